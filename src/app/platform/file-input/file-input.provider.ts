import type { Provider } from '@angular/core';
import { FILE_INPUT } from './file-input';
import { HiddenFileInput } from './file-input.web';

/** The same hidden input in a browser and in a native shell's WebView. */
export function provideFileInput(): Provider {
  return { provide: FILE_INPUT, useFactory: () => new HiddenFileInput() };
}
