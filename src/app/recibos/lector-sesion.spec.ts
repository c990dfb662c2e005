import { TestBed } from '@angular/core/testing';
import { EventBus } from '../services/event-bus';
import { FakeBus } from '../../testing/page-fakes';
import type { LecturaRecibo } from './extraccion-recibo';
import { LECTOR_INACTIVO_MS, LectorSesion } from './lector-sesion';
import type { LectorRecibos } from './lector-recibos';

const LEIDO: LecturaRecibo = { valor: '45000', fecha: '2026-11-20', dolares: false };
const foto = new Blob([], { type: 'image/jpeg' });

/** A reader that answers when told, and notes whether it was ended. */
class LectorFalso {
  terminado = false;
  readonly pendientes: (() => void)[] = [];
  leer(): Promise<LecturaRecibo | null> {
    // Whether the reader has ended is checked on release, not on request, so a reading released
    // after `terminar` gives null.
    return new Promise((resolve) => this.pendientes.push(() => resolve(this.terminado ? null : LEIDO)));
  }
  terminar(): void {
    this.terminado = true;
  }
}

function montar() {
  const bus = new FakeBus();
  const creados: LectorFalso[] = [];
  TestBed.configureTestingModule({ providers: [{ provide: EventBus, useValue: bus }] });
  // The constructor calls `inject`, so the instance must be built inside an injection context.
  const sesion = TestBed.runInInjectionContext(
    () =>
      new (class extends LectorSesion {
        protected override nuevoLector(): LectorRecibos {
          const lector = new LectorFalso();
          creados.push(lector);
          return lector as unknown as LectorRecibos;
        }
      })(),
  );
  /** Reads one picture with the newest reader answering at once. */
  const leer = async () => {
    // `LectorSesion.leer` runs synchronously as far as the reader's `leer`, so the reader and its
    // pending entry exist by the next line.
    const leyendo = sesion.leer(foto);
    creados.at(-1)!.pendientes.shift()!();
    return leyendo;
  };
  return { bus, creados, sesion, leer };
}

describe('the session reader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the first picture and serves every later one, whichever page asks', async () => {
    const { creados, leer } = montar();
    expect(creados).toHaveLength(0);
    expect(await leer()).toEqual(LEIDO);
    expect(await leer()).toEqual(LEIDO);
    expect(creados).toHaveLength(1);
    expect(creados[0].terminado).toBe(false);
  });

  it('ends after the idle minutes, counted from the last reading, and starts again on a picture', async () => {
    const { creados, leer } = montar();
    await leer();
    // With a limit of 180 s, the second reading comes at 179 s and restarts the count. After 179 s
    // more the reader still lives, and the last second ends it.
    vi.advanceTimersByTime(LECTOR_INACTIVO_MS - 1000);
    await leer();
    vi.advanceTimersByTime(LECTOR_INACTIVO_MS - 1000);
    expect(creados[0].terminado).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(creados[0].terminado).toBe(true);
    await leer();
    expect(creados).toHaveLength(2);
    expect(creados[1].terminado).toBe(false);
  });

  it('never ends for idleness while a reading is under way', async () => {
    const { creados, sesion } = montar();
    const leyendo = sesion.leer(foto);
    // Twice the limit passes, but the timer is set only when the last running reading finishes.
    vi.advanceTimersByTime(LECTOR_INACTIVO_MS * 2);
    expect(creados[0].terminado).toBe(false);
    creados[0].pendientes.shift()!();
    expect(await leyendo).toEqual(LEIDO);
  });

  it('ends at sign-out: a reading under way yields nothing, the next account gets a reader of its own', async () => {
    const { bus, creados, sesion, leer } = montar();
    const leyendo = sesion.leer(foto);
    bus.publish('auth:logout', { token: '', uid: '', nombre: '', avatar: '' } as never);
    expect(creados[0].terminado).toBe(true);
    creados[0].pendientes.shift()!();
    expect(await leyendo).toBeNull();
    await leer();
    expect(creados).toHaveLength(2);
  });
});
