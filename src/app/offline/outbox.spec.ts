/*
 * Runs a real outbox and a real offline store, on an in-memory IndexedDB, against a scripted
 * server, network, clock, event bus and feedback. A typical case submits a form's content, lets
 * the fake server answer, refuse or stay silent, moves the clock, calls flush and then checks the
 * uploads made, the item's state and what is left in storage. The doubles share state: the server
 * sets the signal that the API client exposes, the clock reads one variable, and a single lock
 * serves all senders. Order matters in the set-up, since stored items, queued answers and the
 * network state have to be in place before the step that starts a pass. Passes run in the
 * background, so the cases poll for a condition, and use a short fixed wait to show that nothing
 * more happens.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { NETWORK } from '../platform/network/network.provider';
import { ApiClient } from '../services/api-client';
import { EventBus } from '../services/event-bus';
import { UserFeedback } from '../services/user-feedback';
import { AuthService } from '../services/auth.service';
import { Envelope, isTransportFailure, transportFailure } from '../services/envelope';
import { MultipartBody, toFormData } from '../services/form-data';
import { FakeFeedback, parts } from '../../testing/page-fakes';
import { FakeNetwork, indexedDbSettled, multipartText, openKeys } from '../../testing/offline-fakes';
import { OFFLINE_STORE, OfflineStore } from './offline-store';
import { MOVE_ON_AFTER_MS, OUTBOX_CLOCK, Outbox, SENDER_LOCK } from './outbox';
import type { OutboxContent } from './outbox-content';
import { ENVIO_ILEGIBLE, ENVIO_LARGO, SEGUIR_TRABAJANDO } from './outbox-messages';
import { pendingState } from './pending-rows.component';
import { OutboxMeta, newMeta } from './outbox-decisions';
import { SenderLock, memoryLock } from './sender-lock';

/**
 * The function form runs when the request arrives, so a test can store a record, switch the user
 * or report progress in the middle of a request, or hold the answer back.
 */
type Answer = Envelope<unknown> | (() => Promise<Envelope<unknown>>);

/**
 * These endpoints are never answered from the lists the server holds: without a queued answer they
 * fail as a transport failure. writes() counts uploads by the same list, so an upload endpoint
 * left out of it would escape the "nothing was sent" checks.
 */
const WRITES = ['balancegastos-addReporteGasto', 'balancegastos-addReporteGastoMultiple', 'balancegastos-actualizarReporteGasto', 'misproyectos-addBitacora'];
/**
 * Page size for both the history and the timeline. Tests that need a second page store more than
 * ten records.
 */
const HISTORY_PAGE = 10;

/** The server as the outbox reaches it. Writes get the answers queued per endpoint (none
 * queued is a request that got no answer); reads answer from what the server holds
 * (`movimientos`, `bitacoras` newest first) unless an answer is queued or `reads` is off.
 * Like `ApiClient`, it tells whether the last request got an answer. */
