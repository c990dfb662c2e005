import { InjectionToken } from '@angular/core';

/**
 * Where a download lands.
 * - "external-download": the "Download/" folder at the root of the external storage
 *   (Android).
 * - "data": the app's synced data directory (iOS).
 * - "documents": the app's documents directory (iOS).
 * Capacitor resolves both "data" and "documents" to the app's Documents folder on iOS
 * (backed up, visible in the Files app when the app enables file sharing). On Android
 * 10 writing to "Download/" needs `requestLegacyExternalStorage` in the manifest.
 */
export type DownloadDirectory = 'external-download' | 'data' | 'documents';

export interface DownloadRequest {
  url: string;
  directory: DownloadDirectory;
  /** The file name inside the directory, extension included. */
  fileName: string;
}

/**
 * Downloads a file from an address to the device.
 *
 * Native: @capacitor/file-transfer into the directory resolved by @capacitor/filesystem;
 * an existing file of the same name is replaced. The name passes `safeFileName` (no
 * separators, no characters the file systems refuse); a name left empty, as "." or ".."
 * would be, fails the download.
 * Web: the browser's own download under the same safe name (the directory is the
 * browser's choice).
 * Both fail with `UnsafeAddressError` for an address `isSafeAddress` refuses.
 */
export interface FileDownload {
  /** Completes with the path or address written to; fails on any error. */
  download(request: DownloadRequest): Promise<string>;
}

export const FILE_DOWNLOAD = new InjectionToken<FileDownload>('FileDownload');
