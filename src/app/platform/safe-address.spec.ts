/*
 * Checks the address filter on its own and then through the adapters that depend on it. The table
 * passes addresses to `isSafeAddress` with a fixed app origin, and a separate case swaps in the
 * iOS origin. The last group replaces the platform's share and fetch with spies, to show that a
 * refused address fails before either is reached.
 */
import { isSafeAddress, requireSafeAddress, UnsafeAddressError } from './safe-address';
import { WebShare } from './share/share.web';
import { NativeShare } from './share/share.native';
import { WebFileDownload } from './file-download/file-download.web';

const APP = 'https://localhost';

describe('isSafeAddress', () => {
  it.each([
    ['https://servidor.test/archivos/abc', true],
    ['http://127.0.0.1:8100/archivos/abc/miniatura', true],
    ['  https://servidor.test/a  ', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:application/pdf;base64,JVBERi0=', true],
    ['https://localhost/_capacitor_file_/data/f.pdf', true],
    ['blob:https://localhost/5b7c-11', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['content://com.android.providers/1', false],
    ['tel:123', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['data:application/javascript,alert(1)', false],
    ['blob:https://otro.test/5b7c-11', false],
    ['capacitor://localhost/x', false],
    ['/archivos/abc', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%o → %o', (address, safe) => {
    // The origin is passed in so that the results do not depend on the `location` of the test
    // environment.
    expect(isSafeAddress(address, APP)).toBe(safe);
  });

  it("takes the iOS app's own scheme as its own", () => {
    expect(isSafeAddress('capacitor://localhost/_capacitor_file_/x.pdf', 'capacitor://localhost')).toBe(true);
    expect(isSafeAddress('capacitor://otro/x.pdf', 'capacitor://localhost')).toBe(false);
  });

  it('requireSafeAddress gives the trimmed address or fails', () => {
    expect(requireSafeAddress(' https://a.test/x ')).toBe('https://a.test/x');
    expect(() => requireSafeAddress('javascript:void(0)')).toThrow(UnsafeAddressError);
  });
});

describe('adapters refuse unsafe addresses before doing anything', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('the web share, the native share and the web download', async () => {
    const share = vi.fn(async () => undefined);
    const fetchSpy = vi.fn();
    // A rejection alone would not show that the check comes first, so each outlet is a spy that
    // must stay uncalled.
    vi.stubGlobal('fetch', fetchSpy);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const plugin = { share: vi.fn(async () => ({})) };
    const bad = 'javascript:alert(document.cookie)';

    await expect(new WebShare().share({ url: bad })).rejects.toThrow(UnsafeAddressError);
    await expect(new NativeShare(plugin).share({ url: 'intent://x#Intent;end' })).rejects.toThrow(UnsafeAddressError);
    await expect(new WebFileDownload().download({ url: bad, directory: 'data', fileName: 'a.pdf' })).rejects.toThrow(
      UnsafeAddressError,
    );
    expect(share).not.toHaveBeenCalled();
    expect(plugin.share).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
