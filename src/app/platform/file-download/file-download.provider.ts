/*
 * Binds the FILE_DOWNLOAD token to a factory that selects the device or browser downloader by
 * platform when the injector runs it.
 */
import type { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_DOWNLOAD } from './file-download';
import { NativeFileDownload } from './file-download.native';
import { WebFileDownload } from './file-download.web';

export function provideFileDownload(): Provider {
  return {
    provide: FILE_DOWNLOAD,
    useFactory: () => (Capacitor.isNativePlatform() ? new NativeFileDownload() : new WebFileDownload()),
  };
}
