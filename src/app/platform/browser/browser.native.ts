import { Browser } from '@capacitor/browser';
import { BrowserOptions, InAppBrowser } from './browser';
import { requireSafeAddress } from '../safe-address';

/** @capacitor/browser (SFSafariViewController / Custom Tabs). It has its own toolbar and
 * close button, so of the Cordova-style options only the toolbar colour carries over. */
export class NativeInAppBrowser implements InAppBrowser {
  async open(url: string, target: string, options: BrowserOptions): Promise<void> {
    await Browser.open({ url: requireSafeAddress(url), windowName: target, toolbarColor: options['toolbarcolor'] || undefined });
  }
}
