import { inject } from '@angular/core';
import { FILE_INPUT, FileInput } from '../file-input/file-input';
import { ChosenDocument, DocumentChooser } from './document-chooser';

/** The browser's file picker, the file read whole as a data URL. */
export class WebDocumentChooser implements DocumentChooser {
  // The app's one file input, unless a test hands its own.
  constructor(private readonly fileInput: FileInput = inject(FILE_INPUT)) {}

  async choose(accept: string): Promise<ChosenDocument> {
    const [file] = await this.fileInput.choose({ accept, what: 'Selector de documentos' });
    return { name: file.name, mediaType: file.type, dataURI: await readAsDataUrl(file) };
  }
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(file);
  });
}
