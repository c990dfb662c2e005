/*
 * Exercises `AttachmentIntake` against fake platform services, with action sheets and toasts
 * recorded instead of shown. Each test first calls `setUp`, which builds a new platform, count
 * control and intake, then queues answers on the fakes, drives the intake and compares tiles,
 * files, count and messages. Answers have to be queued after `setUp`, since it replaces the
 * platform they are queued on. Tiles run newest first and files in loading order, so many
 * expectations list the same attachments in opposite directions.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { UserFeedback } from '../services/user-feedback';
import { toFormData } from '../services/form-data';
import { UserCancelledError } from '../platform/platform-error';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import {
  MSG_STILL_LOADING,
  AttachmentIntake,
  MSG_QUEUE_REFUSAL,
  MSG_TOO_LARGE,
  MSG_UNKNOWN_TYPE,
  MSG_UNREADABLE,
  injectAttachmentIntake,
} from './attachment-intake';
import { DataTextRecord, SoportePreview, tileName } from './attachment-upload';

/**
 * Decimal megabytes, as the intake's own limit counts them: 50 * MB is exactly 50,000,000 bytes.
 */
const MB = 1_000_000;

/** A file that reports `size` bytes without holding them. */
function fileOf(name: string, type: string, size = 10): File {
  const file = new File(['contenido'], name, { type });
  // An own property hides the `size` getter that File inherits from Blob; the real content is 9
  // bytes whatever size is asked for.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * The answer of the document chooser in the shape `open_iOS_FileSelect` reads: name, MIME type and
 * data URL. The same data URL is expected again in the stored record and in the packed form.
 */
function pdfDocument(name = 'informe.pdf') {
  return { name, mediaType: 'application/pdf', dataURI: 'data:application/pdf;base64,JVBERi0=' };
}

/**
 * Waits for a timer task, so promise callbacks already queued run first. Needed where the intake
 * starts work with `void` and gives the caller nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AttachmentIntake', () => {
  let platform: TestPlatform;
  let toasts: string[];
  let count: FormControl<number>;
  let sheets: { header?: string; subHeader?: string; buttons: ActionSheetButton[] }[];

  // Undoes spies such as the one on `console.warn`, which would otherwise carry over into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  // Must run before anything else in a test, as it fills the shared variables above. With
  // `keepCount` false the intake gets no `filesCount`, and the control then stays at 0 whatever is
  // attached.
  function setUp(name: 'android' | 'ios' | 'web' = 'android', keepCount = true, onPicture?: (picture: Blob | string) => void): AttachmentIntake {
    platform = createTestPlatform(name);
    toasts = [];
    sheets = [];
    // Invalid at 0 and valid from 1, so a test can see through `count.valid` that validity follows
    // the list and not just the value.
    count = new FormControl(0, { nonNullable: true, validators: Validators.min(1) });
    let draws = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        { provide: UserFeedback, useValue: { notificacion: async (m: string) => void toasts.push(m) } },
      ],
    });
    const ctrl = TestBed.inject(ActionSheetController);
    // Keeps what the intake passed to `create` and returns a sheet whose `present` resolves at
    // once. No sheet reaches the screen; tests press a button by calling its recorded handler.
    vi.spyOn(ctrl, 'create').mockImplementation(async (options) => {
      sheets.push({ header: options?.header, subHeader: options?.subHeader, buttons: (options?.buttons ?? []) as ActionSheetButton[] });
      return { present: async () => undefined } as never;
    });
    // A new random text per draw: "a", "b", "c"…
    const random = () => (10 + (draws++ % 26)) / 36;
    // The intake calls `inject` in its field initialisers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() =>
      injectAttachmentIntake({ filesCount: keepCount ? count : undefined, onPicture }, random),
    );
  }

  /** Chooses files through the file input, as the system picker hands them over. */
  async function choose(intake: AttachmentIntake, ...files: File[]) {
    // One selection is one entry in `results`, so the whole array is pushed as a single answer and
    // must be there before the picker opens.
    platform.fileInput.results.push(files);
    await intake.openFileSelect();
  }

  const tiles = (intake: AttachmentIntake) => intake.previews().map((p) => p.name || p.type);
  // Stored receipts carry no `name`, so they are listed by id; device files and data records are
  // listed by name.
  const fileNames = (intake: AttachmentIntake) => intake.files().map((f) => ('name' in f ? f.name : f.id));

  // Runs the action that opens a sheet, then presses the button with this text on the latest one.
  // The text must match exactly, or the lookup gives undefined and the test fails there.
  // "Cancelar" has no handler, hence the optional call.
  async function pressSheet(action: () => Promise<void>, text: string) {
    await action();
    const button = sheets.at(-1)!.buttons.find((b) => b.text === text)!;
    await button.handler?.();
    await settle();
  }

  describe('the choice sheet', () => {
    // The order matters as well as the content: the list is compared position by position with the
    // buttons `fileActionPicker` builds.
    it('offers photo, picture, document and cancel with their styles', async () => {
      const intake = setUp();
      await intake.fileActionPicker();
      expect(sheets[0].header).toBe('¿Como quiere seleccionar su adjunto?');
      expect(sheets[0].buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
        ['Tomar una foto', 'destructive', 'camera'],
        ['Agregar una imagen', undefined, 'image'],
        ['Agregar un documento', undefined, 'document'],
        ['Cancelar', 'cancel', undefined],
      ]);
    });

    it('a double tap on "Adjuntar" opens one sheet, and a double tap on a tile asks once', async () => {
      const intake = setUp();
      // Both calls start before the first sheet has been presented, which is the case `oneAtATime`
      // guards. The picker and the tile removal are wrapped separately, so two sheets in total are
      // expected at the end.
      await Promise.all([intake.fileActionPicker(), intake.fileActionPicker()]);
      expect(sheets).toHaveLength(1);
      platform.camera.results.push('Qw==');
      await intake.getPicture('camera');
      const [tile] = intake.previews();
      await Promise.all([intake.deletePreviewFile(tile), intake.deletePreviewFile(tile)]);
      expect(sheets.map((sheet) => sheet.header)).toEqual(['¿Como quiere seleccionar su adjunto?', '¿Eliminar adjunto?']);
    });

    // The choice rests on `isAndroid()` alone, so the web takes the same path as iOS.
    it.each([
      ['android', 1, 0],
      ['ios', 0, 1],
      ['web', 0, 1],
    ] as const)('on %s a document goes through the file input %d times, the chooser %d times', async (name, picks, chooser) => {
      const intake = setUp(name);
      platform.documentChooser.results.push(pdfDocument());
      await pressSheet(() => intake.fileActionPicker(), 'Agregar un documento');
      // With 0 picks this is an empty array, so one assertion covers both the platform that uses
      // the file input and those that must not touch it.
      expect(platform.fileInput.requests).toEqual(
        Array(picks).fill({ accept: 'application/*,text/*', multiple: true, what: 'Documentos' }),
      );
      expect(platform.documentChooser.requests).toEqual(chooser ? ['application/*,text/*'] : []);
    });
  });

  describe('ready', () => {
    it.each([
      ['its default message', undefined, MSG_STILL_LOADING],
      ['the message it was given', 'Espere a que terminen de cargar los adjuntos antes de publicar.', 'Espere a que terminen de cargar los adjuntos antes de publicar.'],
    ])('says %s while a tile is loading, and nothing once every tile has its content', async (_case, pendingMessage, message) => {
      // Called for its providers and fakes only; the intake under test is the one built next, with
      // its own `pendingMessage`. Undefined falls back to `MSG_STILL_LOADING`.
      setUp();
      const intake = TestBed.runInInjectionContext(() => injectAttachmentIntake({ pendingMessage }));
      let answer!: (data: string) => void;
      // Holds the camera open until the test calls `answer`. `getPicture` reaches the camera
      // before its first await, so `answer` is already set when the call returns its promise.
      vi.spyOn(platform.camera, 'getPicture').mockImplementation(() => new Promise((r) => (answer = r)));
      expect(intake.ready()).toBe(true);
      const done = intake.getPicture('camera');
      expect(intake.ready()).toBe(false);
      answer('QUJD');
      await done;
      expect(intake.ready()).toBe(true);
      // Of the three `ready` calls only the middle one met a loading tile, so exactly one message
      // is expected.
      expect(toasts).toEqual([message]);
    });
  });

  describe('photos', () => {
    it('shows a loading tile at once and fills it with the picture from the chosen source', async () => {
      const intake = setUp();
      let answer!: (data: string) => void;
      vi.spyOn(platform.camera, 'getPicture').mockImplementation(() => new Promise((r) => (answer = r)));
      const done = intake.getPicture('photos');
      // Checked before the camera has answered: the tile is inserted first and filled later.
      expect(intake.previews().map((p) => p.state)).toEqual(['loading']);
      expect(intake.pending()).toBe(true);
      expect(platform.camera.getPicture).toHaveBeenCalledWith({
        quality: 70,
        source: 'photos',
        direction: 'rear',
        targetWidth: 1024,
        targetHeight: 1024,
        correctOrientation: true,
      });
      answer('QUJD');
      await done;
      // Read again after loading, because `change` puts a new object in the list instead of
      // altering the old one.
      const [tile] = intake.previews();
      expect(tile).toMatchObject({ state: 'load', type: 'image/jpeg', url: 'data:image/jpeg;base64,QUJD', image: true });
      expect(tile.name).toBe(`${tile.id}.jpg`);
      expect(intake.files()).toEqual([{ id: tile.id, type: 'image/jpeg', name: tile.name, url: 'data:image/jpeg;base64,QUJD' }]);
      expect(count.value).toBe(1);
      expect(intake.pending()).toBe(false);
    });

    // The two errors reject the camera call and the tile is discarded silently. An empty answer
    // resolves, so it gets as far as `load`, which throws for lack of data, and `loadOrDrop` then
    // removes the tile and shows the message.
    it.each([
      ['cancelled', new UserCancelledError('Cámara'), []],
      ['failing', new Error('camera broken'), []],
      ['answering no data', '', [MSG_UNREADABLE]],
    ])('with the camera %s the loading tile goes away', async (_case, result, messages) => {
      const intake = setUp();
      platform.camera.results.push(result);
      await intake.getPicture('camera');
      expect(intake.previews()).toEqual([]);
      expect(intake.files()).toEqual([]);
      // Discarding a tile also recounts the files, so a photo that failed leaves the control at 0.
      expect(count.value).toBe(0);
      expect(toasts).toEqual(messages);
    });
  });

  describe('documents on Android', () => {
    // Each tile is put in front of the list while each file is appended, hence the two orders.
    it('shows A, B, C as tiles C, B, A and keeps the files as A, B, C with consecutive numbers', async () => {
      const intake = setUp();
      await choose(intake, fileOf('a.pdf', 'application/pdf'), fileOf('b.txt', 'text/plain'), fileOf('c.png', 'image/png'));
      expect(tiles(intake)).toEqual(['c.png', 'b.txt', 'a.pdf']);
      expect(fileNames(intake)).toEqual(['a.pdf', 'b.txt', 'c.png']);
      // With the letters removed, what is left of an id is the number of tiles present when it was
      // drawn: 0 for a.pdf, 1 for b.txt, 2 for c.png.
      expect(intake.files().map((f) => f.id.replace(/[a-z]/g, ''))).toEqual(['0', '1', '2']);
      expect(intake.previews().map((p) => p.type)).toEqual(['PNG', 'TXT', 'PDF']);
      // Pictures chosen this way show their label only.
      expect(intake.previews().map((p) => p.url)).toEqual(['', '', '']);
      // The list holds the File itself with an id added, not a data record as for photos and
      // chooser documents.
      expect(intake.files()[0]).toBeInstanceOf(File);
      expect(count.value).toBe(3);
      expect(toasts).toEqual([]);
    });

    // Two limits apply. At 50,000,000 bytes the file passes, since the intake compares with
    // "greater than". 50,000,001 and 51,000,000 pass the queue's 52,428,800 but not the intake,
    // which then drops the small file too. 60,000,000 is refused by the queue itself, so only that
    // file is lost and the small one goes on.
    it.each([
      ['exactly 50,000,000 bytes', 50 * MB, [], ['grande.pdf', 'chico.pdf']],
      ['50,000,001 bytes', 50 * MB + 1, [MSG_TOO_LARGE], []],
      ['51 million bytes', 51 * MB, [MSG_TOO_LARGE], []],
      ['60 million bytes', 60 * MB, [MSG_QUEUE_REFUSAL.fileSize], ['chico.pdf']],
    ])('a file of %s chosen with a small one', async (_case, size, messages, files) => {
      const intake = setUp();
      await choose(intake, fileOf('grande.pdf', 'application/pdf', size), fileOf('chico.pdf', 'application/pdf'));
      expect(toasts).toEqual(messages);
      expect(fileNames(intake)).toEqual(files);
      expect(intake.previews()).toHaveLength(files.length);
      // Holds in the refused cases too, because `onFileSelected` empties the queue before it
      // checks sizes.
      expect(intake.uploader.queue).toEqual([]);
    });

    it.each([
      ['its type', { allowedMimeType: ['application/pdf'] }, MSG_QUEUE_REFUSAL.mimeType],
      ['a full queue', { queueLimit: 1 }, MSG_QUEUE_REFUSAL.queueLimit],
    ])('a queue refusing a file for %s says so and keeps the others', async (_case, limits, message) => {
      const intake = setUp();
      // The intake sets only the size limit, so the other two are put on its queue here. With a
      // limit of 1, a.pdf takes the place and b.txt is refused.
      Object.assign(intake.uploader.options, limits);
      await choose(intake, fileOf('a.pdf', 'application/pdf'), fileOf('b.txt', 'text/plain'));
      expect(toasts).toEqual([message]);
      expect(fileNames(intake)).toEqual(['a.pdf']);
    });

    // Guards the order in `onFileSelected`: if the queue were cleared after the size check, the 51
    // MB file would still be waiting and would drop recibo.pdf as well.
    it('takes a later selection normally after one was dropped whole', async () => {
      const intake = setUp();
      await choose(intake, fileOf('grande.pdf', 'application/pdf', 51 * MB));
      await choose(intake, fileOf('recibo.pdf', 'application/pdf'));
      expect(fileNames(intake)).toEqual(['recibo.pdf']);
    });

    it('leaves out a file of unknown type with a message and takes the others', async () => {
      const intake = setUp();
      // An unrecognised file skips only itself, unlike one that is too large. `datos` has no
      // extension but does have a MIME type, which is enough to be accepted, with "*" as its
      // label.
      await choose(intake, fileOf('.env', ''), fileOf('datos', 'application/x-foo'));
      expect(toasts).toEqual([MSG_UNKNOWN_TYPE]);
      expect(intake.previews().map((p) => p.type)).toEqual(['*']);
    });
  });

  describe('documents through the chooser', () => {
    it('shows a picture for an image and the label for a PDF, whose file still holds the data', async () => {
      const intake = setUp('ios');
      platform.documentChooser.results.push(
        { name: 'foto.JPG', mediaType: 'image/jpeg', dataURI: 'data:image/jpeg;base64,/9j/' },
        pdfDocument(),
      );
      // Each call takes one document, so two calls are needed; the image came first and therefore
      // ends up as the second tile.
      await intake.open_iOS_FileSelect();
      await intake.open_iOS_FileSelect();
      expect(intake.previews().map((p) => [p.type, p.url, p.image])).toEqual([
        ['PDF', '', false],
        ['JPG', 'data:image/jpeg;base64,/9j/', true],
      ]);
      // The tile's `url` stays empty for a PDF because it is only for pictures; the data to send
      // lives in the file record.
      const pdf = intake.files()[1] as DataTextRecord;
      expect(pdf).toEqual({ id: pdf.id, type: 'PDF', name: 'informe.pdf', url: 'data:application/pdf;base64,JVBERi0=' });
    });

    // The three cases stop at different points. A cancellation rejects and is logged, here even
    // for `UserCancelledError`, which `openFileSelect` leaves out of the log. An unknown type is
    // refused before a tile exists. An empty data URL gets a tile that `loadOrDrop` takes away
    // again.
    it.each([
      ['a cancellation', new UserCancelledError('Selector'), [], 1],
      ['a file without type or extension', { name: '.env', mediaType: '', dataURI: 'data:,x' }, [MSG_UNKNOWN_TYPE], 0],
      ['a file that could not be read', { name: 'a.pdf', mediaType: 'application/pdf', dataURI: '' }, [MSG_UNREADABLE], 0],
    ])('%s leaves no tile', async (_case, result, messages, logged) => {
      const intake = setUp('ios');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      platform.documentChooser.results.push(result);
      await intake.open_iOS_FileSelect();
      expect(intake.previews()).toEqual([]);
      expect(intake.files()).toEqual([]);
      expect(toasts).toEqual(messages);
      expect(warn).toHaveBeenCalledTimes(logged);
    });
  });

  describe('removal', () => {
    // Gives one attachment of each kind: a device file, a chooser record and a photo. Files are
    // a.pdf, b.pdf, photo, and tiles the reverse, so `previews()[0]` is the photo and
    // `previews()[2]` is a.pdf. The chooser method is called directly, so it works although the
    // platform is Android.
    async function withThree() {
      const intake = setUp();
      platform.documentChooser.results.push(pdfDocument('b.pdf'));
      await choose(intake, fileOf('a.pdf', 'application/pdf'));
      await intake.open_iOS_FileSelect();
      platform.camera.results.push('Qw==');
      await intake.getPicture('camera');
      return intake;
    }

    it('asks first, naming the file; "Cancelar" keeps the tile, "Sí, eliminar" takes tile, file and count', async () => {
      const intake = await withThree();
      const [, middle] = intake.previews();
      await intake.deletePreviewFile(middle);
      expect(sheets.at(-1)!.header).toBe('¿Eliminar adjunto?');
      expect(sheets.at(-1)!.subHeader).toBe('b.pdf');
      // A document without a picture has nothing for "Ver" to show.
      expect(sheets.at(-1)!.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Sí, eliminar', 'destructive'],
        ['Cancelar', 'cancel'],
      ]);
      // `middle` can be used for several sheets, since removal finds the file and the tile by id
      // and not by object identity.
      await pressSheet(() => intake.deletePreviewFile(middle), 'Cancelar');
      expect(intake.files()).toHaveLength(3);
      await pressSheet(() => intake.deletePreviewFile(middle), 'Sí, eliminar');
      expect(tiles(intake)).not.toContain('b.pdf');
      expect(intake.previews()).toHaveLength(2);
      // The photo's name holds a generated id, so it is read from the tile instead of being
      // written out.
      expect(fileNames(intake)).toEqual(['a.pdf', intake.previews()[0].name]);
      expect(count.value).toBe(1 + 1);
      expect(count.valid).toBe(true);
    });

    it('a tile with a picture also offers "Ver", which shows it full screen and keeps it', async () => {
      const intake = await withThree();
      const photo = intake.previews()[0];
      await pressSheet(() => intake.deletePreviewFile(photo), 'Ver');
      expect(sheets.at(-1)!.subHeader).toBe(`${photo.id}.jpg`);
      expect(sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Ver', 'Sí, eliminar', 'Cancelar']);
      // The viewer gets the tile's own data URL, and its title is the same name the sheet showed.
      expect(platform.photoViewer.shown).toEqual([{ url: 'data:image/jpeg;base64,Qw==', title: `${photo.id}.jpg` }]);
      expect(intake.previews()).toHaveLength(3);
      expect(intake.files()).toHaveLength(3);
    });

    it('renumbers the packed entries from 0 after a removal', async () => {
      const intake = await withThree();
      const photo = intake.previews()[0];
      expect(Object.keys(intake.pack())).toEqual(['upfile0', 'upfile1', 'upfile2']);
      // Removes a.pdf, the oldest. Entry numbers come from the list at packing time, so b.pdf
      // moves from upfile1 to upfile0 and the photo from upfile2 to upfile1, leaving no gap.
      await pressSheet(() => intake.deletePreviewFile(intake.previews()[2]), 'Sí, eliminar');
      const packed = intake.pack();
      expect(Object.keys(packed)).toEqual(['upfile0', 'upfile1']);
      // A data record becomes one form part per field, named with brackets. Values that are not
      // strings are reduced to "file" so the list can be compared as plain text.
      const parts = [...toFormData(packed).entries()].map(([name, value]) => [name, typeof value === 'string' ? value : 'file']);
      expect(parts).toEqual([
        ['upfile0[id]', intake.files()[0].id],
        ['upfile0[type]', 'PDF'],
        ['upfile0[name]', 'b.pdf'],
        ['upfile0[url]', 'data:application/pdf;base64,JVBERi0='],
        ['upfile1[id]', photo.id],
        ['upfile1[type]', 'image/jpeg'],
        ['upfile1[name]', `${photo.id}.jpg`],
        ['upfile1[url]', 'data:image/jpeg;base64,Qw=='],
      ]);
    });

    it('a preview already gone fails with "no found" after dropping its file', async () => {
      const intake = await withThree();
      const stale: SoportePreview = intake.previews()[0];
      // Takes the tile away without touching the files, to reach the branch where `delete` finds
      // no position.
      intake.previews.set(intake.previews().slice(1));
      // `delete` is called directly because `discard`, which the sheet uses, swallows this
      // rejection. The file is filtered out and the count updated before the position is looked
      // up, so both are already 2 when it throws.
      await expect(stale.delete()).rejects.toBe('no found');
      expect(intake.files()).toHaveLength(2);
      expect(count.value).toBe(2);
    });
  });

  describe('stored receipts', () => {
    it('R1, R2, R3 show as R3, R2, R1, stay listed in server order and pack to nothing', async () => {
      const intake = setUp('android', false);
      // `image` comes as a boolean or as 1, and both must count as a picture. For the PDF the
      // address is left out of the tile, so it shows its label.
      intake.addStoredAttachments([
        { id: 11, tipo: 'png', image: true, url: 'https://servidor.test/archivos/a/miniatura' },
        { id: 12, tipo: 'pdf', image: false, url: 'https://servidor.test/archivos/b/miniatura' },
        { id: 13, tipo: 'png', image: 1, url: 'https://servidor.test/archivos/c/miniatura' },
      ]);
      expect(intake.previews().map((p) => [p.id_soporte, p.type, p.url !== '', p.state])).toEqual([
        [13, 'png', true, 'load'],
        [12, 'pdf', false, 'load'],
        [11, 'png', true, 'load'],
      ]);
      // `kept` reads the file list, which follows the server's order, while the tiles above are
      // reversed.
      expect(intake.kept()).toEqual([11, 12, 13]);
      // Each named as the server's address allows, else by its place.
      expect(intake.previews().map((p) => tileName(p))).toEqual(['Soporte 3', 'Soporte 2 .pdf', 'Soporte 1']);
      await intake.deletePreviewFile(intake.previews()[1]);
      expect(sheets.at(-1)!.subHeader).toBe('Soporte 2 .pdf');
      await choose(intake, fileOf('nuevo.pdf', 'application/pdf'));
      // Three stored receipts come before the new file in the list, yet it is upfile0: they are
      // neither packed nor counted in the numbering.
      expect(Object.keys(intake.pack())).toEqual(['upfile0']);
      // This page sets its count itself.
      expect(count.value).toBe(0);
    });
  });
  describe('new pictures for the receipt reader', () => {
    it('hands over photos and image files once loaded, never documents nor restored ones', async () => {
      const pictures: (Blob | string)[] = [];
      const intake = setUp('android', true, (picture) => pictures.push(picture));
      const foto = fileOf('recibo.jpg', 'image/jpeg');
      await choose(intake, fileOf('factura.pdf', 'application/pdf'), foto);
      // For image files the callback hangs on the tile's `load` promise, so it needs a turn to run
      // before the photo is taken; that also fixes the order expected below.
      await settle();
      vi.spyOn(platform.camera, 'getPicture').mockResolvedValueOnce('QUJD').mockResolvedValueOnce('');
      await intake.getPicture('camera');
      // A photo that came back empty is dropped, and nothing is read.
      await intake.getPicture('photos');
      // A chosen file arrives as the File itself, a photo as a data URL. The PDF and the empty
      // photo are absent.
      expect(pictures).toEqual([foto, 'data:image/jpeg;base64,QUJD']);

      // Still holds the attachments after `clear`, which sets a new empty array and leaves this
      // one as it was.
      const kept = intake.files();
      intake.clear();
      intake.restore(kept);
      await settle();
      // The count stays at 2: `restore` fills tiles and files without calling `onPicture`, so an
      // old receipt is not read a second time.
      expect(pictures).toHaveLength(2);
    });

    it('through the document chooser, hands over an image and not a PDF', async () => {
      const pictures: (Blob | string)[] = [];
      const intake = setUp('ios', true, (picture) => pictures.push(picture));
      platform.documentChooser.results.push(pdfDocument(), { name: 'foto.JPG', mediaType: 'image/jpeg', dataURI: 'data:image/jpeg;base64,/9j/' });
      await intake.open_iOS_FileSelect();
      await intake.open_iOS_FileSelect();
      // No `settle` is needed, as this path calls `onPicture` before its own promise resolves.
      expect(pictures).toEqual(['data:image/jpeg;base64,/9j/']);
    });
  });

  describe('restoring a kept list (a draft, a refused send)', () => {
    it('shows the tiles newest first and packs exactly as the first time', async () => {
      const intake = setUp('android');
      await choose(intake, fileOf('factura.pdf', 'application/pdf'));
      await settle();
      vi.spyOn(platform.camera, 'getPicture').mockResolvedValue('QUJD');
      await intake.getPicture('camera');
      // Taken before `clear` to compare with the entries after restoring; they can be equal only
      // if the attachments keep their ids.
      const packed = intake.pack();
      const kept = intake.files();
      const photoName = (kept[1] as { name: string }).name;

      intake.clear();
      intake.restore(kept);
      expect(intake.pack()).toEqual(packed);
      expect(intake.previews().map((p) => [p.state, p.image, p.name])).toEqual([
        ['load', true, photoName],
        ['load', false, 'factura.pdf'],
      ]);
      expect(count.value).toBe(2);
      // Calling `delete` on the tile drops its file but leaves the tile on screen, which is
      // `discard`'s part. It shows that a restored tile is still tied to its file by the old id:
      // factura.pdf goes and the photo becomes upfile0.
      await intake.previews()[1].delete();
      expect(Object.keys(intake.pack())).toEqual(['upfile0']);
      expect(intake.files().map((f) => f.id)).toEqual([kept[1].id]);
    });
  });
});
