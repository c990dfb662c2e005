import { computed, inject, signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, document, image } from 'ionicons/icons';
import { UserFeedback } from '../services/user-feedback';
import { CAMERA, CameraOptions, CameraSource } from '../platform/camera/camera';
import { DEVICE } from '../platform/device/device';
import { DOCUMENT_CHOOSER } from '../platform/document-chooser/document-chooser';
import { FILE_INPUT } from '../platform/file-input/file-input';
import { UserCancelledError } from '../platform/platform-error';
import { PHOTO_VIEWER } from '../platform/photo-viewer/photo-viewer';
import { RESTORED_PHOTOS } from '../platform/restored-photo/restored-photo';
import { isSafeAddress } from '../platform/safe-address';
import { keptAttachmentIds, packAttachments } from './packing';
import { QueueRefusal, SelectionQueue } from './selection-queue';
import { oneAtATime } from '../shell/navigation/one-at-a-time';
import {
  DOCUMENT_TYPES,
  DataTextRecord,
  DeviceFile,
  SoporteFile,
  StoredAttachment,
  SoportePreview,
  StoredAttachmentRecord,
  isAccepted,
  isDeviceFile,
  isStoredAttachment,
  isPictureType,
  jpegDataUrl,
  labelFor,
  photoRecord,
  previewName,
  storedCaption,
  tileName,
  unusedId,
} from './attachment-upload';

/** The selection queue's own limit (50 MiB). */
const QUEUE_LIMIT_BYTES = 52_428_800;
/** The largest attachment the intake takes; below the queue's limit, and both apply. */
const MAX_ATTACHMENT_BYTES = 50_000_000;

const PHOTO_QUALITY = 70;
const PHOTO_SIZE_PX = 1024;

export const MSG_QUEUE_REFUSAL: Readonly<Record<QueueRefusal, string>> = {
  fileSize: 'El archivo no debe pesar más de 50 MB',
  mimeType: 'El tipo de archivo seleccionado no esta permitido',
  queueLimit: 'No se puede cargar más archivos en cola',
};
export const MSG_TOO_LARGE = 'Ningún archivo deben ser mayor a 50 MB';
export const MSG_UNKNOWN_TYPE = 'No se reconoce el tipo de archivo';
export const MSG_UNREADABLE = 'No se pudo leer el adjunto. Intente adjuntarlo de nuevo.';

const NO_BASE = 'no base';
const NO_FOUND = 'no found';

export const MSG_STILL_LOADING = 'Espere a que terminen de cargar los adjuntos antes de enviar.';

/** The draft an intake fills, as the intake sees it. */
export interface IntakeDraft {
  /** Writes the form now; `evenUntouched` also keeps a form left as it opened. */
  keep: (evenUntouched?: boolean) => Promise<unknown>;
  /** The camera opens for this draft: a photo that arrives after a restart goes there. */
  awaitsPhoto: () => Promise<void>;
  /** The camera answered the form itself: nothing is awaited any more. */
  photoAnswered: () => Promise<void>;
}

export interface IntakeOptions {
  /** The form control kept equal to the file list's length after every change (new
   * report, new log entry); the edit of a report sets its count itself. */
  filesCount?: AbstractControl<number>;
  /** What `ready` says while a tile is still loading; `MSG_STILL_LOADING` by default. */
  pendingMessage?: string;
  /** Each picture newly attached (a photo's data URL, or an image file), once its tile
   * has loaded; never documents, nor attachments restored from an earlier visit. */
  onPicture?: (picture: Blob | string) => void;
}

/** A document as the intake needs it: its name and MIME type. */
interface FileDescription {
  name: string;
  type: string;
}

/**
 * The attachment intake the report and log pages share: the choice sheet, photos,
 * documents (the file input, several at once, and the selection queue on Android; the
 * document chooser elsewhere), tiles newest first, removal, and the file list packed at
 * each send.
 * Create it in a field initialiser with `injectAttachmentIntake`.
 */
export class AttachmentIntake {
  private readonly feedback = inject(UserFeedback);
  private readonly camera = inject(CAMERA);
  private readonly chooser = inject(DOCUMENT_CHOOSER);
  private readonly device = inject(DEVICE);
  private readonly fileInput = inject(FILE_INPUT);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly photoViewer = inject(PHOTO_VIEWER);
  private readonly restoredPhotos = inject(RESTORED_PHOTOS);
  private draft?: IntakeDraft;

