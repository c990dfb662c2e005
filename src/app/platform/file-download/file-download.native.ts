import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { requireSafeAddress } from '../safe-address';
import { DownloadDirectory, DownloadRequest, FileDownload } from './file-download';
import { safeFileName } from './file-name';

/** Each download directory as a Filesystem directory and a path inside it. Capacitor's
 * Data and Documents are both the app's Documents folder on iOS. */
const TARGETS: Record<DownloadDirectory, { directory: Directory; folder: string }> = {
  'external-download': { directory: Directory.ExternalStorage, folder: 'Download/' },
  data: { directory: Directory.Data, folder: '' },
  documents: { directory: Directory.Documents, folder: '' },
};

type FilesystemPart = Pick<typeof Filesystem, 'getUri' | 'deleteFile'>;
type TransferPart = Pick<typeof FileTransfer, 'downloadFile'>;

/** @capacitor/file-transfer writing to a path resolved by @capacitor/filesystem. */
export class NativeFileDownload implements FileDownload {
  constructor(
    private readonly filesystem: FilesystemPart = Filesystem,
    private readonly transfer: TransferPart = FileTransfer,
  ) {}

  async download({ url, directory, fileName }: DownloadRequest): Promise<string> {
    const source = requireSafeAddress(url);
    const target = TARGETS[directory];
    // The name is one component inside the folder: no separators, and never "." or
    // "..", which would name the folder itself or its parent.
    const name = safeFileName(fileName);
    if (!name) throw new Error('Descarga: nombre de archivo no válido');
    const path = target.folder + name;
    const { uri } = await this.filesystem.getUri({ directory: target.directory, path });
    // Replace a file of the same name; there is usually none, hence the ignored failure.
    await this.filesystem.deleteFile({ directory: target.directory, path }).catch(() => undefined);
    const result = await this.transfer.downloadFile({ url: source, path: uri });
    return result.path ?? uri;
  }
}
