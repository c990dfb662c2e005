import { inject } from '@angular/core';
import type { Envelope } from '../services/envelope';
import { UserFeedback } from '../services/user-feedback';
import { OverlayControllers } from '../platform/overlay-controllers';
import { injectWithLoader } from '../services/with-loader';
import { BORRADOR_GUARDADO, type DraftKeeper } from '../offline/draft-keeper';
import type { FormDraft } from '../offline/drafts';
import { injectFormDraft, settleSubmit, submitMessage } from '../offline/form-send';
import { Outbox, type SubmitResult } from '../offline/outbox';

type DraftedForm = Parameters<typeof injectFormDraft>[1];
type DraftedIntake<F> = Parameters<typeof injectFormDraft<F>>[2];
type OutboxKind = Parameters<Outbox['submit']>[0];
type OutboxContent = Parameters<Outbox['submit']>[1];

interface FormModalOptions<F> {
  /** Which draft the form fills, read at every write. */
  draftKey: () => string;
  form: DraftedForm;
  intake: DraftedIntake<F>;
  /** Tells whoever shows the filed item about a send the server confirmed. */
  confirmed: (answer: Envelope<unknown>) => void;
}

interface FormModalSend {
  /** What the technician is told once the send is settled; `submitMessage` by default. */
  message?: (sent: SubmitResult) => string;
  /** Runs once the indicator is gone, before the draft goes and the modal closes. */
  settled?: (sent: SubmitResult) => void;
}

/**
 * A form shown as a modal, filed through the outbox: the draft kept while typing, the
 * cross that keeps it ("El borrador quedó guardado en el teléfono."), "Descartar", and a
 * send under the indicator after which the modal closes unless the server refused.
 * Create it in a field initialiser, under any name but `modal`: Ionic sets that member
 * of the component it presents.
 */
export function injectFormModal<F>(options: FormModalOptions<F>): FormModal<F> {
  return new FormModal(options);
}

class FormModal<F> {
  private readonly feedback = inject(UserFeedback);
  private readonly overlays = inject(OverlayControllers);
  private readonly outbox = inject(Outbox);
  private readonly withLoader = injectWithLoader();

  /** The form's draft: `recovered()` shows the notice, `recover()` once the form has its opening values. */
  readonly draft: DraftKeeper<FormDraft<F>>;

  constructor(private readonly options: FormModalOptions<F>) {
    this.draft = injectFormDraft(options.draftKey, options.form, options.intake, (message) => void this.feedback.notificacion(message));
  }

  /** Closes the modal; nothing is sent and the draft stays as it is. */
  async close(): Promise<void> {
    await (await this.overlays.modal()).dismiss().catch(() => undefined);
  }

  /** The cross: what was typed and attached stays as a draft, said when there is one. */
  async leave(): Promise<void> {
    if (await this.draft.keep()) void this.feedback.notificacion(BORRADOR_GUARDADO);
    await this.close();
  }

  /** "Descartar": the form goes back to how it opened and the draft is removed. */
  discard(): Promise<void> {
    return this.draft.discard();
  }

  /** Hands the content to the outbox under the indicator; a refusal (or a twin not sent)
   * keeps everything for another try, otherwise the draft and the tiles go and the modal
   * closes. True when it closed. */
  async send(kind: OutboxKind, content: OutboxContent, how: FormModalSend = {}): Promise<boolean> {
    const result = await this.withLoader(() => this.outbox.submit(kind, content), { message: how.message ?? submitMessage });
    how.settled?.(result);
    return settleSubmit(result, {
      draft: this.draft,
      intake: this.options.intake,
      confirmed: this.options.confirmed,
      close: () => this.close(),
    });
  }
}
