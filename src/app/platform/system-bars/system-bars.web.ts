import { SystemBars } from './system-bars';

/** A browser has neither bar nor splash screen: nothing to do. */
export class WebSystemBars implements SystemBars {
  async setDefaultStyle(): Promise<void> {}

  async hideStatusBar(): Promise<void> {}

  async hideSplash(): Promise<void> {}
}
