/*
 * Checks the order in which `withLoader` shows the indicator, runs the task, hides the indicator
 * and tells the message, and the text that the three message helpers give for each kind of answer.
 * A fake `UserFeedback` writes its calls into `steps`, and the tasks can write there too, so one
 * list comparison proves both the order and that nothing ran twice. List and function are made
 * anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope, transportFailure } from './envelope';
import { UserFeedback } from './user-feedback';
import { WithLoader, answerMessage, failureMessage, injectWithLoader, transportMessage } from './with-loader';

const ok = (data: unknown, status_message = 'Hecho'): Envelope<unknown> => ({ status: 1, status_message, data });
const refused: Envelope<unknown> = { status: 0, status_message: 'Rechazado', data: null };

describe('withLoader', () => {
  let steps: string[];
  let withLoader: WithLoader;

  beforeEach(() => {
    steps = [];
    const feedback = {
      // The arguments are kept as JSON, so a call with an empty text and no limit reads `show
      // ["",0]`.
      loaderShow: async (...args: unknown[]) => void steps.push(`show ${JSON.stringify(args)}`),
      loaderHide: () => void steps.push('hide'),
      notificacion: async (message: string) => void steps.push(`toast ${message}`),
    };
    TestBed.configureTestingModule({ providers: [{ provide: UserFeedback, useValue: feedback }] });
    // `injectWithLoader` calls `inject`, so it needs an injection context, and the fake must
    // already be provided by then.
    withLoader = TestBed.runInInjectionContext(() => injectWithLoader());
  });

  it('shows the indicator before the task, hides it once after, then tells the message', async () => {
    const answer = await withLoader(
      async () => {
        steps.push('task');
        return refused;
      },
      { message: failureMessage },
    );
    expect(answer).toBe(refused);
    expect(steps).toEqual(['show ["",0]', 'task', 'hide', 'toast Rechazado']);
  });

  it('hides the indicator once when the task fails, and tells nothing', async () => {
    // The rejection leaves through the `finally` that hides the indicator, so the message function
    // is never reached.
    await expect(withLoader(() => Promise.reject(new Error('roto')), { message: () => 'nunca' })).rejects.toThrow('roto');
    expect(steps).toEqual(['show ["",0]', 'hide']);
  });

  it('keeps the indicator at most the duration asked, and shows no empty toast', async () => {
    await withLoader(async () => ok('x'), { durationMs: 10_000, message: failureMessage });
    expect(steps).toEqual(['show ["",10000]', 'hide']);
  });

  // Columns after the name: the answer, then what `failureMessage`, `transportMessage` and
  // `answerMessage` give. With `{ id: 1 }` the data is no text, so `answerMessage` falls back to
  // "Hecho".
  it.each([
    ['a success', ok('Guardado'), '', '', 'Guardado'],
    ['a success without a text', ok({ id: 1 }), '', '', 'Hecho'],
    ['a refusal', refused, 'Rechazado', '', 'Rechazado'],
    ['a lost connection', transportFailure(), 'No se pudo conectar con el servidor. Intente de nuevo.', 'No se pudo conectar con el servidor. Intente de nuevo.', 'No se pudo conectar con el servidor. Intente de nuevo.'],
  ])('the messages of %s', (_case, answer, failure, transport, text) => {
    expect([failureMessage(answer), transportMessage(answer), answerMessage(answer)]).toEqual([failure, transport, text]);
  });
});
