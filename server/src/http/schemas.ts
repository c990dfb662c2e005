/**
 * JSON schema pieces shared by the endpoints. Type coercion is off, so each
 * piece says what it takes: JSON bodies carry numbers, multipart bodies carry
 * the same values as texts.
 */

/** A record identifier: a positive integer, or its decimal text. */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 999_999_999_999 },
    { type: 'string', pattern: '^[1-9][0-9]{0,11}$' },
  ],
} as const;

/** An optional identifier: "", 0, "0" and "null" (the edit payload's absent value) mean none. */
export const optionalId = {
  anyOf: [...id.anyOf, { enum: ['', '0', 'null', 0, null] }],
} as const;

/** A whole number from 0, or its text. */
export const offset = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
    { type: 'string', pattern: '^[0-9]{1,10}$' },
  ],
} as const;

/** A decimal number, or its text; business rules check the range. */
export const decimal = {
  anyOf: [
    { type: 'number' },
    { type: 'string', pattern: '^\\s*-?[0-9]{0,15}(\\.[0-9]*)?\\s*$', maxLength: 40 },
  ],
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const dateOrEmpty = { type: 'string', pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/** A body with the given members; extra members are accepted and ignored. */
export function body(properties: Record<string, unknown>, required: readonly string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** Converts an identifier accepted by `id` / `optionalId` to a number (null for none). */
export function toId(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 'null') return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function toInt(value: unknown, fallback = 0): number {
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}
