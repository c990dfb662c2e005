/*
 * Exercises the profile page from its first load to sign-out: the two forms, the avatar, the
 * password change and the behaviour without a connection. A fake session service hands out queued
 * answers per endpoint and records each request, so a test queues its answers before the action
 * that uses them. Sign-out and navigation write to one `log`, while toasts, dialogs and loading
 * indicators are collected by the feedback fake. The profile cache and the outbox take part too,
 * with their surroundings faked, so kept data and pending items follow the page's real path.
 */
import { settle, until } from '../../../testing/settle';
import { ReadCache } from '../../offline/read-cache';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, provideOfflineFakes } from '../../../testing/offline-fakes';
import { NETWORK } from '../../platform/network/network.provider';
import { OFFLINE_STORE } from '../../offline/offline-store';
import { Outbox } from '../../offline/outbox';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { AVATAR_SIN_GUARDAR, CLAVES_DISTINTAS, FALTAN_DATOS, Perfil, PerfilPage, pendientesAlSalir } from './perfil.page';
import { AuthService } from '../../services/auth.service';
import { Envelope, TRANSPORT_FAILURE_MESSAGE, transportFailure } from '../../services/envelope';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { UserCancelledError } from '../../platform/platform-error';
import { TestPlatform, createTestPlatform, provideTestPlatform } from '../../../testing/platform-fakes';
import { FakeFeedback, serviceFakes } from '../../../testing/page-fakes';

/**
 * Its id '15' differs on purpose from the session's uid '42', so a test can tell which of the two
 * a request carries.
 */
const PERFIL: Perfil = {
  id_usuario: '15',
  nombres: 'Ana María',
  apellidos: 'Rojas',
  email: 'ana@tramoven.test',
  celular: '3001234567',
  avatar: 'https://servidor.test/avatar/15.jpg',
};

const REQUIRED = 'Este campo es requerido';
const BAD_PHONE = 'Ingrese un teléfono local o celular válido.';
const BAD_EMAIL = 'No es un correo electrónico válido';

/** The session service as the page sees it: queued answers per endpoint. */
class FakeAuth {
  usuario = { token: 'tok', uid: '42', nombre: 'Ana', avatar: '' };
  session = true;
  /**
   * One queue per endpoint; each request takes the oldest answer.
   */
  readonly answers: Record<string, Envelope<unknown>[]> = {};
  readonly requests: { endpoint: string; body: unknown }[] = [];
  readonly updates: unknown[] = [];
  /** Passwords the user's data key was wrapped anew with. */
  readonly rewraps: string[] = [];
  /**
   * Receives the test's own log array, so 'logout' and 'returnLanding' land in one sequence whose
   * order can be checked.
   */
  constructor(private readonly log: string[]) {}
  async validarSesion() {
    // Rejects without an error object, so the page has to cope with a rejection that carries no
    // reason.
    if (!this.session) throw undefined;
    return this.usuario;
  }
  async post(endpoint: string, body: unknown) {
    // Recorded before the answer is looked up, so a request without a queued answer is still
    // counted.
    this.requests.push({ endpoint, body });
    const answer = this.answers[endpoint]?.shift();
    // An unplanned request fails with its endpoint's name instead of quietly resolving to
    // undefined.
    if (!answer) throw new Error(`no answer queued for ${endpoint}`);
    return answer;
  }
  async updateUsuario(record: unknown) {
    this.updates.push(record);
  }
  async logout() {
    this.log.push('logout');
  }
  async claveCambiada(clave: string) {
    this.rewraps.push(clave);
  }
  answer(endpoint: string, envelope: Envelope<unknown>) {
    // Creates the queue on first use and appends after that, so answers for a second opening wait
    // behind earlier ones.
    (this.answers[endpoint] ??= []).push(envelope);
  }
}

