import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, download, image, shareSocial } from 'ionicons/icons';
import { AndroidPermission } from '../services/android-permission';
import { UserFeedback } from '../services/user-feedback';
import { DEVICE } from '../platform/device/device';
import { DownloadDirectory, FILE_DOWNLOAD } from '../platform/file-download/file-download';
import { PHOTO_VIEWER } from '../platform/photo-viewer/photo-viewer';
import { isSafeAddress } from '../platform/safe-address';
import { SHARE } from '../platform/share/share';
import { oneAtATime } from '../shell/navigation/one-at-a-time';
import { injectWithLoader } from '../services/with-loader';
import { Attachment, downloadName, isAttachment, isPicture } from '../models/attachment';

export const SHEET_TITLE = 'Soporte adjunto';
export const DOWNLOADED = '¡El adjunto ha sido descargado!';
export const DOWNLOAD_FAILED = 'No se pudo descargar el adjunto';
export const SHARED = '¡El adjunto ha sido compartido!';
// A refused address says which action could not be done.
export const SHOW_FAILED = 'No se pudo mostrar la imagen';
export const SHARE_FAILED = 'No se pudo compartir el adjunto';

/** The Android permission a download into the shared "Download/" folder needs. */
const STORAGE_PERMISSION = 'WRITE_EXTERNAL_STORAGE';

/** Where a page's downloads go on iOS (and in a browser, where the browser decides). */
export type IosDownloadDirectory = Extract<DownloadDirectory, 'data' | 'documents'>;

/**
 * The "Soporte adjunto" actions of one page: show a picture full screen, download the
 * file, share it. Only http(s) and the app's own addresses are ever opened; any other
 * says that the action failed and does nothing.
 */
export class AttachmentActions {
  private readonly permission = inject(AndroidPermission);
  private readonly feedback = inject(UserFeedback);
  private readonly device = inject(DEVICE);
  private readonly downloader = inject(FILE_DOWNLOAD);
  private readonly share = inject(SHARE);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly sheets = inject(ActionSheetController);
  private readonly withLoader = injectWithLoader();

  constructor(private readonly iosDirectory: IosDownloadDirectory) {
    addIcons({ close, download, image, shareSocial });
  }

  /** The action sheet for one attachment; `event` is the tap, whose default is stopped. */
  abrirAdjunto(adjunto: unknown, event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    return this.presentarHoja(adjunto);
  }

  private readonly presentarHoja = oneAtATime(async (adjunto: unknown): Promise<void> => {
    if (!isAttachment(adjunto)) return;
    const sheet = await this.sheets.create({ header: SHEET_TITLE, buttons: this.buttonsFor(adjunto) });
    await sheet.present();
  });

  /** The sheet's buttons, in order; "Mostrar imágen" only for a picture. */
  buttonsFor(adjunto: Attachment): ActionSheetButton[] {
    const buttons: ActionSheetButton[] = [];
    if (isPicture(adjunto)) {
      buttons.push({ text: 'Mostrar imágen', role: 'show', icon: 'image', handler: () => void this.mostrarImagen(adjunto) });
    }
    buttons.push(
      { text: 'Descargar archivo', role: 'download', icon: 'download', handler: () => void this.descargar(adjunto) },
      { text: 'Compartir archivo', role: 'share', icon: 'share-social', handler: () => void this.compartir(adjunto) },
      { text: 'Cancelar', role: 'cancel', icon: 'close' },
    );
    return buttons;
  }

  async mostrarImagen(adjunto: Attachment): Promise<void> {
    if (!this.safe(adjunto, SHOW_FAILED)) return;
    try {
      await this.photoViewer.show(adjunto.url_original, adjunto.nombre || undefined);
    } catch (error) {
      // The viewer's own refusal (Android photo permission) needs no second message.
      console.warn('[adjunto] visor:', error);
    }
  }

  /** "Descargar archivo": on Android after the storage permission (a refusal does
   * nothing), elsewhere at once into the page's directory. */
  async descargar(adjunto: Attachment): Promise<void> {
    if (!this.safe(adjunto, DOWNLOAD_FAILED)) return;
    if (!this.device.isAndroid()) {
      await this.downloadFile({ adjunto, directory: this.iosDirectory });
      return;
    }
    let granted = false;
    try {
      granted = await this.permission.request(STORAGE_PERMISSION);
    } catch {
      granted = false;
    }
    if (granted) await this.downloadFile({ adjunto, directory: 'external-download' });
  }

  async downloadFile({ adjunto, directory }: { adjunto: Attachment; directory: DownloadDirectory }): Promise<void> {
    if (!this.safe(adjunto, DOWNLOAD_FAILED)) return;
    await this.withLoader(
      async () => {
        try {
          await this.downloader.download({ url: adjunto.url_original, directory, fileName: downloadName(adjunto) });
          return true;
        } catch (error) {
          console.warn('[adjunto] descarga:', error);
          return false;
        }
      },
      { message: (ok) => (ok ? DOWNLOADED : DOWNLOAD_FAILED) },
    );
  }

  async compartir(adjunto: Attachment): Promise<void> {
    if (!this.safe(adjunto, SHARE_FAILED)) return;
    let shared = false;
    try {
      shared = await this.share.share({ url: adjunto.url_original, text: '', title: '' });
    } catch {
      // A sheet that could not open, or was dismissed, is not worth a message.
      shared = false;
    }
    if (shared === true) void this.feedback.notificacion(SHARED);
  }

  /** False, after the action's failure message, for an address the app will not open. */
  private safe(adjunto: Attachment, failure: string): boolean {
    if (isSafeAddress(adjunto.url_original)) return true;
    void this.feedback.notificacion(failure);
    return false;
  }
}

/** The attachment actions of the page being created (call it in a field initialiser),
 * downloading on iOS into `iosDirectory`. */
export function injectAttachmentActions(iosDirectory: IosDownloadDirectory): AttachmentActions {
  return new AttachmentActions(iosDirectory);
}
