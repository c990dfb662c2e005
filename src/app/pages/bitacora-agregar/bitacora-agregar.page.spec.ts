/*
 * Drives the bitácora entry form from opening to closing and checks what it sends, keeps or
 * discards. The requests, toasts, bus messages, action sheets and camera are fakes that record
 * what the page did, while drafts and queued entries are read back through the injected Drafts and
 * Outbox. A test opens the page, fills in the text and attachments, publishes or leaves, then
 * compares the recorded request and messages. Pages opened twice within one test share the same
 * injector, which is how a second opening can find what the first one stored.
 */
import { TestBed } from '@angular/core/testing';
import { OverlayControllers } from '../../platform/overlay-controllers';
import { MSG_STILL_LOADING, BitacoraAgregarPage } from './bitacora-agregar.page';
import { FALTAN_DATOS } from '../../forms/form-messages';
import type { BitacoraAgregarParams } from '../../shell/navigation/page-params';
import { Envelope, transportFailure } from '../../services/envelope';
import type { TestPlatform } from '../../../testing/platform-fakes';
import { FakeFeedback, FakeBus, FakeDeviceStore, FakeAuth, FakeSheets, microtasks, ok, pageFakes, parts, refused } from '../../../testing/page-fakes';
import { settle } from '../../../testing/settle';
import { Outbox } from '../../offline/outbox';
import { ENVIO_EN_COLA } from '../../offline/outbox-messages';
import { BORRADOR_GUARDADO, BORRADOR_RECUPERADO } from '../../offline/draft-keeper';
import { Drafts } from '../../offline/drafts';
import { toFormData } from '../../services/form-data';
import { CAMERA_REQUEST_KEY } from '../../services/storage-keys';
import { UserCancelledError } from '../../platform/platform-error';
import { RestoredPhotoIntake } from '../../offline/restored-photo';

/**
 * Names the endpoint twice over: answers are queued under it before the page sends, and the
 * recorded requests are read back by it.
 */
const ADD = 'misproyectos-addBitacora';
/**
 * The id shows up in two forms below: as the text '3' in the sent fields, and inside the draft
 * key, which becomes bitacora:3.
 */
const PROYECTO = { id: 3, nombre: 'Auditoría energética Planta Sur' };

