/*
 * Checks that `packAttachments` and `unpackAttachments` mirror each other, and that stored
 * receipts travel as ids instead of numbered entries. Three builders supply one kind of file each.
 */
import { keptAttachmentIds, packAttachments, unpackAttachments } from './packing';
import type { DataTextRecord, DeviceFile, SoporteFile, StoredAttachmentRecord } from './attachment-upload';

const photo = (id: string): DataTextRecord => ({ id, type: 'image/jpeg', name: `${id}.jpg`, url: 'data:image/jpeg;base64,QUJD' });
const stored = (id: string, id_soporte: number): StoredAttachmentRecord => ({ id, id_soporte, tipo: 'pdf', image: false, url: '' });
const device = (id: string): DeviceFile => Object.assign(new File(['%PDF'], `${id}.pdf`, { type: 'application/pdf' }), { id });

describe('packing attachments', () => {
  it('numbers the new attachments in list order; stored receipts take no entry, only their ids', () => {
    const pdf = device('d1');
    const files: SoporteFile[] = [stored('s0', 11), photo('p1'), stored('s2', 13), pdf];
    // Numbers count packed files, not list positions: `p1` at index 1 becomes `upfile0`, and `d1`
    // at index 3 becomes `upfile1`.
    expect(packAttachments(files)).toEqual({ upfile0: photo('p1'), upfile1: pdf });
    expect(keptAttachmentIds(files)).toEqual([11, 13]);
  });

  it('gives back the new attachments of a packed value in their numbers\' order, past nine', () => {
    // Twelve files reach `upfile11`. Sorted as text, "upfile10" would come before "upfile2", so
    // this length tells numeric order from text order.
    const files = Array.from({ length: 12 }, (_, i) => photo(`p${i}`));
    const packed = { anotaciones: 'Peaje', ...packAttachments(files) };
    expect(unpackAttachments(packed)).toEqual(files);
    // Stored data may list the members in another order: the numbers decide.
    const reordered = Object.fromEntries(Object.entries(packed).reverse());
    expect(unpackAttachments(reordered)).toEqual(files);
  });
});
