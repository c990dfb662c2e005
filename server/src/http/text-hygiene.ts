import { Refusal } from './envelope.ts';

/** A UTF-16 surrogate without its pair: JSON can carry one ("\ud800"), UTF-8 cannot store it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Marks that reorder how text is shown (right-to-left overrides and isolates, direction marks). */
export const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Control characters (C0, DEL, C1) and bidi controls: never in a one-line member. */
const NOT_ONE_LINE = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * Refuses a body holding a lone surrogate anywhere (members and their names),
 * naming the first member found, before anything is stored.
 */
export function refuseLoneSurrogates(value: unknown, path = ''): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw new Refusal(`El dato "${path || 'cuerpo'}" contiene caracteres no válidos.`);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const [key, child] of Object.entries(value)) {
    const childPath = path ? `${path}.${key}` : key;
    if (LONE_SURROGATE.test(key)) throw new Refusal(`El dato "${path || 'cuerpo'}" contiene caracteres no válidos.`);
    refuseLoneSurrogates(child, childPath);
  }
}

/** Refuses control and bidi characters in a member shown on one line (names, e-mail, telephone). */
export function requireOneLine(value: string, label: string): string {
  if (NOT_ONE_LINE.test(value)) throw new Refusal(`El campo ${label} contiene caracteres de control no permitidos.`);
  return value;
}
