/*
 * Checks what settleSubmit leaves behind for the outcomes of a send. Each case builds a page
 * through `typedPage`, which keeps a draft under 'reporte', hands one result to settleSubmit, and
 * then reads the draft back, the files signal and the spies. One table holds the outcomes that
 * empty and close the page, the other those that leave it as it was.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { pageFakes } from '../../testing/page-fakes';
import type { Envelope } from '../services/envelope';
import { Drafts, type FormDraft } from './drafts';
import { injectFormDraft, settleSubmit } from './form-send';
import type { SubmitResult } from './outbox';

/**
 * settleSubmit branches on `outcome` alone and never reads the `status` of these two envelopes.
 */
const ANSWER: Envelope<unknown> = { status: 1, status_message: 'Reporte guardado', data: null };
const REFUSAL: Envelope<unknown> = { status: 0, status_message: 'El valor supera el tope', data: null };

describe('settleSubmit after a send from a form page', () => {
  let drafts: Drafts;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: pageFakes().providers });
    drafts = TestBed.inject(Drafts);
  });

  /** A form page with a draft typed and kept, as when its send starts. */
  async function typedPage() {
    const form = new FormGroup({ anotaciones: new FormControl('') });
    const files = signal<{ id: string }[]>([]);
    // `clear` is a spy that really empties the signal, so the tests can check the tiles
    // themselves. There is no `fillsDraft`, which injectFormDraft calls only when present.
    const intake = { files, clear: vi.fn(() => files.set([])), restore: (kept: readonly { id: string }[]) => files.set([...kept]) };
    // injectFormDraft calls `inject`, which throws outside an injection context.
    const draft = TestBed.runInInjectionContext(() => injectFormDraft(() => 'reporte', form, intake, () => undefined));
    await draft.recover();
    form.setValue({ anotaciones: 'Peaje La Línea' });
    files.set([{ id: 'abc123' }]);
    await draft.keep();
    // Proves the draft exists before the send; without this, the later check that it is gone would
    // also pass if nothing had ever been kept.
    expect((await drafts.load<FormDraft<{ id: string }>>('reporte'))?.content).toEqual({ form: { anotaciones: 'Peaje La Línea' }, files: [{ id: 'abc123' }] });
    const page = { draft, intake, confirmed: vi.fn(), close: vi.fn(async () => undefined) };
    return { page, files };
  }

  it.each<[string, SubmitResult, boolean]>([
    ['confirmed by the server', { outcome: 'confirmed', answer: ANSWER }, true],
    ['handed to the outbox', { outcome: 'pending' }, false],
    ['still being sent while the technician goes on', { outcome: 'pending', sending: true }, false],
  ])('%s: the draft and the tiles go and the page closes', async (_case, result, told) => {
    const { page, files } = await typedPage();

    expect(await settleSubmit(result, page)).toBe(true);

    expect(await drafts.load('reporte')).toBeUndefined();
    expect(files()).toEqual([]);
    expect(page.close).toHaveBeenCalledTimes(1);
    // Only a confirmed result carries an answer to pass on; both pending ones close the page
    // without calling `confirmed`.
    expect(page.confirmed).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it.each<[string, SubmitResult]>([
    ['refused', { outcome: 'refused', answer: REFUSAL }],
    ['a twin the technician chose not to send', { outcome: 'cancelled' }],
  ])('%s: everything typed and attached stays for another try', async (_case, result) => {
    const { page, files } = await typedPage();

    expect(await settleSubmit(result, page)).toBe(false);

    // For these outcomes settleSubmit returns before `draft.done()` and `intake.clear()`, so both
    // the kept copy and the files on screen must be unchanged.
    expect((await drafts.load<FormDraft<{ id: string }>>('reporte'))?.content).toEqual({ form: { anotaciones: 'Peaje La Línea' }, files: [{ id: 'abc123' }] });
    expect(files()).toEqual([{ id: 'abc123' }]);
    expect(page.close).not.toHaveBeenCalled();
  });
});
