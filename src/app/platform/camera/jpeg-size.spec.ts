/*
 * Checks the displayed size and quarter-turn flag that are read from JPEG headers built in memory.
 * Each built header is 4000 by 3000, so orientations 5, 6 and 8 must come back as 3000 by 4000,
 * while 1, 3 and a missing tag keep the order.
 */
import { jpegOrientedSize } from './jpeg-size';
import { jpegHeader } from '../../../testing/jpeg-header';

describe('jpegOrientedSize', () => {
  it.each([
    ['no orientation', {}, { width: 4000, height: 3000, quarterTurn: false }],
    ['upright (1)', { orientation: 1 }, { width: 4000, height: 3000, quarterTurn: false }],
    ['upside down (3)', { orientation: 3 }, { width: 4000, height: 3000, quarterTurn: false }],
    ['a quarter turn (6), big-endian EXIF', { orientation: 6 }, { width: 3000, height: 4000, quarterTurn: true }],
    ['a quarter turn (8), little-endian EXIF', { orientation: 8, littleEndian: true }, { width: 3000, height: 4000, quarterTurn: true }],
    ['mirrored and turned (5)', { orientation: 5, littleEndian: true }, { width: 3000, height: 4000, quarterTurn: true }],
  ])('%s', (_, options, size) => {
    expect(jpegOrientedSize(jpegHeader(4000, 3000, options))).toEqual(size);
  });

  // The PNG fails on its first two bytes, which are not 0xffd8. The empty array is caught by the
  // four-byte minimum before any read, as getUint16 would throw a RangeError there.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['the image data before any frame header', jpegHeader(4000, 3000, { noFrame: true })],
    ['a header cut before its frame', jpegHeader(4000, 3000, { orientation: 6 }).slice(0, 40)],
    ['nothing', new Uint8Array()],
  ])('knows no size for %s', (_, bytes) => {
    expect(jpegOrientedSize(bytes)).toBeNull();
  });
});
