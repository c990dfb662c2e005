/*
 * Builds in-memory fakes for the app's platform adapters and registers them for injection, so
 * tests run without a device. A test makes one set with createTestPlatform, passes it to
 * provideTestPlatform, and keeps the set to queue answers and read what was recorded; the code
 * under test is given the same objects. Queues are consumed from the front, so an answer must be
 * queued before the call that needs it. State belongs to the instance, except the user keys, which
 * one module-level map shares between sets.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APP_CONFIG, AppConfig } from '../app/startup/app-config';
import { SERVER_URL } from '../app/services/api-client';
import { DEVICE, Device, PlatformName } from '../app/platform/device/device';
import { KeyValueStorage, STORAGE } from '../app/platform/storage/storage';
import { SECURE_STORAGE } from '../app/platform/secure-storage/secure-storage';
import { IndexedDbKeyStore } from '../app/platform/secure-storage/crypto-key-store';
import { DataKey, USER_KEYS, UserKeys } from '../app/platform/secure-storage/user-keys';
import { DIALOGS, Dialogs } from '../app/platform/dialogs/dialogs';
import { PUSH, Push } from '../app/platform/push/push';
import { PERMISSIONS, Permissions } from '../app/platform/permissions/permissions';
import { SYSTEM_BARS, SystemBars } from '../app/platform/system-bars/system-bars';
import { CAMERA, Camera } from '../app/platform/camera/camera';
import { ChosenDocument, DOCUMENT_CHOOSER, DocumentChooser } from '../app/platform/document-chooser/document-chooser';
import { WHEEL_PICKER, WheelPicker } from '../app/platform/wheel-picker/wheel-picker';
import { PlatformUnavailableError, UserCancelledError } from '../app/platform/platform-error';
import { FILE_INPUT, FileInput, FileRequest } from '../app/platform/file-input/file-input';
import { BACK_KEY, BackKey } from '../app/platform/back-key/back-key';
import { DownloadRequest, FILE_DOWNLOAD, FileDownload } from '../app/platform/file-download/file-download';
import { SHARE, Share, ShareRequest } from '../app/platform/share/share';
import { PHOTO_VIEWER, PhotoViewer } from '../app/platform/photo-viewer/photo-viewer';
import { RESTORED_PHOTOS, RestoredPhotoHandler, RestoredPhotos } from '../app/platform/restored-photo/restored-photo';

/**
 * Used when provideTestPlatform gets no config. SERVER_URL is taken from the same object, so it
 * cannot disagree with APP_CONFIG.
 */
export const TEST_CONFIG: AppConfig = {
  serverUrl: 'https://servidor.test',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  pushSenderId: '123456789012',
};

export class FakeDevice implements Device {
  /**
   * Public and read on each call, so a test can change the platform after the fake has been
   * injected.
   */
  constructor(public name: PlatformName = 'android') {}
  isIOS() {
    return this.name === 'ios';
  }
  isAndroid() {
    return this.name === 'android';
  }
  isNative() {
    return this.name !== 'web';
  }
  ready() {
    return Promise.resolve();
  }
}

