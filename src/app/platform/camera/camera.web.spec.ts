/*
 * Exercises the web camera from the file request to the base64 result, with decoding and canvas
 * replaced by stubs because the assertions concern sizes, arguments and the choice of decoder
 * rather than pixels. Each test queues a file in a fake input and lets `getPicture` run. The
 * header bytes and the stubbed browser features steer it to the scaled decoder, the sized bitmap,
 * the whole bitmap or the image element. Shared stubs are set before each test and undone after
 * it.
 */
import { FakeFileInput } from '../../../testing/platform-fakes';
import { UserCancelledError } from '../platform-error';
import { CameraOptions } from './camera';
import { WebCamera, fitWithin } from './camera.web';
import { jpegHeader } from '../../../testing/jpeg-header';

const OPTIONS: CameraOptions = {
  quality: 70,
  source: 'camera',
  direction: 'front',
  targetWidth: 1024,
  targetHeight: 1024,
  correctOrientation: true,
};

/**
 * Its content is no JPEG header, so no size is known beforehand and the whole picture is decoded.
 */
const photo = () => new File(['x'], 'foto.png', { type: 'image/png' });

/** The picture made of `file`, as if it were chosen in the browser's picker. */
function pictureOf(file: File): Promise<string> {
  const input = new FakeFileInput();
  input.results.push([file]);
  return new WebCamera(input).getPicture(OPTIONS);
}

