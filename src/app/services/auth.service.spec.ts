/*
 * Drives AuthService through sign-in, stored-session checks, authenticated posts and sign-out,
 * judging it by what its collaborators recorded. Most tests put in-memory fakes behind the
 * injection tokens, queue server answers, call the service, then compare requests, toasts, stored
 * records and publications. Key calls and bus topics go into one shared log, so a test can check
 * the order between the two. A stored record has to be in place before the service is created,
 * because the service checks the store at start-up. The last suite uses the test platform instead,
 * to see which of its two stores receives the session.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient } from './api-client';
import { DeviceStore } from './device-store';
import { EventBus } from './event-bus';
import { UserFeedback } from './user-feedback';
import { AuthService, NoSession } from './auth.service';
import { SESSION_KEY } from './storage-keys';
import type { Usuario } from './usuario';
import { Envelope } from './envelope';
import { MemoryStorage } from '../../testing/platform-fakes';
import { DEVICE } from '../platform/device/device';
import { FakeDevice, createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { settle } from '../../testing/settle';
import { FakeFetch } from '../../testing/fake-fetch';
import { LockedError, USER_KEYS, UserKeys } from '../platform/secure-storage/user-keys';

/** The key calls, in one log with the bus publications. */
class FakeKeys implements UserKeys {
  /**
   * When set, unlock rejects after it has written its log entry, so the attempt stays visible even
   * though it failed.
   */
  failUnlock = false;
  /** Users whose key has no session copy. */
  readonly locked = new Set<string>();
  /**
   * The array is held by reference and also receives the bus topics. Tests therefore empty it in
   * place; assigning a new array to the suite's variable would leave this object writing to the
   * old one.
   */
  constructor(private readonly log: string[]) {}
  /**
   * Rejects either way, but with two kinds of error: LockedError for a uid in the locked set, a
   * plain Error for the rest. The stored-session tests depend on that difference, as only the
   * first may end the session.
   */
  async forUser(uid: string): Promise<never> {
    if (this.locked.has(uid)) throw new LockedError();
    throw new Error('not used here');
  }
  async deviceKey(): Promise<never> {
    throw new Error('not used here');
  }
  async unlock(uid: string, clave: string) {
    // The password is logged untouched after one separating space, so trimming would show: uid 9
    // with ' clave 1 ' gives 'unlock 9  clave 1 ', with two spaces in the middle.
    this.log.push(`unlock ${uid} ${clave}`);
    if (this.failUnlock) throw new DOMException('sin espacio', 'QuotaExceededError');
  }
  async rewrap(uid: string, clave: string) {
    this.log.push(`rewrap ${uid} ${clave}`);
  }
  async lock(uid: string) {
    this.log.push(`lock ${uid}`);
  }
}

/** The device store, in memory. */
class FakeStore {
  readonly store = new MemoryStorage();
  getVar(key: string) {
    return this.store.get(key);
  }
  setVar(key: string, value: unknown) {
    return this.store.set(key, value);
  }
  delVar(key: string) {
    return this.store.remove(key);
  }
}

/** Toasts and the loading indicator, recorded. */
class FakeFeedback {
  readonly toasts: string[] = [];
  readonly loader: string[] = [];
  /**
   * Records blank messages too, so a test that expects an empty list proves that no call was made
   * at all.
   */
  notificacion(message = '') {
    this.toasts.push(message);
  }
  loaderShow() {
    this.loader.push('show');
  }
  loaderHide() {
    this.loader.push('hide');
  }
}

/** A working bus that records what was published, with a copy of each payload. */
class FakeBus {
  readonly published: [string, unknown][] = [];
  private readonly handlers = new Map<string, ((p?: unknown) => void)[]>();
  publish(topic: string, payload?: unknown) {
    // The clone fixes the payload as it was at publication; a session object changed later would
    // otherwise alter the record. The handlers still receive the original object.
    this.published.push([topic, structuredClone(payload)]);
    // Handlers run synchronously and nothing is caught here, so one that throws makes publish
    // throw to its caller, after the publication has been recorded.
    for (const h of this.handlers.get(topic) ?? []) h(payload);
  }
  subscribe(topic: string, handler: (p?: unknown) => void) {
    // Builds a new array instead of pushing, so a handler added during a publication is not
    // reached by the loop already running over the old one.
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }
}

