import { InjectionToken } from '@angular/core';

export interface FileRequest {
  /** The input's `accept` list ("image/*", "application/*,text/*"). */
  accept: string;
  /** Several files at once (the document picker of Android); one otherwise. */
  multiple?: boolean;
  /** Asks a phone browser to open its camera instead of the file list. */
  capture?: 'user' | 'environment';
  /** Names the facility in the cancellation error. */
  what: string;
}

/**
 * The system's file picker, reached through the page's one hidden file input: the
 * attachment intake picks several documents with it, the browser camera and document
 * chooser one file each. Every platform has it (a WebView shows its own picker).
 *
 * `choose` completes with the files chosen, or fails with `UserCancelledError` when the
 * picker is closed without a choice. Where the browser does not tell a closed picker
 * (no `cancel` event: before Chrome 113 and Safari 16.4), the next `choose` ends the
 * earlier one as cancelled, so no caller is left waiting behind a newer pick.
 */
export interface FileInput {
  choose(request: FileRequest): Promise<File[]>;
}

export const FILE_INPUT = new InjectionToken<FileInput>('FileInput');