class FakeServerAuth {
  /**
   * Tests replace the whole object to switch user. The uid '3' is also the owner key under which
   * they look up items and drafts in the store.
   */
  usuario: { token: string; uid: string } = { token: 'tok', uid: '3' };
  readonly answers: Record<string, Answer[]> = {};
  /**
   * Reads and writes together in order of arrival. A request is recorded before its answer is
   * awaited, so one that is still being held already shows here.
   */
  readonly requests: { endpoint: string; body: unknown }[] = [];
  readonly movimientos: Record<string, unknown>[] = [];
  readonly bitacoras: Record<string, unknown>[] = [];
  reads = true;
  /** The upload progress callback of the request under way. */
  progress?: (sent: number, total: number) => void;
  constructor(private readonly answered?: { set(value: boolean): void }) {}
  async post(endpoint: string, body: unknown, progress?: (sent: number, total: number) => void) {
    this.requests.push({ endpoint, body });
    this.progress = progress;
    const answer = await this.answerTo(endpoint, body);
    // A refusal counts as answered and a transport failure does not. The signal is the one the
    // ApiClient double exposes, and it changes before the caller receives the envelope.
    this.answered?.set(!isTransportFailure(answer));
    return answer;
  }
  private async answerTo(endpoint: string, body: unknown): Promise<Envelope<unknown>> {
    // A queued answer wins over everything else, including `reads = false` and the stored lists.
    // Each is used once; when the queue is empty the endpoint falls back to its default.
    const next = this.answers[endpoint]?.shift();
    if (next) return typeof next === 'function' ? next() : next;
    if (WRITES.includes(endpoint) || !this.reads) return transportFailure();
    const q = body as { id?: unknown; initFrom?: number; filtros?: { fecha_desde: string; tipo_gasto: string } };
    switch (endpoint) {
      case 'balancegastos-getHistorial': {
        // Rows carry the id, amount and date but no notes or currency, so matching those takes a
        // getMovimiento per candidate. The day filter is a prefix test: '2026-11-30' matches
        // '2026-11-30 14:30:00'. The type must be equal too.
        const rows = this.movimientos
          .filter((m) => String(m['fecha_movimiento']).startsWith(q.filtros!.fecha_desde) && m['tipo_gasto'] === q.filtros!.tipo_gasto)
          .map((m) => ({ id: m['id'], tipo_movimiento: 'gasto', valor: m['valor'], fecha_balance: m['fecha_movimiento'] }));
        // An offset past the last row gives an empty page with status 1, which is how this server
        // marks the end of the history.
        return ok(rows.slice(q.initFrom ?? 0, (q.initFrom ?? 0) + HISTORY_PAGE));
      }
      case 'balancegastos-getMovimiento': {
        // Ids are compared as text, so a numeric 70 in the record matches a '70' in the request.
        const found = this.movimientos.find((m) => String(m['id']) === String(q.id));
        return found ? ok(found) : refused('No existe');
      }
      case 'misproyectos-getBitacoras': {
        const from = Number(q.initFrom ?? 0);
        // The next offset advances by a full page even when fewer entries are returned, unlike the
        // history, where the caller works out its own offset.
        return ok({ bitacoras: this.bitacoras.slice(from, from + HISTORY_PAGE), page: from + HISTORY_PAGE, timestamp: 99 });
      }
    }
    return transportFailure();
  }
  answer(endpoint: string, ...answers: Answer[]) {
    (this.answers[endpoint] ??= []).push(...answers);
  }
  sent(endpoint: string) {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
  writes() {
    return this.requests.filter((r) => WRITES.includes(r.endpoint));
  }
  /** A write the server stores (as `movimiento`) and whose answer is lost. */
  storesAndDrops(record: Record<string, unknown>, list: 'movimientos' | 'bitacoras' = 'movimientos'): Answer {
    // The record is added when the upload arrives, not when the answer is queued, so a baseline
    // read before the upload does not contain it. Log entries go to the front because that list is
    // newest first.
    return async () => {
      if (list === 'movimientos') this.movimientos.push(record);
      else this.bitacoras.unshift(record);
      return transportFailure();
    };
  }
}

/** The loading indicator, confirmations (with whether the indicator was up) and the
 * toast with a button, recorded. */
class OutboxFeedback {
  readonly confirms: { title: string; message: string; buttons: string[]; loaderUp: boolean }[] = [];
  readonly confirmAnswers: number[] = [];
  loaderUp = false;
  async confirm(title: string, message: string, buttons: string[]) {
    // The indicator's state is copied at the moment of the question, so a test can prove that the
    // dialog was not covered by it even if it is shown again afterwards.
    this.confirms.push({ title, message, buttons, loaderUp: this.loaderUp });
    // Answers are button positions counted from 1: with ['Cancelar', 'Enviar'], 1 cancels and 2
    // sends. With nothing queued the result is 0, which is neither button.
    return this.confirmAnswers.shift() ?? 0;
  }
  async loaderShow() {
    this.loaderUp = true;
  }
  loaderHide() {
    this.loaderUp = false;
  }
  readonly loaderTexts: string[] = [];
  loaderText(text: string) {
    this.loaderTexts.push(text);
  }
  private readonly toasts = new FakeFeedback();
  /**
   * Field initialisers run top to bottom, so this line has to stay below the one that creates
   * `toasts`.
   */
  readonly acciones = this.toasts.acciones;
  accion(message: string, button: string) {
    return this.toasts.accion(message, button);
  }
}

/** The topics published, in order; subscribers run as on the real bus. */
class RecordingBus {
  readonly published: string[] = [];
  private readonly handlers = new Map<string, (() => void)[]>();
  subscribe(topic: string, handler: () => void) {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }
  publish(topic: string) {
    this.published.push(topic);
    // Handlers run inside publish, before it returns. That lets a test publish 'auth:logout' and
    // check the items on the very next line.
    for (const handler of this.handlers.get(topic) ?? []) handler();
  }
}

const ok = (data: unknown = 'Reporte guardado'): Envelope<unknown> => ({ status: 1, status_message: 'ok', data });
/**
 * A refusal is an answer, with status 0 and a reason, so the item stops. transportFailure() stands
 * for no answer at all, after which the item may or may not have been stored.
 */
const refused = (message: string): Envelope<unknown> => ({ status: 0, status_message: message, data: message });

/**
 * Each call builds a new object, so a test may change its value freely. The amount is the text
 * '12500.50' where the server's records hold the number 12500.5, and the empty project stands
 * against a stored 0, so a lookup that compared raw values would miss its own report.
 */
const reporte = (valor = '12500.50'): OutboxContent => ({
  endpoint: 'balancegastos-addReporteGasto',
  value: {
    id_tecnico: '3',
    tipo_gasto: 'con_soporte',
    id_proyecto: '',
    valor,
    moneda: 'cop',
    anotaciones: 'Peaje',
    fecha_movimiento: '2026-11-30 14:30:00',
    files_count: 1,
    upfile0: { id: 'p1', type: 'image/jpeg', name: 'foto.jpg', url: 'data:image/jpeg;base64,' + 'A'.repeat(8000) },
  },
});

/**
 * Checks first and then every 5 ms, up to 400 times, so it gives up after two seconds or a little
 * more. The error names what was awaited, since the outbox works in the background and a bare
 * timeout would not tell which step stalled.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('Outbox', () => {
  let auth: FakeServerAuth;
  let feedback: OutboxFeedback;
  let bus: RecordingBus;
  let network: FakeNetwork;
  // The outbox's clock reads this variable at each call, so adding to it moves past a waiting time
  // without a real wait. Timers made with setTimeout are not affected.
  let now: number;
  let lock: SenderLock;
  let store: OfflineStore;

  // The first call in a test creates the outbox, and its start-up pass with it; later calls return
  // the same one. Whatever that pass should find, such as stored items or a network that is down,
  // must be set before the first call.
  function outbox(): Outbox {
    return TestBed.inject(Outbox);
  }

  beforeEach(() => {
    // A new factory means an empty database for each test. It is replaced before the store below
    // is created, so no item of an earlier test can be picked up at start-up.
    globalThis.indexedDB = new IDBFactory();
    feedback = new OutboxFeedback();
    bus = new RecordingBus();
    // Shared by the ApiClient double and the fake server, which writes it after each request. It
    // stays null until the first request has ended.
    const client = { answered: signal<boolean | null>(null) };
    auth = new FakeServerAuth(client.answered);
    network = new FakeNetwork();
    // With no zone in the text this is parsed as local time, the same reading as the form's
    // '2026-11-30 14:30:00'. The report is therefore half an hour old and its question can say
    // "hoy 14:30" in whatever zone the tests run.
    now = Date.parse('2026-11-30T15:00:00');
    // Kept in a variable so that a test can take the sender's lock itself and hold up a pass.
    lock = memoryLock();
    store = new OfflineStore(openKeys());
    // The offer to go on working comes after 40 ms here, short enough to wait for in real time.
    // The clock is passed as a function over `now`, so later changes to the variable are seen.
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: UserFeedback, useValue: feedback },
        { provide: EventBus, useValue: bus },
        { provide: ApiClient, useValue: client },
        { provide: NETWORK, useValue: network },
        { provide: OFFLINE_STORE, useValue: store },
        { provide: SENDER_LOCK, useValue: lock },
        { provide: OUTBOX_CLOCK, useValue: () => now },
        { provide: MOVE_ON_AFTER_MS, useValue: 40 },
      ],
    });
  });

  it('offline: keeps the item, sends nothing, then sends it once on reconnect with the same payload', async () => {
    // Set before the outbox exists, so its start-up pass already finds no connection.
    network.connected = false;
    const box = outbox();
    expect(await box.submit('reporte', reporte())).toEqual({ outcome: 'pending' });
    expect(auth.requests).toEqual([]);
    expect(box.items().map((i) => i.meta.state)).toEqual(['queued']);

    auth.answer('balancegastos-addReporteGasto', ok());
    network.set(true);
    await until(() => box.items().length === 0, 'the item confirmed');

    const sent = auth.sent('balancegastos-addReporteGasto');
    expect(sent).toHaveLength(1);
    // Field by field, the upload must equal the form data built straight from the form value:
    // storing the item and reading it back may not change a part.
    expect(parts(sent[0].body)).toEqual(parts(toFormData(reporte().value)));
    // items() is the view held in memory and the store is what survives a restart, so both are
    // checked for leftovers.
    expect(await store.list('outbox', '3')).toEqual([]);
    expect(bus.published).toContain('balance:refreshHistorial');
  });

  it('sends a queued report with photos of several megabytes as the very bytes their FormData gives', async () => {
    network.connected = false;
    const box = outbox();
    const big = reporte();
    // Four characters repeated 400,000 times make 1,600,000 characters of base64, that is
    // 1,200,000 bytes a photo and about 2.4 MB for the two. The seeds differ, so swapped photos
    // would not pass.
    const photo = (seed: string) => 'data:image/jpeg;base64,' + seed.repeat(400_000);
    big.value['upfile0'] = { id: 'p1', type: 'image/jpeg', name: 'a.jpg', url: photo('QUJD') };
    big.value['upfile1'] = { id: 'p2', type: 'image/jpeg', name: 'b.jpg', url: photo('REVG') };
    expect(await box.submit('reporte', big)).toEqual({ outcome: 'pending' });

    auth.answer('balancegastos-addReporteGasto', ok());
    network.set(true);
    await until(() => box.items().length === 0, 'the item confirmed');

    const [sent] = auth.sent('balancegastos-addReporteGasto');
    expect(sent!.body).toBeInstanceOf(MultipartBody);
    // Compares the complete serialised text, not only names and values, because the queued body is
    // a MultipartBody and the reference is an ordinary FormData.
    expect(await multipartText(sent!.body)).toBe(await multipartText(toFormData(big.value)));
  });

  it('online: a confirmed send answers the page, which shows it; nothing is left', async () => {
    auth.answer('balancegastos-addReporteGasto', ok('Su reporte fue enviado'));
    const result = await outbox().submit('reporte', reporte());
    expect(result).toEqual({ outcome: 'confirmed', answer: ok('Su reporte fue enviado') });
    expect(await store.list('outbox', '3')).toEqual([]);
    // No refresh is published when the page itself receives the answer; the same report confirmed
    // in the background does publish one.
    expect(bus.published).toEqual([]);
  });

  it('tells the bytes sent of the upload under way: on its row, and behind the indicator of the page that waits', async () => {
    const box = outbox();
    let during: unknown;
    auth.answer('balancegastos-addReporteGasto', async () => {
      // Progress is reported while the request is still open and read back at once, because
      // progress() returns to null when the send ends.
      auth.progress?.(2_100_000, 5_300_000);
      during = box.progress();
      return ok();
    });
    const id = (await box.submit('reporte', reporte())).outcome;
    expect(id).toBe('confirmed');
    expect(during).toEqual({ id: expect.any(String), sent: 2_100_000, total: 5_300_000 });
    // Megabytes are millions of bytes with one decimal and a comma: 2,100,000 becomes "2,1" and
    // 5,300,000 becomes "5,3".
    expect(feedback.loaderTexts).toEqual(['Enviando 2,1 de 5,3 MB']);
    expect(box.progress()).toBeNull();

    // Sent later by itself: the row shows it, no indicator is touched.
    network.connected = false;
    // With no connection submit returns 'pending' at once, so no page is waiting when the upload
    // starts after the reconnect.
    await box.submit('reporte', reporte());
    auth.answer('balancegastos-addReporteGasto', async () => {
      auth.progress?.(1_000_000, 4_000_000);
      during = box.progress();
      return ok();
    });
    network.set(true);
    await until(() => box.items().length === 0, 'the queued item confirmed');
    expect(during).toMatchObject({ sent: 1_000_000, total: 4_000_000 });
    // Still the single text of the first send: progress of a background upload must not write on
    // an indicator that may belong to another page.
    expect(feedback.loaderTexts).toHaveLength(1);
  });

  describe('a send that takes a while', () => {
    /** A report sent with a connection whose answer the test releases by hand, once
     * the offer to go on working is up. */
    async function slowSubmit() {
      const box = outbox();
      // The placeholder gives the variable a value of the right type; the promise on the next line
      // replaces it at once, since a promise's executor runs synchronously.
      let release: (answer: Envelope<unknown>) => void = () => undefined;
      const answer = new Promise<Envelope<unknown>>((resolve) => (release = resolve));
      auth.answer('balancegastos-addReporteGasto', () => answer);
      const result = box.submit('reporte', reporte());
      await until(() => feedback.acciones.length === 1, 'the offer to go on working');
      // The pending result is returned inside an object. Returned on its own, the async function
      // would wait for it, and it cannot settle until the test releases the answer or taps the
      // offer.
      return { box, result, release };
    }

