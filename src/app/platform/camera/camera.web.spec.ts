import { FakeFileInput } from '../../../testing/platform-fakes';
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

const photo = () => new File(['x'], 'foto.png', { type: 'image/png' });

describe('WebCamera', () => {
  const drawImage = vi.fn();
  let canvas: { width: number; height: number } | undefined;

  beforeEach(() => {
    drawImage.mockClear();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() })),
    );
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
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
  });

  it('fails with UserCancelledError when the picker is closed', async () => {
    await expect(new WebCamera(new FakeFileInput()).getPicture(OPTIONS)).rejects.toBeInstanceOf(UserCancelledError);
    expect(drawImage).not.toHaveBeenCalled();
  });
});
