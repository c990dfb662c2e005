import type { Movimiento } from '../balance/movimiento';
import type { Usuario } from './usuario';

/** Every topic of the app's event bus (`EventBus`) with the payload it carries, so a wrong topic or
 * payload does not compile. Topics are an area, a colon and an event. */
export interface Topics {
  /** A session began: a sign-in, or a stored session loaded. */
  'auth:login': Usuario;
  /** The session ended; the payload is the emptied record. */
  'auth:logout': Usuario;
  /** Pushes the page registered under `page`, without parameters, on the root stack. */
  openPage: { page?: string };
  /** The history reloads balances, first page and projects (a report was filed). */
  'balance:refreshHistorial': Record<string, never>;
  /** The history replaces the edited movement's row and reloads the balances. */
  'balance:reemplazarMovimiento': { movimiento?: Movimiento };
  /** The open movement detail loads the edited movement again. */
  'movimiento:reemplazarMovimiento': { movimiento?: Movimiento };
  /** The project's timeline fetches the entries newer than those it shows. */
  'bitacora:refreshBitacoras': Record<string, never>;
}

export type Topic = keyof Topics;

export type BusHandler<K extends Topic> = (payload: Topics[K]) => void;
