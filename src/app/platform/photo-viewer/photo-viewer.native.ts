/*
 * Shows one picture through the plugin in its single-image mode with sharing off; the title option
 * is on only for a non-empty title.
 */
import { PhotoViewer as PhotoViewerPlugin } from '@capacitor-community/photoviewer';
import { PhotoViewer } from './photo-viewer';

/** @capacitor-community/photoviewer showing a single picture. */
export class NativePhotoViewer implements PhotoViewer {
  async show(url: string, title?: string): Promise<void> {
    await PhotoViewerPlugin.show({
      images: [{ url, title }],
      mode: 'one',
      options: { title: Boolean(title), share: false },
    });
  }
}