describe('PerfilPage', () => {
  let log: string[];
  let auth: FakeAuth;
  let feedback: FakeFeedback;
  let platform: TestPlatform;

  beforeEach(() => {
    log = [];
    // A new service for each test, because queued answers and recorded requests would otherwise
    // carry over.
    auth = new FakeAuth(log);
    const services = serviceFakes();
    ({ feedback } = services);
    platform = createTestPlatform();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestPlatform(platform),
        ...provideOfflineFakes(),
        { provide: AuthService, useValue: auth },
        ...services.providers,
        { provide: NavigationService, useValue: { returnLanding: async () => void log.push('returnLanding') } },
      ],
    });
  });

  /** Opens the page with the given answer to its profile request. */
  async function open(answer: Envelope<unknown> = { status: 1, status_message: '', data: PERFIL }) {
    // Queued first, because the first change detection starts the profile request. Without a
    // session it simply stays in the queue.
    auth.answer('balancegastos-getPerfil', answer);
    const fixture = TestBed.createComponent(PerfilPage);
    fixture.detectChanges();
    await settle();
    // A second pass is needed: the profile arrives after the first one, and the content appears
    // only once it is loaded.
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // `text` is a function, so each call reads the DOM as it is then, after any later rendering.
    return { fixture, page: fixture.componentInstance, root, text: () => root.textContent ?? '' };
  }

  function entries(body: unknown): [string, unknown][] {
    // FormData keeps its parts in the order they were appended, so the resulting pairs can be
    // checked for order as well as content.
    return [...(body as FormData).entries()];
  }

  function saved(): unknown {
    // Finds the first save request; undefined means that nothing was sent.
    return auth.requests.find((r) => r.endpoint === 'balancegastos-uptPerfil')?.body;
  }

  describe('first load', () => {
    it('without a session returns to the landing and asks nothing', async () => {
      auth.session = false;
      const { page } = await open();
      expect(log).toEqual(['returnLanding']);
      expect(auth.requests).toEqual([]);
      expect(page.loaded()).toBe(false);
    });

    it('with status 1 loads the profile into both forms under an unlimited indicator', async () => {
      const { page, text } = await open();
      // The request uses the session's uid '42', while the form below receives the profile's own
      // id '15'.
      expect(auth.requests).toEqual([{ endpoint: 'balancegastos-getPerfil', body: { id: '42' } }]);
      // A single indicator with limit 0, so it stays up until the page takes it down.
      expect(feedback.loaders).toEqual([['', 0]]);
      expect(feedback.loaderUp).toBe(false);
      expect(page.loaded()).toBe(true);
      expect(page.avatar()).toBe(PERFIL.avatar);
      // `fotobase` stays null until a picture is taken; the stored avatar's address doesn't go
      // into it.
      expect(page.perfilForm.value).toEqual({
        id_usuario: '15',
        nombres: 'Ana María',
        apellidos: 'Rojas',
        email: 'ana@tramoven.test',
        celular: '3001234567',
        fotobase: null,
      });
      // The password form needs the id as well, because it is sent along with the change.
      expect(page.claveForm.controls.id_usuario.value).toBe('15');
      expect(text()).toContain('Sesión activa');
      expect(text()).toContain('Datos de la cuenta');
    });

    // The first row holds a complete profile and still fails: only status 1 counts here, whatever
    // the data looks like.
    it.each([
      ['a success code other than 1', { status: 2, status_message: 'Perfil no disponible', data: PERFIL }, 'Perfil no disponible'],
      ['a refusal', { status: 0, status_message: 'Usuario inexistente', data: null }, 'Usuario inexistente'],
      ['a transport failure', transportFailure(), TRANSPORT_FAILURE_MESSAGE],
      // The sign-out says so itself: no blank toast.
      ['an expired token', { status: 'token-timeout', status_message: '', data: null }, null],
    ])('with %s shows the message and keeps the content hidden', async (_case, answer, message) => {
      const { page, text } = await open(answer);
      // A null message means no toast call at all, which is stricter than expecting a blank one.
      expect(feedback.toasts).toEqual(message === null ? [] : [message]);
      expect(feedback.loaderUp).toBe(false);
      expect(page.loaded()).toBe(false);
      expect(text()).not.toContain('Datos de la cuenta');
      // Signing out needs neither the profile nor the server.
      expect(text()).toContain('Cerrar Sesión');
      expect(text()).toContain('Guardar');

      // Saving stays possible to tap, but the form was not filled, so its required fields stop the
      // request.
      await page.actualizarPerfil();
      expect(feedback.toasts.at(-1)).toBe(FALTAN_DATOS);
      expect(saved()).toBeUndefined();
    });
  });

  describe('without a signal', () => {
    // Matches a time such as 08:05 by its shape, because the clock isn't fixed in these tests.
    const KEPT_LINE = /Sin conexión · datos de las \d\d:\d\d/;

    /** The profile arrives once, then the page is opened again without an answer. */
    async function openKept() {
      // Destroying the first page leaves one page alive, so later connection changes reach only
      // the page under test.
      (await open()).fixture.destroy();
      // The profile is kept sealed in IndexedDB: written once the page has it.
      const cache = TestBed.inject(ReadCache);
      // The copy is written in the background. Opening again before it is stored would find
      // nothing to fall back on.
      await until(async () => (await cache.get('perfil')) !== undefined);
      // The failure in transport is what makes the page turn to the kept copy.
      const opened = await open(transportFailure());
      await until(() => opened.page.loaded());
      opened.fixture.detectChanges();
      return opened;
    }

    it('shows the last profile that arrived, says it is kept, and signs out', async () => {
      const { page, text } = await openKept();
      expect(page.loaded()).toBe(true);
      expect(page.perfilForm.controls.nombres.value).toBe('Ana María');
      expect(page.avatar()).toBe(PERFIL.avatar);
      expect(text()).toMatch(KEPT_LINE);
      expect(feedback.loaderUp).toBe(false);
      // Dialog buttons count from 1, and this dialog lists "Cancelar" first, so 2 confirms the
      // sign-out.
      feedback.confirmAnswers.push(2);
      await page.logout();
      expect(log).toEqual(['logout', 'returnLanding']);
    });

    it('keeps no profile of another user', async () => {
      (await open()).fixture.destroy();
      await settle();
      // The fake returns its current user, so the second opening runs as '43' while the copy was
      // kept for '42'.
      auth.usuario = { ...auth.usuario, uid: '43' };
      const { page, text } = await open(transportFailure());
      expect(page.loaded()).toBe(false);
      expect(text()).not.toContain('Ana María');
      expect(text()).toContain('Cerrar Sesión');
    });

    it('with nothing kept, loads the profile by itself when the connection returns', async () => {
      const network = TestBed.inject(NETWORK) as FakeNetwork;
      const { page, fixture, text } = await open(transportFailure());
      expect(page.loaded()).toBe(false);
      // Queued only now, because the opening above has already used up its own failed answer.
      auth.answer('balancegastos-getPerfil', { status: 1, status_message: '', data: PERFIL });
      // Drops the connection first, so that the page sees a real change when it returns.
      network.set(false);
      network.set(true);
      await until(() => page.loaded());
      fixture.detectChanges();
      expect(page.loaded()).toBe(true);
      expect(text()).toContain('Datos de la cuenta');
      // The profile came from the server this time, so the line about kept data must not appear.
      expect(text()).not.toMatch(KEPT_LINE);
    });

    // The last column plus one is the number of profile requests expected. Untouched: first
    // opening, kept opening and fresh load make 2 + 1 = 3. Typed: the fresh load doesn't happen,
    // which leaves 1 + 1 = 2.
    it.each([
      ['untouched, is replaced by the fresh one', false, 2],
      ['with what the user typed, is left as typed', true, 1],
    ])('a kept profile, %s, when the connection returns', async (_case, typed, requests) => {
      const network = TestBed.inject(NETWORK) as FakeNetwork;
      const { page } = await openKept();
      if (typed) {
        page.perfilForm.controls.nombres.setValue('Ana M.');
        // Setting a value from code leaves a control pristine; typing in the field would mark it
        // dirty, so the test does that itself.
        page.perfilForm.markAsDirty();
      }
      // Only the surname differs from the kept profile, so it tells which of the two is on the
      // form.
      auth.answer('balancegastos-getPerfil', { status: 1, status_message: '', data: { ...PERFIL, apellidos: 'Rojas Díaz' } });
      network.set(false);
      network.set(true);
      const perfiles = () => auth.requests.filter((r) => r.endpoint === 'balancegastos-getPerfil');
      await until(() => perfiles().length === requests + 1 && page.perfilForm.controls.apellidos.value === (typed ? 'Rojas' : 'Rojas Díaz'));
      // The first opening, the kept one, and the fresh one when it is due.
      expect(perfiles()).toHaveLength(requests + 1);
      expect(page.perfilForm.controls.apellidos.value).toBe(typed ? 'Rojas' : 'Rojas Díaz');
      expect(page.perfilForm.controls.nombres.value).toBe(typed ? 'Ana M.' : 'Ana María');
    });
  });

  describe('profile rules', () => {
    // Only 7 or 10 digits pass. '444 556' and '+123456' are both 7 characters long but hold 6
    // digits, so a check of length alone would let them through.
    it.each([
      ['7 digits', '4445566', ''],
      ['10 digits', '3001234567', ''],
      ['8 digits', '30012345', BAD_PHONE],
      ['6 digits', '123456', BAD_PHONE],
      ['11 digits', '30012345678', BAD_PHONE],
      ['digits with spaces', '300 123 4567', BAD_PHONE],
      ['7 characters with a space', '444 556', BAD_PHONE],
      ['a leading plus', '+573001234567', BAD_PHONE],
      ['a plus and 6 digits, 7 characters', '+123456', BAD_PHONE],
      ['nothing', '', REQUIRED],
    ])('celular with %s: message %j', async (_case, celular, message) => {
      const { page } = await open();
      page.perfilForm.controls.celular.setValue(celular);
      expect(page.getErrorMessage('celular')).toBe(message);
      // The result is true exactly when there is a message to show, that is, when the field breaks
      // a rule.
      expect(page.controlIsValid('celular')).toBe(message !== '');
    });

    // An empty address reports the missing value, not a bad format, so the required rule is the
    // one that speaks first.
    it.each([
      ['a well-formed address', 'ana@tramoven.test', ''],
      ['no at sign', 'ana.tramoven.test', BAD_EMAIL],
      ['nothing', '', REQUIRED],
    ])('email with %s: message %j', async (_case, email, message) => {
      const { page } = await open();
      page.perfilForm.controls.email.setValue(email);
      expect(page.getErrorMessage('email')).toBe(message);
      expect(page.controlIsValid('email')).toBe(message !== '');
    });

    // The messages appear without the fields having been touched. The empty surname and the
    // 8-digit phone give one each, in the order of the form.
    it('shows the error texts of fields that come back empty as soon as the profile is shown', async () => {
      const { root } = await open({
        status: 1,
        status_message: '',
        data: { ...PERFIL, apellidos: '', celular: '12345678' },
      });
      const errors = [...root.querySelectorAll('.mensaje-error')].map((e) => e.textContent?.trim());
      expect(errors).toEqual([REQUIRED, BAD_PHONE]);
    });

    it('hides an error text once the field is corrected', async () => {
      const { fixture, page, root } = await open({ status: 1, status_message: '', data: { ...PERFIL, nombres: '' } });
      page.perfilForm.controls.nombres.setValue('Ana');
      // The correction is made in code, so the page needs this pass before its message leaves the
      // DOM.
      fixture.detectChanges();
      expect(root.querySelectorAll('.mensaje-error').length).toBe(0);
    });
  });

  describe('saving the profile', () => {
    const UPDATE_OK = { status: 1, status_message: 'Perfil actualizado', data: {} };

    it('with a failing rule shows "Faltan datos requeridos/validos" and sends nothing', async () => {
      const { page } = await open();
      page.perfilForm.controls.email.setValue('no-es-correo');
      await page.actualizarPerfil();
      expect(feedback.toasts).toEqual([FALTAN_DATOS]);
      expect(saved()).toBeUndefined();
      // The one indicator belongs to the first load; the rejected save doesn't open another.
      expect(feedback.loaders).toEqual([['', 0]]);
    });

    // The picture part has to be absent altogether: FormData would turn an appended null into the
    // text "null".
    it('without a new picture sends the fields in order and no fotobase part', async () => {
      const { page } = await open();
      auth.answer('balancegastos-uptPerfil', UPDATE_OK);
      await page.actualizarPerfil();
      // `id` is the session's uid and `id_usuario` the profile's own id; both are sent, in this
      // order.
      expect(entries(saved())).toEqual([
        ['id', '42'],
        ['id_usuario', '15'],
        ['nombres', 'Ana María'],
        ['apellidos', 'Rojas'],
        ['email', 'ana@tramoven.test'],
        ['celular', '3001234567'],
      ]);
      // The standard 10-second indicator.
      expect(feedback.loaders.at(-1)).toEqual(['', 10_000]);
      expect(feedback.loaderUp).toBe(false);
      expect(feedback.toasts).toEqual(['Perfil actualizado']);
    });

    // The last column tells whether the notice is still there afterwards. A refused save leaves
    // the picture unsaved, so the reminder has to stay.
    it.each([
      ['a save the server takes ends it', UPDATE_OK, false],
      ['a refused save leaves it', { status: 0, status_message: 'No se pudo actualizar', data: 'No se pudo actualizar' }, true],
    ])('a new picture says "Guardar" keeps it; %s', async (_case, answer, still) => {
      const { fixture, page, root } = await open();
      expect(root.textContent).not.toContain(AVATAR_SIN_GUARDAR);
      // The camera fake hands back queued results, one per request.
      platform.camera.results.push('QUJD');
      await page.openGetPicture();
      fixture.detectChanges();
      expect(root.querySelector('.aviso-avatar[role="status"]')?.textContent?.trim()).toBe(AVATAR_SIN_GUARDAR);
      auth.answer('balancegastos-uptPerfil', answer);
      await page.actualizarPerfil();
      fixture.detectChanges();
      expect(root.textContent?.includes(AVATAR_SIN_GUARDAR)).toBe(still);
    });

    it('after a picture is taken shows it at once and sends it last as fotobase, on every later save', async () => {
      const { fixture, page, root } = await open();
      platform.camera.results.push('QUJD');
      await page.openGetPicture();
      fixture.detectChanges();
      // The picture is shown from a data URL built on the camera's result, before anything has
      // been saved.
      expect(root.querySelector('.avatar img')?.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');

      // Two rounds show that the picture stays in the form after a successful save and goes out
      // again with the next one.
      for (let save = 0; save < 2; save++) {
        // A later save is one with something changed since.
        page.perfilForm.controls.nombres.setValue(`Ana ${save}`);
        auth.answer('balancegastos-uptPerfil', UPDATE_OK);
        await page.actualizarPerfil();
        expect(entries(auth.requests.at(-1)?.body).map(([name]) => name)).toEqual([
          'id',
          'id_usuario',
          'nombres',
          'apellidos',
          'email',
          'celular',
          'fotobase',
        ]);
        expect((auth.requests.at(-1)?.body as FormData).get('fotobase')).toBe('data:image/jpeg;base64,QUJD');
      }
    });

    // One non-empty `avatar` or `nombre` is enough to update the session. Two empty texts,
    // unrelated members, a plain text and null leave it alone, and the success message is shown in
    // each case.
    it.each([
      ['a new avatar', { avatar: 'https://servidor.test/avatar/15b.jpg' }, true],
      ['a new name', { nombre: 'Ana M.' }, true],
      ['both, and more members', { avatar: 'a.jpg', nombre: 'Ana M.', uid: '42' }, true],
      ['empty avatar and name', { avatar: '', nombre: '' }, false],
      ['other members only', { email: 'otra@tramoven.test' }, false],
      ['a text', 'Perfil actualizado', false],
      ['nothing', null, false],
    ])('a success whose data carries %s updates the session: %s', async (_case, data, updates) => {
      const { page } = await open();
      auth.answer('balancegastos-uptPerfil', { status: 1, status_message: 'Perfil actualizado', data });
      await page.actualizarPerfil();
      // The data object is handed on whole, with members such as `uid`, not reduced to the name
      // and the avatar.
      expect(auth.updates).toEqual(updates ? [data] : []);
      expect(feedback.toasts).toEqual(['Perfil actualizado']);
      expect(feedback.loaderUp).toBe(false);
    });

    // In the first row the status message is empty and the reason sits in `data`, so a failed save
    // takes its toast from there.
    it.each([
      ['a refusal', { status: 0, status_message: '', data: 'El email ya está registrado' }, 'El email ya está registrado'],
      ['a transport failure', transportFailure(), TRANSPORT_FAILURE_MESSAGE],
    ])('after %s shows data and keeps what was typed', async (_case, answer, message) => {
      const { page } = await open();
      page.perfilForm.controls.nombres.setValue('Anita');
      auth.answer('balancegastos-uptPerfil', answer);
      await page.actualizarPerfil();
      expect(feedback.toasts).toEqual([message]);
      expect(feedback.loaderUp).toBe(false);
      expect(auth.updates).toEqual([]);
      // The typed name survives, so the user can try again without entering it anew.
      expect(page.perfilForm.controls.nombres.value).toBe('Anita');
    });
  });

  describe('one save per change', () => {
    // Gives a promise together with its resolver, which keeps a request open while the test taps
    // again. The resolver is set before this returns, because a promise runs its executor at once.
    const held = () => {
      let release!: (answer: Envelope<unknown>) => void;
      const answer = new Promise<Envelope<unknown>>((resolve) => (release = resolve));
      return { answer, release };
    };

    it('a double tap on "Guardar" sends the profile once; again only once something changed', async () => {
      const { page } = await open();
      const first = held();
      // Puts the unresolved promise itself in the queue. The fake's async `post` returns it, so
      // the page waits until it is released.
      auth.answers['balancegastos-uptPerfil'] = [first.answer as never];
      // Both calls start before any answer exists, which is what a double tap looks like to the
      // page.
      const taps = [page.actualizarPerfil(), page.actualizarPerfil()];
      first.release({ status: 1, status_message: 'Perfil actualizado', data: {} });
      await Promise.all(taps);
      // The third call comes after the save has succeeded, with nothing edited since, so the count
      // stays at 1.
      await page.actualizarPerfil();
      expect(auth.requests.filter((r) => r.endpoint === 'balancegastos-uptPerfil')).toHaveLength(1);

      page.perfilForm.controls.celular.setValue('3009876543');
      auth.answer('balancegastos-uptPerfil', { status: 1, status_message: 'Perfil actualizado', data: {} });
      await page.actualizarPerfil();
      expect(auth.requests.filter((r) => r.endpoint === 'balancegastos-uptPerfil')).toHaveLength(2);
    });

    it('a double tap on "Actualizar" asks once and changes the password once', async () => {
      const { page } = await open();
      page.actualizarClaveActivar();
      page.claveForm.patchValue({ password: 'vieja', passwordNew: 'Nueva1', confirmPassword: 'Nueva1' });
      // Two confirmations are queued although one is expected: a second dialog would also get a
      // yes, and the extra request would show in the count.
      feedback.confirmAnswers.push(1, 1);
      auth.answer('balancegastos-uptClavePerfil', { status: 1, status_message: 'Contraseña actualizada', data: '' });
      await Promise.all([page.actualizarClaveEnviar(), page.actualizarClaveEnviar()]);
      expect(feedback.confirms).toHaveLength(1);
      expect(auth.requests.filter((r) => r.endpoint === 'balancegastos-uptClavePerfil')).toHaveLength(1);
    });
  });

  describe('avatar', () => {
    async function sheetButtons(page: PerfilPage) {
      const ctrl = TestBed.inject(ActionSheetController);
      const create = vi.spyOn(ctrl, 'create').mockResolvedValue({ present: async () => undefined } as never);
      await page.avatarActionPicker();
      const options = create.mock.calls[0][0];
      return { header: options?.header, buttons: (options?.buttons ?? []) as ActionSheetButton[] };
    }

    it('offers the camera, the library and cancel under "Cambiar avatar"', async () => {
      const { page } = await open();
      const { header, buttons } = await sheetButtons(page);
      expect(header).toBe('Cambiar avatar');
      // The order counts, because the next test picks the camera and the library by position.
      expect(buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
        ['Tomar una foto', 'destructive', 'camera'],
        ['Buscar en mi galería', undefined, 'images'],
        ['Cancelar', 'cancel', undefined],
      ]);
    });

    it('asks the front camera, then the library, for a 1024 square JPEG of quality 70', async () => {
      const { page } = await open();
      const { buttons } = await sheetButtons(page);
      platform.camera.results.push('Rk9UTw==', 'R0FM');
      // Takes the first two buttons, camera and library, and leaves out cancel.
      for (const button of buttons.slice(0, 2)) {
        await button.handler?.();
        // Gives the picture a full turn of the event loop to land, in case the handler returns
        // before it is there.
        await new Promise((resolve) => setTimeout(resolve));
      }
      const common = { quality: 70, direction: 'front', targetWidth: 1024, targetHeight: 1024, correctOrientation: true };
      expect(platform.camera.requests).toEqual([
        { ...common, source: 'camera' },
        { ...common, source: 'photos' },
      ]);
      // The library's picture came second and has replaced the one from the camera.
      expect(page.perfilForm.controls.fotobase.value).toBe('data:image/jpeg;base64,R0FM');
    });

    // A cancelled and a broken camera end alike: the avatar stays, no picture is set for the next
    // save, and no toast appears.
    it.each([
      ['cancelled', new UserCancelledError('Cámara')],
      ['failing', new Error('camera broken')],
    ])('with the camera %s changes nothing and shows nothing', async (_case, error) => {
      const { page } = await open();
      platform.camera.results.push(error);
      await page.openGetPicture(true);
      expect(page.avatar()).toBe(PERFIL.avatar);
      expect(page.perfilForm.controls.fotobase.value).toBeNull();
      expect(feedback.toasts).toEqual([]);
    });
  });

  describe('password change', () => {
    const CHANGE_OK = { status: 1, status_message: 'Contraseña actualizada', data: '' };

    async function openPasswordForm(password: string, passwordNew: string, confirmPassword: string) {
      const opened = await open();
      // Opened before it is filled, because opening empties the password fields and would wipe the
      // values.
      opened.page.actualizarClaveActivar();
      opened.page.claveForm.patchValue({ password, passwordNew, confirmPassword });
      opened.fixture.detectChanges();
      return opened;
    }

    function changes() {
      return auth.requests.filter((r) => r.endpoint === 'balancegastos-uptClavePerfil');
    }

    it('entering and leaving the form empties the three password fields and switches the footer', async () => {
      const { fixture, page, text } = await openPasswordForm('vieja', 'nueva', 'nueva');
      for (const label of ['Actualizar mi Contraseña', 'Ingrese la nueva Contraseña', 'Cancelar', 'Actualizar']) {
        expect(text()).toContain(label);
      }
      expect(text()).not.toContain('Guardar');

      page.actualizarClaveCancelar();
      fixture.detectChanges();
      expect(page.cambiarClaveActive()).toBe(false);
      // Only the passwords are emptied; the id stays, as the next change needs it.
      expect(page.claveForm.getRawValue()).toEqual({
        id_usuario: '15',
        password: '',
        passwordNew: '',
        confirmPassword: '',
      });
      expect(text()).toContain('Guardar');

      // Fills the fields while the form is closed, to show that opening clears them too, not just
      // cancelling.
      page.claveForm.patchValue({ password: 'x', passwordNew: 'y', confirmPassword: 'y' });
      page.actualizarClaveActivar();
      expect(page.cambiarClaveActive()).toBe(true);
      // The joined text is empty only if both fields are.
      expect(page.claveForm.getRawValue().password + page.claveForm.getRawValue().passwordNew).toBe('');
    });

    // The two new passwords are compared exactly: 'Nueva1' differs from 'nueva1' by case and from
    // 'Nueva1 ' by its trailing blank.
    it.each([
      ['an empty field', 'vieja', 'Nueva1', '', FALTAN_DATOS],
      ['confirmation differing only in letter case', 'vieja', 'Nueva1', 'nueva1', CLAVES_DISTINTAS],
      ['confirmation with a trailing blank', 'vieja', 'Nueva1', 'Nueva1 ', CLAVES_DISTINTAS],
    ])('with %s shows its message without a dialog', async (_case, actual, nueva, confirmacion, message) => {
      const { page } = await openPasswordForm(actual, nueva, confirmacion);
      await page.actualizarClaveEnviar();
      expect(feedback.toasts).toEqual([message]);
      // The rules are checked before the question, so the user isn't asked to confirm a change
      // that cannot be sent.
      expect(feedback.confirms).toEqual([]);
      expect(changes()).toEqual([]);
    });

    // Answers are button positions counted from 1, and 0 means that the dialog closed without a
    // button. Only 1 goes on; the other two count as a no.
    it.each([
      ['"Sí, actualizar" (1)', 1, true],
      ['"Cancelar" (2)', 2, false],
      ['no button (0)', 0, false],
    ])('the confirm dialog answered with %s goes on: %s', async (_case, answer, sends) => {
      const { page } = await openPasswordForm('vieja', 'Nueva1', 'Nueva1');
      feedback.confirmAnswers.push(answer);
      auth.answer('balancegastos-uptClavePerfil', CHANGE_OK);
      await page.actualizarClaveEnviar();
      expect(feedback.confirms).toEqual([
        {
          title: 'Cambiar Contraseña',
          message: '¿Realmente quiere actualizar su contraseña?',
          buttons: ['Sí, actualizar', 'Cancelar'],
        },
      ]);
      expect(changes().length).toBe(sends ? 1 : 0);
      // One indicator comes from the first load; the second appears only when the change is sent.
      expect(feedback.loaders.length).toBe(sends ? 2 : 1);
    });

    it('on success sends the four members as JSON, closes the form and shows status_message', async () => {
      const { page } = await openPasswordForm('vieja', 'Nueva1', 'Nueva1');
      feedback.confirmAnswers.push(1);
      auth.answer('balancegastos-uptClavePerfil', CHANGE_OK);
      await page.actualizarClaveEnviar();
      const body = changes()[0].body as Record<string, string>;
      // Unlike saving the profile, this request takes a plain object, not form data.
      expect(body).not.toBeInstanceOf(FormData);
      expect(Object.entries(body)).toEqual([
        ['id_usuario', '15'],
        ['password', 'vieja'],
        ['passwordNew', 'Nueva1'],
        ['confirmPassword', 'Nueva1'],
      ]);
      expect(feedback.loaders.at(-1)).toEqual(['', 10_000]);
      expect(feedback.loaderUp).toBe(false);
      expect(feedback.toasts).toEqual(['Contraseña actualizada']);
      expect(page.cambiarClaveActive()).toBe(false);
      // Closing the form also removes the new password from it.
      expect(page.claveForm.controls.passwordNew.value).toBe('');
      // The data key is wrapped with the new password, which the server has accepted by then.
      expect(auth.rewraps).toEqual(['Nueva1']);
    });

    it.each([
      ['a number', 15],
      ['a text', '15'],
    ])('sends id_usuario as the profile gave it: %s', async (_case, id) => {
      const { page } = await open({ status: 1, status_message: '', data: { ...PERFIL, id_usuario: id } });
      page.actualizarClaveActivar();
      page.claveForm.patchValue({ password: 'vieja', passwordNew: 'Nueva1', confirmPassword: 'Nueva1' });
      feedback.confirmAnswers.push(1);
      auth.answer('balancegastos-uptClavePerfil', CHANGE_OK);
      await page.actualizarClaveEnviar();
      // Strict comparison: the number 15 must not reach the server as the text '15', nor the
      // reverse.
      expect((changes()[0].body as Record<string, unknown>)['id_usuario']).toStrictEqual(id);
    });

    // The status message comes first, so 'otro' isn't shown in the first row. Only when it is
    // empty does the text in `data` take its place.
    it.each([
      ['with a message', { status: 0, status_message: 'La contraseña actual no es correcta', data: 'otro' }, 'La contraseña actual no es correcta'],
      ['with an empty message', { status: 0, status_message: '', data: 'La contraseña es muy corta' }, 'La contraseña es muy corta'],
      ['in transport', transportFailure(), TRANSPORT_FAILURE_MESSAGE],
    ])('refused %s shows it and keeps the form open as typed', async (_case, answer, message) => {
      const { page } = await openPasswordForm('vieja', 'Nueva1', 'Nueva1');
      feedback.confirmAnswers.push(1);
      auth.answer('balancegastos-uptClavePerfil', answer);
      await page.actualizarClaveEnviar();
      expect(feedback.toasts).toEqual([message]);
      expect(feedback.loaderUp).toBe(false);
      expect(page.cambiarClaveActive()).toBe(true);
      // After a refusal the old password still holds, so the key must stay wrapped as it was.
      expect(auth.rewraps).toEqual([]);
      expect(page.claveForm.getRawValue()).toEqual({
        id_usuario: '15',
        password: 'vieja',
        passwordNew: 'Nueva1',
        confirmPassword: 'Nueva1',
      });
    });
  });

  describe('sign-out and leaving', () => {
    // Here 2 confirms, the reverse of the password dialog, because "Cancelar" is listed first.
    // Both the cancel button and closing without a button leave the session open.
    it.each([
      ['"Sí, Cerrar" (2)', 2, ['logout', 'returnLanding']],
      ['"Cancelar" (1)', 1, []],
      ['no button (0)', 0, []],
    ])('the confirm dialog answered with %s', async (_case, answer, expected) => {
      const { page } = await open();
      feedback.confirmAnswers.push(answer);
      await page.logout();
      expect(feedback.confirms).toEqual([
        { title: 'Cerrar sesión', message: '¿Seguro desea cerrar sesión?', buttons: ['Cancelar', 'Sí, Cerrar'] },
      ]);
      expect(log).toEqual(expected);
    });

    it('with items still to send, the question says they stay on the phone; none is dropped', async () => {
      const { page } = await open();
      const network = TestBed.inject(NETWORK) as FakeNetwork;
      // Offline before the item is submitted, so it stays in the outbox instead of being sent.
      network.connected = false;
      const outbox = TestBed.inject(Outbox);
      await outbox.submit('reporte', { endpoint: 'balancegastos-addReporteGasto', value: { valor: '100' } });
      feedback.confirmAnswers.push(2);
      await page.logout();
      // The question carries the number of waiting items, 1 in this case, and so replaces the
      // plain one.
      expect(feedback.confirms[0].message).toBe(pendientesAlSalir(1));
      expect(pendientesAlSalir(1)).toMatch(/^Tiene 1 envío pendiente\. Quedarán guardados en este teléfono/);
      expect(log).toEqual(['logout', 'returnLanding']);
      // The item is still stored under user '42' after the sign-out.
      expect(await TestBed.inject(OFFLINE_STORE).list('outbox', '42')).toHaveLength(1);
    });

    it('signs out even when the outbox cannot be read (the user\'s key is not open)', async () => {
      const { page } = await open();
      // Makes the count of pending items fail. The page then falls back to the plain question,
      // because a sign-out must not depend on a readable outbox.
      vi.spyOn(TestBed.inject(Outbox), 'hasPending').mockRejectedValue(new Error('Almacenamiento sin conexión'));
      feedback.confirmAnswers.push(2);
      await page.logout();
      expect(feedback.confirms[0].message).toBe('¿Seguro desea cerrar sesión?');
      expect(log).toEqual(['logout', 'returnLanding']);
    });

    it('a double tap on "Cerrar Sesión" asks once; on the avatar, one sheet', async () => {
      const { page } = await open();
      // The second call arrives while the first is still under way and opens no dialog of its own.
      await Promise.all([page.logout(), page.logout()]);
      expect(feedback.confirms).toHaveLength(1);
      const create = vi.spyOn(TestBed.inject(ActionSheetController), 'create').mockResolvedValue({ present: async () => undefined } as never);
      // The same holds for the avatar sheet, counted by how often one is created.
      await Promise.all([page.avatarActionPicker(), page.avatarActionPicker()]);
      expect(create).toHaveBeenCalledTimes(1);
    });

    it('the house button, named "Inicio", returns to the landing', async () => {
      const { root } = await open();
      // The button is found by its accessible name inside the shadow root, since it has no text to
      // search for.
      const house = [...root.querySelectorAll('ion-button')].find(
        (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Inicio',
      );
      expect(house?.textContent?.trim()).toBe('');
      house?.click();
      await settle();
      expect(log).toEqual(['returnLanding']);
    });

    it('the avatar picture has a text alternative', async () => {
      const { root } = await open();
      // Asks for a non-empty text only, so its wording can change freely.
      expect(root.querySelector('.avatar img')?.getAttribute('alt')).toBeTruthy();
    });
  });
});
