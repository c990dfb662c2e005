import { SoporteFile, isDeviceFile, isStoredAttachment } from './attachment-upload';

/** The form members of the new attachments, in file-list order: "upfile0", "upfile1"…
 * A photo or chooser document becomes {id, type, name, url} (four bracketed text
 * parts), a device file one file part; a stored receipt takes no entry and no number.
 * Built from the list as it is now, so a send after a refusal packs afresh. */
export function packAttachments(files: readonly SoporteFile[]): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  let n = 0;
  for (const file of files) {
    if (isStoredAttachment(file)) continue;
    entries[`upfile${n++}`] = isDeviceFile(file)
      ? file
      : { id: file.id, type: file.type, name: file.name, url: file.url };
  }
  return entries;
}

/** The attachments a packed form value sends, in list order: its `upfile` members, as
 * `packAttachments` wrote them. */
export function unpackAttachments(value: Record<string, unknown>): SoporteFile[] {
  return Object.keys(value)
    .filter((member) => /^upfile\d+$/.test(member))
    .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)))
    .map((member) => value[member] as SoporteFile);
}

/** The `id_soporte` of every stored receipt still listed, in list order. */
export function keptAttachmentIds(files: readonly SoporteFile[]): (string | number)[] {
  return files.filter(isStoredAttachment).map((file) => file.id_soporte);
}
