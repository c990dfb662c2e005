/**
 * Schema pieces shared by the endpoints, in TypeBox: each is the JSON schema
 * the validator checks and, through Fastify's type provider, the type the
 * handler reads. Type coercion is off, so each piece says what it takes: JSON
 * bodies carry numbers, multipart bodies carry the same values as texts.
 */
import { Type, type Static, type TSchema } from 'typebox';

/** A record identifier: a positive integer, or its decimal text. */
export const id = Type.Union([
  Type.Integer({ minimum: 1, maximum: 999_999_999_999 }),
  Type.String({ pattern: '^[1-9][0-9]{0,11}$' }),
]);

/** An optional identifier: "", 0, "0" and "null" (the edit payload's absent value) mean none. */
export const optionalId = Type.Union([...id.anyOf, Type.Enum(['', '0', 'null', 0]), Type.Null()]);

/** A whole number from 0, or its text. */
export const offset = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1_000_000_000 }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);

/** A decimal number, or its text; business rules check the range. */
export const decimal = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?[0-9]{0,15}(\\.[0-9]*)?\\s*$', maxLength: 40 })]);

/** An amount as the forms send it: checked by the business rules, which refuse "1,5". */
export const amountValue = Type.Union([Type.String({ maxLength: 40 }), Type.Number()]);

export const text = (maxLength: number) => Type.String({ maxLength });

export const dateOrEmpty = Type.String({ pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** A flag as JSON (a boolean) or as a form text. */
export const flag = Type.Union([Type.Literal(true), Type.Literal(false), Type.Literal('true'), Type.Literal('false')]);

/** A project option of the lists and filters. */
export const option = Type.Object({ id: Type.Number(), nombre: Type.String() });

/** The answer envelope of an endpoint whose success carries `data`; a refusal carries null or its message. */
export function envelope<D extends TSchema>(data: D) {
  return Type.Object({
    status: Type.Union([Type.Literal(1), Type.Literal(0), Type.Literal('invalid-token'), Type.Literal('token-timeout')]),
    status_message: Type.String(),
    data: Type.Union([data, Type.Null(), Type.String()]),
  });
}

/** A Spanish confirmation text as `data`. */
export const message = Type.String();

export type { Static };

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
