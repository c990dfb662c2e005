import { type Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_INPUT } from '../file-input/file-input';
import { DOCUMENT_CHOOSER } from './document-chooser';
import { NativeDocumentChooser } from './document-chooser.native';
import { WebDocumentChooser } from './document-chooser.web';

export function provideDocumentChooser(): Provider {
  return {
    provide: DOCUMENT_CHOOSER,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new NativeDocumentChooser() : new WebDocumentChooser(inject(FILE_INPUT)),
  };
}
