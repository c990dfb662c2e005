// Products such as 0.5 × 9 × 30 ÷ 1000 come out as 0.13499999999999998; cutting to 12
// significant digits restores the decimal value they stand for before rounding.
const SIGNIFICANT_DIGITS = 12;

/** Nearest hundredth, halves upward (as Math.round does), computed on the decimal
 * digits rather than on 100 × value, which misrounds 1.005 and the like. */
export function roundHundredths(value: number): number {
  if (!Number.isFinite(value)) return value;
  const cleaned = Number(value.toPrecision(SIGNIFICANT_DIGITS));
  const scaled = Math.round(shiftDecimal(cleaned, 2));
  // `+ 0` turns a -0 (from a tiny negative value) into 0.
  return shiftDecimal(scaled, -2) + 0;
}

/** value × 10^places, done on the text form so no binary rounding creeps in. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}
