/*
 * Compares each multipart payload as an ordered list of name and text pairs, so path spelling,
 * member order and left-out parts are checked together. A table covers nesting, empty containers
 * and falsy scalars, and separate cases cover a real file and the two policies for absent values.
 */
import { toFormData } from './form-data';

/**
 * Pairs come out in append order. A file part is written as "file:" plus its name, which tells it
 * from a text part holding that same name.
 */
function parts(payload: FormData): [string, string][] {
  return [...payload.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]);
}

describe('toFormData', () => {
  it.each([
    [
      'nested records and lists, depth first in member order',
      { a: 'x', b: { c: 1, d: [true, 'y'] } },
      [
        ['a', 'x'],
        ['b[c]', '1'],
        ['b[d][0]', 'true'],
        ['b[d][1]', 'y'],
      ],
    ],
    ['an empty list or record adds nothing', { a: [], b: {}, c: 'z' }, [['c', 'z']]],
    [
      '0, false and the empty text keep a part',
      { n: 0, f: false, e: '' },
      [
        ['n', '0'],
        ['f', 'false'],
        ['e', ''],
      ],
    ],
    [
      'list elements with members',
      { gastos_viaje: [{ valor: '10', tipo: 'cena' }] },
      [
        ['gastos_viaje[0][valor]', '10'],
        ['gastos_viaje[0][tipo]', 'cena'],
      ],
    ],
    [
      'a data-text attachment gives its four fields in order',
      { upfile0: { id: 'abc0', type: 'image/jpeg', name: 'abc0.jpg', url: 'data:image/jpeg;base64,AAAA' } },
      [
        ['upfile0[id]', 'abc0'],
        ['upfile0[type]', 'image/jpeg'],
        ['upfile0[name]', 'abc0.jpg'],
        ['upfile0[url]', 'data:image/jpeg;base64,AAAA'],
      ],
    ],
  ] as [string, Record<string, unknown>, [string, string][]][])('%s', (_name, record, expected) => {
    expect(parts(toFormData(record))).toEqual(expected);
  });

  it('sends a file as one file part under its member name', () => {
    const file = new File(['%PDF'], 'recibo.pdf', { type: 'application/pdf' });
    // A File is also an object, so it must be caught by the Blob test before the branch that walks
    // members, or it would not arrive as one part.
    const payload = toFormData({ id: '1', upfile2: file });
    expect(parts(payload)).toEqual([
      ['id', '1'],
      ['upfile2', 'file:recibo.pdf'],
    ]);
    // "%PDF" is four bytes, so the size shows that the content was carried along with the name.
    expect((payload.get('upfile2') as File).size).toBe(4);
  });

  it.each([
    ['text', { soportes: null, id: '3' }, [['soportes', 'null'], ['id', '3']]],
    ['omit', { id: '3', fotobase: null }, [['id', '3']]],
  ] as const)('absent values with the "%s" policy', (nulls, record, expected) => {
    expect(parts(toFormData(record, { nulls }))).toEqual(expected);
  });
});
