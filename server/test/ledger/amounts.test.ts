/*
 * Checks two readers of what a technician types into an expense report: positiveAmount for money
 * and reportDateTime for the moment of the expense. Both answer null for input they cannot accept,
 * and the tables pair each input with its result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reportDateTime } from '../../src/dates.ts';
import { positiveAmount } from '../../src/ledger/amounts.ts';

describe('positiveAmount', () => {
  // Amounts are rounded to two decimals before the zero check: 99.999 gives 100, while 0.001
  // becomes 0 and so null. Commas and repeated points are refused, not guessed at.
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
    ['2000000000000', null],
  ];
  for (const [input, want] of cases) {
    it(`reads ${JSON.stringify(input)} as ${want}`, () => assert.equal(positiveAmount(input), want));
  }
});

describe('reportDateTime', () => {
  // Date and time may come from separate fields, each possibly a full timestamp; 08:15 at -05:00
  // stays 08:15 and is not moved to UTC. When fecha_gasto is unreadable, a valid fecha_movimiento
  // is used instead.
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
