/*
 * Drives the attachment actions against fakes for feedback, permission, action sheet and platform,
 * then reads what those fakes recorded. Each test first calls the actions() helper, which replaces
 * the shared fakes and returns the object under test; answers and failures are set on the fakes
 * after that. Sheet buttons are pressed by calling their handlers, with no rendered page.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { AndroidPermission } from '../services/android-permission';
import { UserFeedback } from '../services/user-feedback';
import { PlatformName } from '../platform/device/device';
import { UnsafeAddressError } from '../platform/safe-address';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { Attachment } from '../models/attachment';
import {
  AttachmentActions,
  DOWNLOAD_FAILED,
  DOWNLOADED,
  IosDownloadDirectory,
  SHARE_FAILED,
  SHARED,
  SHOW_FAILED,
  SHEET_TITLE,
  injectAttachmentActions,
} from './attachment-actions';

/**
 * The tile address and the original address differ, so a test can tell which one was used. With
 * nombre empty, the download name comes from name: 'soporte-a1' and 'png' give 'soporte-a1.png'.
 */
const PICTURE: Attachment = {
  id: 11,
  image: true,
  url: 'https://servidor.test/archivos/a/miniatura',
  url_original: 'https://servidor.test/archivos/a',
  tipo: 'png',
  nombre: '',
  name: 'soporte-a1',
};
/**
 * Has both names, and nombre wins: it is saved as 'Factura.pdf', not 'f123.pdf'.
 */
const PDF: Attachment = {
  id: 12,
  image: false,
  url: '',
  url_original: 'https://servidor.test/archivos/b',
  tipo: 'pdf',
  nombre: 'Factura',
  name: 'f123',
};

/**
 * Keeps messages apart from loader calls, so each can be compared as a whole list. The order
 * between the two lists is not recorded.
 */
class FakeFeedback {
  readonly toasts: string[] = [];
  readonly steps: string[] = [];
  async loaderShow(text: string, duration: number) {
    this.steps.push(`loaderShow(${JSON.stringify(text)}, ${duration})`);
  }
  loaderHide() {
    this.steps.push('loaderHide');
  }
  async notificacion(message: string) {
    this.toasts.push(message);
  }
}

/**
 * Reads answer when a request arrives, so a test may change it after the actions object has been
 * built.
 */
class FakePermission {
  answer: 'granted' | 'refused' | 'fails' = 'granted';
  readonly asked: string[] = [];
  request(permission: string): Promise<boolean> {
    this.asked.push(permission);
    if (this.answer === 'granted') return Promise.resolve(true);
    if (this.answer === 'fails') return Promise.reject(false);
    return new Promise(() => undefined); // a refusal never completes
  }
}

/**
 * Records the options only; present() shows nothing, which is why tests take the buttons from
 * created.
 */
class FakeSheets {
  readonly created: ActionSheetOptions[] = [];
  async create(options: ActionSheetOptions) {
    this.created.push(options);
    return { present: async () => undefined };
  }
}

