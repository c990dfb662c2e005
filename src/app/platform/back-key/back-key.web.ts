import { BackKey } from './back-key';

/** A browser has no back key; its own back button leaves the app's page. */
export class WebBackKey implements BackKey {
  async start(): Promise<void> {}

  async exitApp(): Promise<void> {}
}