describe('BitacoraAgregarPage', () => {
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let store: FakeDeviceStore;
  let sheets: FakeSheets;
  let platform: TestPlatform;
  // Holds one entry per closing of the modal, with the number of bus messages already published at
  // that moment, so a test can prove the order of publishing and closing as well as the count.
  let dismissed: { publishedBefore: number }[];

  beforeEach(() => {
    const fakes = pageFakes();
    ({ auth, feedback, bus, store, sheets, platform } = fakes);
    dismissed = [];
    // One modal object is built per test and returned by every modal() call, so a test that
    // replaces its dismiss also changes the one the page closes.
    const modal = { dismiss: async () => void dismissed.push({ publishedBefore: bus.published.length }) };
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: OverlayControllers, useValue: { modal: async () => modal } }] });
  });

  // Creates the page with its parameters set before the first change detection, so they are in
  // place when it initialises. The second change detection is needed to draw what the page loaded
  // during the wait; without it the queries on root would see the state from before the draft was
  // read.
  async function open(params: Partial<BitacoraAgregarParams> = { proyecto: PROYECTO }) {
    const fixture = TestBed.createComponent(BitacoraAgregarPage);
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    // The page reads (and decrypts) its draft from IndexedDB before it shows the form.
    await settle(20);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // Lets pending promises finish before redrawing. Call it after changing the form or the
    // attachments and before asserting on the DOM; assertions on the page's own values don't need
    // it.
    const render = async () => {
      await microtasks();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, root, render };
  }

  // Adds a photo through the action sheet. The camera's result is queued first because choosing
  // the option is what calls the camera. The data is bare base64; the page puts the
  // data:image/jpeg;base64, prefix on it, as the sent url fields show.
  async function photo(page: BitacoraAgregarPage, data: string) {
    platform.camera.results.push(data);
    await page.fileActionPicker();
    await sheets.tap('Tomar una foto');
    await microtasks();
  }

  /** A document through the file input, as Android's file picker gives it. */
  async function deviceFile(page: BitacoraAgregarPage, root: HTMLElement, file: File) {
    // One entry in the queue is one use of the picker, and its value is the list of files chosen,
    // hence the nested array for a single file.
    platform.fileInput.results.push([file]);
    await page.fileActionPicker();
    await sheets.tap('Agregar un documento');
    await microtasks();
    // The page renders no file input of its own.
    expect(root.querySelector('input[type="file"]')).toBeNull();
  }

  // Looks the button up at each call, so it reads the current DOM rather than an element kept from
  // an earlier drawing.
  const publicar = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-footer ion-button')].find((b) => b.textContent?.includes('Publicar')) as HTMLIonButtonElement;
  // The fields of the request at position i to the endpoint, as name and value pairs in the order
  // they were appended. An attached file reads as file: plus its name, and sentParts(1) is the
  // retry after a first failed attempt.
  const sentParts = (i = 0) => parts(auth.sent(ADD)[i]);

  describe('opening', () => {
    it.each([
      ['without the project', {}, true],
      ['without a session', { proyecto: PROYECTO }, false],
    ])('%s closes itself', async (_c, params, session) => {
      // Set before opening because the session is looked at while the page loads. Each case lacks
      // just one of the two requirements, so either missing piece is shown to be enough to close
      // the page.
      auth.session = session;
      const { page, root } = await open(params);
      expect(dismissed).toHaveLength(1);
      expect(page.loaded()).toBe(false);
      expect(root.querySelector('ion-textarea')).toBeNull();
    });

    it('fills the project and the technician, shows the avatar, and says the text is required until it is typed', async () => {
      const { page, root, render } = await open();
      // An exact match, so a control added to the form has to be added here too. The technician's
      // id comes from the session and is text, while the project's id stays a number until it is
      // sent.
      expect(page.bitacoraForm.getRawValue()).toEqual({ id_proyecto: 3, id_tecnico: '1', detalle: '', files_count: 0 });
      expect(root.querySelector('ion-title')?.textContent).toBe('Agregar Bitácora');
      expect(root.querySelector('.avatar')?.getAttribute('src')).toBe(auth.usuario.avatar);
      expect((root.querySelector('ion-textarea') as HTMLIonTextareaElement).placeholder).toBe('Ingrese sus anotaciones...');
      expect(root.textContent).toContain('Este campo es requerido');
      expect(publicar(root).disabled).toBe(true);

      page.bitacoraForm.controls.detalle.setValue('R');
      await render();
      expect(root.textContent).not.toContain('Este campo es requerido');
      expect(publicar(root).disabled).toBe(false);
    });
  });

  describe('publishing', () => {
    it('with text alone sends the four fields in order, files_count 0 and no attachment', async () => {
      auth.answer(ADD, ok('Bitácora publicada.'));
      const { page } = await open();
      page.bitacoraForm.controls.detalle.setValue('Revisión de tableros\nsin novedad');
      await page.addBitacora();
      expect(sentParts()).toEqual([
        ['id_proyecto', '3'],
        ['id_tecnico', '1'],
        ['detalle', 'Revisión de tableros\nsin novedad'],
        ['files_count', '0'],
      ]);
    });

    // Covers the two shapes an attachment can take: a photo is spread over four bracketed text
    // fields, a chosen document is a single file part. Both draw from the same counter, so two
    // photos take 0 and 1 and the document takes 2, matching a files_count of 3.
    it('two photos and a chosen file travel as upfile0, upfile1 (four fields each) and upfile2 (a file), in the order added', async () => {
      auth.answer(ADD, ok('Bitácora publicada con 3 adjunto(s).'));
      const { page, root, render } = await open();
      page.bitacoraForm.controls.detalle.setValue('Fotos del poste');
      await photo(page, 'UEhPVE8x');
      await photo(page, 'UEhPVE8y');
      await render();
      await deviceFile(page, root, new File(['%PDF-1.4'], 'informe.pdf', { type: 'application/pdf' }));
      await render();
      expect(root.querySelectorAll('[data-testid="adjunto"]')).toHaveLength(3);
      expect(page.bitacoraForm.controls.files_count.value).toBe(3);
      // The ids are read before publishing because a success empties the list, and the expected
      // field names and values below depend on them.
      const [first, second] = page.editorFiles() as { id: string }[];

      await page.addBitacora();
      expect(sentParts()).toEqual([
        ['id_proyecto', '3'],
        ['id_tecnico', '1'],
        ['detalle', 'Fotos del poste'],
        ['files_count', '3'],
        ['upfile0[id]', first.id],
        ['upfile0[type]', 'image/jpeg'],
        ['upfile0[name]', `${first.id}.jpg`],
        ['upfile0[url]', 'data:image/jpeg;base64,UEhPVE8x'],
        ['upfile1[id]', second.id],
        ['upfile1[type]', 'image/jpeg'],
        ['upfile1[name]', `${second.id}.jpg`],
        ['upfile1[url]', 'data:image/jpeg;base64,UEhPVE8y'],
        ['upfile2', 'file:informe.pdf'],
      ]);
    });

    it('on success empties the lists, shows the server\'s text, tells the timeline, then closes', async () => {
      auth.answer(ADD, ok('Bitácora publicada con 1 adjunto(s).'));
      const { page } = await open();
      page.bitacoraForm.controls.detalle.setValue('Listo');
      await photo(page, 'QUJD');
      await page.addBitacora();
      expect(page.editorFiles()).toEqual([]);
      expect(page.editorPreviews()).toEqual([]);
      expect(feedback.toasts).toEqual(['Bitácora publicada con 1 adjunto(s).']);
      expect(bus.published).toEqual([{ topic: 'bitacora:refreshBitacoras', payload: {} }]);
      // A count of 1 means the timeline's message was already out when the modal closed; closing
      // first would have recorded 0.
      expect(dismissed).toEqual([{ publishedBefore: 1 }]);
      expect(feedback.loaderUp).toBe(false);
    });

    it.each([['a refusal', refused('El detalle de la bitácora es requerido.'), 'El detalle de la bitácora es requerido.']])('after %s keeps the text and every attachment, and a retry sends only what is still held, from upfile0', async (_c, failure, message) => {
      // Answers are used in order: the first attempt gets the refusal, the second the success.
      auth.answer(ADD, failure as Envelope<unknown>, ok('Bitácora publicada con 1 adjunto(s).'));
      const { page, root, render } = await open();
      // Blanks alone get past the page's own check, unlike an empty text, so the request really
      // leaves and the refusal comes from the server. The text must then come back untrimmed.
      page.bitacoraForm.controls.detalle.setValue('   ');
      await photo(page, 'UFJJTUVSQQ==');
      await photo(page, 'U0VHVU5EQQ==');
      await page.addBitacora();
      expect(feedback.loaderUp).toBe(false);
      expect(feedback.toasts).toEqual([message]);
      expect(dismissed).toEqual([]);
      expect(bus.published).toEqual([]);
      expect(page.bitacoraForm.controls.detalle.value).toBe('   ');
      expect(page.editorFiles()).toHaveLength(2);

      // The first photo goes; the second is now the only one, and the first sent.
      await render();
      const tiles = root.querySelectorAll<HTMLButtonElement>('[data-testid="adjunto"] button');
      // The selector collects buttons, not tiles, so index 1 doesn't mean the second photo: this
      // button removes the first one, as the second photo's data in the retry shows. The removal
      // takes effect after the sheet's confirmation.
      tiles[1].click();
      await microtasks();
      expect(sheets.last()?.header).toBe('¿Eliminar adjunto?');
      await sheets.tap('Sí, eliminar');
      await microtasks();
      expect(page.bitacoraForm.controls.files_count.value).toBe(1);
      const remaining = (page.editorFiles()[0] as { id: string }).id;

      await page.addBitacora();
      const retry = sentParts(1);
      // Numbering follows the current position in the list, not the order of the first attempt:
      // the photo that went out as upfile1 now travels as upfile0, with its id unchanged.
      expect(retry.filter(([name]) => name.startsWith('upfile'))).toEqual([
        ['upfile0[id]', remaining],
        ['upfile0[type]', 'image/jpeg'],
        ['upfile0[name]', `${remaining}.jpg`],
        ['upfile0[url]', 'data:image/jpeg;base64,U0VHVU5EQQ=='],
      ]);
      expect(retry).toContainEqual(['files_count', '1']);
      expect(dismissed).toHaveLength(1);
    });

    it('with no answer keeps the entry in the outbox as it was built, and closes saying so', async () => {
      // A missing answer is handled unlike a refusal: the refusal leaves the form open for a
      // correction, whereas here the entry is queued and the page closes.
      auth.answer(ADD, transportFailure());
      const { page } = await open();
      page.bitacoraForm.controls.detalle.setValue('Sin señal en la subestación');
      await photo(page, 'UFJJTUVSQQ==');
      await page.addBitacora();
      expect(feedback.toasts).toEqual([ENVIO_EN_COLA]);
      expect(dismissed).toHaveLength(1);
      const outbox = TestBed.inject(Outbox);
      const [item] = outbox.items();
      expect(item.meta).toMatchObject({ kind: 'bitacora', state: 'uncertain' });
      // Rebuilding form data from the stored entry must give the same fields, in the same order,
      // as the request that got no answer, so a later resend carries the same content.
      expect(parts(toFormData((await outbox.content(item.id))!.value))).toEqual(sentParts(0));
    });

    it('a double tap on "Publicar" sends once, and a tap while the modal closes after the success sends nothing', async () => {
      // The first request stays open until it is released, which leaves time for the second tap.
      // The spare success is there so that a wrongly repeated request would be answered and show
      // up in the count.
      auth.answer(ADD, 'hold', ok('Bitácora publicada.'));
      // The modal takes its time to close, as its animation does.
      const closings: (() => void)[] = [];
      const modal = await TestBed.inject(OverlayControllers).modal();
      // Closing now waits until the test resolves it, which keeps the page alive after its success
      // for the third tap. This replaces the recording dismiss, so dismissed stays empty here.
      vi.spyOn(modal, 'dismiss').mockImplementation(() => new Promise<boolean>((resolve) => closings.push(() => resolve(true))));
      const { page } = await open();
      page.bitacoraForm.controls.detalle.setValue('Listo');
      // Both calls start before either is awaited, as two quick taps would.
      const taps = [page.addBitacora(), page.addBitacora()];
      // The outbox stores (and seals) the entry before it leaves.
      await settle(20);
      auth.release(ok('Bitácora publicada.'));
      await settle(20);
      void page.addBitacora();
      await settle(20);
      // The closings have to be resolved before the taps are awaited, since a call waiting on
      // dismiss can't finish until then.
      for (const close of closings) close();
      await Promise.all(taps);
      expect(auth.sent(ADD)).toHaveLength(1);
      expect(bus.published).toHaveLength(1);
    });

    it('an empty text is refused with "Faltan datos necesarios" and nothing is sent', async () => {
      const { page } = await open();
      // The event has to be cancelable, otherwise defaultPrevented would stay false whatever the
      // page did.
      const event = new Event('click', { cancelable: true });
      await page.addBitacora(event);
      expect(event.defaultPrevented).toBe(true);
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      // Looks at requests to every endpoint, so it also shows that opening the page asks the
      // server for nothing.
      expect(auth.requests).toEqual([]);
    });

    it('waits for a tile that is still loading', async () => {
      const { page } = await open();
      // With the text filled in, the unfinished tile is the only reason left to refuse.
      page.bitacoraForm.controls.detalle.setValue('Con foto');
      // The camera has not answered yet.
      platform.camera.results.length = 0;
      const pendingCamera = new Promise<string>(() => undefined);
      vi.spyOn(platform.camera, 'getPicture').mockReturnValue(pendingCamera);
      await page.fileActionPicker();
      void sheets.tap('Tomar una foto');
      await microtasks();
      await page.addBitacora();
      expect(feedback.toasts).toEqual([MSG_STILL_LOADING]);
      expect(auth.requests).toEqual([]);
    });

    it('the cross sends nothing and closes; an untouched form leaves no draft', async () => {
      const { root, fixture } = await open();
      const cerrar = [...root.querySelectorAll('ion-header ion-button')][0] as HTMLElement;
      cerrar.click();
      await settle(20);
      expect(dismissed).toHaveLength(1);
      expect(auth.requests).toEqual([]);
      expect(bus.published).toEqual([]);
      expect(feedback.toasts).toEqual([]);
      // Destroying the first page and opening another under the same injector is what would bring
      // a stored draft back, so the missing notice proves that none was written.
      fixture.destroy();
      const again = await open();
      expect(again.root.textContent).not.toContain(BORRADOR_RECUPERADO);
    });

    it('the cross keeps the text and photos as a draft that the next opening offers back; "Descartar" empties the form', async () => {
      const first = await open();
      first.page.bitacoraForm.controls.detalle.setValue('Medidor revisado');
      await photo(first.page, 'UFJJTUVSQQ==');
      // Packed before leaving, to compare with what the second page restores: the attachments must
      // come back equal, not merely in the same number.
      const packed = first.page.intake.pack();
      await first.page.salir();
      expect(feedback.toasts).toEqual([BORRADOR_GUARDADO]);
      first.fixture.destroy();

      const { page, root, render } = await open();
      expect(root.textContent).toContain(BORRADOR_RECUPERADO);
      expect(page.bitacoraForm.controls.detalle.value).toBe('Medidor revisado');
      expect(page.intake.pack()).toEqual(packed);
      expect(page.bitacoraForm.controls.files_count.value).toBe(1);

      const descartar = [...root.querySelectorAll('app-draft-notice ion-button')][0] as HTMLElement;
      descartar.click();
      await settle(20);
      await render();
      expect(root.textContent).not.toContain(BORRADOR_RECUPERADO);
      expect(page.bitacoraForm.controls.detalle.value).toBe('');
      expect(page.editorFiles()).toEqual([]);
      // Emptying the form is not enough: the stored draft must be gone too, or the following
      // opening would offer it again.
      expect(await TestBed.inject(Drafts).load(`bitacora:${PROYECTO.id}`)).toBeUndefined();
    });
  });

  describe('a photo that arrives after Android ended the app while the camera was open', () => {
    // Written as it stands before the camera opens, untouched too: the photo joins the
    // form as it was (an edit's stored receipts included).
    it.each([
      ['typed', 'Medidor revisado'],
      ['untouched', ''],
    ])('is among the tiles of the draft the next opening offers, beside the form as it was (%s)', async (_case, detalle) => {
      const first = await open();
      first.page.bitacoraForm.controls.detalle.setValue(detalle);
      // The camera never answers this run: the app is gone.
      vi.spyOn(platform.camera, 'getPicture').mockReturnValue(new Promise<string>(() => undefined));
      await first.page.fileActionPicker();
      await sheets.tap('Tomar una foto');
      await settle(20);
      // This note links a photo delivered later to its owner and its draft. It must be stored
      // while the camera is still open, because nothing in the page runs after the app has ended.
      expect(store.vars.get(CAMERA_REQUEST_KEY)).toEqual({ uid: '1', draft: `bitacora:${PROYECTO.id}` });
      const kept = await TestBed.inject(Drafts).load<{ form: unknown }>(`bitacora:${PROYECTO.id}`);
      // The draft is written even when the text is empty, unlike on closing an untouched form,
      // because the late photo needs a form to join.
      expect(kept?.content.form).toEqual(first.page.bitacoraForm.getRawValue());

      // Plays the part of the restarted app handing over the photo, again as bare base64. It goes
      // into the stored draft, not into the open page, so a new page has to be opened to see it.
      await TestBed.inject(RestoredPhotoIntake).take('UkVTVEFVUkFEQQ==');
      const { page, root } = await open();

      expect(root.textContent).toContain(BORRADOR_RECUPERADO);
      expect(page.bitacoraForm.controls.detalle.value).toBe(detalle);
      expect(page.editorPreviews().map((p) => [p.url, p.image, p.state])).toEqual([['data:image/jpeg;base64,UkVTVEFVUkFEQQ==', true, 'load']]);
      expect(page.bitacoraForm.controls.files_count.value).toBe(1);
      expect(root.querySelectorAll('[data-testid="adjunto"]')).toHaveLength(1);
    });

    it('where no photo can come after a restart, opening the camera writes nothing', async () => {
      platform.restoredPhotos.delivers = false;
      const { page } = await open();
      vi.spyOn(platform.camera, 'getPicture').mockReturnValue(new Promise<string>(() => undefined));
      await page.fileActionPicker();
      await sheets.tap('Tomar una foto');
      await settle(20);
      // Both checks matter: neither the camera note nor the draft may exist, and since the form is
      // untouched, a draft could only have come from opening the camera.
      expect(store.vars.has(CAMERA_REQUEST_KEY)).toBe(false);
      expect(await TestBed.inject(Drafts).load(`bitacora:${PROYECTO.id}`)).toBeUndefined();
    });

    // the camera's answer, whether the untouched form then has a draft
    it.each([
      ['a photo', 'UFJJTUVSQQ==', true],
      ['a cancelled camera', new UserCancelledError('Cámara'), false],
    ])('waits for none once the camera answered the page itself (%s)', async (_case, answer, kept) => {
      const { page } = await open();
      // The queue takes an error as well as a photo, which is how the cancelled camera is played.
      platform.camera.results.push(answer);
      await page.fileActionPicker();
      await sheets.tap('Tomar una foto');
      await settle(20);
      // The note goes away on either outcome, so a photo arriving later is not tied to a request
      // that was already answered.
      expect(store.vars.has(CAMERA_REQUEST_KEY)).toBe(false);
      // A received photo is content worth keeping, so a draft remains; after a cancel the form is
      // still untouched and the draft written before the camera opened must be gone. load gives
      // undefined when there is none, hence the conversion to a boolean.
      expect(!!(await TestBed.inject(Drafts).load(`bitacora:${PROYECTO.id}`))).toBe(kept);
    });
  });
});
