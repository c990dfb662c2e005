/*
 * Checks how typed amounts and dates become the values of a report, with no server involved.
 * positiveAmount gives a number or null, moneyOf turns an account and a typed amount into peso and
 * dollar values or throws a Refusal, and reportDateTime joins up to three fields into one date and
 * time or gives null. Each table row becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reportDateTime } from '../../src/dates.ts';
import { positiveAmount } from '../../src/ledger/amounts.ts';
import { MSG_BAD_AMOUNT, moneyOf, type Account } from '../../src/ledger/report-fields.ts';

describe('positiveAmount', () => {
  // Amounts come out in cents: 99.999 rounds to 100, while '0.001' is under half a cent and gives
  // null, as '0' does. A comma, an exponent or a second point is refused rather than interpreted,
  // so '1,500' becomes neither 1500 nor 1.5.
  const cases: Array<[unknown, number | null]> = [
    ['12500.50', 12500.5],
    ['12500', 12500],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    [' 42 ', 42],
    [99.999, 100],
    ['0', null],
    ['0.001', null],
    ['1,5', null],
    ['1,500', null],
    ['1.500.000', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [null, null],
    // The cap is the money check's, which names it.
    ['2000000000000', 2000000000000],
  ];
  for (const [input, want] of cases) {
    // JSON.stringify writes NaN as null, so the NaN row and the null row get the same title.
    it(`reads ${JSON.stringify(input)} as ${want}`, () => assert.equal(positiveAmount(input), want));
  }
});

describe('moneyOf', () => {
  const pesos: Account = { moneda: 'cop', trm: 0 };
  const dollars: Account = { moneda: 'usd', trm: 4000 };
  // The cap is one amount in pesos for both currencies. At a rate of 4000 it converts to 1e12 /
  // 4000 = 250,000,000 dollars, which is the figure the dollar message names.
  const OVER_COP = 'El valor supera el máximo permitido ($1,000,000,000,000.00 pesos).';
  const OVER_USD = 'El valor supera el máximo permitido ($250,000,000.00 dólares a la tasa de $4,000.00).';
  // An object is the accepted result and a text is the exact refusal. For dollars `valor` is the
  // typed amount times the rate, in cents: 10.01 × 3950.5 = 39,544.505, expected as 39,544.51. The
  // cap applies after converting, so 999,999,999,999.99 dollars is refused although the typed
  // number is below 1e12.
  const cases: Array<[string, Account, unknown, { valor: number; valor_usd: number } | string]> = [
    ['pesos at the cap', pesos, '1000000000000', { valor: 1e12, valor_usd: 0 }],
    ['pesos a cent over the cap', pesos, '1000000000000.01', OVER_COP],
    ['pesos twice the cap', pesos, '2000000000000', OVER_COP],
    ['dollars whose peso value is the cap', dollars, '250000000', { valor: 1e12, valor_usd: 250_000_000 }],
    ['dollars a cent over what the cap converts to', dollars, '250000000.01', OVER_USD],
    ['dollars under the cap typed, four times over it converted', dollars, '999999999999.99', OVER_USD],
    ['dollars over the cap typed', dollars, 2e12, OVER_USD],
    ['a dollar report of the demo', dollars, '191.03', { valor: 764_120, valor_usd: 191.03 }],
    ['dollars at a rate with decimals', { moneda: 'usd', trm: 3950.5 }, '10.01', { valor: 39_544.51, valor_usd: 10.01 }],
    ['a comma', pesos, '1,5', MSG_BAD_AMOUNT],
    ['zero dollars', dollars, '0', MSG_BAD_AMOUNT],
  ];
  for (const [label, account, typed, want] of cases) {
    it(`${typeof want === 'string' ? 'refuses' : 'converts'} ${label}`, () => {
      if (typeof want === 'string') assert.throws(() => moneyOf(account, typed), { name: 'Refusal', message: want });
      else assert.deepEqual(moneyOf(account, typed), want);
    });
  }

  it('names the travel item in its refusal', () => {
    assert.throws(() => moneyOf(dollars, '300000000', 'Cena'), { message: `Cena: ${OVER_USD}` });
  });

});

describe('reportDateTime', () => {
  // The date of fecha_gasto is joined to the time of hora_gasto, with missing seconds as 00. If
  // that pair can't be read, as with '10/01/2026', fecha_movimiento is used; if nothing gives a
  // real date and time, the result is null. A text with an offset keeps its own clock: 08:15 at
  // -05:00 stays 08:15 and does not become 13:15.
  const cases: Array<[Record<string, string>, string | null]> = [
    [{ fecha_gasto: '2019-03-05', hora_gasto: '14:30:00', fecha_movimiento: '2019-03-05 14:30:00' }, '2019-03-05 14:30:00'],
    [{ fecha_gasto: '2019-03-05', hora_gasto: '14:30' }, '2019-03-05 14:30:00'],
    [{ fecha_gasto: '2019-03-05T00:00:00-05:00', hora_gasto: '2019-03-05T08:15:00-05:00' }, '2019-03-05 08:15:00'],
    [{ fecha_movimiento: '2026-11-30 07:05:09' }, '2026-11-30 07:05:09'],
    [{ fecha_gasto: '2026-02-30', hora_gasto: '10:00:00', fecha_movimiento: '2026-02-30 10:00:00' }, null],
    [{ fecha_gasto: '2026-01-10', hora_gasto: '25:00:00', fecha_movimiento: '' }, null],
    [{ fecha_gasto: '10/01/2026', hora_gasto: '10:00:00', fecha_movimiento: '2026-01-10 10:00:00' }, '2026-01-10 10:00:00'],
    [{}, null],
  ];
  for (const [fields, want] of cases) {
    it(`reads ${JSON.stringify(fields)}`, () => assert.equal(reportDateTime(fields), want));
  }
});
