/**
 * Largest amount accepted, typed and stored alike, far above any real expense:
 * a peso value up to it in cents stays an exact integer in a double (under 2^53).
 */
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

/** A positive plain decimal rounded to cents; null otherwise. The cap is checked apart, so its refusal can name it. */
export function positiveAmount(value: unknown): number | null {
  const n = plainDecimal(value);
  if (n === null) return null;
  const cents = Math.round(n * 100) / 100;
  return cents > 0 ? cents : null;
}

/**
 * The peso value of a dollar amount at the rate trm, to the cent. Whole cents
 * times the rate, so the one rounding is the last (191.03 at 4000 is 764,120 exactly).
 */
export function pesosAt(amount: number, trm: number): number {
  return Math.round(Math.round(amount * 100) * trm) / 100;
}

/** The largest dollar amount whose peso value at trm is within the cap. */
export function maxDollarsAt(trm: number): number {
  return Math.floor((MAX_AMOUNT * 100) / trm) / 100;
}

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as the app writes it: "$", "," between thousands, two decimals. */
export const formatMoney = (amount: number) => `$${MONEY.format(amount)}`;
