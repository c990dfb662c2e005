import { Injectable, inject } from '@angular/core';
import { SoporteFile, jpegDataUrl, photoRecord, unusedId } from '../attachments/attachment-upload';
import { DeviceStore } from '../services/device-store';
import { AuthService } from '../services/auth.service';
import { CAMERA_REQUEST_KEY } from '../services/storage-keys';
import { Drafts, type FormDraft } from './drafts';
import { signedInUid } from './offline-store';

/** Who opened the camera last, and for which draft. */
interface CameraRequest {
  uid: string;
  draft: string;
}

/**
 * Android, short of memory, may end the app while its camera is open; the photo then
 * arrives after the restart, with no form left to take it. The intake notes which
 * draft asks before it opens the camera, and such a photo is added to that draft, so
 * the form shows it when it reopens with its draft.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPhotoIntake {
  private readonly store = inject(DeviceStore);
  private readonly auth = inject(AuthService);
  private readonly drafts = inject(Drafts);
  private taking: Promise<void> = Promise.resolve();

  /** The camera opens for this draft of the signed-in user. */
  async asking(draft: string): Promise<void> {
    const uid = signedInUid(this.auth);
    if (uid) await this.store.setVar(CAMERA_REQUEST_KEY, { uid, draft } satisfies CameraRequest);
  }

  /** The camera answered the form itself: nothing is awaited any more. */
  answered(): Promise<void> {
    return this.store.delVar(CAMERA_REQUEST_KEY);
  }

  /** A camera result that arrived after a restart (null: backed out or failed), added
   * to the draft that asked for it when its user is the one signed in. */
  take(photo: string | null): Promise<void> {
    this.taking = this.taking
      .then(() => this.add(photo))
      .catch((error: unknown) => console.error('[adjuntos] foto tras reinicio:', (error as Error)?.name ?? error));
    return this.taking;
  }

  private async add(photo: string | null): Promise<void> {
    const request = await this.store.getVar<CameraRequest>(CAMERA_REQUEST_KEY);
    await this.answered();
    if (!photo || !request?.uid || !request.draft) return;
    // At start-up the session is still being read back from storage.
    await this.auth.validarSesion().catch(() => undefined);
    if (signedInUid(this.auth) !== request.uid) return;
    const kept = (await this.drafts.load<FormDraft<SoporteFile>>(request.draft))?.content;
    const files = kept?.files ?? [];
    const id = unusedId(new Set(files.map((file) => file.id)), files.length);
    await this.drafts.save(request.draft, { form: kept?.form ?? {}, files: [...files, photoRecord(id, jpegDataUrl(photo))] });
  }
}
