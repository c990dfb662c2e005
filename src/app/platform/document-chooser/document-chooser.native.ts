import { Capacitor } from '@capacitor/core';
import type { FilePicker, PickedFile } from '@capawesome/capacitor-file-picker';
import { loadOnFirstUse } from '../load-on-first-use';
import { UserCancelledError } from '../platform-error';
import { ChosenDocument, DocumentChooser } from './document-chooser';

const WHAT = 'Selector de documentos';

/** The plugin, imported on first use. */
export const filePickerModule = loadOnFirstUse(() => import('@capawesome/capacitor-file-picker'));

/** The wildcards that the plugin's iOS side can turn into document types. */
const IOS_WILDCARDS = ['audio/*', 'image/*', 'text/*', 'video/*'];

/** @capawesome/capacitor-file-picker, one file, its data read in. */
export class NativeDocumentChooser implements DocumentChooser {
  /** Without a plugin given, the installed one. */
  constructor(
    private readonly plugin?: Pick<typeof FilePicker, 'pickFiles'>,
    private readonly platform = Capacitor.getPlatform(),
  ) {}

  async choose(accept: string): Promise<ChosenDocument> {
    const plugin = this.plugin ?? (await filePickerModule()).FilePicker;
    let files: PickedFile[];
    try {
      ({ files } = await plugin.pickFiles({ types: pickerTypes(accept, this.platform), limit: 1, readData: true }));
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? ''))) throw new UserCancelledError(WHAT);
      throw error;
    }
    const file = files[0];
    if (!file) throw new UserCancelledError(WHAT);
    if (file.data === undefined) throw new Error(`${WHAT}: el archivo llegó sin datos`);
    const mediaType = file.mimeType || 'application/octet-stream';
    return { name: file.name, mediaType: file.mimeType, dataURI: `data:${mediaType};base64,${file.data}` };
  }
}

/**
 * The accept list as the plugin's `types`. On iOS the plugin silently drops wildcards
 * other than audio, image, text and video ("application/*" would leave PDFs out), so
 * such a list is widened to every file there.
 */
export function pickerTypes(accept: string, platform: string): string[] | undefined {
  const types = accept
    .split(',')
    .map((type) => type.trim())
    .filter(Boolean);
  if (types.length === 0) return undefined;
  const iosCannotExpress = types.some((type) => type.endsWith('/*') && !IOS_WILDCARDS.includes(type.toLowerCase()));
  return platform === 'ios' && iosCannotExpress ? undefined : types;
}
