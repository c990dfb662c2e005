/*
 * Checks the loading indicator, toasts and native dialogs that `UserFeedback` shows, with fakes in
 * place of Ionic's controllers and the device platform. Each test gets a new service and new
 * fakes. The indicators created are collected in `loaders` in order of creation, so a test can
 * tell what happened to the first and what to the one that replaced it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { UserFeedback } from './user-feedback';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../testing/platform-fakes';

/**
 * Keeps counts rather than flags, so an indicator dismissed twice shows as 2 instead of passing
 * unnoticed.
 */
class FakeLoading {
  dismissed = 0;
  presented = 0;
  removed = 0;
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    this.presented++;
  }
  async dismiss() {
    this.dismissed++;
    return true;
  }
  /**
   * Counted apart from `dismiss`, so a test can tell an indicator taken away without being
   * presented from one that was closed.
   */
  remove() {
    this.removed++;
  }
}

describe('UserFeedback', () => {
  let feedback: UserFeedback;
  let fakes: TestPlatform;
  let loaders: FakeLoading[];

  beforeEach(() => {
    fakes = createTestPlatform();
    loaders = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(fakes),
        {
          provide: LoadingController,
          useValue: {
            // Being async, it hands over the indicator only after the caller has yielded, which
            // leaves the gap in which `loaderHide` can come first.
            create: async (options: Record<string, unknown>) => {
              const loader = new FakeLoading(options);
              loaders.push(loader);
              return loader;
            },
          },
        },
        { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
      ],
    });
    feedback = TestBed.inject(UserFeedback);
  });

  describe('loader', () => {
    it('dismisses the indicator it replaces, so none is orphaned', async () => {
      await feedback.loaderShow('', 0);
      await feedback.loaderShow('', 0);
      expect(loaders[0].dismissed).toBe(1);
      feedback.loaderHide();
      expect(loaders[1].dismissed).toBe(1);
      // With nothing left on screen a further hide must do nothing; the final counts stay at one
      // dismissal per indicator.
      feedback.loaderHide();
      expect(loaders.map((l) => l.dismissed)).toEqual([1, 1]);
    });

    it('never presents an indicator hidden before it was ready', async () => {
      // Not awaited yet on purpose: the hide has to run while the indicator is still being
      // created. Awaiting `showing` afterwards lets the creation finish before the counts are
      // read.
      const showing = feedback.loaderShow('', 0);
      feedback.loaderHide();
      await showing;
      expect(loaders[0].presented).toBe(0);
      expect(loaders[0].removed).toBe(1);
      expect(feedback.loader).toBeNull();
    });

    it('uses no text and 10000 ms by default', async () => {
      await feedback.loaderShow();
      expect(loaders[0].options).toMatchObject({ duration: 10000, spinner: 'dots' });
    });

    // One text is sent before, one during and one after the indicator's time on screen. Only the
    // middle one may end up in `message`, which the fake does not declare, hence the cast.
    it('changes the text of the indicator on screen only', async () => {
      feedback.loaderText('antes');
      await feedback.loaderShow('', 0);
      feedback.loaderText('Enviando 1,0 de 2,0 MB');
      feedback.loaderHide();
      feedback.loaderText('después');
      expect(loaders.map((l) => (l as FakeLoading & { message?: string }).message)).toEqual(['Enviando 1,0 de 2,0 MB']);
    });
  });

  describe('toasts', () => {
    it.each([
      ['no message: no toast', undefined, 0],
      ['an empty message: no toast', '', 0],
      ['blanks only: no toast', '  \n ', 0],
      ['a message: its toast', 'Guardado', 1],
    ])('with %s', async (_case, message, shown) => {
      const created: unknown[] = [];
      // The spy replaces `create` on the stub given to the injector, so the options of every toast
      // are recorded; the length of `created` is the number of toasts.
      vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
        created.push(options);
        return { present: async () => undefined } as never;
      });
      await feedback.notificacion(message);
      expect(created).toHaveLength(shown);
      // The options are looked at only when a toast is expected, as `created[0]` does not exist in
      // the other cases.
      if (shown) expect(created[0]).toMatchObject({ message, position: 'bottom', duration: 3000 });
    });
  });

  describe('dialogs', () => {
    it('hands the native dialogs their texts, with the default buttons, and answers with the button pressed', async () => {
      // A single answer is queued. The alert leaves it alone, the first confirm returns it as 2,
      // and the second, with the queue empty, gets 0.
      fakes.dialogs.answers.push(2);
      await feedback.alert('Aviso', 'Listo');
      await expect(feedback.confirm('Salir', '¿Seguro?')).resolves.toBe(2);
      await expect(feedback.confirm('Borrar', '¿Borrar?', ['No', 'Sí'])).resolves.toBe(0);
      expect(fakes.dialogs.shown).toEqual([
        { title: 'Aviso', message: 'Listo', labels: ['Ok'] },
        { title: 'Salir', message: '¿Seguro?', labels: ['Cancelar', 'Aceptar'] },
        { title: 'Borrar', message: '¿Borrar?', labels: ['No', 'Sí'] },
      ]);
    });
  });
});
