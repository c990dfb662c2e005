import { InjectionToken } from '@angular/core';

export interface ChosenDocument {
  /** The file name as the device gives it. */
  name: string;
  /** The MIME type, e.g. "application/pdf". */
  mediaType: string;
  /** The whole file as a data URL ("data:<mediaType>;base64,..."). */
  dataURI: string;
}

/**
 * The system document chooser, one file at a time.
 *
 * Native: @capawesome/capacitor-file-picker with the data read in.
 * Web: a hidden file input read with FileReader.
 */
export interface DocumentChooser {
  /** `accept` is a comma separated list of MIME patterns ("application/*,text/*").
   * Fails with `UserCancelledError` when nothing is chosen. */
  choose(accept: string): Promise<ChosenDocument>;
}

export const DOCUMENT_CHOOSER = new InjectionToken<DocumentChooser>('DocumentChooser');
