/*
 * Tests native downloads with fake filesystem and transfer parts passed to the constructor. The
 * fake getUri usually puts a fixed root before the path it receives, so the expected address shows
 * which folder and cleaned name were used. The tests cover the order of deletion and transfer,
 * failures, and requests that must stop before a file is touched.
 */
import { Directory } from '@capacitor/filesystem';
import { DownloadDirectory } from './file-download';
import { NativeFileDownload } from './file-download.native';

describe('NativeFileDownload', () => {
  // The slash in "Acta 3/2024.docx" becomes "_", so the name stays a single path component. Only
  // the external download adds a folder, "Download/".
  it.each([
    ['external-download', 'Factura.pdf', Directory.ExternalStorage, 'Download/Factura.pdf'],
    ['data', 'f123.pdf', Directory.Data, 'f123.pdf'],
    ['documents', 'Acta 3/2024.docx', Directory.Documents, 'Acta 3_2024.docx'],
  ] as [DownloadDirectory, string, Directory, string][])(
    'puts a %s download of "%s" in %s at %s, replacing an old copy',
    async (directory, fileName, fsDirectory, path) => {
      // Both fakes write to this one list, which makes their relative order visible: the old copy
      // has to go before the new one is written, or the fresh download would be deleted.
      const calls: string[] = [];
      const filesystem = {
        getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///root/${o.path}` })),
        deleteFile: vi.fn(async () => void calls.push('delete')),
      };
      const transfer = {
        downloadFile: vi.fn(async (o: { path: string }) => (calls.push('download'), { path: o.path })),
      };
      const download = new NativeFileDownload(filesystem, transfer);

      const written = await download.download({ url: 'https://servidor.test/f.pdf', directory, fileName });

      expect(filesystem.getUri).toHaveBeenCalledWith({ directory: fsDirectory, path });
      expect(filesystem.deleteFile).toHaveBeenCalledWith({ directory: fsDirectory, path });
      expect(transfer.downloadFile).toHaveBeenCalledWith({ url: 'https://servidor.test/f.pdf', path: `file:///root/${path}` });
      expect(calls).toEqual(['delete', 'download']);
      expect(written).toBe(`file:///root/${path}`);
    },
  );

  // The failed deletion is swallowed, so the error that reaches the caller is the transfer's.
  it('fails when the transfer fails, also when there was no old copy to delete', async () => {
    const download = new NativeFileDownload(
      { getUri: async () => ({ uri: 'file:///x' }), deleteFile: async () => Promise.reject(new Error('no file')) },
      { downloadFile: async () => Promise.reject(new Error('HTTP 404')) },
    );
    await expect(download.download({ url: 'https://servidor.test/u', directory: 'data', fileName: 'a.pdf' })).rejects.toThrow('HTTP 404');
  });

  // Each of these names is reduced to the empty text; ".." for instance shrinks to "." and then
  // loses its leading dot. The download fails before the deletion, so no existing file is lost.
  it.each(['..', '.', '...', '  ', '\u0000'])('refuses the name %o instead of writing beside or above the folder', async (fileName) => {
    const filesystem = { getUri: vi.fn(async () => ({ uri: 'file:///x' })), deleteFile: vi.fn(async () => undefined) };
    const transfer = { downloadFile: vi.fn(async () => ({ path: 'x' })) };
    const download = new NativeFileDownload(filesystem, transfer);
    await expect(download.download({ url: 'https://servidor.test/f', directory: 'external-download', fileName })).rejects.toThrow();
    expect(filesystem.deleteFile).not.toHaveBeenCalled();
    expect(transfer.downloadFile).not.toHaveBeenCalled();
  });

  it('keeps a hostile name inside the folder, and refuses an address that is not http(s)', async () => {
    const filesystem = { getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///root/${o.path}` })), deleteFile: vi.fn(async () => undefined) };
    const transfer = { downloadFile: vi.fn(async (o: { path: string }) => ({ path: o.path })) };
    const download = new NativeFileDownload(filesystem, transfer);
    await download.download({ url: 'https://servidor.test/f', directory: 'external-download', fileName: '../../data/app.db' });
    // Slashes become "_" (".._.._data_app.db"), double dots shrink to one ("._._data_app.db"), and
    // the leading dot is dropped.
    expect(filesystem.getUri).toHaveBeenCalledWith({ directory: Directory.ExternalStorage, path: 'Download/_._data_app.db' });
    await expect(
      download.download({ url: 'file:///data/data/app/secret', directory: 'data', fileName: 'a.pdf' }),
    ).rejects.toThrow('Dirección no permitida');
    // The one call belongs to the first download; the file: address was refused before any
    // transfer began.
    expect(transfer.downloadFile).toHaveBeenCalledTimes(1);
  });
});
