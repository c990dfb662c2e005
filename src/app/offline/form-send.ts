import { Injector, inject, type Signal } from '@angular/core';
import type { IntakeDraft } from '../attachments/attachment-intake';
import type { Observable } from 'rxjs';
import type { Envelope } from '../services/envelope';
import { answerMessage } from '../services/with-loader';
import { DraftKeeper, injectDraftKeeper } from './draft-keeper';
import type { FormDraft } from './drafts';
import type { SubmitResult } from './outbox';
import { pendingMessage } from './outbox-messages';
import { RestoredPhotoIntake } from './restored-photo';

interface DraftedForm {
  getRawValue(): Record<string, unknown>;
  patchValue(value: Record<string, unknown>): void;
  readonly valueChanges: Observable<unknown>;
}

interface DraftedIntake<F> {
  readonly files: Signal<F[]>;
  clear(): void;
  restore(files: readonly F[]): void;
  /** Told which draft it fills (a photo that arrives after a restart goes there). */
  fillsDraft?(draft: IntakeDraft): void;
}

/** The draft keeper of a form page: the form's raw value and the intake's files, put
 * back in that order (call it in a field initialiser). */
export function injectFormDraft<F>(
  key: () => string,
  form: DraftedForm,
  intake: DraftedIntake<F>,
  onError: (message: string) => void,
): DraftKeeper<FormDraft<F>> {
  const keeper = injectDraftKeeper<FormDraft<F>>({
    key,
    read: () => ({ form: form.getRawValue(), files: intake.files() }),
    apply: (borrador) => {
      form.patchValue(borrador.form);
      intake.clear();
      intake.restore(borrador.files ?? []);
    },
    changes: form.valueChanges,
    files: intake.files,
    onError,
  });
  const injector = inject(Injector);
  const photos = () => injector.get(RestoredPhotoIntake);
  intake.fillsDraft?.({
    keep: (evenUntouched) => keeper.keep(evenUntouched),
    awaitsPhoto: () => photos().asking(key()),
    photoAnswered: () => photos().answered(),
  });
  return keeper;
}

/** What the technician is told once a send from a form is settled. */
export const submitMessage = (sent: SubmitResult): string => {
  if (sent.outcome === 'cancelled') return '';
  return sent.outcome === 'pending' ? pendingMessage(sent) : answerMessage(sent.answer);
};

/** After a send from a form page: a refusal (or a twin the technician chose not to
 * send) keeps everything typed and attached for another try; otherwise the draft and the tiles go, a confirmed send is told to whoever
 * shows it, and the page closes. True when it closed. */
export async function settleSubmit(
  result: SubmitResult,
  page: {
    draft: { done(): Promise<void> };
    intake: { clear(): void };
    confirmed: (answer: Envelope<unknown>) => void;
    close: () => Promise<unknown>;
  },
): Promise<boolean> {
  if (result.outcome === 'refused' || result.outcome === 'cancelled') return false;
  await page.draft.done();
  page.intake.clear();
  if (result.outcome === 'confirmed') page.confirmed(result.answer);
  await page.close();
  return true;
}
