import { UserCancelledError } from './platform-error';

export interface FileRequest {
  /** The input's `accept` list ("image/*", "application/*,text/*"). */
  accept: string;
  /** Asks a phone browser to open its camera instead of the file list. */
  capture?: 'user' | 'environment';
  /** Names the facility in the cancellation error. */
  what: string;
}

/**
 * Opens the browser's file picker through a hidden, single-use file input and completes
 * with the one file chosen, or fails with `UserCancelledError` when the picker is closed.
 *
 * The input is attached to the document while the picker is open because some mobile
 * browsers ignore a click on a detached input.
 */
export function chooseFile(request: FileRequest): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    if (request.capture) input.setAttribute('capture', request.capture);
    input.style.display = 'none';

    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (file) resolve(file);
        else reject(new UserCancelledError(request.what));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        reject(new UserCancelledError(request.what));
      },
      { once: true },
    );

    document.body.appendChild(input);
    input.click();
  });
}
