/*
 * Checks how nestFields turns flat form names with brackets into nested records and lists, and
 * which names it refuses. Two tables drive the tests: one pairs entries with the expected value,
 * the other pairs them with a pattern for the error message. A last test makes sure that a refused
 * name has not altered the prototype shared by all plain objects.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nestFields } from '../../src/http/form-fields.ts';

describe('nestFields', () => {
  // Values stay text, so 'false' does not become a boolean. A number in brackets makes a list
  // position: b[c]=1, b[d][0]=true and b[d][1]=y give { c: '1', d: ['true', 'y'] } under b. At the
  // top level a number is just a member name.
  const cases: Array<[string, Array<[string, string]>, unknown]> = [
    ['plain names', [['a', 'x'], ['b', '']], { a: 'x', b: '' }],
    ['a nested record', [['upfile0[id]', 'i'], ['upfile0[type]', 't'], ['upfile0[name]', 'n'], ['upfile0[url]', 'u']], { upfile0: { id: 'i', type: 't', name: 'n', url: 'u' } }],
    [
      'a list of records',
      [['gastos_viaje[0][tipo]', 'desayuno'], ['gastos_viaje[0][selected]', 'false'], ['gastos_viaje[1][tipo]', 'cena'], ['gastos_viaje[1][valor]', '30000']],
      { gastos_viaje: [{ tipo: 'desayuno', selected: 'false' }, { tipo: 'cena', valor: '30000' }] },
    ],
    ['the encoding example', [['a', 'x'], ['b[c]', '1'], ['b[d][0]', 'true'], ['b[d][1]', 'y']], { a: 'x', b: { c: '1', d: ['true', 'y'] } }],
    ['empty brackets appending to a list', [['ids[]', '1'], ['ids[]', '2']], { ids: ['1', '2'] }],
    ['a numeric top-level name', [['0', 'x']], { '0': 'x' }],
  ];
  for (const [label, entries, want] of cases) {
    it(`builds ${label}`, () => assert.deepEqual(nestFields(entries), want));
  }

  // Both orders of a clash are listed, since the second entry meets a different existing value in
  // each. A record followed by a plain value may be reported as repeated or as a conflict.
  const refused: Array<[string, Array<[string, string]>, RegExp]> = [
    ['__proto__ at the top', [['__proto__[x]', '1']], /no válido/],
    ['__proto__ inside', [['a[__proto__]', '1']], /no válido/],
    ['constructor inside', [['a[b][constructor]', '1']], /no válido/],
    ['prototype inside', [['a[prototype]', '1']], /no válido/],
    ['an empty base name', [['[a]', '1']], /no válido/],
    ['text after a bracket', [['a[b]c', '1']], /no válido/],
    ['a bracket left open', [['a[b', '1']], /no válido/],
    ['a repeated name', [['a', '1'], ['a', '2']], /repetido/],
    ['a value then a record', [['a', '1'], ['a[b]', '2']], /conflicto/],
    ['a record then a value', [['a[b]', '1'], ['a', '2']], /repetido|conflicto/],
    ['a list then a record', [['a[0]', '1'], ['a[b]', '2']], /conflicto/],
    ['a record then a list', [['a[b]', '1'], ['a[0]', '2']], /conflicto/],
    ['a position too large', [['a[1000]', '1']], /demasiado grande/],
    ['too many levels', [['a[b][c][d][e][f][g]', '1']], /profundo/],
  ];
  for (const [label, entries, message] of refused) {
    it(`refuses ${label}`, () => assert.throws(() => nestFields(entries), message));
  }

  it('leaves Object.prototype untouched', () => {
    assert.throws(() => nestFields([['__proto__[polluted]', 'yes']]));
    // A new object inherits from Object.prototype, so it would read 'yes' here if the name had
    // been followed before the refusal.
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
  });
});