/** The HTTP client: answers queued in order, every request recorded. */
class FakeClient {
  readonly requests: { endpoint: string; body: unknown; headers: Record<string, string> }[] = [];
  readonly answers: Envelope[] = [];
  async post(endpoint: string, body: unknown, headers: Record<string, string> = {}) {
    this.requests.push({ endpoint, body, headers });
    // With the queue empty the request still completes, as a status 0 failure, so a test that
    // queues nothing exercises the failure path rather than hanging.
    return this.answers.shift() ?? { status: 0, status_message: 'sin respuesta', data: null };
  }
}

describe('AuthService', () => {
  let store: FakeStore;
  let feedback: FakeFeedback;
  let bus: FakeBus;
  let client: FakeClient;
  let log: string[];
  let keys: FakeKeys;

  // Seeds the session record before the injection that constructs the service, since the start-up
  // check may read it straight away. Leaving the argument out means no record at all. Call it once
  // per test: TestBed cannot be configured again after it has been instantiated.
  function create(stored?: unknown): AuthService {
    if (stored !== undefined) store.store.values.set(SESSION_KEY, stored);
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: store },
        { provide: UserFeedback, useValue: feedback },
        { provide: EventBus, useValue: bus },
        { provide: ApiClient, useValue: client },
        { provide: DEVICE, useValue: new FakeDevice('android') },
        { provide: USER_KEYS, useValue: keys },
      ],
    });
    return TestBed.inject(AuthService);
  }

  beforeEach(() => {
    store = new FakeStore();
    feedback = new FakeFeedback();
    bus = new FakeBus();
    client = new FakeClient();
    log = [];
    keys = new FakeKeys(log);
    // Bound before the method is replaced; calling bus.publish inside the replacement would
    // recurse without end.
    const publish = bus.publish.bind(bus);
    bus.publish = (topic: string, payload?: unknown) => {
      // Logged ahead of the real publication, so a topic comes before anything its handlers add to
      // the log.
      log.push(topic);
      publish(topic, payload);
    };
  });

  describe("the user's data key", () => {
    const SIGNED_IN = { status: 1, status_message: '', data: { token: 'T', uid: '9', nombre: 'Ana', avatar: '' } };

    it('sign-in opens it with the password as typed, before "auth:login" starts the outbox', async () => {
      const auth = create();
      // Lets the start-up check of the empty store finish first, so that it cannot interleave with
      // the sign-in under test.
      await settle();
      client.answers.push(SIGNED_IN);
      await auth.login({ usuario: 'ana', clave: ' clave 1 ' });
      expect(log).toEqual(['unlock 9  clave 1 ', 'auth:login']);
    });

    it('a refused sign-in opens nothing', async () => {
      const auth = create();
      await settle();
      client.answers.push({ status: 0, status_message: 'Usuario o clave incorrectos', data: null });
      await expect(auth.login({ usuario: 'ana', clave: 'mal' })).resolves.toBeNull();
      expect(log).toEqual([]);
    });

    it('a key that cannot be opened does not stop the sign-in', async () => {
      const auth = create();
      await settle();
      // The unlock failure is a QuotaExceededError, which must cost the user neither the session
      // nor the greeting.
      keys.failUnlock = true;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      client.answers.push(SIGNED_IN);
      await auth.login({ usuario: 'ana', clave: 'x' });
      expect(auth.usuario.token).toBe('T');
      expect(feedback.toasts).toEqual(['Ana, ha iniciado sesión']);
    });

    // Both ways out must do the same work in the same order; only the reason handed to the
    // sign-out work differs, 'usuario' or 'token'.
    it.each([
      ['the user signs out', 'usuario', (auth: AuthService) => auth.logout()],
      [
        'the server refuses the token',
        'token',
        async (auth: AuthService) => {
          // Queued just before the post that consumes it, so no earlier request can take this
          // answer.
          client.answers.push({ status: 'token-timeout', status_message: 'vencido', data: null });
          await auth.post('balancegastos-getPerfil', {});
        },
      ],
    ])('when %s, the sign-out work runs with the session already empty, then the key is locked', async (_case, motivo, signOut) => {
      const auth = create({ token: 'T', uid: '9', nombre: 'Ana', avatar: '' });
      await auth.validarSesion();
      // Drops the 'auth:login' entry that loading the stored session produced, leaving only
      // sign-out entries to compare.
      log.length = 0;
      // The uid comes as an argument because the session is already blank by now: the entry ends
      // in 'vacía' only if the token was emptied before this work ran.
      auth.alCerrarSesion(async (uid, why) => void log.push(`tarea ${uid} ${why} ${auth.usuario.token === '' ? 'vacía' : 'abierta'}`));
      await signOut(auth);
      // The lock entry must follow the work's entry, so work that needs the user's key can still
      // run, and the topic comes last.
      expect(log).toEqual([`tarea 9 ${motivo} vacía`, 'lock 9', 'auth:logout']);
      expect(store.store.values.has(SESSION_KEY)).toBe(false);
    });

    it('a sign-out work that fails still locks the key and ends the session', async () => {
      const auth = create({ token: 'T', uid: '9', nombre: 'Ana', avatar: '' });
      await auth.validarSesion();
      log.length = 0;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection must be contained: the log below still has to show the lock and the logout.
      auth.alCerrarSesion(async () => {
        throw new Error('IndexedDB cerrada');
      });
      await auth.logout();
      expect(log).toEqual(['lock 9', 'auth:logout']);
    });

    // The last column is the expected log. A locked key ends the session with reason 'token', the
    // same one as a server refusal, while another read error must leave no trace.
    it.each([
      ['without its key is ended as the server would end it', true, ['tarea 9 token', 'lock 9', 'auth:logout']],
      ['whose key cannot be read for another reason stays', false, []],
    ])('a stored session %s', async (_case, locked, expected) => {
      // Set before the service exists, because its start-up check may already ask for the key.
      if (locked) keys.locked.add('9');
      const auth = create({ token: 'T', uid: '9', nombre: 'Ana', avatar: '' });
      auth.alCerrarSesion(async (uid, why) => void log.push(`tarea ${uid} ${why}`));
      // Whether this call resolves or rejects is not the point; the log and the token left
      // afterwards are.
      await auth.validarSesion().catch(() => undefined);
      await settle();
      expect(log.filter((entry) => entry !== 'auth:login')).toEqual(expected);
      expect(auth.usuario.token).toBe(locked ? '' : 'T');
    });

    it('a changed password wraps the key anew; without a session nothing is touched', async () => {
      const auth = create({ token: 'T', uid: '9', nombre: 'Ana', avatar: '' });
      await auth.validarSesion();
      log.length = 0;
      await auth.claveCambiada('Nueva1');
      await auth.clearUsuario();
      await auth.claveCambiada('Otra2');
      // One rewrap only: the second password change comes after clearUsuario has emptied the
      // session, so 'Otra2' must not appear.
      expect(log).toEqual(['rewrap 9 Nueva1', 'lock 9', 'auth:logout']);
    });
  });

  describe('validarSesion over stored records', () => {
    it.each([
      ['no record', undefined],
      ['an empty token', { token: '', uid: '7', nombre: 'Ana', avatar: '' }],
      ['a record that is not an object', 'garbage'],
    ])('fails with %s and leaves no stored key', async (_case, stored) => {
      const auth = create(stored);
      await expect(auth.validarSesion()).rejects.toBeInstanceOf(NoSession);
      expect(store.store.values.has(SESSION_KEY)).toBe(false);
      expect(auth.usuario).toEqual({ token: '', uid: '', nombre: '', avatar: '' });
      expect(bus.published).toEqual([]);
    });

    it('fails when the store cannot be read', async () => {
      // A failing read must surface as NoSession, the same error as a missing record, so callers
      // have one case to handle.
      store.store.failReads = true;
      const auth = create({ token: 't' });
      await expect(auth.validarSesion()).rejects.toBeInstanceOf(NoSession);
    });

    it('loads a record without avatar with avatar as the empty text, keeps extra members and publishes login', async () => {
      const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', extra: 'x' });
      const usuario = await auth.validarSesion();
      expect(usuario).toEqual({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '', extra: 'x' });
      expect(bus.published.at(-1)).toEqual(['auth:login', usuario]);
    });

    it('answers from memory once a session is loaded', async () => {
      const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
      await auth.validarSesion();
      // Reads fail from here on, so the second call can succeed only if it does not go back to the
      // store.
      store.store.failReads = true;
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
      await expect(auth.login(credenciales)).resolves.toBeNull();
      expect(feedback.toasts).toEqual(['Debe ingresar un usuario y clave válidos']);
      expect(client.requests).toEqual([]);
    });

    it('sends blanks as typed, stores the session and greets the user', async () => {
      const auth = create();
      const signedIn = { status: 1, status_message: '', data: { token: 'T', uid: '9', nombre: 'Ana Díaz', avatar: 'a.png' } };
      client.answers.push(signedIn);
      await expect(auth.login({ usuario: ' ana ', clave: ' ' })).resolves.toEqual(signedIn);
      expect(client.requests[0].endpoint).toBe('balancegastos-loginApp');
      // The blanks around ' ana ' and the one-blank password must reach the server; only truly
      // empty fields are refused.
      expect(client.requests[0].body).toEqual({ usuario: ' ana ', clave: ' ' });
      expect(client.requests[0].headers).toEqual({});
      expect(feedback.toasts).toEqual(['Ana Díaz, ha iniciado sesión']);
      expect(feedback.loader).toEqual(['show', 'hide']);
      expect(store.store.values.get(SESSION_KEY)).toEqual({ token: 'T', uid: '9', nombre: 'Ana Díaz', avatar: 'a.png' });
      expect(bus.published.map(([t]) => t)).toContain('auth:login');
      // The start-up check that found no stored record must not wipe the new session.
      await new Promise((r) => setTimeout(r, 10));
      expect(auth.usuario.token).toBe('T');
      expect(store.store.values.has(SESSION_KEY)).toBe(true);
    });

    it.each([
      ['without nombre and avatar', { token: 'T', uid: 9 }, { token: 'T', uid: 9, nombre: '', avatar: '' }],
      ['with null members', { token: 'T', uid: '9', nombre: null, avatar: null }, { token: 'T', uid: '9', nombre: '', avatar: '' }],
    ])('an answer %s greets ", ha iniciado sesión" and stores empty texts', async (_case, data, stored) => {
      const auth = create();
      client.answers.push({ status: 1, status_message: '', data });
      await auth.login({ usuario: 'ana', clave: 'x' });
      expect(feedback.toasts).toEqual([', ha iniciado sesión']);
      // Strict equality also rejects members left undefined, which toEqual would let pass. The
      // numeric uid 9 must stay a number.
      expect(store.store.values.get(SESSION_KEY)).toStrictEqual(stored);
    });

    it('fails with the server message and keeps the session as it was', async () => {
      const auth = create();
      client.answers.push({ status: 0, status_message: 'Usuario o clave incorrectos', data: null });
      await expect(auth.login({ usuario: 'ana', clave: 'mal' })).resolves.toBeNull();
      expect(feedback.toasts).toEqual(['Usuario o clave incorrectos']);
      expect(feedback.loader).toEqual(['show', 'hide']);
      expect(auth.usuario.token).toBe('');
    });
  });

  it('hides the indicator once when starting the session fails, and greets nobody', async () => {
    const auth = create();
    await settle();
    // The fake bus lets this error through to the publisher, so it breaks the sign-in after the
    // server has accepted it. The indicator must still be hidden, and exactly once.
    bus.subscribe('auth:login', () => {
      throw new Error('suscriptor roto');
    });
    client.answers.push({ status: 1, status_message: '', data: { token: 'T', uid: '9', nombre: 'Ana', avatar: '' } });
    await expect(auth.login({ usuario: 'ana', clave: 'x' })).rejects.toThrow('suscriptor roto');
    expect(feedback.loader).toEqual(['show', 'hide']);
    expect(feedback.toasts).toEqual([]);
  });

  describe('post', () => {
    it('carries the token header, empty when nobody is signed in', async () => {
      const auth = create();
      // With no stored record this rejects with NoSession; it is awaited only so that the check is
      // over before the post.
      await auth.validarSesion().catch(() => undefined);
      client.answers.push({ status: 1, status_message: '', data: [] });
      await auth.post('balancegastos-getIndicadores', {});
      expect(client.requests[0].headers).toEqual({ 'Tramoven-Token': '' });
    });

    it.each(['token-timeout', 'invalid-token'])(
      'signs out on "%s" and hands the caller the answer with an empty message',
      async (status) => {
        const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
        await auth.validarSesion();
        const logouts: unknown[] = [];
        // Keeps the whole argument list, so an extra or missing argument would fail the comparison
        // with ['logout', false].
        auth.onLogout((...args) => logouts.push(args));
        client.answers.push({ status, status_message: 'Sesión vencida', data: null });
        const answer = await auth.post('balancegastos-getPerfil', { id: '7' });
        expect(client.requests[0].headers).toEqual({ 'Tramoven-Token': 'tok' });
        // The message is blanked so that a caller which shows it adds no second toast to the
        // sign-out notice; the status is kept for callers that test it.
        expect(answer).toEqual({ status, status_message: '', data: null });
        expect(feedback.toasts).toEqual(['Se ha cerrado la sesión']);
        expect(store.store.values.has(SESSION_KEY)).toBe(false);
        expect(bus.published.at(-1)).toEqual(['auth:logout', { token: '', uid: '', nombre: '', avatar: '' }]);
        expect(logouts).toEqual([['logout', false]]);
      },
    );

    it('delivers any other failure unchanged', async () => {
      const auth = create();
      const failure = { status: 0, status_message: 'No', data: 'No' };
      client.answers.push(failure);
      await expect(auth.post('balancegastos-getPerfil', {})).resolves.toEqual(failure);
      expect(feedback.toasts).toEqual([]);
    });
  });

  it('updateUsuario merges given members and stores the result without publishing', async () => {
    const auth = create({ token: 'tok', uid: '7', nombre: 'Ana', avatar: '' });
    await auth.validarSesion();
    // Removes the 'auth:login' record made while loading, so the empty list at the end speaks for
    // the update alone.
    bus.published.length = 0;
    await auth.updateUsuario({ avatar: 'nuevo.jpg' });
    const expected: Usuario = { token: 'tok', uid: '7', nombre: 'Ana', avatar: 'nuevo.jpg' };
    expect(auth.usuario).toEqual(expected);
    expect(store.store.values.get(SESSION_KEY)).toEqual(expected);
    expect(bus.published).toEqual([]);
  });
});

describe('AuthService over the real services', () => {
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
    // Searches all keys and values of the plain store as text, so a copy of the token under some
    // other key would be found too.
    const plainHoldsToken = () => JSON.stringify([...fakes.storage.values.entries()]).includes('secreto-123');

    await auth.setUsuario({ token: 'secreto-123', uid: '9', nombre: 'Ana', avatar: '' });
    expect(fakes.secureStorage.values.get(SESSION_KEY)).toMatchObject({ token: 'secreto-123' });
    await auth.updateUsuario({ nombre: 'Ana M.' });
    expect(fakes.secureStorage.values.get(SESSION_KEY)).toMatchObject({ token: 'secreto-123', nombre: 'Ana M.' });
    expect(fakes.storage.values.has(SESSION_KEY)).toBe(false);
    expect(plainHoldsToken()).toBe(false);

    // Sign-out has to remove the record itself, not merely blank its token.
    await auth.clearUsuario();
    expect(fakes.secureStorage.values.has(SESSION_KEY)).toBe(false);
  });
});
