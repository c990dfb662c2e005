import { BrowserOptions, InAppBrowser } from './browser';
import { requireSafeAddress } from '../safe-address';

/** A new browser tab or window; the Cordova-style options have no meaning here. The page
 * opened gets no handle on the app ("noopener"). */
export class WebInAppBrowser implements InAppBrowser {
  async open(url: string, target: string, _options: BrowserOptions): Promise<void> {
    window.open(requireSafeAddress(url), target || '_blank', 'noopener');
  }
}
