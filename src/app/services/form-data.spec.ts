/*
 * Checks how a record becomes multipart parts, and that the body built ahead of sending matches
 * the one the browser encodes. The `toFormData` cases read the payload back as name and text pairs
 * and compare them with a written list. The `toMultipartBody` cases hold values too long for such
 * a list, so the same record also goes through `toFormData`, both results pass through
 * `multipartText`, and the two texts must be equal.
 */
import { DataUrlBytes, MultipartBody, toFormData, toMultipartBody } from './form-data';
import { multipartText } from '../../testing/offline-fakes';
import { toBase64 } from '../platform/base64';

/**
 * Entries come in the order they were appended and repeated names stay apart, so comparing the
 * array checks order and count as well as values. A file shows up by name alone; its content needs
 * a check of its own.
 */
function parts(payload: FormData): [string, string][] {
  return [...payload.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`]);
}

describe('toFormData', () => {
  // Each expected name is the path walked so far: `b` is the prefix for its record, `d` makes it
  // `b[d]`, and the list index makes it `b[d][0]`.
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
    const payload = toFormData({ id: '1', upfile2: file });
    expect(parts(payload)).toEqual([
      ['id', '1'],
      ['upfile2', 'file:recibo.pdf'],
    ]);
    // `parts` reports only the file's name; the size, four ASCII characters as four bytes, shows
    // that the content was carried along.
    expect((payload.get('upfile2') as File).size).toBe(4);
  });

  // Under "text" the null keeps its place in the order as the word null; under "omit" its part is
  // gone and the rest are untouched.
  it.each([
    ['text', { soportes: null, id: '3' }, [['soportes', 'null'], ['id', '3']]],
    ['omit', { id: '3', fotobase: null }, [['id', '3']]],
  ] as const)('absent values with the "%s" policy', (nulls, record, expected) => {
    expect(parts(toFormData(record, { nulls }))).toEqual(expected);
  });
});

// A photo here is 23 characters of head plus 4 × 700,000, or 2,800,023 in all, so it is laid in as
// three slices of at most 1,048,576 characters.
describe('toMultipartBody', () => {
  /** A photo's data address well past the size laid in by slices. */
  const photo = (seed: string) => 'data:image/jpeg;base64,' + seed.repeat(700_000);

  // The reference side: the whole record is encoded in one go, with the same options, and no marks
  // are involved.
  const asBrowserEncodes = (record: Record<string, unknown>, options = {}) => multipartText(toFormData(record, options));
  const encoded = (body: MultipartBody) => multipartText(body);

  // Each record has at least one value that gets a mark. `detalle` has 160,000 characters but also
  // line breaks, so it stays in the form for the encoder to rewrite, beside a photo that is
  // marked.
  it.each([
    {
      case: 'a report with three photos among its text parts',
      record: {
        id_tecnico: 7,
        anotaciones: 'Almuerzo\ncon el cliente, "sede" ñandú €',
        upfile0: { id: 1, type: 'image/jpeg', name: 'a.jpg', url: photo('QUJD') },
        upfile1: { id: 2, type: 'image/jpeg', name: 'b.jpg', url: photo('REVG') },
        gastos_viaje: [{ valor: 3, nota: null }],
        upfile2: { id: 3, type: 'image/jpeg', name: 'c.jpg', url: photo('R0hJ') },
      },
    },
    {
      case: 'a long text with line breaks, which the encoder rewrites, and an odd member name',
      record: { detalle: 'línea\r\n\r'.repeat(20_000), 'a"b\nc': photo('SktM') },
    },
    { case: 'a long value that is not ASCII', record: { url: photo('QUJD') + 'ü😀'.repeat(40_000), b: 'x' } },
  ])('$case: the same bytes as the FormData', async ({ record }) => {
    const body = await toMultipartBody(record);
    // A failure while building falls back to a plain FormData, whose bytes would also match.
    // Without this check the comparison below could pass with the slicing never having worked.
    expect(body).toBeInstanceOf(MultipartBody);
    const built = body as MultipartBody;
    expect(built.contentType).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(await encoded(built)).toBe(await asBrowserEncodes(record));
  });

  // The photo is what forces a built body; with `a` alone there would be no mark and the result
  // would be a FormData.
  it('keeps absent values as the options say', async () => {
    const record = { a: null, url: photo('QUJD') };
    const built = (await toMultipartBody(record, { nulls: 'omit' })) as MultipartBody;
    expect(await encoded(built)).toBe(await asBrowserEncodes(record, { nulls: 'omit' }));
    // Equality would also hold if both encodings kept the part, so its absence is checked
    // separately.
    expect(await encoded(built)).not.toContain('name="a"');
  });

  it('writes out a data address kept as bytes as its text, long or short', async () => {
    // Multiplying by 7 and keeping the low eight bits runs through all 256 byte values before
    // repeating.
    const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) & 255);
    // These bytes take eleven slices of at most 196,608. Each full slice is a multiple of 3, so
    // its base64 has no padding that would break the text in the middle.
    const long = new DataUrlBytes('data:image/jpeg;base64,', bytes(2_000_001));
    const short = new DataUrlBytes('data:image/png;base64,', bytes(5));
    const asText = (value: DataUrlBytes) => value.head + toBase64(value.bytes);
    const built = await toMultipartBody({ a: 'x', upfile0: { url: long }, upfile1: { url: short } });
    expect(built).toBeInstanceOf(MultipartBody);
    expect(await encoded(built as MultipartBody)).toBe(await asBrowserEncodes({ a: 'x', upfile0: { url: asText(long) }, upfile1: { url: asText(short) } }));
    // Five bytes make eight base64 characters, far below the limit, so the address is written out
    // during marking, no mark is left, and a FormData comes back.
    const small = await toMultipartBody({ upfile1: { url: short } });
    expect(parts(small as FormData)).toEqual([['upfile1[url]', asText(short)]]);
  });

  // A file is passed through as it is and never marked; only long texts and data addresses kept as
  // bytes lead to a built body.
  it('leaves a form without long values as a FormData', async () => {
    const body = await toMultipartBody({ a: 'x', upfile0: new File(['1'], 'f.txt') });
    expect(body).toBeInstanceOf(FormData);
    expect(parts(body as FormData)).toEqual([
      ['a', 'x'],
      ['upfile0', 'file:f.txt'],
    ]);
  });
});
