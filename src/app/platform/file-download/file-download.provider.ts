/*
 * Offers the download facility as a small object that first awaits the platform's implementation:
 * injecting the token imports neither module, the first download does, and later downloads reach
 * the same instance.
 */
import type { Provider } from '@angular/core';
import { implementationOnFirstUse } from '../implementation-on-first-use';
import { FILE_DOWNLOAD, FileDownload } from './file-download';

export function provideFileDownload(): Provider {
  return {
    provide: FILE_DOWNLOAD,
    useFactory: (): FileDownload => {
      const downloads = implementationOnFirstUse<FileDownload>(
        () => import('./file-download.native').then((m) => () => new m.NativeFileDownload()),
        () => import('./file-download.web').then((m) => () => new m.WebFileDownload()),
      );
      return { download: async (request) => (await downloads()).download(request) };
    },
  };
}
