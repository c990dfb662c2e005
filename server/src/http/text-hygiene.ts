import { Refusal } from './envelope.ts';

/** A UTF-16 surrogate without its pair: JSON can carry one ("\ud800"), UTF-8 cannot store it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Marks that reorder how text is shown (right-to-left overrides and isolates, direction marks). */
export const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * Never in a one-line member (names, e-mail, telephone, search texts), as the
 * Unicode identifier and security guidance (UAX #31, UTS #39) advise: controls
 * (Cc), format characters (Cf: bidi marks, zero-width spaces and joiners, the
 * byte-order mark, soft hyphens, tags), line and paragraph separators (Zl, Zp),
 * private-use (Co) and unassigned code points (Cn, noncharacters included).
 * Each can hide or disguise what a name shows.
 */
const NOT_ONE_LINE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}]/u;

/** Control characters (C0, DEL, C1) and bidi controls, less the tab and the line break that notes and log entries keep. */
const NOT_FREE_TEXT = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** Deepest nesting of arrays and objects a body may have; real ones stay a few levels deep. */
export const MAX_BODY_DEPTH = 32;

export const MSG_TOO_DEEP = 'La solicitud tiene demasiados niveles anidados.';

/**
 * Refuses a body holding a lone surrogate anywhere (members and their names),
 * naming the first member found, before anything is stored. Also refuses a
 * body nested deeper than MAX_BODY_DEPTH; the walk keeps its own stack, so a
 * deep body is a refusal rather than a stack overflow.
 */
export function refuseLoneSurrogates(body: unknown): void {
  const pending: Array<{ value: unknown; path: string; depth: number }> = [{ value: body, path: '', depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path, depth } = next;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) throw new Refusal(`El dato "${path || 'cuerpo'}" contiene caracteres no válidos.`);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_BODY_DEPTH) throw new Refusal(MSG_TOO_DEEP);
    const children: typeof pending = [];
    for (const [key, child] of Object.entries(value)) {
      if (LONE_SURROGATE.test(key)) throw new Refusal(`El dato "${path || 'cuerpo'}" contiene caracteres no válidos.`);
      children.push({ value: child, path: path ? `${path}.${key}` : key, depth: depth + 1 });
    }
    // Reversed onto the stack so members are checked in their order, as a recursive walk would.
    for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]!);
  }
}

/** Refuses control, format, separator, private-use and unassigned characters in a member shown on one line. */
export function requireOneLine(value: string, label: string): string {
  if (NOT_ONE_LINE.test(value)) throw new Refusal(`El campo ${label} contiene caracteres de control no permitidos.`);
  return value;
}

/**
 * Refuses control and bidi characters in a text of several lines (notes, a log
 * entry), keeping tabs and line breaks; CRLF and lone CR become LF first, as
 * multipart texts already do.
 */
export function requireFreeText(value: string, label: string): string {
  const text = value.replace(/\r\n?/g, '\n');
  if (NOT_FREE_TEXT.test(text)) throw new Refusal(`El campo ${label} contiene caracteres de control no permitidos.`);
  return text;
}
