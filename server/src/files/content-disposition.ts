import { BIDI_CONTROLS } from '../http/text-hygiene.ts';

/**
 * Content-Disposition with both forms of RFC 6266: a plain ASCII `filename`
 * for old clients and an RFC 5987 `filename*` carrying the UTF-8 name.
 */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const clean =
    fileName
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
      .replace(BIDI_CONTROLS, '')
      .replace(/[\\/"]/g, '_')
      .trim()
      .slice(0, 150) || 'archivo';
  const ascii = clean
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|%/g, '_');
  const encoded = encodeURIComponent(clean).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
