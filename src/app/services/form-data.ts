/** How an absent value (null or undefined) is encoded: as the text "null", as the
 * server has always received it from the edit form, or left out, as the profile
 * update needs it. */
export type NullPolicy = 'text' | 'omit';

export interface FormDataOptions {
  nulls?: NullPolicy;
}

/**
 * Turns a form value into a multipart payload with bracketed member paths:
 * `a`, `b[c]`, `b[d][0]`, `gastos_viaje[0][valor]`. Members are visited depth first in
 * their own order; an empty record or list adds nothing; a file (any Blob) becomes one
 * file part under its member's name.
 */
export function toFormData(record: Record<string, unknown>, options: FormDataOptions = {}): FormData {
  const payload = new FormData();
  appendMembers(payload, record, '', options.nulls ?? 'text');
  return payload;
}

function appendMembers(payload: FormData, value: object, prefix: string, nulls: NullPolicy): void {
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  for (const [key, member] of entries) {
    const name = prefix ? `${prefix}[${key}]` : key;
    if (member instanceof Blob) {
      payload.append(name, member, member instanceof File ? member.name : 'blob');
    } else if (member === null || member === undefined) {
      if (nulls === 'text') payload.append(name, 'null');
    } else if (typeof member === 'object') {
      appendMembers(payload, member, name, nulls);
    } else {
      payload.append(name, String(member));
    }
  }
}
