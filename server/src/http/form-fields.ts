import { Refusal } from './envelope.ts';

/** Deepest bracket path accepted, e.g. a[0][b] is depth 3. */
const MAX_DEPTH = 6;
/** Largest list position accepted in a bracketed name, to keep lists dense and small. */
const MAX_INDEX = 999;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Container = Record<string, unknown> | unknown[];

function parseName(name: string): string[] {
  const open = name.indexOf('[');
  const base = open === -1 ? name : name.slice(0, open);
  if (base === '' || base.includes(']')) throw new Refusal(`Nombre de campo no válido: ${name}`);
  const segments = [base];
  let rest = open === -1 ? '' : name.slice(open);
  while (rest !== '') {
    const match = /^\[([^[\]]*)\]/.exec(rest);
    if (!match) throw new Refusal(`Nombre de campo no válido: ${name}`);
    segments.push(match[1]!);
    rest = rest.slice(match[0].length);
  }
  if (segments.length > MAX_DEPTH) throw new Refusal(`Nombre de campo demasiado profundo: ${name}`);
  for (const segment of segments) {
    if (FORBIDDEN_KEYS.has(segment)) throw new Refusal(`Nombre de campo no válido: ${name}`);
  }
  return segments;
}

/** Refuses a field name that nestFields would refuse, for members that are dropped unread. */
export function checkFieldName(name: string): void {
  parseName(name);
}

const isIndex = (segment: string) => /^\d+$/.test(segment);

function childKey(container: Container, segment: string, name: string): string | number {
  // The container's shape was chosen from this very segment, so a list only
  // ever meets positions and a record only ever meets names.
  if (!Array.isArray(container)) return segment;
  if (segment === '') return container.length;
  const index = Number(segment);
  if (index > MAX_INDEX) throw new Refusal(`Posición de lista demasiado grande: ${name}`);
  return index;
}

/**
 * Builds nested records and lists from multipart field names written with
 * brackets: `gastos_viaje[0][valor]` lands in body.gastos_viaje[0].valor.
 * A numeric segment makes a list, any other segment a record. Repeated or
 * conflicting names are refused rather than silently merged.
 */
export function nestFields(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [name, value] of entries) {
    const segments = parseName(name);
    let container: Container = root;
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i]!;
      const key = i === 0 ? segment : childKey(container, segment, name);
      const slot = container as Record<string | number, unknown>;
      const last = i === segments.length - 1;
      if (last) {
        if (slot[key] !== undefined) throw new Refusal(`Campo repetido: ${name}`);
        slot[key] = value;
        break;
      }
      const next = segments[i + 1]!;
      const wantsList = next === '' || isIndex(next);
      const existing = slot[key];
      if (existing === undefined) {
        slot[key] = wantsList ? [] : {};
      } else if (typeof existing !== 'object' || existing === null || Array.isArray(existing) !== wantsList) {
        throw new Refusal(`Campos en conflicto: ${name}`);
      }
      container = slot[key] as Container;
    }
  }
  return root;
}
