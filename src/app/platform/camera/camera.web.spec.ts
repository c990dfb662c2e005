/*
 * Drives `WebCamera` through its hidden file input, with image decoding, canvas drawing and JPEG
 * encoding replaced by fakes. The `getPicture` tests share one order: start the call without
 * awaiting it, fire an event on the pending input, then await the outcome. Awaiting first would
 * hang, since nothing else answers the picker.
 */
import { UserCancelledError } from '../platform-error';
import { CameraOptions } from './camera';
import { WebCamera, fitWithin } from './camera.web';

const OPTIONS: CameraOptions = {
  quality: 70,
  source: 'camera',
  direction: 'front',
  targetWidth: 1024,
  targetHeight: 1024,
  correctOrientation: true,
};

/**
 * Despite the `!`, this yields null once the input is gone, which later tests use to check its
 * removal.
 */
function pendingInput(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('input[type=file]')!;
}

/**
 * `files` does not accept a plain array by assignment, so an own property shadows it on this
 * element.
 */
function choose(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('WebCamera', () => {
  const drawImage = vi.fn();
  let canvas: { width: number; height: number } | undefined;

  beforeEach(() => {
    drawImage.mockClear();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() })),
    );
    // A `function` rather than an arrow, so that `this` is the canvas whose size is checked later.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the canvas the code under test drew on
      canvas = this;
      return { drawImage } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,SlBFRw==');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // For 4000×3000 the scale is min(1, 0.256, 0.341) = 0.256, giving 1024×768. The 800×600 row
  // stays as it is because the scale is capped at 1, and 5000×10 gives a height of 2.048, rounded
  // to 2.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [800, 600, 800, 600],
    [5000, 10, 1024, 2],
  ])('fits %i×%i into 1024×1024 as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1024, 1024)).toEqual({ width: fitWidth, height: fitHeight });
  });

  // The direction counts only for the camera source; with `photos` the attribute must be absent.
  it.each([
    [{ source: 'camera', direction: 'front' }, 'user'],
    [{ source: 'camera', direction: 'rear' }, 'environment'],
    [{ source: 'photos', direction: 'front' }, null],
  ] as const)('asks the browser for images, capture %o → %s', async (choice, capture) => {
    const picture = new WebCamera().getPicture({ ...OPTIONS, ...choice });
    const input = pendingInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    choose(input, new File(['x'], 'foto.png', { type: 'image/png' }));
    await picture;
  });

  it('returns the picture scaled down and re-encoded as JPEG, base64 without the data prefix', async () => {
    const picture = new WebCamera().getPicture(OPTIONS);
    choose(pendingInput(), new File(['x'], 'foto.png', { type: 'image/png' }));

    expect(await picture).toBe('SlBFRw==');
    expect(canvas).toMatchObject({ width: 1024, height: 768 });
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1024, 768);
    // Quality 70 on the 0 to 100 scale becomes the canvas's 0.7.
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
    expect(pendingInput()).toBeNull();
  });

  it('fails with UserCancelledError when the picker is closed', async () => {
    // The expectation is attached first: the rejection happens inside the event.
    const outcome = expect(new WebCamera().getPicture(OPTIONS)).rejects.toBeInstanceOf(UserCancelledError);
    pendingInput().dispatchEvent(new Event('cancel'));

    await outcome;
    expect(pendingInput()).toBeNull();
  });
});