describe('WebCamera', () => {
  const drawImage = vi.fn();
  let canvas: { width: number; height: number } | undefined;

  beforeEach(() => {
    // The mock is shared by the whole suite; calls left from an earlier test would break the check
    // that a cancelled pick draws nothing.
    drawImage.mockClear();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() })),
    );
    // A plain function, not an arrow, so that `this` is the canvas whose size the tests inspect.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the canvas the code under test drew on
      canvas = this;
      return { drawImage } as unknown as CanvasRenderingContext2D;
    } as never);
    // The prefix up to the comma is what `getPicture` must cut off; the rest is the expected
    // result.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,SlBFRw==');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // For 5000×10 the scale is 1024 / 5000 = 0.2048, so the height 2.048 rounds to 2; 800×600 stays
  // as it is because the scale is capped at 1.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [800, 600, 800, 600],
    [5000, 10, 1024, 2],
  ])('fits %i×%i into 1024×1024 as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 1024, 1024)).toEqual({ width: fitWidth, height: fitHeight });
  });

  it.each([
    [{ source: 'camera', direction: 'front' }, 'user'],
    [{ source: 'camera', direction: 'rear' }, 'environment'],
    [{ source: 'photos', direction: 'front' }, null],
  ] as const)('asks the browser for images, capture %o → %s', async (choice, capture) => {
    const input = new FakeFileInput();
    input.results.push([photo()]);
    await new WebCamera(input).getPicture({ ...OPTIONS, ...choice });
    expect(input.requests).toEqual([{ accept: 'image/*', capture: capture ?? undefined, what: 'Cámara' }]);
  });

  it('returns the picture scaled down and re-encoded as JPEG, base64 without the data prefix', async () => {
    const input = new FakeFileInput();
    input.results.push([photo()]);
    expect(await new WebCamera(input).getPicture(OPTIONS)).toBe('SlBFRw==');
    expect(canvas).toMatchObject({ width: 1024, height: 768 });
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1024, 768);
    // Quality 70 on the 0 to 100 scale becomes 0.7 for the canvas.
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
  });

  it('decodes a JPEG straight to the fitted size of the picture turned upright', async () => {
    // Taken sideways (EXIF orientation 6): 4000×3000 stored, 3000×4000 shown.
    const photo = new File([jpegHeader(4000, 3000, { orientation: 6 }), new Uint8Array(4096)], 'foto.jpg', { type: 'image/jpeg' });
    vi.mocked(createImageBitmap).mockResolvedValue({ width: 768, height: 1024, close: vi.fn() } as never);
    const picture = pictureOf(photo);

    expect(await picture).toBe('SlBFRw==');
    // A single call shows that the sized decode was accepted and no whole decode followed.
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    // The size is for the upright picture: 3000×4000 scaled by 1024 / 4000 = 0.256 gives 768×1024.
    expect(createImageBitmap).toHaveBeenCalledWith(photo, {
      imageOrientation: 'from-image',
      resizeWidth: 768,
      resizeHeight: 1024,
      resizeQuality: 'high',
    });
    expect(canvas).toMatchObject({ width: 768, height: 1024 });
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 768, 1024);
  });

  describe('where the browser has ImageDecoder', () => {
    // Unlike the outer `photo`, this one carries a JPEG header, without which the decoder would
    // never be tried.
    const photo = () => new File([jpegHeader(4000, 3000, { orientation: 6 }), new Uint8Array(64)], 'foto.jpg', { type: 'image/jpeg' });

    function stubDecoder(display: { width: number; height: number }) {
      const frame = { displayWidth: display.width, displayHeight: display.height, close: vi.fn() };
      const created: ImageDecoderInit[] = [];
      const close = vi.fn();
      // jsdom's files cannot be read as a stream; the decoder here reads nothing anyway.
      Object.defineProperty(Blob.prototype, 'stream', { value: () => new ReadableStream(), configurable: true });
      // The stream was defined directly on the prototype, which the shared cleanup does not undo;
      // deleting it works because it is configurable.
      onTestFinished(() => {
        delete (Blob.prototype as Partial<Blob>).stream;
      });
      vi.stubGlobal(
        'ImageDecoder',
        class {
          constructor(init: ImageDecoderInit) {
            created.push(init);
          }
          decode = async () => ({ image: frame, complete: true });
          close = close;
        },
      );
      return { frame, created, close };
    }

    it('asks it for the fitted size as the picture is stored, and draws its frame upright', async () => {
      // A quarter-scale decode: 1000×750 stored, 750×1000 shown; within the slack of 768×1024.
      const decoder = stubDecoder({ width: 750, height: 1000 });
      const picture = pictureOf(photo());

      expect(await picture).toBe('SlBFRw==');
      // The quarter turn swaps the fitted 768×1024 into 1024×768 for the decoder.
      expect(decoder.created).toEqual([expect.objectContaining({ type: 'image/jpeg', desiredWidth: 1024, desiredHeight: 768 })]);
      expect(createImageBitmap).not.toHaveBeenCalled();
      // The 750×1000 frame is stretched to the exact fitted size when drawn.
      expect(drawImage).toHaveBeenCalledWith(decoder.frame, 0, 0, 768, 1024);
      expect(decoder.frame.close).toHaveBeenCalled();
      expect(decoder.close).toHaveBeenCalled();
    });

    it('leaves a decode much smaller than the fitted size for the sized bitmap', async () => {
      // With a slack of 0.95 the width must reach 768 × 0.95 = 729.6: 750 passes, 375 does not.
      const decoder = stubDecoder({ width: 375, height: 500 });
      vi.mocked(createImageBitmap).mockResolvedValue({ width: 768, height: 1024, close: vi.fn() } as never);
      const picture = pictureOf(photo());

      expect(await picture).toBe('SlBFRw==');
      // A rejected frame must still be closed, since it never reaches the code that closes the
      // drawn picture.
      expect(decoder.frame.close).toHaveBeenCalled();
      expect(createImageBitmap).toHaveBeenCalledWith(expect.any(File), expect.objectContaining({ resizeWidth: 768, resizeHeight: 1024 }));
    });
  });

  it('falls back to an image element where the browser refuses the decoding options', async () => {
    // Safari before 17: "from-image" is not an orientation it knows.
    vi.mocked(createImageBitmap).mockRejectedValue(new TypeError('imageOrientation'));
    // jsdom's images know no decode: this one decodes at once.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { value: () => Promise.resolve(), configurable: true });
    onTestFinished(() => {
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    });
    // The element's own 3000×4000 is what the fallback fits to 768×1024, not the size read from
    // the header.
    vi.spyOn(HTMLImageElement.prototype, 'width', 'get').mockReturnValue(3000);
    vi.spyOn(HTMLImageElement.prototype, 'height', 'get').mockReturnValue(4000);
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:foto'), revokeObjectURL: vi.fn() }));
    const picture = pictureOf(new File([jpegHeader(3000, 4000), new Uint8Array(16)], 'foto.jpg', { type: 'image/jpeg' }));

    expect(await picture).toBe('SlBFRw==');
    // The sized decode, then the whole one: both refused.
    expect(createImageBitmap).toHaveBeenCalledTimes(2);
    expect(canvas).toMatchObject({ width: 768, height: 1024 });
    expect(drawImage).toHaveBeenCalledWith(expect.any(HTMLImageElement), 0, 0, 768, 1024);
  });

  it('fails with UserCancelledError when the picker is closed', async () => {
    // No file is queued in the input, which stands for a closed picker; the error must pass
    // through `getPicture` unchanged.
    await expect(new WebCamera(new FakeFileInput()).getPicture(OPTIONS)).rejects.toBeInstanceOf(UserCancelledError);
    expect(drawImage).not.toHaveBeenCalled();
  });
});
