import { PlatformUnavailableError } from '../platform-error';
import { Share, ShareRequest } from './share';
import { requireSafeAddress } from '../safe-address';

/** The Web Share API, present in most phone browsers and some desktop ones. */
export class WebShare implements Share {
  async share({ url, text, title }: ShareRequest): Promise<boolean> {
    if (typeof navigator.share !== 'function') throw new PlatformUnavailableError('Compartir');
    try {
      await navigator.share({ url: requireSafeAddress(url), text: text || undefined, title: title || undefined });
      return true;
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return false;
      throw error;
    }
  }
}
