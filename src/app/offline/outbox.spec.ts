import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { NETWORK } from '../platform/network/network.provider';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { Envelope, transportFailure } from '../services/envelope';
import { toFormData } from '../services/form-data';
import { FakeApi, parts } from '../../testing/page-fakes';
import { FakeNetwork, indexedDbSettled, openKeys } from '../../testing/offline-fakes';
import { OfflineStore } from './offline-store';
import { ENVIO_LARGO, MOVE_ON_AFTER_MS, OFFLINE_STORE, OUTBOX_CLOCK, Outbox, OutboxContent, SEGUIR_TRABAJANDO, SENDER_LOCK } from './outbox';
import { OutboxMeta, newMeta } from './outbox-decisions';
import { SenderLock, memoryLock } from './sender-lock';

type Answer = Envelope<unknown> | (() => Promise<Envelope<unknown>>);

/** The server as the outbox reaches it: answers queued per endpoint; none queued is a
 * request that got no answer. */
class FakeServerAuth {
  usuario: { token: string; uid: string } = { token: 'tok', uid: '3' };
  readonly answers: Record<string, Answer[]> = {};
  readonly requests: { endpoint: string; body: unknown }[] = [];
  /** The upload progress callback of the request under way. */
  progress?: (sent: number, total: number) => void;
  async post(endpoint: string, body: unknown, progress?: (sent: number, total: number) => void) {
    this.requests.push({ endpoint, body });
    this.progress = progress;
    const next = this.answers[endpoint]?.shift();
    if (!next) return transportFailure();
    return typeof next === 'function' ? next() : next;
  }
  answer(endpoint: string, ...answers: Answer[]) {
    (this.answers[endpoint] ??= []).push(...answers);
  }
  sent(endpoint: string) {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
}

class BusApi {
  readonly answered = signal<boolean | null>(null);
  readonly published: string[] = [];
  readonly loaderTexts: string[] = [];
  loaderText(text: string) {
    this.loaderTexts.push(text);
  }
  private readonly toasts = new FakeApi();
  readonly acciones = this.toasts.acciones;
  accion(message: string, button: string) {
    return this.toasts.accion(message, button);
  }
  private readonly handlers = new Map<string, (() => void)[]>();
  suscribe(topic: string, handler: () => void) {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }
  publish(topic: string) {
    this.published.push(topic);
    for (const handler of this.handlers.get(topic) ?? []) handler();
  }
}

const ok = (data: unknown = 'Reporte guardado'): Envelope<unknown> => ({ status: 1, status_message: 'ok', data });
const refused = (message: string): Envelope<unknown> => ({ status: 0, status_message: message, data: message });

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

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('Outbox', () => {
  let auth: FakeServerAuth;
  let api: BusApi;
  let network: FakeNetwork;
  let now: number;
  let lock: SenderLock;
  let store: OfflineStore;

  function outbox(): Outbox {
    return TestBed.inject(Outbox);
  }

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    auth = new FakeServerAuth();
    api = new BusApi();
    network = new FakeNetwork();
    now = Date.parse('2026-11-30T15:00:00');
    lock = memoryLock();
    store = new OfflineStore(openKeys());
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: ApiService, useValue: api },
        { provide: NETWORK, useValue: network },
        { provide: OFFLINE_STORE, useValue: store },
        { provide: SENDER_LOCK, useValue: lock },
        { provide: OUTBOX_CLOCK, useValue: () => now },
        { provide: MOVE_ON_AFTER_MS, useValue: 40 },
      ],
    });
  });

  it('offline: keeps the item, sends nothing, then sends it once on reconnect with the same payload', async () => {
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
    expect(parts(sent[0].body)).toEqual(parts(toFormData(reporte().value)));
    expect(await store.list('outbox', '3')).toEqual([]);
    expect(api.published).toContain('balance:refreshHistorial');
  });

  it('online: a confirmed send answers the page, which shows it; nothing is left', async () => {
    auth.answer('balancegastos-addReporteGasto', ok('Su reporte fue enviado'));
    const result = await outbox().submit('reporte', reporte());
    expect(result).toEqual({ outcome: 'confirmed', answer: ok('Su reporte fue enviado') });
    expect(await store.list('outbox', '3')).toEqual([]);
    expect(api.published).toEqual([]);
  });

  it('tells the bytes sent of the upload under way: on its row, and behind the indicator of the page that waits', async () => {
    const box = outbox();
    let during: unknown;
    auth.answer('balancegastos-addReporteGasto', async () => {
      auth.progress?.(2_100_000, 5_300_000);
      during = box.progress();
      return ok();
    });
    const id = (await box.submit('reporte', reporte())).outcome;
    expect(id).toBe('confirmed');
    expect(during).toEqual({ id: expect.any(String), sent: 2_100_000, total: 5_300_000 });
    expect(api.loaderTexts).toEqual(['Enviando 2,1 de 5,3 MB']);
    expect(box.progress()).toBeNull();

    // Sent later by itself: the row shows it, no indicator is touched.
    network.connected = false;
    await box.submit('reporte', reporte());
    auth.answer('balancegastos-addReporteGasto', async () => {
      auth.progress?.(1_000_000, 4_000_000);
      during = box.progress();
      return ok();
    });
    network.set(true);
    await until(() => box.items().length === 0, 'the queued item confirmed');
    expect(during).toMatchObject({ sent: 1_000_000, total: 4_000_000 });
    expect(api.loaderTexts).toHaveLength(1);
  });

  describe('a send that takes a while', () => {
    /** A report sent with a connection whose answer the test releases by hand, once
     * the offer to go on working is up. */
    async function slowSubmit() {
      const box = outbox();
      let release: (answer: Envelope<unknown>) => void = () => undefined;
      const answer = new Promise<Envelope<unknown>>((resolve) => (release = resolve));
      auth.answer('balancegastos-addReporteGasto', () => answer);
      const result = box.submit('reporte', reporte());
      await until(() => api.acciones.length === 1, 'the offer to go on working');
      return { box, result, release };
    }

    it('offers to go on working; taken, the page is let go and the send carries on to its answer', async () => {
      const { box, result, release } = await slowSubmit();
      expect(api.acciones.map((a) => [a.message, a.button])).toEqual([[ENVIO_LARGO, SEGUIR_TRABAJANDO]]);
      api.acciones[0].tap(true);
      expect(await result).toEqual({ outcome: 'pending', sending: true });
      expect(box.items().map((i) => i.meta.state)).toEqual(['sending']);

      release(ok());
      await until(() => box.items().length === 0, 'the item confirmed');
      expect(api.published).toContain('balance:refreshHistorial');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
    });

    it('a refusal after the page moved on stays on the pending row with its reason', async () => {
      const { box, result, release } = await slowSubmit();
      api.acciones[0].tap(true);
      await result;
      release(refused('Valor fuera de rango'));
      await until(() => box.items()[0]?.meta.state === 'refused', 'the refusal kept');
      expect(box.items()[0].meta.error).toBe('Valor fuera de rango');
    });

    it('answered first: the offer is taken down and the page gets the answer', async () => {
      const { box, result, release } = await slowSubmit();
      release(ok('Su reporte fue enviado'));
      expect(await result).toEqual({ outcome: 'confirmed', answer: ok('Su reporte fue enviado') });
      expect(api.acciones.map((a) => a.dismissed)).toEqual([true]);
      expect(box.items()).toEqual([]);
    });

    it('a quick answer offers nothing', async () => {
      auth.answer('balancegastos-addReporteGasto', ok());
      await outbox().submit('reporte', reporte());
      await new Promise((resolve) => setTimeout(resolve, 80));
      expect(api.acciones).toEqual([]);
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
    now += 1;
    await box.submit('reporte', reporte('100'));
    auth.answer('balancegastos-addReporteGasto', refused('El valor supera el tope'), ok());
    network.set(true);
    await until(() => box.items().length === 1 && box.items()[0].meta.state === 'refused', 'the refusal');
    expect(box.items()[0]).toMatchObject({ meta: { error: 'El valor supera el tope' }, value: { valor: '999999' } });
    expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(2);
    // Never sent again by itself.
    box.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(2);
  });

  describe('no answer (it may have arrived)', () => {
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
      auth.answer('balancegastos-getHistorial', ok([historialRow]));
      auth.answer('balancegastos-getMovimiento', ok(movimiento));
      box.flush();
      await until(() => box.items().length === 0, 'the lookup');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
      expect(auth.sent('balancegastos-getHistorial')[0].body).toMatchObject({
        filtros: { fecha_desde: '2026-11-30', fecha_hasta: '2026-11-30', tipo_gasto: 'con_soporte' },
      });
    });

    it('not on the server: sent again, once', async () => {
      const box = outbox();
      await uncertainItem(box);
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
      box.flush();
      await until(() => box.items()[0]?.meta.tries === 2, 'the failed lookup');
      expect(auth.sent('balancegastos-addReporteGasto')).toHaveLength(1);
      expect(box.items()[0].meta).toMatchObject({ state: 'uncertain', notBefore: now + 4000 });
    });

    it('an item left in "sending" (the app was killed mid-send) is looked up first', async () => {
      await store.put<OutboxMeta>('outbox', '3', 'old', { ...newMeta('reporte', now - 60_000), state: 'sending' }, reporte());
      auth.answer('balancegastos-getHistorial', ok([historialRow]));
      auth.answer('balancegastos-getMovimiento', ok(movimiento));
      const box = outbox();
      await until(() => auth.requests.length === 2 && box.items().length === 0, 'the lookup after start-up');
      expect(auth.requests.map((r) => r.endpoint)).toEqual(['balancegastos-getHistorial', 'balancegastos-getMovimiento']);
    });
  });

  it('sends oldest first, one at a time: the next waits for the previous answer', async () => {
    network.connected = false;
    const box = outbox();
    await box.submit('reporte', reporte('1'));
    now += 1;
    await box.submit('bitacora', { endpoint: 'misproyectos-addBitacora', value: { id_proyecto: 2, id_tecnico: '3', detalle: 'x' } });
    let release!: () => void;
    auth.answer('balancegastos-addReporteGasto', () => new Promise((resolve) => (release = () => resolve(ok()))));
    auth.answer('misproyectos-addBitacora', ok());
    network.set(true);
    await until(() => auth.requests.length === 1, 'the first send');
    expect(box.items().map((i) => i.meta.state)).toEqual(['sending', 'queued']);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(auth.requests).toHaveLength(1);
    release();
    await until(() => box.items().length === 0, 'both sent');
    expect(auth.requests.map((r) => r.endpoint)).toEqual(['balancegastos-addReporteGasto', 'misproyectos-addBitacora']);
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
    network.connected = true;
    first.flush();
    second.flush();
    await until(() => first.items().length === 0 && auth.requests.length >= 2, 'both sent');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.sent('balancegastos-addReporteGasto').map((r) => parts(r.body).find(([n]) => n === 'valor')?.[1])).toEqual(['1', '2']);
  });

  it('another user signed in on the same phone neither sees nor sends the first one’s items', async () => {
    network.connected = false;
    const box = outbox();
    await box.submit('reporte', reporte());
    auth.usuario = { token: '', uid: '' };
    api.publish('auth:logout');
    expect(box.items()).toEqual([]);
    auth.usuario = { token: 'tok2', uid: '4' };
    api.publish('auth:login');
    network.set(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(box.items()).toEqual([]);
    expect(auth.requests).toEqual([]);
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
});
