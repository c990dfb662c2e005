import { Share as SharePlugin } from '@capacitor/share';
import { Share, ShareRequest } from './share';
import { requireSafeAddress } from '../safe-address';

/** @capacitor/share. The plugin resolves when something was shared and rejects with
 * "Share canceled" when the sheet is dismissed. */
export class NativeShare implements Share {
  constructor(private readonly plugin: Pick<typeof SharePlugin, 'share'> = SharePlugin) {}

  async share({ url, text, title }: ShareRequest): Promise<boolean> {
    try {
      await this.plugin.share({ url: requireSafeAddress(url), text: text || undefined, title: title || undefined });
      return true;
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? ''))) return false;
      throw error;
    }
  }
}
