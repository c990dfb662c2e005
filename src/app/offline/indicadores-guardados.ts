import type { Injector } from '@angular/core';
import { lineaSinConexion } from './cached-reads';
import { ReadCache } from './read-cache';

const KEY = 'indicadores';

/** The calculator's indicators, kept for anyone (they are public), loaded on demand so
 * the calculator's first load carries none of the offline layer. */
export function guardarIndicadores(injector: Injector, data: unknown): Promise<void> {
  return injector.get(ReadCache).put(KEY, data, Date.now(), true);
}

/** The kept indicators and the line that says how old they are. */
export async function leerIndicadores(injector: Injector): Promise<{ data: unknown; linea: string } | undefined> {
  const kept = await injector.get(ReadCache).get(KEY, true);
  return kept && { data: kept.data, linea: lineaSinConexion(kept.savedAt) };
}