describe('AttachmentActions', () => {
  let platform: TestPlatform;
  let feedback: FakeFeedback;
  let permissions: FakePermission;
  let sheets: FakeSheets;

  // Builds fresh fakes, registers them and only then creates the actions, inside an injection
  // context because the class calls inject() in its field initialisers. Call it once per test,
  // before touching platform, feedback, permissions or sheets.
  function actions(device: PlatformName = 'android', directory: IosDownloadDirectory = 'data'): AttachmentActions {
    platform = createTestPlatform(device);
    feedback = new FakeFeedback();
    permissions = new FakePermission();
    sheets = new FakeSheets();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        { provide: UserFeedback, useValue: feedback },
        { provide: AndroidPermission, useValue: permissions },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    return TestBed.runInInjectionContext(() => injectAttachmentActions(directory));
  }

  // Presses a button by its visible text. It throws when the button is missing or has no handler,
  // as with 'Cancelar', so a renamed button cannot pass unnoticed.
  async function tap(buttons: ActionSheetButton[] | undefined, text: string) {
    const button = buttons?.find((b) => b.text === text);
    if (!button?.handler) throw new Error(`no button ${text}`);
    void button.handler();
    // The handlers start the action without waiting for it; let it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The third row carries the flag as the string '1' instead of true, and must still count as a
  // picture.
  it.each([
    ['a picture', PICTURE, ['Mostrar imágen', 'Descargar archivo', 'Compartir archivo', 'Cancelar'], ['show', 'download', 'share', 'cancel']],
    ['a PDF', PDF, ['Descargar archivo', 'Compartir archivo', 'Cancelar'], ['download', 'share', 'cancel']],
    ['a picture flagged "1"', { ...PICTURE, image: '1' }, ['Mostrar imágen', 'Descargar archivo', 'Compartir archivo', 'Cancelar'], ['show', 'download', 'share', 'cancel']],
  ])('offers %s its buttons in order', async (_case, adjunto, texts, roles) => {
    const a = actions();
    // preventDefault() has no effect on an event that is not cancelable, so defaultPrevented would
    // stay false without this option.
    const event = new MouseEvent('click', { cancelable: true });
    await a.abrirAdjunto(adjunto, event);
    expect(event.defaultPrevented).toBe(true);
    expect(sheets.created).toHaveLength(1);
    expect(sheets.created[0].header).toBe(SHEET_TITLE);
    const buttons = sheets.created[0].buttons as ActionSheetButton[];
    expect(buttons.map((b) => b.text)).toEqual(texts);
    expect(buttons.map((b) => b.role)).toEqual(roles);
  });

  it('a double tap on an attachment opens one sheet', async () => {
    const a = actions();
    // The second call arrives while the first is still opening its sheet and is dropped. The later
    // call, made once that has finished, opens another, so the count goes from 1 to 2.
    await Promise.all([a.abrirAdjunto(PDF), a.abrirAdjunto(PDF)]);
    expect(sheets.created).toHaveLength(1);
    await a.abrirAdjunto(PDF);
    expect(sheets.created).toHaveLength(2);
  });

  // Each row is an argument list, so the last one passes an array holding an attachment, which is
  // not itself an attachment.
  it.each([[null], ['texto'], [undefined], [[PDF]]])('opens nothing for %o', async (value) => {
    const a = actions();
    await a.abrirAdjunto(value, new MouseEvent('click'));
    expect(sheets.created).toEqual([]);
  });

  it('"Mostrar imágen" shows the original file, not the tile picture', async () => {
    const a = actions();
    await a.abrirAdjunto(PICTURE);
    await tap(sheets.created[0].buttons as ActionSheetButton[], 'Mostrar imágen');
    expect(platform.photoViewer.shown.map((s) => s.url)).toEqual([PICTURE.url_original]);
  });

  describe('"Descargar archivo"', () => {
    it('on Android asks for the storage permission, then saves into Download/ under the safe name', async () => {
      const a = actions('android');
      await a.abrirAdjunto(PDF);
      await tap(sheets.created[0].buttons as ActionSheetButton[], 'Descargar archivo');
      expect(permissions.asked).toEqual(['WRITE_EXTERNAL_STORAGE']);
      expect(platform.fileDownload.requests).toEqual([
        { url: PDF.url_original, directory: 'external-download', fileName: 'Factura.pdf' },
      ]);
      // The exact list shows the loader opened once and closed once.
      expect(feedback.steps).toEqual(['loaderShow("", 0)', 'loaderHide']);
      expect(feedback.toasts).toEqual([DOWNLOADED]);
    });

    it.each(['refused', 'fails'] as const)('on Android does nothing, silently, when the permission %s', async (permission) => {
      const a = actions('android');
      // Set after actions(), which would otherwise replace this fake with one that grants.
      permissions.answer = permission;
      // A refusal leaves the permission request pending for good, so do not wait on it.
      void a.descargar(PDF);
      // One timer turn lets the rejected request run through its catch, so the empty lists below
      // are not just read too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(platform.fileDownload.requests).toEqual([]);
      expect(feedback.steps).toEqual([]);
      expect(feedback.toasts).toEqual([]);
    });

    it.each([
      ['data', 'data'],
      ['documents', 'documents'],
    ] as const)('on iOS saves at once into the page directory (%s)', async (directory, expected) => {
      const a = actions('ios', directory);
      await a.descargar(PICTURE);
      // Only the Android branch asks for the storage permission.
      expect(permissions.asked).toEqual([]);
      expect(platform.fileDownload.requests).toEqual([
        { url: PICTURE.url_original, directory: expected, fileName: 'soporte-a1.png' },
      ]);
    });

    it('a failed download hides the loader and says so once', async () => {
      const a = actions('ios');
      // The error is caught inside the download task and turned into false, which selects the
      // failure message while the loader still gets hidden.
      platform.fileDownload.failWith = new Error('HTTP 404');
      await a.descargar(PDF);
      expect(feedback.steps).toEqual(['loaderShow("", 0)', 'loaderHide']);
      expect(feedback.toasts).toEqual([DOWNLOAD_FAILED]);
    });

    it('a hostile name is saved inside the folder', async () => {
      const a = actions('ios');
      await a.descargar({ ...PDF, nombre: '../../Library/Preferences/x' });
      // The expected name has no slash and no '..', so it cannot lead out of the target folder;
      // the extension still comes from tipo.
      expect(platform.fileDownload.requests[0].fileName).toBe('_._Library_Preferences_x.pdf');
    });
  });

  describe('"Compartir archivo"', () => {
    // Only a result of true brings a message; false and an error both end silently.
    it.each([
      [true, [SHARED]],
      [false, []],
      [new Error('no disponible'), []],
    ])('a result of %o shows %o', async (result, toasts) => {
      const a = actions();
      platform.share.results.push(result);
      await a.compartir(PDF);
      expect(platform.share.requests).toEqual([{ url: PDF.url_original, text: '', title: '' }]);
      expect(feedback.toasts).toEqual(toasts);
    });
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/hosts', ''])(
    'never opens, downloads or shares %o: each action says which one failed',
    async (address) => {
      // Android is the device that asks for permission, so the empty asked list below shows that
      // the address is checked before the request.
      const a = actions('android');
      // Only url_original changes; url keeps its https address, so the check has to look at the
      // address that would be opened.
      const hostile = { ...PICTURE, url_original: address };
      await a.mostrarImagen(hostile);
      await a.descargar(hostile);
      await a.compartir(hostile);
      expect(platform.photoViewer.shown).toEqual([]);
      expect(platform.fileDownload.requests).toEqual([]);
      expect(platform.share.requests).toEqual([]);
      expect(permissions.asked).toEqual([]);
      // One message per action, in call order. descargar returns at its own check, so the second
      // check in downloadFile does not add another.
      expect(feedback.toasts).toEqual([SHOW_FAILED, DOWNLOAD_FAILED, SHARE_FAILED]);
      // Spelled out in full because comparing constants with themselves would miss a change of
      // wording.
      expect([SHOW_FAILED, DOWNLOAD_FAILED, SHARE_FAILED]).toEqual([
        'No se pudo mostrar la imagen',
        'No se pudo descargar el adjunto',
        'No se pudo compartir el adjunto',
      ]);
      expect(new UnsafeAddressError().message).toBe('Dirección no permitida');
    },
  );
});