/** In-memory store; set `failReads` to make `get` reject like a broken store. */
export class MemoryStorage implements KeyValueStorage {
  /**
   * Open to tests for seeding and inspection. A value put here directly is not copied on the way
   * in, only when get returns it.
   */
  readonly values = new Map<string, unknown>();
  failReads = false;
  async get<T>(key: string): Promise<T | null> {
    // Only reads look at the flag; set and remove keep working while it is on.
    if (this.failReads) throw new Error('store failed');
    // Testing with has lets a stored false, 0 or empty string come back unchanged; only a missing
    // key gives null. The clone keeps a caller that edits the result from altering the store.
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }
  async set(key: string, value: unknown) {
    // Copies at write time, so later changes to the caller's object do not reach the store. A
    // value that cannot be cloned, such as a function, rejects and leaves the old entry in place.
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Answers every dialog with the next queued button number (0 when the queue is empty). */
export class FakeDialogs implements Dialogs {
  /**
   * Consumed by confirm alone; an alert is recorded but takes no answer.
   */
  readonly answers: number[] = [];
  readonly shown: { title: string; message: string; labels: string[] }[] = [];
  async alert(title: string, message: string, label: string) {
    this.shown.push({ title, message, labels: [label] });
  }
  async confirm(title: string, message: string, labels: string[]) {
    this.shown.push({ title, message, labels });
    // With [2] queued, the first confirm resolves to 2 and the second to 0.
    return this.answers.shift() ?? 0;
  }
}

/**
 * Both calls reject, so code under test takes its path for a platform without push.
 */
export class FakePush implements Push {
  async init() {
    throw new PlatformUnavailableError('Push');
  }
  async getIds(): Promise<never> {
    throw new PlatformUnavailableError('Push');
  }
}

/**
 * The two flags are independent: request does not update held. With held false and grant true, has
 * gives false, request gives true, and has still gives false until the test changes it.
 */
export class FakePermissions implements Permissions {
  held = true;
  grant = true;
  async has() {
    return this.held;
  }
  async request() {
    return this.grant;
  }
}

export class FakeSystemBars implements SystemBars {
  /**
   * One log for the three methods, so a test can check their relative order.
   */
  readonly calls: string[] = [];
  async setDefaultStyle() {
    this.calls.push('setDefaultStyle');
  }
  async hideStatusBar() {
    this.calls.push('hideStatusBar');
  }
  async hideSplash() {
    this.calls.push('hideSplash');
  }
}

/** Answers with the queued results in order; a queued Error rejects. */
export class FakeCamera implements Camera {
  readonly results: (string | Error)[] = [];
  readonly requests: unknown[] = [];
  async getPicture(options: unknown) {
    // Recorded before the queue is read, so a request that rejects is still listed. The copy
    // protects the record from later edits to the options.
    this.requests.push(structuredClone(options));
    const next = this.results.shift();
    // One throw covers two cases: a queued Error is thrown as it is, and an empty queue, where
    // shift gives undefined, throws the fallback. An empty string is neither, so it resolves
    // normally.
    if (next === undefined || next instanceof Error) throw next ?? new Error('no picture queued');
    return next;
  }
}

/** Answers with the queued documents in order; a queued Error rejects. */
export class FakeDocumentChooser implements DocumentChooser {
  readonly results: (ChosenDocument | Error)[] = [];
  readonly requests: string[] = [];
  async choose(accept: string) {
    this.requests.push(accept);
    const next = this.results.shift();
    // With one document and then one Error queued, the first call resolves, the second rejects
    // with that Error and the third with the fallback.
    if (next === undefined || next instanceof Error) throw next ?? new Error('no document queued');
    return next;
  }
}

/** Answers each pick with the next queued files; with none queued the picker was closed. */
export class FakeFileInput implements FileInput {
  readonly results: (File[] | Error)[] = [];
  readonly requests: FileRequest[] = [];
  async choose(request: FileRequest) {
    // Kept by reference, so a request changed afterwards shows its changed state here.
    this.requests.push(request);
    const next = this.results.shift();
    // A queued empty array resolves as an empty selection, which is different from the
    // cancellation an empty queue produces.
    if (next === undefined || next instanceof Error) throw next ?? new UserCancelledError(request.what);
    return next;
  }
}

/** Answers each pick with the next queued value (null = cancelled). */
export class FakeWheelPicker implements WheelPicker {
  readonly answers: unknown[] = [];
  readonly requests: unknown[] = [];
  async pick<T>(request: unknown): Promise<T | null> {
    this.requests.push(request);
    // The cast checks nothing at run time, so the test must queue values of the type the caller
    // expects.
    return (this.answers.length ? this.answers.shift() : null) as T | null;
  }
}

export class FakeBackKey implements BackKey {
  started = false;
  exits = 0;
  async start() {
    this.started = true;
  }
  async exitApp() {
    // Only counts and then returns, so code after an exit keeps running in a test.
    this.exits++;
  }
}

/** Records each download; `failWith` makes the next ones reject. */
export class FakeFileDownload implements FileDownload {
  readonly requests: DownloadRequest[] = [];
  failWith: Error | null = null;
  async download(request: DownloadRequest) {
    // A shallow copy, made before the failure check so failed downloads are recorded too; nested
    // objects are still shared with the caller.
    this.requests.push({ ...request });
    // Not consumed by the throw: downloads keep failing until the test sets it back to null.
    if (this.failWith) throw this.failWith;
    return request.fileName;
  }
}

/** Answers each share with the next queued result (true when none is queued); a queued
 * Error rejects. */
export class FakeShare implements Share {
  readonly results: (boolean | Error)[] = [];
  readonly requests: ShareRequest[] = [];
  async share(request: ShareRequest) {
    this.requests.push({ ...request });
    // With [false] queued, the first share resolves to false and the next to true.
    const next = this.results.length ? this.results.shift() : true;
    if (next instanceof Error) throw next;
    // The cast drops the undefined in shift's type, which the length check has already ruled out.
    return next as boolean;
  }
}

export class FakePhotoViewer implements PhotoViewer {
  readonly shown: { url: string; title?: string }[] = [];
  async show(url: string, title?: string) {
    this.shown.push({ url, title });
  }
}

/** Hands the test's restored camera results to whoever listens. */
export class FakeRestoredPhotos implements RestoredPhotos {
  delivers = true;
  private readonly handlers: RestoredPhotoHandler[] = [];
  /**
   * Derived from the list, which is never shortened, so it stays true after the first listen.
   */
  get listening(): boolean {
    return this.handlers.length > 0;
  }
  /**
   * The handler is added before the promise settles, so deliver works straight after the call,
   * even without awaiting it.
   */
  async listen(handler: RestoredPhotoHandler) {
    this.handlers.push(handler);
  }
  /** A camera result after a restart: base64 data, or null for a cancelled one. */
  deliver(photo: string | null) {
    // Runs synchronously in registration order, and a handler that throws stops the later ones.
    // With nobody listening the photo is dropped, not kept for a later listener.
    for (const handler of this.handlers) handler(photo);
  }
}

/**
 * Every user's data key open, as after their sign-in: each user's own, the same in every
 * instance (as the keyring's session copy is), the device key for public data. The
 * sign-in's and sign-out's calls are only recorded: how keys are wrapped is the
 * keyring's to test.
 */
export class FakeUserKeys implements UserKeys {
  readonly calls: string[] = [];
  private readonly device = new IndexedDbKeyStore();

  /**
   * The map holds the promise, stored before anything is awaited, so simultaneous calls for one
   * uid share a single key object.
   */
  forUser(uid: string): Promise<DataKey> {
    let key = userKeys.get(uid);
    if (!key) {
      key = userKey(uid);
      userKeys.set(uid, key);
    }
    return key;
  }
  deviceKey(): Promise<CryptoKey> {
    // Comes from the app's own IndexedDbKeyStore instead of the shared map, so tests that use it
    // depend on that store working.
    return this.device.load();
  }
  async unlock(uid: string) {
    this.calls.push(`unlock ${uid}`);
  }
  async rewrap(uid: string) {
    this.calls.push(`rewrap ${uid}`);
  }
  async lock(uid: string) {
    // The key stays in the map, so forUser still answers for this uid after a lock.
    this.calls.push(`lock ${uid}`);
  }
}

/** Made once per test run: a user's key does not change, only the database does. */
const userKeys = new Map<string, Promise<DataKey>>();

async function userKey(uid: string): Promise<DataKey> {
  // Hashing a text that contains the uid gives the same 32 bytes each time, a valid length for an
  // AES-256 key, and different bytes for different users.
  const raw = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`usuario de prueba ${uid}`));
  // The key is not extractable and may only encrypt and decrypt, so exporting it or wrapping with
  // it fails. For uid 1 the id is prueba-1.
  return { key: await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']), id: `prueba-${uid}` };
}

/**
 * Typed with the fake classes, not the adapter interfaces, so tests can reach the queues and logs.
 * A new adapter needs an entry here, in createTestPlatform and in provideTestPlatform; the
 * compiler does not notice one missing from the provider list.
 */
export interface TestPlatform {
  device: FakeDevice;
  storage: MemoryStorage;
  /**
   * A separate instance from storage, with its own entries and its own failReads; values are held
   * here unencrypted.
   */
  secureStorage: MemoryStorage;
  dialogs: FakeDialogs;
  push: FakePush;
  permissions: FakePermissions;
  systemBars: FakeSystemBars;
  camera: FakeCamera;
  documentChooser: FakeDocumentChooser;
  fileInput: FakeFileInput;
  wheelPicker: FakeWheelPicker;
  backKey: FakeBackKey;
  fileDownload: FakeFileDownload;
  share: FakeShare;
  photoViewer: FakePhotoViewer;
  restoredPhotos: FakeRestoredPhotos;
  userKeys: FakeUserKeys;
}

/**
 * Makes new fakes on each call, so a set per test keeps queues and logs from leaking into the next
 * one. The argument affects only the device fake.
 */
export function createTestPlatform(platform: PlatformName = 'android'): TestPlatform {
  return {
    device: new FakeDevice(platform),
    storage: new MemoryStorage(),
    secureStorage: new MemoryStorage(),
    dialogs: new FakeDialogs(),
    push: new FakePush(),
    permissions: new FakePermissions(),
    systemBars: new FakeSystemBars(),
    camera: new FakeCamera(),
    documentChooser: new FakeDocumentChooser(),
    fileInput: new FakeFileInput(),
    wheelPicker: new FakeWheelPicker(),
    backKey: new FakeBackKey(),
    fileDownload: new FakeFileDownload(),
    share: new FakeShare(),
    photoViewer: new FakePhotoViewer(),
    restoredPhotos: new FakeRestoredPhotos(),
    userKeys: new FakeUserKeys(),
  };
}

/** Providers for TestBed: Ionic's controllers, the settings and every adapter replaced
 * by the fakes. */
export function provideTestPlatform(
  fakes: TestPlatform,
  config: AppConfig = TEST_CONFIG,
): (Provider | EnvironmentProviders)[] {
  // The instances are read from the set while this list is built, so replacing a member of fakes
  // later has no effect; change the fake itself. Ionic's mode stays ios whatever platform the
  // device fake reports.
  return [
    provideIonicAngular({ mode: 'ios' }),
    { provide: APP_CONFIG, useValue: config },
    { provide: SERVER_URL, useValue: config.serverUrl },
    { provide: DEVICE, useValue: fakes.device },
    { provide: STORAGE, useValue: fakes.storage },
    { provide: SECURE_STORAGE, useValue: fakes.secureStorage },
    { provide: DIALOGS, useValue: fakes.dialogs },
    { provide: PUSH, useValue: fakes.push },
    { provide: PERMISSIONS, useValue: fakes.permissions },
    { provide: SYSTEM_BARS, useValue: fakes.systemBars },
    { provide: CAMERA, useValue: fakes.camera },
    { provide: DOCUMENT_CHOOSER, useValue: fakes.documentChooser },
    { provide: FILE_INPUT, useValue: fakes.fileInput },
    { provide: WHEEL_PICKER, useValue: fakes.wheelPicker },
    { provide: BACK_KEY, useValue: fakes.backKey },
    { provide: FILE_DOWNLOAD, useValue: fakes.fileDownload },
    { provide: SHARE, useValue: fakes.share },
    { provide: PHOTO_VIEWER, useValue: fakes.photoViewer },
    { provide: RESTORED_PHOTOS, useValue: fakes.restoredPhotos },
    { provide: USER_KEYS, useValue: fakes.userKeys },
  ];
}
