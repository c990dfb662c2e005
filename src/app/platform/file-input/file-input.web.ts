import { UserCancelledError } from '../platform-error';
import { FileInput, FileRequest } from './file-input';

interface Pending {
  what: string;
  resolve: (files: File[]) => void;
  reject: (error: unknown) => void;
}

/**
 * One hidden file input, made on first use and kept in the document: some mobile
 * browsers ignore a click on a detached input, and one element serves every pick.
 */
export class HiddenFileInput implements FileInput {
  private input: HTMLInputElement | null = null;
  private pending: Pending | null = null;

  choose(request: FileRequest): Promise<File[]> {
    const input = this.element();
    this.cancelPending();
    input.accept = request.accept;
    input.multiple = !!request.multiple;
    if (request.capture) input.setAttribute('capture', request.capture);
    else input.removeAttribute('capture');
    // So choosing the same file again is still a change.
    input.value = '';
    const chosen = new Promise<File[]>((resolve, reject) => (this.pending = { what: request.what, resolve, reject }));
    input.click();
    return chosen;
  }

  private element(): HTMLInputElement {
    if (this.input?.isConnected) return this.input;
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      if (files.length) this.settle()?.resolve(files);
      else this.cancelPending();
    });
    input.addEventListener('cancel', () => this.cancelPending());
    document.body.appendChild(input);
    return (this.input = input);
  }

  private cancelPending(): void {
    const pending = this.settle();
    pending?.reject(new UserCancelledError(pending.what));
  }

  private settle(): Pending | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}
