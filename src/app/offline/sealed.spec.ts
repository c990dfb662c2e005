/*
 * Seals values with a real AES-GCM key and opens them again, checking that photos held as data
 * addresses come back character for character. One test builds the stored shape by hand, without
 * `seal`, so a change to the marks, the part order or the bound addresses shows up even if `seal`
 * and `open` change together.
 */
import { toBase64 } from '../platform/base64';
import { DataUrlBytes, toFormData, toMultipartBody } from '../services/form-data';
import { multipartText } from '../../testing/offline-fakes';
import { Sealed, open, seal } from './sealed';

const encoder = new TextEncoder();

async function encrypt(key: CryptoKey, aad: string, data: Uint8Array<ArrayBuffer>) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(aad) }, key, data) };
}

/** An outbox item exactly as the version before this one wrote it, built by hand: the
 * photo's bytes in a part of their own, its data address's head in the JSON part. */
async function writtenBefore(key: CryptoKey, aad: string, photo: Uint8Array<ArrayBuffer>, head: string): Promise<Sealed> {
  // The mark's number is the photo's index in `parts`, and `head` runs up to and including the
  // comma, so head plus encoded bytes gives the whole address.
  const skeleton = { detalle: 'Cambio de breaker', upfile0: { id: 'p1', type: 'image/jpeg', name: 'foto.jpg', url: { '\u0000b64': 0, head } } };
  // The suffixes are part of what the cipher authenticates: `open` asks for `#json` and `#0`, and
  // any other text makes decryption fail.
  return {
    json: await encrypt(key, `${aad}#json`, encoder.encode(JSON.stringify(skeleton))),
    parts: [await encrypt(key, `${aad}#0`, photo)],
    bytes: photo.byteLength,
  };
}

describe('sealed content', () => {
  // 1,500,000 bytes become 2,000,000 base64 characters, far above the 4096 from which an address
  // gets its own part. The shift by `i >> 9` makes neighbouring 512-byte blocks differ, so a slice
  // lost or out of place would show.
  const photo = Uint8Array.from({ length: 1_500_000 }, (_, i) => (i * 13 + (i >> 9)) & 255);
  const head = 'data:image/jpeg;base64,';
  const url = head + toBase64(photo);
  let key: CryptoKey;

  beforeEach(async () => {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  });

  it('reads an item written by the version before as it was, and sends the same bytes', async () => {
    const sealed = await writtenBefore(key, 'outbox/3/a', photo, head);
    const asText = await open<{ detalle: string; upfile0: { url: string } }>(key, 'outbox/3/a', sealed);
    expect(asText.detalle).toBe('Cambio de breaker');
    expect(asText.upfile0.url).toBe(url);

    const asBytes = await open<Record<string, unknown>>(key, 'outbox/3/a', sealed, 'bytes');
    expect((asBytes['upfile0'] as { url: unknown }).url).toBeInstanceOf(DataUrlBytes);
    // The body built from raw bytes must equal the one built from the text.
    expect(await multipartText(await toMultipartBody(asBytes))).toBe(await multipartText(toFormData(asText)));
  });

  it('writes the same shape it reads: the photo as its bytes, not as its text', async () => {
    const sealed = await seal(key, 'outbox/3/a', { detalle: 'x', upfile0: { url } });
    expect(sealed.bytes).toBe(photo.length);
    expect(await open(key, 'outbox/3/a', sealed)).toEqual({ detalle: 'x', upfile0: { url } });
  });

  it('seals a record kept between two writes with what it holds at each', async () => {
    // The same object is sealed three times on purpose, because `seal` remembers a split address
    // by its record and member.
    const attachment = { id: 'p1', url };
    const first = await seal(key, 'drafts/3/reporte', { files: [attachment] });
    expect(await open(key, 'drafts/3/reporte', first)).toEqual({ files: [{ id: 'p1', url }] });
    // The same record with another photo: never sealed with the one before.
    const other = head + toBase64(photo.map((b) => b ^ 1));
    // Flipping the lowest bit of each byte keeps the length the same, so only comparing the text
    // itself can tell that the remembered split is out of date.
    attachment.url = other;
    const second = await seal(key, 'drafts/3/reporte', { files: [attachment] });
    expect(await open(key, 'drafts/3/reporte', second)).toEqual({ files: [{ id: 'p1', url: other }] });
    // The text is unchanged this time, so the remembered split is used and must hold the second
    // photo.
    expect(await open(key, 'drafts/3/reporte', await seal(key, 'drafts/3/reporte', { files: [attachment] }))).toEqual({ files: [{ id: 'p1', url: other }] });
  });
});