    it('offers to go on working; taken, the page is let go and the send carries on to its answer', async () => {
      const { box, result, release } = await slowSubmit();
      expect(feedback.acciones.map((a) => [a.message, a.button])).toEqual([[ENVIO_LARGO, SEGUIR_TRABAJANDO]]);
      feedback.acciones[0].tap(true);
      // `sending: true` sets this apart from an item that is only queued: the page is free, but
      // the upload is still running and is not started again.
      expect(await result).toEqual({ outcome: 'pending', sending: true });
      expect(box.items().map((i) => i.meta.state)).toEqual(['sending']);

      release(ok());
      await until(() => box.items().length === 0, 'the item confirmed');
      expect(bus.published).toContain('balance:refreshHistorial');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
    });

    it('a refusal after the page moved on stays on the pending row with its reason', async () => {
      const { box, result, release } = await slowSubmit();
      feedback.acciones[0].tap(true);
      // The page has to be let go before the refusal arrives. In the other order the refusal would
      // be returned to the page and the outbox would keep nothing.
      await result;
      release(refused('Valor fuera de rango'));
      await until(() => box.items()[0]?.meta.state === 'refused', 'the refusal kept');
      expect(box.items()[0].meta.error).toBe('Valor fuera de rango');
    });

    it('answered first: the offer is taken down and the page gets the answer', async () => {
      const { box, result, release } = await slowSubmit();
      release(ok('Su reporte fue enviado'));
      expect(await result).toEqual({ outcome: 'confirmed', answer: ok('Su reporte fue enviado') });
      // The offer must go once the answer is in, since a tap on it would then release a page that
      // is no longer waiting.
      expect(feedback.acciones.map((a) => a.dismissed)).toEqual([true]);
      expect(box.items()).toEqual([]);
    });

    it('"Corregir" is refused at once while the item is being sent; it stays and goes once', async () => {
      const { box, result, release } = await slowSubmit();
      const [item] = box.items();
      expect(item.meta.state).toBe('sending');
      const answers: unknown[] = [];
      // Not awaited, so that a "Corregir" that waited for the send would show as a timeout in the
      // next step, not as a test stuck for good: the send ends only at release().
      void box.toDraft(item.id, 'reporte').then((answer) => answers.push(answer));
      // Answered while the send is still under way: it does not wait for it.
      await until(() => answers.length === 1, 'the answer to "Corregir"');
      expect(answers).toEqual(['busy']);
      // No draft may appear while the upload runs, or the same report could be sent once by the
      // outbox and once more from the form.
      expect(await store.meta('drafts', '3', 'reporte')).toBeUndefined();
      expect(box.items().map((i) => i.meta.state)).toEqual(['sending']);

      release(ok());
      expect(await result).toMatchObject({ outcome: 'confirmed' });
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
      expect(await store.meta('drafts', '3', 'reporte')).toBeUndefined();
    });

