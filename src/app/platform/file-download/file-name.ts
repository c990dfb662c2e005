/** Longest file name part kept, in characters; file systems allow 255 bytes. */
export const MAX_FILE_NAME_CHARS = 120;

/**
 * One path component that stays inside its folder, from a name the server gave: path
 * separators and the characters that Android or iOS file systems refuse become "_",
 * control characters are dropped, runs of dots shrink to one, and dots and blanks at
 * the ends go. May give the empty text; the caller decides what to use instead.
 */
export function safeFileName(name: unknown): string {
  if (name === null || name === undefined) return '';
  const cleaned = String(name)
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return Array.from(cleaned).slice(0, MAX_FILE_NAME_CHARS).join('').replace(/[\s.]+$/, '');
}

/** An extension of letters and digits only, at most 10 of them. */
export function safeExtension(extension: unknown): string {
  if (extension === null || extension === undefined) return '';
  return String(extension).replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
}
