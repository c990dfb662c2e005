/*
 * Checks that one hidden file input answers a series of picks, and that a pick ending without
 * files fails with UserCancelledError. The tests play the picker themselves: they keep the promise
 * of `choose`, dispatch the input's event or start a newer pick, and only then await.
 */
import { UserCancelledError } from '../platform-error';
import { HiddenFileInput } from './file-input.web';

const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

/** What the system picker does on a choice: the files, then `change`. */
function pick(input: HTMLInputElement, ...files: File[]): void {
  // A script cannot assign a plain array to an input's `files`, so an own property shadows the
  // built-in one; being configurable, it can be defined again for a second pick on the same
  // element.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const file = (name: string) => new File(['x'], name, { type: 'application/pdf' });

describe('HiddenFileInput', () => {
  afterEach(() => {
    // Every HiddenFileInput appends its own element, so one left behind would be what
    // `inputs()[0]` finds in the next test.
    inputs().forEach((input) => input.remove());
    vi.restoreAllMocks();
  });

  it('serves every pick with one hidden element in the document, set up for each request', async () => {
    const picker = new HiddenFileInput();
    // How the element stood each time the picker was opened.
    const clicks: string[] = [];
    // A regular function, because `this` must be the clicked input; its state is recorded at the
    // click, when a picker would open with it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(`${this.accept}|${this.multiple}|${this.getAttribute('capture')}|${this.isConnected}`);
    });
    const several = picker.choose({ accept: 'application/*,text/*', multiple: true, what: 'Documentos' });
    const [input] = inputs();
    pick(input, file('a.pdf'), file('b.pdf'));
    expect((await several).map((f) => f.name)).toEqual(['a.pdf', 'b.pdf']);

    const one = picker.choose({ accept: 'image/*', capture: 'environment', what: 'Cámara' });
    pick(input, file('c.pdf'));
    expect((await one).map((f) => f.name)).toEqual(['c.pdf']);

    expect(inputs()).toEqual([input]);
    expect(input.style.display).toBe('none');
    expect(clicks).toEqual(['application/*,text/*|true|null|true', 'image/*|false|environment|true']);
  });

  it.each([
    ['the picker says it was closed', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['the choice is empty', (input: HTMLInputElement) => pick(input)],
  ])('fails with UserCancelledError when %s', async (_case, close) => {
    const chosen = new HiddenFileInput().choose({ accept: 'image/*', what: 'Cámara' });
    close(inputs()[0]);
    await expect(chosen).rejects.toBeInstanceOf(UserCancelledError);
  });

  it('ends a pick the browser never closed as cancelled when the next one starts, and gives the files to the new one', async () => {
    const picker = new HiddenFileInput();
    const first = picker.choose({ accept: 'image/*', what: 'Cámara' });
    // Starting the second pick rejects the first before its own request is stored, so the later
    // `change` can settle only the second.
    const second = picker.choose({ accept: 'application/*,text/*', what: 'Selector de documentos' });
    await expect(first).rejects.toBeInstanceOf(UserCancelledError);
    pick(inputs()[0], file('d.pdf'));
    expect((await second).map((f) => f.name)).toEqual(['d.pdf']);
  });
});