    it('a quick answer offers nothing', async () => {
      auth.answer('balancegastos-addReporteGasto', ok());
      await outbox().submit('reporte', reporte());
      // Twice the 40 ms after which the offer would appear, so a timer left running after the
      // quick answer would have fired by now.
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect(feedback.acciones).toEqual([]);
    });
  });

  it('online: a refusal goes back to the page and leaves nothing in the outbox', async () => {
    auth.answer('balancegastos-addReporteGasto', refused('El valor supera el tope'));
    const result = await outbox().submit('reporte', reporte());
    expect(result).toMatchObject({ outcome: 'refused', answer: { status_message: 'El valor supera el tope' } });
    expect(await store.list('outbox', '3')).toEqual([]);
  });

  it('in the background a refusal stops that item with its reason; the next one is still sent', async () => {
    network.connected = false;
    const box = outbox();
    await box.submit('reporte', reporte('999999'));
    // One millisecond apart gives the two items different creation times, and so a definite order.
    // The first queued answer, the refusal, then goes to the 999999 report and the second to the
    // 100 one.
    now += 1;
    await box.submit('reporte', reporte('100'));
    auth.answer('balancegastos-addReporteGasto', refused('El valor supera el tope'), ok());
    network.set(true);
    await until(() => box.items().length === 1 && box.items()[0].meta.state === 'refused', 'the refusal');
    expect(box.items()[0]).toMatchObject({ meta: { error: 'El valor supera el tope' }, value: { valor: '999999' } });
    expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(2);
    // Never sent again by itself.
    box.flush();
    // Time for a wrong resend to show. A refused item is left to the technician, because the same
    // content would be turned down again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(2);
  });

  describe('no answer (it may have arrived)', () => {
    // The short row as the history lists it; `movimiento` below it is the full record. The two are
    // queued separately, so a test can let the row match while the detail does not.
    const historialRow = { id: 77, fecha_balance: '2026-11-30 14:30:00', valor: 12500.5 };
    const movimiento = {
      id: 77,
      tipo_movimiento: 'gasto',
      tipo_gasto: 'con_soporte',
      id_proyecto: 0,
      moneda: 'cop',
      valor: 12500.5,
      valor_usd: 0,
      anotaciones: 'Peaje',
      fecha_movimiento: '2026-11-30 14:30:00',
    };

    // Leaves one item whose upload went out without an answer. The baseline read before it
    // succeeded and was empty, because the fake server holds no movements, so a matching record
    // found later must be this item. The clock then moves two seconds so that the next flush looks
    // it up.
    async function uncertainItem(box: Outbox) {
      // The start-up pass is over, so the submit's own pass is the one that sends.
      await indexedDbSettled();
      // No answer queued: the send gets none.
      expect(await box.submit('reporte', reporte())).toEqual({ outcome: 'pending' });
      expect(box.items()[0].meta).toMatchObject({ state: 'uncertain', tries: 1 });
      now += 2000;
    }

    it('found on the server: counts as sent, never sent twice', async () => {
      const box = outbox();
      await uncertainItem(box);
      // Id 77 was not in the baseline and its detail matches the form in amount, date, type and
      // notes, so the item is dropped as sent, with no second upload.
      auth.answer('balancegastos-getHistorial', ok([historialRow]));
      auth.answer('balancegastos-getMovimiento', ok(movimiento));
      box.flush();
      await until(() => box.items().length === 0, 'the lookup');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
      // The first history request is the baseline read made by submit. It is limited to the
      // report's own day and type, which keeps the list to read short.
      expect(auth.sent('balancegastos-getHistorial')[0].body).toMatchObject({
        filtros: { fecha_desde: '2026-11-30', fecha_hasta: '2026-11-30', tipo_gasto: 'con_soporte' },
      });
    });

    it('not on the server: sent again, once', async () => {
      const box = outbox();
      await uncertainItem(box);
      // The row agrees in date and amount but its detail gives an amount of 1, so it is not this
      // report. The empty second page ends the history, and only then is it certain enough to send
      // again.
      auth.answer('balancegastos-getHistorial', ok([{ ...historialRow, id: 78 }]), ok([]));
      auth.answer('balancegastos-getMovimiento', ok({ ...movimiento, valor: 1 }));
      auth.answer('balancegastos-addReporteGasto', ok());
      box.flush();
      await until(() => box.items().length === 0, 'the resend');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(2);
    });

    it('a lookup that gets no answer resends nothing and waits longer', async () => {
      const box = outbox();
      await uncertainItem(box);
      auth.reads = false;
      box.flush();
      // A failed lookup counts as a try like a failed upload. Sending without knowing whether the
      // first one arrived could register the expense twice.
      await until(() => box.items()[0]?.meta.tries === 2, 'the failed lookup');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
      expect(box.items()[0].meta).toMatchObject({ state: 'uncertain' });
      expect(box.items()[0].meta.notBefore).toBeGreaterThanOrEqual(now + 4000);
    });

    it('an item left in "sending" (the app was killed mid-send) is looked up first, against its baseline', async () => {
      const baseline = { kind: 'reporte' as const, ids: [], parecidos: [] };
      // Stored before the outbox is created, as a restart would find it. The empty baseline says
      // that the server held no similar report before the upload, so a match now can only be this
      // item.
      await store.put<OutboxMeta>('outbox', '3', 'old', { ...newMeta('reporte', now - 60_000), state: 'sending', baseline }, reporte());
      auth.answer('balancegastos-getHistorial', ok([historialRow]), ok([]));
      auth.answer('balancegastos-getMovimiento', ok(movimiento));
      const box = outbox();
      await until(() => auth.requests.length === 3 && box.items().length === 0, 'the lookup after start-up');
      // The two history pages are read to the end before the detail of the candidate. No upload
      // appears in the list, so the item left because it was found.
      expect(auth.requests.map((r) => r.endpoint)).toEqual(['balancegastos-getHistorial', 'balancegastos-getHistorial', 'balancegastos-getMovimiento']);
    });

    it('one cut off before its baseline was kept cannot be told from a twin: the technician is asked', async () => {
      // The same item without a baseline. The matching movement on the server may be this report
      // or an equal one from before, and neither sending nor dropping would be right in both
      // cases.
      await store.put<OutboxMeta>('outbox', '3', 'old', { ...newMeta('reporte', now - 60_000), state: 'sending' }, reporte());
      auth.movimientos.push(movimiento);
      const box = outbox();
      await until(() => box.items()[0]?.meta.state === 'ask', 'the question');
      expect(box.items()[0].meta).toMatchObject({ ask: 'unknown', error: 'No sabemos si llegó: ¿enviar de nuevo?' });
      expect(auth.writes()).toEqual([]);
      // "Enviar de nuevo": its baseline is read now, and it goes once.
      auth.answer('balancegastos-addReporteGasto', ok());
      // The technician's word replaces the missing knowledge: no further question comes up and a
      // single upload follows.
      await box.resend(box.items()[0].id);
      await until(() => box.items().length === 0, 'the resend');
      expect(auth.writes()).toHaveLength(1);
    });
  });

  it('sends oldest first, one at a time: the next waits for the previous answer', async () => {
    network.connected = false;
    const box = outbox();
    await box.submit('reporte', reporte('1'));
    now += 1;
    await box.submit('bitacora', { endpoint: 'misproyectos-addBitacora', value: { id_proyecto: 2, id_tecnico: '3', detalle: 'x' } });
    let release!: () => void;
    // `release` gets its value when the request reaches the server, not here, so it may be called
    // only after the first upload has been seen.
    auth.answer('balancegastos-addReporteGasto', () => new Promise((resolve) => (release = () => resolve(ok()))));
    auth.answer('misproyectos-addBitacora', ok());
    network.set(true);
    await until(() => auth.writes().length === 1, 'the first send');
    // The rows catch up with the upload; they do not hold it back.
    await until(() => box.items()[0]?.meta.state === 'sending', 'the first row shown as sending');
    expect(box.items().map((i) => i.meta.state)).toEqual(['sending', 'queued']);
    // A pause with the first answer still held. A sender that ran items in parallel would have
    // made the second upload by now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(auth.writes()).toHaveLength(1);
    release();
    await until(() => box.items().length === 0, 'both sent');
    expect(auth.writes().map((r) => r.endpoint)).toEqual(['balancegastos-addReporteGasto', 'misproyectos-addBitacora']);
  });

  it('two tabs sharing the lock send each item once', async () => {
    network.connected = false;
    const first = outbox();
    await first.submit('reporte', reporte('1'));
    now += 1;
    await first.submit('reporte', reporte('2'));
    // A second tab: its own services, the same database and lock.
    const second = TestBed.runInInjectionContext(() => new Outbox());
    auth.answer('balancegastos-addReporteGasto', ok(), ok());
    // Both are started with an explicit flush, one right after the other, so they compete for the
    // same two items.
    network.connected = true;
    first.flush();
    second.flush();
    await until(() => first.items().length === 0 && auth.writes().length >= 2, 'both sent');
    // Leaves the tab that came second time to make its pass. It must read the items again under
    // the lock, since working from a list taken earlier would send them twice.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.sent('balancegastos-addReporteGasto').map((r) => parts(r.body).find(([n]) => n === 'valor')?.[1])).toEqual(['1', '2']);
  });

  it('another user signed in on the same phone neither sees nor sends the first one’s items', async () => {
    network.connected = false;
    const box = outbox();
    await box.submit('reporte', reporte());
    // The user changes before the event is published, because the handlers run at once and must
    // already find the new identity.
    auth.usuario = { token: '', uid: '' };
    bus.publish('auth:logout');
    expect(box.items()).toEqual([]);
    auth.usuario = { token: 'tok2', uid: '4' };
    bus.publish('auth:login');
    network.set(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(box.items()).toEqual([]);
    expect(auth.requests).toEqual([]);
    // The first user's item is neither sent with the second one's token nor deleted; it stays
    // under its owner until that user is back.
    expect(await store.list('outbox', '3')).toHaveLength(1);
  });

  it('"Eliminar" removes a refused item; its content goes with it', async () => {
    network.connected = false;
    const box = outbox();
    await box.submit('reporte', reporte());
    const [item] = box.items();
    expect((await box.content(item.id))?.value).toMatchObject({ valor: '12500.50' });
    expect(await box.remove(item.id)).toBe(true);
    expect(box.items()).toEqual([]);
    expect(await store.list('outbox', '3')).toEqual([]);
  });

  describe('an item the phone cannot read back (damaged, or stored otherwise by an older version)', () => {
    // Label, stored metadata and stored content; each row breaks a single thing. The creation time
    // is 0, which makes the damaged item the oldest, so a runner that stopped at it would never
    // reach the report submitted after it.
    const CASES: [string, unknown, unknown][] = [
      ['an endpoint the app does not know', newMeta('reporte', 0), { ...reporte(), endpoint: 'balancegastos-borrarTodo' }],
      ['no form value', newMeta('reporte', 0), { endpoint: 'balancegastos-addReporteGasto' }],
      ['a compared member that is not a plain value', newMeta('reporte', 0), { ...reporte(), value: { ...reporte().value, fecha_movimiento: { dia: 30 } } }],
      ['travel items that are not a list', newMeta('reporte', 0), { ...reporte(), value: { ...reporte().value, gastos_viaje: 'cena' } }],
      ['metadata of an unknown kind', { ...newMeta('reporte', 0), kind: 'gasto' }, reporte()],
      ['metadata without its state', { kind: 'reporte', createdAt: 0 }, reporte()],
    ];

    it.each(CASES)('%s: kept, shown as needing attention, never sent; the next item still goes', async (_case, meta, content) => {
      // Written straight to the store, since submit would not produce such content, and before the
      // outbox is created so that it is there at start-up.
      await store.put('outbox', '3', 'viejo', meta, content);
      auth.answer('balancegastos-addReporteGasto', ok());
      const box = outbox();
      await box.submit('reporte', reporte('100'));
      await until(() => box.items().length === 1 && auth.writes().length === 1, 'the next item sent');

      expect(parts(auth.writes()[0].body)).toEqual(parts(toFormData(reporte('100').value)));
      const [kept] = box.items();
      expect(kept.id).toBe('viejo');
      expect(kept.meta).toMatchObject({ state: 'damaged', error: ENVIO_ILEGIBLE });
      expect(pendingState(kept)).toBe(ENVIO_ILEGIBLE);
      // The stored content must stay exactly as it was: the item is marked through its metadata,
      // and what the technician typed is not rewritten or lost.
      expect(await store.content('outbox', '3', 'viejo')).toEqual(content);
      // Content that cannot be read cannot fill a form either, so "Corregir" is turned down and no
      // draft is made. Deleting is what remains.
      expect(await box.toDraft('viejo', 'reporte')).toBe('busy');
      expect(await store.meta('drafts', '3', 'reporte')).toBeUndefined();

      // The technician deletes it once seen.
      expect(await box.remove('viejo')).toBe(true);
      expect(await store.list('outbox', '3')).toEqual([]);
    });

    it('one whose content is gone is kept too, not dropped', async () => {
      await store.put('outbox', '3', 'viejo', newMeta('reporte', 0), reporte());
      // The metadata is passed through unchanged, and the item is left without its content.
      await store.patch('outbox', '3', 'viejo', (m) => m, true);
      const box = outbox();
      await until(() => box.items()[0]?.meta.state === 'damaged', 'the item shown as damaged');
      // The runner marks it in storage too, so no pass picks it again.
      let stored: OutboxMeta | undefined;
      // A loop of its own because reading the store is asynchronous and until() takes a condition
      // that answers at once. It allows about a second.
      for (let i = 0; i < 200 && stored?.state !== 'damaged'; i++) {
        stored = await store.meta<OutboxMeta>('outbox', '3', 'viejo');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(stored?.state).toBe('damaged');
      expect(auth.writes()).toEqual([]);
    });

    it('one the phone fails to read this time keeps its state, is not marked damaged, and goes on a later try', async () => {
      network.connected = false;
      const box = outbox();
      await box.submit('reporte', reporte('7'));
      // Just the next read fails; later ones reach the store. The spy is set after submit, so it
      // hits the read made by the sending pass.
      const read = vi.spyOn(store, 'content').mockRejectedValueOnce(new DOMException('busy', 'UnknownError'));
      auth.answer('balancegastos-addReporteGasto', ok());
      network.set(true);
      await until(() => read.mock.calls.length > 0 && box.items()[0]?.meta.tries === 1, 'the failed read counted as a try');
      const stored = await store.meta<OutboxMeta>('outbox', '3', box.items()[0].id);
      expect(read).toHaveBeenCalled();
      // A failed read says nothing about the content. Marking the item damaged would take a good
      // report out of the queue for good, so it counts as a try and waits.
      expect(stored?.state).not.toBe('damaged');
      expect(auth.writes()).toEqual([]);

      // A minute is past the wait set after one failed try, so the flush below picks the item up.
      now += 60_000;
      box.flush();
      await until(() => auth.writes().length === 1 && box.items().length === 0, 'sent on the next try');
      expect(parts(auth.writes()[0].body)).toEqual(parts(toFormData(reporte('7').value)));
    });
  });

  describe('what the server held before the first try decides', () => {
    /** What the server keeps of `reporte(valor)` (the same day, time and notes). */
    const guardado = (id: number, valor: unknown = 12500.5, change: Record<string, unknown> = {}) => ({
      id,
      tipo_movimiento: 'gasto',
      tipo_gasto: 'con_soporte',
      tipo_gasto_viaje: '',
      id_proyecto: 0,
      moneda: 'cop',
      trm: 0,
      valor,
      valor_usd: 0,
      anotaciones: 'Peaje',
      fecha_movimiento: '2026-11-30 14:30:00',
      ...change,
    });

    // `stores` tells whether the first upload reached the server before its answer was lost, and
    // `uploads` how many are expected in all. An equal report, id 40, is there from the start in
    // both rows, so finding a match is not enough: it has to be one that the baseline does not
    // list.
    it.each([
      ['stored, the answer lost: found, sent once', true, 1],
      // The lookup must not take the morning's report for this one.
      ['lost on the way: sent again', false, 2],
    ])('a genuine twin, %s; asked once, both on the server', async (_label, stores, uploads) => {
      auth.movimientos.push(guardado(40));
      feedback.confirmAnswers.push(2);
      const lost = async () => transportFailure();
      const second = async () => {
        auth.movimientos.push(guardado(41));
        return ok();
      };
      // In the stored case the second answer stays unused. If the item were sent again all the
      // same, it would add another 41 and the list of ids checked below would be 40, 41, 41.
      auth.answer('balancegastos-addReporteGasto', stores ? auth.storesAndDrops(guardado(41)) : lost, second);
      const box = outbox();
      // The page waits behind its indicator; the question must not sit under it.
      feedback.loaderUp = true;
      expect(await box.submit('reporte', reporte())).toEqual({ outcome: 'pending' });
      expect(feedback.confirms).toEqual([
        {
          title: 'Reporte repetido',
          message: 'Ya registró un reporte igual ($ 12.500,5, hoy 14:30). ¿Enviar otro?',
          buttons: ['Cancelar', 'Enviar'],
          loaderUp: false,
        },
      ]);
      // The indicator was hidden for the question and must be back afterwards, because the page
      // goes on waiting for the send.
      expect(feedback.loaderUp).toBe(true);
      now += 3000;
      box.flush();
      await until(() => box.items().length === 0, 'the lookup');
      expect(auth.writes()).toHaveLength(uploads);
      expect(auth.movimientos.map((m) => m['id'])).toEqual([40, 41]);
      // The technician has already agreed to the repeated report, so neither the lookup nor the
      // resend may ask again.
      expect(feedback.confirms).toHaveLength(1);
    });

    it('a twin the technician does not want is not sent and the form keeps it', async () => {
      // Same day, type and amount, but another hour and other notes: the question is still asked.
      // Button 1 is "Cancelar", and the item leaves the outbox without an upload.
      auth.movimientos.push(guardado(40, 12500.5, { fecha_movimiento: '2026-11-30 08:00:00', anotaciones: 'Otro' }));
      feedback.confirmAnswers.push(1);
      const box = outbox();
      expect(await box.submit('reporte', reporte())).toEqual({ outcome: 'cancelled' });
      expect(auth.writes()).toEqual([]);
      expect(await store.list('outbox', '3')).toEqual([]);
    });

    it('a twin queued offline waits on its row for the technician’s word', async () => {
      auth.movimientos.push(guardado(40));
      network.connected = false;
      const box = outbox();
      await box.submit('reporte', reporte());
      network.set(true);
      // No page is waiting after the reconnect, so the question is kept as a state of the row and
      // no dialog opens over whatever the technician is doing.
      await until(() => box.items()[0]?.meta.state === 'ask', 'the question on the row');
      expect(box.items()[0].meta.error).toMatch(/^Ya registró un reporte igual \(\$ 12\.500,5, .*\)\. ¿Enviar otro\?$/);
      expect(feedback.confirms).toEqual([]);
      expect(auth.writes()).toEqual([]);
      auth.answer('balancegastos-addReporteGasto', ok());
      // Sends despite the movement 40 that raised the question; without that, the item would
      // return to 'ask' and never go.
      await box.resend(box.items()[0].id);
      await until(() => box.items().length === 0, 'sent on the technician’s word');
      expect(auth.writes()).toHaveLength(1);
    });

    it.each([
      ['stored, the answer lost: found, sent once', true, 1],
      ['not stored: sent again', false, 2],
    ])('a dollar amount the server rounds (10.125 → 10.13), %s', async (_label, stores, uploads) => {
      const usd = reporte('10.125');
      usd.value['moneda'] = 'usd';
      // The server keeps 10.13 dollars for the 10.125 typed, and 10.13 × 4000 = 40520 in pesos.
      // Comparing the typed text or the unrounded amount would miss the record and send the
      // expense twice.
      const record = guardado(50, 40520, { moneda: 'usd', trm: 4000, valor_usd: 10.13 });
      auth.answer('balancegastos-addReporteGasto', stores ? auth.storesAndDrops(record) : async () => transportFailure(), ok());
      const box = outbox();
      await box.submit('reporte', usd);
      now += 3000;
      box.flush();
      await until(() => box.items().length === 0, 'the lookup');
      expect(auth.writes()).toHaveLength(uploads);
    });

    it('the lookup reads the history past its first page', async () => {
      // Twelve reports of the same day with amounts from 1001 to 1012, none of them like the one
      // sent, fill more than one page.
      for (let id = 1; id <= 12; id++) auth.movimientos.push(guardado(id, 1000 + id));
      auth.answer('balancegastos-addReporteGasto', auth.storesAndDrops(guardado(99)));
      const box = outbox();
      await box.submit('reporte', reporte());
      now += 3000;
      box.flush();
      await until(() => box.items().length === 0, 'the lookup');
      expect(auth.writes()).toHaveLength(1);
      // The next offset is the number of rows read so far. The baseline reads 10 rows, then 2,
      // then an empty page at 12. After the upload there are 13 records, so the lookup reads 10,
      // then 3, and ends at 13.
      expect(auth.sent('balancegastos-getHistorial').map((r) => (r.body as { initFrom: number }).initFrom)).toEqual([0, 10, 12, 0, 10, 13]);
    });

    it('a travel report is found only when each ticked item is', async () => {
      const viaje: OutboxContent = {
        endpoint: 'balancegastos-addReporteGastoMultiple',
        value: {
          ...reporte().value,
          tipo_gasto: 'de_viaje',
          valor: '',
          gastos_viaje: [
            { tipo: 'desayuno', label: 'Desayuno', valor: '18000', selected: true },
            { tipo: 'almuerzo', label: 'Almuerzo', valor: '25000', selected: true },
          ],
        },
      };
      // The server keeps a travel report as one movement per ticked item, each with its own id and
      // amount, so the two-item form corresponds to two records.
      const item = (id: number, tipo: string, valor: number) => guardado(id, valor, { tipo_gasto: 'de_viaje', tipo_gasto_viaje: tipo });
      // An earlier report of the day with the same breakfast, and nothing new: sent again.
      auth.movimientos.push(item(60, 'desayuno', 18000));
      feedback.confirmAnswers.push(2);
      // The breakfast on the server was there before the upload and there is no lunch, so the
      // lookup does not find this report and it goes a second time.
      auth.answer('balancegastos-addReporteGastoMultiple', async () => transportFailure(), ok());
      const box = outbox();
      await box.submit('reporte', viaje);
      now += 3000;
      box.flush();
      await until(() => box.items().length === 0, 'the resend');
      expect(auth.writes()).toHaveLength(2);
      // Only the breakfast looked like it: not a twin, nothing asked.
      expect(feedback.confirms).toEqual([]);
    });

    it.each([
      ['a history', 'balancegastos-getHistorial', reporte(), 'balancegastos-addReporteGasto'],
      ['a timeline', 'misproyectos-getBitacoras', { endpoint: 'misproyectos-addBitacora', value: { id_proyecto: 2, id_tecnico: '3', detalle: 'x' } }, 'misproyectos-addBitacora'],
    ] as const)('%s the server ends with a refusal instead of an empty page is read to its end, and the item goes', async (_label, read, content, write) => {
      // The refusal comes for the first page of the baseline read. It is taken as "nothing there",
      // unlike a read without an answer, which would hold the item back.
      auth.answer(read, refused('No hay más registros'));
      auth.answer(write, ok());
      const result = await outbox().submit(write === 'misproyectos-addBitacora' ? 'bitacora' : 'reporte', content as OutboxContent);
      expect(result.outcome).toBe('confirmed');
      expect(auth.writes()).toHaveLength(1);
    });

    it('a baseline that cannot be read sends nothing and waits', async () => {
      auth.reads = false;
      const box = outbox();
      expect(await box.submit('reporte', reporte())).toEqual({ outcome: 'pending' });
      expect(auth.writes()).toEqual([]);
      // 'queued' and not 'uncertain': no upload left the phone, so there is nothing to look up,
      // and the next pass starts again from the baseline.
      expect(box.items()[0].meta).toMatchObject({ state: 'queued', tries: 1 });
    });

    it('the token that goes out belongs to the item’s user', async () => {
      network.connected = false;
      const box = outbox();
      await box.submit('reporte', reporte());
      network.connected = true;
      // The user changes while the baseline is read.
      auth.answer('balancegastos-getHistorial', async () => {
        auth.usuario = { token: 'tok2', uid: '4' };
        return ok([]);
      });
      box.flush();
      await until(() => auth.sent('balancegastos-getHistorial').length === 1, 'the baseline');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(auth.writes()).toEqual([]);
      // The item is kept for its owner, not counted as sent or dropped because the pass was cut
      // short.
      expect(await store.list('outbox', '3')).toHaveLength(1);
    });

    describe('a log entry', () => {
      // An entry as the timeline returns it. It has no id, so the cases below rest on text, dates
      // and how many entries match.
      const entrada = (detalle: string, fecha_creado: string) => ({ detalle, detalle_corto: detalle, fecha_creado });
      const bitacora = (detalle = 'Llegada a sitio'): OutboxContent => ({
        endpoint: 'misproyectos-addBitacora',
        value: { id_proyecto: 2, id_tecnico: '3', detalle, files_count: 0 },
      });

      // Each row gives the entries held before the upload, whether the upload is stored, and the
      // uploads expected; the optional last two are the number of entries added afterwards and the
      // date the server puts on new ones.
      it.each([
        // The same text earlier that day: not taken for this one.
        ['a twin of the morning, lost', [entrada('Llegada a sitio', '2026-11-30 07:00:00')], false, 2],
        ['stored, the answer lost', [entrada('Otra', '2026-11-30 07:00:00')], true, 1],
        // Twelve entries arrived after it: the lookup reads back past the first page.
        ['stored, twelve more arrived since', [entrada('Otra', '2026-11-30 07:00:00')], true, 1, 12],
        // The server's clock is a day behind the phone's: its own dates bound the count.
        ['stored by a server whose clock is behind', [entrada('Otra', '2026-11-28 07:00:00')], true, 1, 0, '2026-11-28 07:05:00'],
      ])('%s: %s uploads', async (_label, before, stores, uploads, later = 0, fecha = '2026-11-30 15:00:00') => {
        auth.bitacoras.push(...before);
        auth.answer('misproyectos-addBitacora', stores ? auth.storesAndDrops(entrada('Llegada a sitio', fecha), 'bitacoras') : async () => transportFailure(), ok());
        const box = outbox();
        await box.submit('bitacora', bitacora());
        // Added after the upload and before the lookup. Each goes to the front, so twelve of them
        // push the stored entry to index 12, beyond the first page, which covers 0 to 9.
        for (let i = 0; i < later; i++) auth.bitacoras.unshift(entrada(`Otra ${i}`, fecha));
        now += 3000;
        box.flush();
        await until(() => box.items().length === 0, 'the lookup');
        expect(auth.writes()).toHaveLength(uploads);
      });

      it('two more with its text than before cannot be told apart: asked', async () => {
        // No entry had this text before the upload. One more would be this item; with the one
        // added below there are two, and neither can be tied to it.
        auth.answer('misproyectos-addBitacora', auth.storesAndDrops(entrada('Llegada a sitio', '2026-11-30 15:00:00'), 'bitacoras'));
        const box = outbox();
        await box.submit('bitacora', bitacora());
        // Another technician wrote the same words meanwhile.
        auth.bitacoras.unshift(entrada('Llegada a sitio', '2026-11-30 15:00:01'));
        now += 3000;
        box.flush();
        await until(() => box.items()[0]?.meta.state === 'ask', 'the question');
        expect(auth.writes()).toHaveLength(1);
      });
    });

    describe('an edit', () => {
      // An edit names its movement, so its lookup can read id 70 directly and compare values
      // instead of searching for a new record.
      const edicion: OutboxContent = {
        endpoint: 'balancegastos-actualizarReporteGasto',
        value: { id: 70, id_tecnico: '3', tipo_gasto: 'con_soporte', id_proyecto: '', tipo_gasto_viaje: '', valor: '500', trm: 0, anotaciones: 'Corregido', soportes: null, files_count: 0, fecha_movimiento: '2026-11-30 14:30:00' },
      };

      // Each row gives the movement as the server holds it, the uploads expected beyond the first,
      // and how the item ends. A closed movement with the form's values means the edit arrived, a
      // closed one with other values is a conflict, and an open one can take the edit again.
      it.each([
        ['applied, the answer lost: done', { editable: 0, anotaciones: 'Corregido', valor: 500 }, 0, 'gone'],
        ['another change came first: kept, the values too', { editable: 0, anotaciones: 'Desde la oficina', valor: 800 }, 0, 'conflict'],
        ['still editable: sent again', { editable: 1, anotaciones: 'Antes', valor: 400 }, 1, 'gone'],
      ])('%s', async (_label, stored, resends, after) => {
        auth.movimientos.push(guardado(70, 0, { soportes: [], ...stored }));
        auth.answer('balancegastos-actualizarReporteGasto', async () => transportFailure(), ok());
        const box = outbox();
        await box.submit('edicion', edicion);
        now += 3000;
        box.flush();
        // More than one request means that something besides the upload was asked, so an early
        // look at the list cannot pass for the result of the lookup.
        await until(() => auth.requests.length > 1 && (box.items().length === 0 || box.items()[0].meta.state === 'conflict'), 'the lookup');
        expect(auth.writes()).toHaveLength(1 + resends);
        if (after === 'gone') expect(box.items()).toEqual([]);
        else {
          expect(box.items()[0].meta).toMatchObject({ state: 'conflict', error: 'Otro cambio llegó primero' });
          // The technician's values stay readable on the conflict, so they can be compared with
          // the other change or copied by hand.
          expect((await box.content(box.items()[0].id))?.value).toMatchObject({ anotaciones: 'Corregido', valor: '500' });
        }
      });
    });
  });

  it('an upload that fails fast while the lookups answer waits longer each time, never resent at once', async () => {
    const box = outbox();
    // The runner's own start (a sign-in restarts the back-off) is over before the send.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await box.submit('reporte', reporte());
    // The lookups answer (and say so): that is no reason to try the upload again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(auth.writes()).toHaveLength(1);
    const [item] = box.items();
    expect(item.meta).toMatchObject({ state: 'uncertain', tries: 1 });
    // Sets the clock to the exact moment the item may go again, the earliest at which a pass
    // should take it.
    now += item.meta.notBefore - now;
    box.flush(false);
    await until(() => box.items()[0]?.meta.tries === 2, 'the second failure');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(auth.writes()).toHaveLength(2);
    // The wait after the second failure is at least four seconds. A lookup that was answered must
    // not reset it, or each pass would repeat a full upload that keeps failing.
    expect(box.items()[0].meta.notBefore - now).toBeGreaterThanOrEqual(4000);
  });

  describe('"Corregir"', () => {
    // The item is submitted offline on purpose, so that the refusal comes in the background and
    // stays on the row; submitted online, it would go back to the page and leave nothing to
    // correct.
    async function refusedItem(content: OutboxContent = reporte()) {
      network.connected = false;
      const box = outbox();
      await box.submit(content.endpoint === 'balancegastos-actualizarReporteGasto' ? 'edicion' : 'reporte', content);
      auth.answer(content.endpoint, refused('El valor supera el tope'));
      network.set(true);
      await until(() => box.items()[0]?.meta.state === 'refused', 'the refusal');
      return box;
    }

    it('never writes over a draft kept under the same form', async () => {
      const box = await refusedItem();
      await store.put('drafts', '3', 'reporte', { savedAt: now }, { form: { anotaciones: 'a medias' }, files: [] });
      // 'draft' means that nothing was moved: the draft keeps its content and the item stays in
      // the outbox. Once the draft is removed the same call answers 'moved' and the item leaves.
      expect(await box.toDraft(box.items()[0].id, 'reporte')).toBe('draft');
      expect(await store.content('drafts', '3', 'reporte')).toEqual({ form: { anotaciones: 'a medias' }, files: [] });
      expect(box.items()).toHaveLength(1);
      await store.remove('drafts', '3', 'reporte');
      expect(await box.toDraft(box.items()[0].id, 'reporte')).toBe('moved');
      expect(box.items()).toEqual([]);
    });

    it('a draft written while "Corregir" waits for the sender is not written over either', async () => {
      const box = await refusedItem();
      let release!: () => void;
      // Takes the lock of user 3's sender and keeps it until release() is called, as a running
      // pass would.
      const held = lock('outbox:3', () => new Promise<void>((resolve) => (release = resolve)));
      // Not awaited, because it cannot finish while the lock is held and release() comes further
      // down.
      const moving = box.toDraft(box.items()[0].id, 'reporte');
      // Its first look found no draft; it waits on the sender now.
      await indexedDbSettled();
      await store.put('drafts', '3', 'reporte', { savedAt: now }, { form: { anotaciones: 'a medias' }, files: [] });
      release();
      await held;
      // Shows that the draft is looked for again once the lock is obtained. Relying on the first
      // look alone would overwrite what was written in between.
      expect(await moving).toBe('draft');
      expect(await store.content('drafts', '3', 'reporte')).toEqual({ form: { anotaciones: 'a medias' }, files: [] });
      expect(box.items()).toHaveLength(1);
    });

    it('an edit whose movement can no longer be edited stays, its values kept, as a conflict', async () => {
      const content: OutboxContent = { endpoint: 'balancegastos-actualizarReporteGasto', value: { id: 70, id_tecnico: '3', anotaciones: 'Mío' } };
      const box = await refusedItem(content);
      // The movement is closed on the server, so a form opened with these values could not be
      // saved. The values stay on the item, marked as a conflict.
      auth.movimientos.push({ id: 70, editable: 0 });
      expect(await box.toDraft(box.items()[0].id, 'edicion:70')).toBe('not-editable');
      expect(box.items()[0].meta).toMatchObject({ state: 'conflict', error: 'Otro cambio llegó primero' });
      expect(await store.meta('drafts', '3', 'edicion:70')).toBeUndefined();
      // The movement is editable again but the server no longer answers reads. The result is
      // 'offline' because the outbox needs to hear it from the server and does not assume it
      // either way.
      auth.reads = false;
      auth.movimientos[0]['editable'] = 1;
      expect(await box.toDraft(box.items()[0].id, 'edicion:70')).toBe('offline');
    });
  });
});
