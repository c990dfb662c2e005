// Two decimals, "." before them, "," between groups of three, halves away from zero.
const DECIMAL_FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Shown where a figure cannot be computed (a power typed with letters). */
export const NOT_A_NUMBER_TEXT = '—';

/** Reads a number or a text holding one; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

/** 1296 → "1,296.00"; "1234.5" → "1,234.50". */
export function formatDecimal(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return NOT_A_NUMBER_TEXT;
  const text = DECIMAL_FORMAT.format(n);
  // A value that rounds to zero is written without a minus sign.
  return text === '-0.00' ? '0.00' : text;
}

/** The amount display, for pesos and dollars alike: 1234.5 → "$1,234.50", -20 →
 * "-$20.00", 0.5 → "$0.50". An absent or empty value is the empty text (a row whose
 * amount is missing shows nothing rather than a made-up $0.00). */
export function formatMoney(value: unknown): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return '';
  const n = toNumber(value);
  if (!Number.isFinite(n)) return NOT_A_NUMBER_TEXT;
  const text = formatDecimal(Math.abs(n));
  return n < 0 && text !== '0.00' ? `-$${text}` : `$${text}`;
}