  /** The tiles, newest first. */
  readonly previews = signal<SoportePreview[]>([]);
  /** The attachments, in the order they finished loading. */
  readonly files = signal<SoporteFile[]>([]);
  /** True while a tile is still waiting for its content. */
  readonly pending = computed(() => this.previews().some((p) => p.state === 'loading'));

  readonly uploader = new SelectionQueue({ maxFileSize: QUEUE_LIMIT_BYTES });

  /** Both photo choices; the source is written just before each use. */
  readonly cameraOptions: CameraOptions = {
    quality: PHOTO_QUALITY,
    source: 'camera',
    direction: 'rear',
    targetWidth: PHOTO_SIZE_PX,
    targetHeight: PHOTO_SIZE_PX,
    correctOrientation: true,
  };

  constructor(
    private readonly options: IntakeOptions = {},
    private readonly random: () => number = Math.random,
  ) {
    addIcons({ camera, document, image });
    this.uploader.onWhenAddingFileFailed = (_file, reason) => void this.feedback.notificacion(MSG_QUEUE_REFUSAL[reason]);
    this.uploader.onAfterAddingAll = () => this.onFileSelected();
  }

  /** "Adjuntar": the choice sheet, one per tap burst. */
  readonly fileActionPicker = oneAtATime(async (): Promise<void> => {
    const sheet = await this.actionSheetCtrl.create({
      header: '¿Como quiere seleccionar su adjunto?',
      buttons: [
        { text: 'Tomar una foto', role: 'destructive', icon: 'camera', handler: () => void this.getPicture('camera') },
        { text: 'Agregar una imagen', icon: 'image', handler: () => void this.getPicture('photos') },
        {
          text: 'Agregar un documento',
          icon: 'document',
          handler: () => void (this.device.isAndroid() ? this.openFileSelect() : this.open_iOS_FileSelect()),
        },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await sheet.present();
  });

  /** A photo: its tile shows at once, loading, and goes away if nothing comes back. */
  async getPicture(source: CameraSource): Promise<void> {
    const preview = this.insert(this.createPreviewFileBase64());
    this.cameraOptions.source = source;
    // Not awaited: the camera opens at once, the notes go on beside it.
    const noted = this.beforeCamera();
    let data: string;
    try {
      data = await this.camera.getPicture({ ...this.cameraOptions });
    } catch {
      // Backing out of the camera is no error worth a message.
      await this.discard(preview);
      void this.afterCamera(noted, true);
      return;
    }
    void this.afterCamera(noted, false);
    const url = data ? jpegDataUrl(data) : '';
    if (await this.loadOrDrop(preview, url)) this.options.onPicture?.(url);
  }

  /** The draft this intake's form keeps; a photo that arrives after Android ended the
   * app while the camera was open is added to it. */
  fillsDraft(draft: IntakeDraft): void {
    this.draft = draft;
  }

  /** In case Android ends the app while the camera is open: the draft is written as it
   * stands, to take the photo after the restart, and noted as the one asking. */
  private async beforeCamera(): Promise<void> {
    const draft = this.restoredPhotos.delivers ? this.draft : undefined;
    if (!draft) return;
    try {
      await Promise.all([draft.keep(true), draft.awaitsPhoto()]);
    } catch (error) {
      console.warn('[adjuntos] no se pudo anotar la foto pedida:', (error as Error)?.name ?? error);
    }
  }

  /** The camera answered here: nothing is awaited after a restart; a backed-out camera
   * leaves an untouched form without a draft again. */
  private async afterCamera(noted: Promise<void>, backedOut: boolean): Promise<void> {
    const draft = this.restoredPhotos.delivers ? this.draft : undefined;
    if (!draft) return;
    // A note still being written would otherwise outlive its removal.
    await noted;
    try {
      await Promise.all([draft.photoAnswered(), backedOut ? draft.keep() : undefined]);
    } catch (error) {
      console.warn('[adjuntos] no se pudo borrar la foto pedida:', (error as Error)?.name ?? error);
    }
  }

  /** Several documents through the file input; they go through the selection queue. */
  async openFileSelect(): Promise<void> {
    let chosen: File[];
    try {
      chosen = await this.fileInput.choose({ accept: DOCUMENT_TYPES, multiple: true, what: 'Documentos' });
    } catch (error) {
      if (!(error instanceof UserCancelledError)) console.warn('[adjuntos] Selector de archivos sin resultado:', error);
      return;
    }
    this.uploader.addToQueue(chosen);
  }

  /** True when every tile has its content; otherwise says so, and the send waits (a
   * tile still loading would be sent half-read, or not at all). */
  ready(): boolean {
    if (!this.pending()) return true;
    void this.feedback.notificacion(this.options.pendingMessage ?? MSG_STILL_LOADING);
    return false;
  }

  async open_iOS_FileSelect(): Promise<void> {
    let chosen;
    try {
      chosen = await this.chooser.choose(DOCUMENT_TYPES);
    } catch (error) {
      console.warn('[adjuntos] Selector de documentos sin resultado:', (error as Error)?.name ?? error);
      return;
    }
    const record: FileDescription = { name: chosen.name ?? '', type: chosen.mediaType ?? '' };
    if (!isAccepted(record.name, record.type)) {
      void this.feedback.notificacion(MSG_UNKNOWN_TYPE);
      return;
    }
    const preview = this.insert(this.createPreviewFileBase64(record));
    if ((await this.loadOrDrop(preview, chosen.dataURI)) && isPictureType(record.type)) this.options.onPicture?.(chosen.dataURI!);
  }

  /** Turns the waiting entries into tiles; one file over the limit drops the lot. */
  onFileSelected(): void {
    const entries = [...this.uploader.queue];
    this.uploader.clearQueue();
    if (entries.some((entry) => entry.file.size > MAX_ATTACHMENT_BYTES)) {
      void this.feedback.notificacion(MSG_TOO_LARGE);
      return;
    }
    for (const { file } of entries) {
      if (!isAccepted(file.name, file.type)) {
        void this.feedback.notificacion(MSG_UNKNOWN_TYPE);
        continue;
      }
      const deviceFile = Object.assign(file, { id: this.nextId() }) as DeviceFile;
      const loading = this.insert(this.createPreviewFile(deviceFile)).load();
      if (isPictureType(file.type)) void loading.then(() => this.options.onPicture?.(file));
    }
  }

  /** Tiles for the receipts a movement already has, in the server's order (so the
   * newest tile is the last receipt). */
  addStoredAttachments(soportes: readonly StoredAttachment[]): void {
    soportes.forEach((soporte, i) => {
      const image = soporte.image === true || soporte.image === 1 || soporte.image === '1' || soporte.image === 'true';
      const record: StoredAttachmentRecord = {
        id: this.nextId(),
        id_soporte: soporte.id,
        caption: storedCaption(soporte, i + 1),
        tipo: String(soporte.tipo ?? ''),
        image,
        url: image ? String(soporte.url ?? '') : '',
      };
      void this.insert(this.createPreviewFile(record)).load();
    });
  }

  /** A tile for a device file or a stored receipt; `load` needs no data. */
  createPreviewFile(file: DeviceFile | StoredAttachmentRecord): SoportePreview {
    const preview = this.blankPreview(file.id);
    preview.load = async () => {
      if (file instanceof Blob) {
        this.change(preview.id, { type: labelFor(file.name, file.type), name: file.name, state: 'load', url: '' });
      } else {
        this.change(preview.id, {
          id_soporte: file.id_soporte,
          type: file.tipo,
          url: file.image ? file.url : '',
          image: file.image,
          name: '',
          caption: file.caption ?? '',
          state: 'load',
        });
      }
      this.append(file);
      preview.onLoad();
      return preview.id;
    };
    return preview;
  }

  /** A tile loaded later from a data URL: a chosen document (with its description) or
   * a photo (without). */
  createPreviewFileBase64(description?: FileDescription): SoportePreview {
    const preview = this.blankPreview(this.nextId());
    preview.image = !description;
    preview.load = async (data?: string) => {
      if (!data) throw NO_BASE;
      let record: DataTextRecord;
      if (description) {
        const picture = isPictureType(description.type);
        this.change(preview.id, {
          type: labelFor(description.name, description.type),
          name: description.name,
          state: 'load',
          url: picture ? data : '',
          image: picture,
        });
        record = { id: preview.id, type: labelFor(description.name, description.type), name: description.name, url: data };
      } else {
        record = photoRecord(preview.id, data);
        this.change(preview.id, { type: record.type, name: record.name, state: 'load', url: data, image: true });
      }
      this.append(record);
      preview.onLoad();
      return preview.id;
    };
    return preview;
  }

  /** Tiles for attachments kept from an earlier visit (a draft, a refused send), in
   * list order and under their own ids, so they pack exactly as they did. */
  restore(files: readonly SoporteFile[]): void {
    for (const file of files) {
      if (isDeviceFile(file) || isStoredAttachment(file)) {
        void this.insert(this.createPreviewFile(file)).load();
        continue;
      }
      const picture = file.url.startsWith('data:image/');
      this.insert({ ...this.blankPreview(file.id), type: file.type, name: file.name, url: picture ? file.url : '', image: picture, state: 'load' });
      this.append(file);
    }
  }

  /** The tap on a tile, once per tap burst: the sheet names the file and, for a tile
   * with a picture, offers "Ver" beside the removal. */
  readonly deletePreviewFile = oneAtATime(async (preview: SoportePreview): Promise<void> => {
    const buttons: ActionSheetButton[] = [];
    if (preview.url) buttons.push({ text: 'Ver', handler: () => void this.viewAttachment(preview) });
    buttons.push(
      { text: 'Sí, eliminar', role: 'destructive', handler: () => void this.discard(preview) },
      { text: 'Cancelar', role: 'cancel' },
    );
    const sheet = await this.actionSheetCtrl.create({ header: '¿Eliminar adjunto?', subHeader: tileName(preview), buttons });
    await sheet.present();
  });

  /** "Ver": the tile's picture full screen. */
  async viewAttachment(preview: SoportePreview): Promise<void> {
    if (!isSafeAddress(preview.url)) return;
    try {
      await this.photoViewer.show(preview.url, previewName(preview));
    } catch (error) {
      // The viewer's own refusal (Android photo permission) needs no second message.
      console.warn('[adjuntos] visor:', error);
    }
  }

  /** The upfile entries of the new attachments, from the list as it is now. */
  pack(): Record<string, unknown> {
    return packAttachments(this.files());
  }

  /** The stored receipts still kept (edit of a report). */
  kept(): (string | number)[] {
    return keptAttachmentIds(this.files());
  }

  /** Both lists emptied, after a successful send. */
  clear(): void {
    this.previews.set([]);
    this.files.set([]);
    this.count();
  }

  private blankPreview(id: string): SoportePreview {
    const preview: SoportePreview = {
      id,
      id_soporte: '',
      url: '',
      type: '',
      name: '',
      state: 'loading',
      image: false,
      load: async () => id,
      onLoad: () => undefined,
      delete: async () => {
        this.files.update((files) => files.filter((f) => f.id !== id));
        this.count();
        const position = this.previews().findIndex((p) => p.id === id);
        if (position < 0) throw NO_FOUND;
        return position;
      },
      onDelete: () => undefined,
    };
    return preview;
  }

  /** The document chooser's text, or a tile removed with a message when there is none. */
  /** True when the tile loaded. */
  private async loadOrDrop(preview: SoportePreview, data: string | undefined): Promise<boolean> {
    try {
      await preview.load(data);
      return true;
    } catch {
      await this.discard(preview);
      void this.feedback.notificacion(MSG_UNREADABLE);
      return false;
    }
  }

  private insert(preview: SoportePreview): SoportePreview {
    this.previews.update((previews) => [preview, ...previews]);
    return preview;
  }

  private async discard(preview: SoportePreview): Promise<void> {
    try {
      const position = await preview.delete();
      this.previews.update((previews) => previews.filter((_, i) => i !== position));
    } catch {
      // Already gone: nothing to take off the screen.
    }
  }

  private change(id: string, changes: Partial<SoportePreview>): void {
    this.previews.update((previews) => previews.map((p) => (p.id === id ? { ...p, ...changes } : p)));
  }

  private append(file: SoporteFile): void {
    this.files.update((files) => [...files, file]);
    this.count();
  }

  private count(): void {
    const control = this.options.filesCount;
    if (!control) return;
    control.setValue(this.files().length);
    control.updateValueAndValidity();
  }

  private nextId(): string {
    const taken = new Set([...this.previews().map((p) => p.id), ...this.files().map((f) => f.id)]);
    return unusedId(taken, this.previews().length, this.random);
  }
}

/** An intake for the component being created (call it in a field initialiser). */
export function injectAttachmentIntake(options?: IntakeOptions, random?: () => number): AttachmentIntake {
  return new AttachmentIntake(options, random);
}
