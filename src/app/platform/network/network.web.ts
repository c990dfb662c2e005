import { Network } from './network';

/** `navigator.onLine` and the window's events (every WebView this app runs in has them). */
export class WebNetwork implements Network {
  constructor(private readonly target: Window = window) {}

  async online(): Promise<boolean> {
    return this.target.navigator.onLine !== false;
  }

  onChange(handler: (online: boolean) => void): () => void {
    const up = () => handler(true);
    const down = () => handler(false);
    this.target.addEventListener('online', up);
    this.target.addEventListener('offline', down);
    return () => {
      this.target.removeEventListener('online', up);
      this.target.removeEventListener('offline', down);
    };
  }
}
