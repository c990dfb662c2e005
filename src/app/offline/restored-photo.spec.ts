/*
 * Follows a camera photo that arrives after a restart into the draft that asked for it. Each case
 * saves drafts, notes the request with `asking`, hands the result to `take`, and then reads both
 * the drafts and the stored request. The fakes share one signed-in user and one device store, so
 * changing either between `asking` and `take` plays out what may happen while the camera is open.
 */
import { TestBed } from '@angular/core/testing';
import { Drafts, type FormDraft } from './drafts';
import { CAMERA_REQUEST_KEY } from '../services/storage-keys';
import { FakeDeviceStore, FakeAuth, pageFakes } from '../../testing/page-fakes';
import { settle } from '../../testing/settle';
import { TestPlatform } from '../../testing/platform-fakes';
import { injectAttachmentIntake } from '../attachments/attachment-intake';
import { DataTextRecord, SoporteFile } from '../attachments/attachment-upload';
import { RestoredPhotoIntake } from './restored-photo';

const PHOTO = 'UkVTVEFVUkFEQQ==';
const ASKING = 'bitacora:3';
const EARLIER: DataTextRecord = { id: 'abcde0', type: 'image/jpeg', name: 'abcde0.jpg', url: 'data:image/jpeg;base64,QU5URVM=' };

describe('RestoredPhotoIntake', () => {
  let auth: FakeAuth;
  let store: FakeDeviceStore;
  let platform: TestPlatform;
  let drafts: Drafts;
  let restored: RestoredPhotoIntake;

  beforeEach(() => {
    const fakes = pageFakes();
    ({ auth, store, platform } = fakes);
    TestBed.configureTestingModule({ providers: fakes.providers });
    drafts = TestBed.inject(Drafts);
    restored = TestBed.inject(RestoredPhotoIntake);
  });

  // Reads as whoever is signed in at the moment of the call, so the same key can give different
  // answers after `signIn`.
  const draft = async (key = ASKING) => (await drafts.load<FormDraft<SoporteFile>>(key))?.content;
  const signIn = (uid: string) => (auth.usuario = { ...auth.usuario, uid });

  describe('a photo for the signed-in user who asked', () => {
    it.each([
      ['no draft yet: one with an empty form', undefined, {}, []],
      ['a kept draft: after its attachments, the form as kept', { form: { detalle: 'Tablero 2' }, files: [EARLIER] }, { detalle: 'Tablero 2' }, [EARLIER]],
    ])('%s', async (_case, kept, form, before) => {
      if (kept) await drafts.save(ASKING, kept);
      // A second draft that didn't ask, there to show that the photo goes by the stored request
      // and leaves other forms alone.
      await drafts.save('reporte', { form: { valor: '5' }, files: [] });
      await restored.asking(ASKING);
      expect(store.vars.get(CAMERA_REQUEST_KEY)).toEqual({ uid: '1', draft: ASKING });

      await restored.take(PHOTO);

      const content = await draft();
      expect(content?.form).toEqual(form);
      // The new photo goes last, so everything before it must equal the earlier attachments: none
      // in the first case, `EARLIER` alone in the second.
      expect(content?.files.slice(0, -1)).toEqual(before);
      const added = content?.files.at(-1) as DataTextRecord;
      expect(added).toEqual({ id: added.id, type: 'image/jpeg', name: `${added.id}.jpg`, url: `data:image/jpeg;base64,${PHOTO}` });
      // The new id is chosen against the ids already in the draft; a repeated one would leave two
      // attachments that can't be told apart by id.
      expect(before.map((f) => f.id)).not.toContain(added.id);
      // Only the draft that asked, and only once.
      expect(await draft('reporte')).toEqual({ form: { valor: '5' }, files: [] });
      expect(store.vars.has(CAMERA_REQUEST_KEY)).toBe(false);
    });

    it('becomes the same attachment the intake makes of a photo taken while the app runs', async () => {
      platform.camera.results.push(PHOTO);
      const intake = TestBed.runInInjectionContext(() => injectAttachmentIntake());
      await intake.getPicture('camera');
      await settle();
      // `take` finds its draft through the stored request alone, so one has to be noted before the
      // photo is handed over.
      await restored.asking(ASKING);
      await restored.take(PHOTO);

      const taken = intake.files()[0] as DataTextRecord;
      const arrived = (await draft())?.files[0] as DataTextRecord;
      // The two ids are made separately and may differ, so each is blanked and cut out of its file
      // name. Type, data address and the rest of the name must still match.
      expect({ ...arrived, id: '', name: arrived.name.replace(arrived.id, '') }).toEqual({ ...taken, id: '', name: taken.name.replace(taken.id, '') });
    });
  });

  describe('adds nothing', () => {
    // what happens between the camera opening and the result, the result
    const CASES: [string, () => void, string | null][] = [
      ['for a cancelled or failed camera', () => undefined, null],
      ['for another signed-in user', () => signIn('2'), PHOTO],
      ['when no form asked (the profile picture, or an answer already taken)', () => store.vars.delete(CAMERA_REQUEST_KEY), PHOTO],
    ];

    it.each(CASES)('%s, and forgets who asked', async (_case, meanwhile, photo) => {
      await drafts.save(ASKING, { form: { detalle: 'Tablero 2' }, files: [EARLIER] });
      await restored.asking(ASKING);
      meanwhile();

      await restored.take(photo);

      // While user 2 is signed in the same key must give nothing, which shows that the photo
      // didn't start a draft for them. Signing user 1 back in then shows that the kept draft is
      // unchanged.
      expect(await draft()).toEqual(auth.usuario.uid === '1' ? { form: { detalle: 'Tablero 2' }, files: [EARLIER] } : undefined);
      signIn('1');
      expect(await draft()).toEqual({ form: { detalle: 'Tablero 2' }, files: [EARLIER] });
      // The request is deleted before any of the checks that can end `take` early, so a later
      // photo can't be added on the strength of an old request.
      expect(store.vars.has(CAMERA_REQUEST_KEY)).toBe(false);
    });
  });
});
