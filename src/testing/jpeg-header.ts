/** The start of a JPEG: SOI, an optional EXIF block with an orientation, then the frame
 * header of a `width`×`height` picture (or the image data at once, with `noFrame`). */
export function jpegHeader(
  width: number,
  height: number,
  { orientation, littleEndian = false, noFrame = false }: { orientation?: number; littleEndian?: boolean; noFrame?: boolean } = {},
): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [0xff, 0xd8];
  const u16 = (value: number, little = false) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number, little: boolean) => (little ? [...u16(value & 0xffff, true), ...u16(value >>> 16, true)] : [...u16(value >>> 16), ...u16(value & 0xffff)]);
  // A comment segment first: the reader must step over segments it does not know.
  bytes.push(0xff, 0xfe, ...u16(6), 0x68, 0x6f, 0x6c, 0x61);
  if (orientation !== undefined) {
    const le = littleEndian;
    const tiff = [...(le ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, le), ...u32(8, le)];
    const entries = [
      // An unrelated tag before the orientation.
      [...u16(0x010f, le), ...u16(2, le), ...u32(4, le), ...u32(0, le)],
      [...u16(0x0112, le), ...u16(3, le), ...u32(1, le), ...u16(orientation, le), 0, 0],
    ];
    const directory = [...u16(entries.length, le), ...entries.flat(), ...u32(0, le)];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...directory];
    bytes.push(0xff, 0xe1, ...u16(exif.length + 2), ...exif);
  }
  if (noFrame) bytes.push(0xff, 0xda, ...u16(8), 1, 1, 0, 0, 0x3f, 0);
  else bytes.push(0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return new Uint8Array(bytes);
}
