/** Largest amount accepted, far above any real expense, to keep sums exact. */
export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * An amount written as a plain decimal: digits with at most one ".", no
 * grouping commas ("1,500" is ambiguous between pesos and decimals, so it is
 * refused rather than guessed). Answers null when the text is not one.
 */
export function plainDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** A positive plain decimal within range, rounded to cents; null otherwise. */
export function positiveAmount(value: unknown): number | null {
  const n = plainDecimal(value);
  if (n === null || n > MAX_AMOUNT) return null;
  const cents = Math.round(n * 100) / 100;
  return cents > 0 ? cents : null;
}
