import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { AuthService, SESSION_KEY } from './auth.service';
import type { Usuario } from './usuario';
import { Envelope } from './envelope';
import { MemoryStorage } from '../../testing/platform-fakes';
import { DEVICE } from '../platform/device/device';
import { FakeDevice, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { settle } from '../../testing/settle';
import { FakeFetch } from '../../testing/fake-fetch';

/** ApiService with the storage, bus and answers that AuthService uses, nothing else. */
class FakeApi {
  readonly store = new MemoryStorage();
  readonly toasts: string[] = [];
  readonly published: [string, unknown][] = [];
  readonly requests: { url: string; body: unknown; headers: Record<string, string> }[] = [];
  readonly answers: Envelope[] = [];
  readonly loader: string[] = [];
  private readonly handlers = new Map<string, ((p?: unknown) => void)[]>();

  getApiUrl(endpoint: string) {
    return `https://servidor.test/es/api-${endpoint}`;
  }
  getVar(key: string) {
    return this.store.get(key);
  }
  setVar(key: string, value: unknown) {
    return this.store.set(key, value);
  }
  delVar(key: string) {
    return this.store.remove(key);
  }
  notificacion(message = '') {
    this.toasts.push(message);
  }
  loaderShow() {
    this.loader.push('show');
  }
  loaderHide() {
    this.loader.push('hide');
  }
  publish(topic: string, payload?: unknown) {
    this.published.push([topic, structuredClone(payload)]);
    for (const h of this.handlers.get(topic) ?? []) h(payload);
  }
  suscribe(topic: string, handler: (p?: unknown) => void) {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }
  async post(endpoint: string, body: unknown) {
    return this.httpPostRequest(this.getApiUrl(endpoint), body, {});
  }
  async httpPostRequest(url: string, body: unknown, headers: Record<string, string> = {}) {
    this.requests.push({ url, body, headers });
    return this.answers.shift() ?? { status: 0, status_message: 'sin respuesta', data: null };
  }
}

describe('AuthService', () => {
  let api: FakeApi;

  function create(stored?: unknown): AuthService {
    if (stored !== undefined) api.store.values.set(SESSION_KEY, stored);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: DEVICE, useValue: new FakeDevice('android') },
      ],
    });
    return TestBed.inject(AuthService);
  }

  beforeEach(() => {
    api = new FakeApi();
  });

  describe('validarSesion over stored records', () => {
    it.each([
      ['no record', undefined],
      ['an empty token', { token: '', uid: '7', nombre: 'Ana', avatar: '' }],
      ['a record that is not an object', 'garbage'],
    ])('fails with %s and leaves no stored key', async (_case, stored) => {
      const auth = create(stored);
      await expect(auth.validarSesion()).rejects.toBeUndefined();
      expect(api.store.values.has(SESSION_KEY)).toBe(false);
      expect(auth.usuario).toEqual({ token: '', uid: '', nombre: '', avatar: '' });
      expect(api.published).toEqual([]);
    });

    it('fails when the store cannot be read', async () => {
      api.store.failReads = true;
      const auth = create({ token: 't' });
      await expect(auth.validarSesion()).rejects.toBeUndefined();
    });

    it('loads a record without avatar with avatar as the empty text, keeps extra members and publishes login', async () => {
      const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', extra: 'x' });
      const usuario = await auth.validarSesion();
      expect(usuario).toEqual({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '', extra: 'x' });
      expect(api.published.at(-1)).toEqual(['auth:login', usuario]);
    });

    it('answers from memory once a session is loaded', async () => {
      const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
      await auth.validarSesion();
      api.store.failReads = true;
      await expect(auth.validarSesion()).resolves.toMatchObject({ token: 'tok' });
    });
  });

  describe('login', () => {
    it.each([
      [{ usuario: '', clave: 'x' }],
      [{ usuario: 'ana', clave: '' }],
      [undefined],
    ])('refuses empty fields without sending: %o', async (credenciales) => {
      const auth = create();
      await expect(auth.login(credenciales)).rejects.toBeUndefined();
      expect(api.toasts).toEqual(['Debe ingresar un usuario y clave válidos']);
      expect(api.requests).toEqual([]);
    });

    it('sends blanks as typed, stores the session and greets the user', async () => {
      const auth = create();
      api.answers.push({ status: 1, status_message: '', data: { token: 'T', uid: '9', nombre: 'Ana Díaz', avatar: 'a.png' } });
      await auth.login({ usuario: ' ana ', clave: ' ' });
      expect(api.requests[0].body).toEqual({ usuario: ' ana ', clave: ' ' });
      expect(api.requests[0].headers).toEqual({});
      expect(api.toasts).toEqual(['Ana Díaz, ha iniciado sesión']);
      expect(api.loader).toEqual(['show', 'hide']);
      expect(api.store.values.get(SESSION_KEY)).toEqual({ token: 'T', uid: '9', nombre: 'Ana Díaz', avatar: 'a.png' });
      expect(api.published.map(([t]) => t)).toContain('auth:login');
      // The start-up check that found no stored record must not wipe the new session.
      await new Promise((r) => setTimeout(r, 10));
      expect(auth.usuario.token).toBe('T');
      expect(api.store.values.has(SESSION_KEY)).toBe(true);
    });

    it.each([
      ['without nombre and avatar', { token: 'T', uid: 9 }, { token: 'T', uid: 9, nombre: '', avatar: '' }],
      ['with null members', { token: 'T', uid: '9', nombre: null, avatar: null }, { token: 'T', uid: '9', nombre: '', avatar: '' }],
    ])('an answer %s greets ", ha iniciado sesión" and stores empty texts', async (_case, data, stored) => {
      const auth = create();
      api.answers.push({ status: 1, status_message: '', data });
      await auth.login({ usuario: 'ana', clave: 'x' });
      expect(api.toasts).toEqual([', ha iniciado sesión']);
      expect(api.store.values.get(SESSION_KEY)).toStrictEqual(stored);
    });

    it('fails with the server message and keeps the session as it was', async () => {
      const auth = create();
      api.answers.push({ status: 0, status_message: 'Usuario o clave incorrectos', data: null });
      await expect(auth.login({ usuario: 'ana', clave: 'mal' })).rejects.toBe('Usuario o clave incorrectos');
      expect(api.toasts).toEqual(['Usuario o clave incorrectos']);
      expect(api.loader).toEqual(['show', 'hide']);
      expect(auth.usuario.token).toBe('');
    });
  });

  describe('post', () => {
    it('carries the token header, empty when nobody is signed in', async () => {
      const auth = create();
      await auth.validarSesion().catch(() => undefined);
      api.answers.push({ status: 1, status_message: '', data: [] });
      await auth.post('balancegastos-getIndicadores', {});
      expect(api.requests[0].headers).toEqual({ 'Tramoven-Token': '' });
    });

    it.each(['token-timeout', 'invalid-token'])(
      'signs out on "%s" and hands the caller the answer with an empty message',
      async (status) => {
        const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
        await auth.validarSesion();
        const logouts: unknown[] = [];
        auth.onLogout((...args) => logouts.push(args));
        api.answers.push({ status, status_message: 'Sesión vencida', data: null });
        const answer = await auth.post('balancegastos-getPerfil', { id: '7' });
        expect(api.requests[0].headers).toEqual({ 'Tramoven-Token': 'tok' });
        expect(answer).toEqual({ status, status_message: '', data: null });
        expect(api.toasts).toEqual(['Se ha cerrado la sesión']);
        expect(api.store.values.has(SESSION_KEY)).toBe(false);
        expect(api.published.at(-1)).toEqual(['auth:logout', { token: '', uid: '', nombre: '', avatar: '' }]);
        expect(logouts).toEqual([['logout', false]]);
      },
    );

    it('delivers any other failure unchanged', async () => {
      const auth = create();
      const failure = { status: 0, status_message: 'No', data: 'No' };
      api.answers.push(failure);
      await expect(auth.post('balancegastos-getPerfil', {})).resolves.toEqual(failure);
      expect(api.toasts).toEqual([]);
    });
  });

  it('updateUsuario merges given members and stores the result without publishing', async () => {
    const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
    await auth.validarSesion();
    api.published.length = 0;
    await auth.updateUsuario({ avatar: 'nuevo.jpg' });
    const expected: Usuario = { token: 'tok', uid: '7', nombre: 'Ana', avatar: 'nuevo.jpg' };
    expect(auth.usuario).toEqual(expected);
    expect(api.store.values.get(SESSION_KEY)).toEqual(expected);
    expect(api.published).toEqual([]);
  });
});

describe('AuthService over the real ApiService', () => {
  // No request may leave the test.
  beforeEach(() => vi.stubGlobal('fetch', new FakeFetch().fetch));
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the session record in the encrypted store only, through sign-in, update and sign-out', async () => {
    const fakes = createTestPlatform('android');
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(fakes)],
    });
    const auth = TestBed.inject(AuthService);
    await settle();
    const plainHoldsToken = () => JSON.stringify([...fakes.storage.values.entries()]).includes('secreto-123');

    await auth.setUsuario({ token: 'secreto-123', uid: '9', nombre: 'Ana', avatar: '' });
    expect(fakes.secureStorage.values.get(SESSION_KEY)).toMatchObject({ token: 'secreto-123' });
    await auth.updateUsuario({ nombre: 'Ana M.' });
    expect(fakes.secureStorage.values.get(SESSION_KEY)).toMatchObject({ token: 'secreto-123', nombre: 'Ana M.' });
    expect(fakes.storage.values.has(SESSION_KEY)).toBe(false);
    expect(plainHoldsToken()).toBe(false);

    await auth.clearUsuario();
    expect(fakes.secureStorage.values.has(SESSION_KEY)).toBe(false);
  });
});
