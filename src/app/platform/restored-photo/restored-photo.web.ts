import { RestoredPhotos } from './restored-photo';

/** A browser keeps the page while its camera is open: no result ever comes late. */
export class WebRestoredPhotos implements RestoredPhotos {
  readonly delivers = false;

  async listen(): Promise<void> {}
}
