/*
 * Pins down the behaviour of one broad service: HTTP requests, a topic bus, the loading indicator,
 * toasts, storage, small list and text helpers, and Android permissions. Setup builds fresh
 * platform fakes, an empty list of loaders and a stubbed global `fetch` for every test, so no
 * state passes between them. Request tests follow a fixed order: start the send, capture it, play
 * the network, then await the envelope. The other groups call the service directly and read the
 * effect from its result, the recorded fakes or the order of the calls.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiService, JSON_TIMEOUT_MS, MULTIPART_TIMEOUT_MS } from './api.service';
import { TRANSPORT_FAILURE_MESSAGE, isTransportFailure } from './envelope';
import { createTestPlatform, provideTestPlatform, TestPlatform } from '../../testing/platform-fakes';
import { FakeFetch, FakeRequest } from '../../testing/fake-fetch';

/**
 * Stands in for the Ionic loading element and counts calls, so a test can tell an indicator that
 * was shown and dismissed from one that was discarded with `remove` before it was presented.
 */
class FakeLoading {
  dismissed = 0;
  presented = 0;
  removed = 0;
  /**
   * Keeps the creation options so that the service's defaults can be checked.
   */
  constructor(readonly options: Record<string, unknown>) {}
  async present() {
    this.presented++;
  }
  async dismiss() {
    this.dismissed++;
    return true;
  }
  remove() {
    this.removed++;
  }
}

describe('ApiService', () => {
  let api: ApiService;
  let http: FakeFetch;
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
            // Asynchronous like the real controller, which leaves a gap in which a hide can arrive
            // before the loader exists. Loaders are recorded in creation order, so `loaders[0]` is
            // the first one asked for.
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
    api = TestBed.inject(ApiService);
    http = new FakeFetch();
    // Installed anew for each test together with a new `FakeFetch`, so captured requests never
    // carry over.
    vi.stubGlobal('fetch', http.fetch);
  });

  afterEach(() => {
    http.verify();
    vi.unstubAllGlobals();
  });

  it('appends the endpoint to the base address with nothing in between', () => {
    expect(api.getApiUrl('balancegastos-getIndicadores')).toBe(
      'https://servidor.test/es/api-balancegastos-getIndicadores',
    );
  });

  describe('requests', () => {
    it('sends a plain record as JSON with only the given headers and delivers any status', async () => {
      // `httpPostRequest` takes a complete address and uses it unchanged, while `post` takes an
      // endpoint name and builds the address from it.
      const answer = api.httpPostRequest('https://servidor.test/x', { a: 1 }, { 'Tramoven-Token': 't' });
      const req = http.expectOne('https://servidor.test/x');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ a: 1 });
      // Header names are compared in lower case here, as the fake `fetch` reports them; the XHR
      // tests below see them exactly as they were set.
      expect(req.request.headers).toEqual({ 'tramoven-token': 't', 'content-type': 'application/json' });
      req.flush({ status: 0, status_message: 'no', data: null });
      await expect(answer).resolves.toEqual({ status: 0, status_message: 'no', data: null });
    });

    it('sends a form payload as it is, for the client to encode as multipart', async () => {
      const body = new FormData();
      body.append('a', 'x');
      const answer = api.httpPostRequest('https://servidor.test/x', body);
      const req = http.expectOne('https://servidor.test/x');
      // `toBe` asks for the very same FormData object, so converting it to JSON or rebuilding it
      // would fail the test.
      expect(req.request.body).toBe(body);
      req.flush({ status: 1, status_message: '', data: 'ok' });
      await expect(answer).resolves.toMatchObject({ status: 1 });
    });

    // Each entry pairs a name for the test title with the action that plays the failure. The set
    // covers a lost connection, error statuses with and without a valid envelope, and successful
    // responses whose JSON is an array or null.
    const failures: [string, (req: FakeRequest) => void][] = [
      ['no connection', (req) => req.error()],
      ['an HTTP error status', (req) => req.flush('boom', { status: 500, statusText: 'Server Error' })],
      ['an HTTP error status with an envelope body', (req) => req.flush({ status: 1, status_message: '', data: 'ok' }, { status: 503 })],
      ['a JSON value that is not an object', (req) => req.flush([1, 2])],
      ['an empty body', (req) => req.flush(null)],
    ];
    it.each(failures)('turns %s into the failure envelope', async (_case, fail) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const answer = api.post('balancegastos-getIndicadores', {});
      fail(http.expectOne(api.getApiUrl('balancegastos-getIndicadores')));
      // Awaited with no catch: a failed request is expected to resolve, so callers handle it on
      // the same path as a refusal.
      const envelope = await answer;
      expect(envelope).toEqual({
        status: 0,
        status_message: TRANSPORT_FAILURE_MESSAGE,
        data: TRANSPORT_FAILURE_MESSAGE,
      });
      expect(isTransportFailure(envelope)).toBe(true);
    });

    it('a server refusal is never taken for a transport failure, even with the same text', async () => {
      const answer = api.post('balancegastos-getIndicadores', {});
      // Copies the failure text into a genuine server answer, so a check that merely compared
      // messages would wrongly report a lost connection.
      const refusal = { status: 0, status_message: TRANSPORT_FAILURE_MESSAGE, data: TRANSPORT_FAILURE_MESSAGE };
      http.expectOne(api.getApiUrl('balancegastos-getIndicadores')).flush(refusal);
      expect(isTransportFailure(await answer)).toBe(false);
    });

    it.each([
      ['JSON', {} as Record<string, unknown> | FormData, JSON_TIMEOUT_MS],
      ['multipart', new FormData(), MULTIPART_TIMEOUT_MS],
    ])('gives up on a %s request after its time limit', async (_kind, body, limit) => {
      // Must come before the request is started; a timer set on the real clock would not move when
      // the fake time advances.
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const answer = api.httpPostRequest('https://servidor.test/slow', body);
        const req = http.expectOne('https://servidor.test/slow');
        // The request must still be alive one millisecond before its limit and cancelled on
        // reaching it, which catches a limit that is too short as well as one that is too long.
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await expect(answer).resolves.toMatchObject({ status: 0, status_message: TRANSPORT_FAILURE_MESSAGE });
        expect(req.cancelled).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('a multipart send that tells its progress', () => {
    /** XMLHttpRequest as far as the upload path uses it; the test plays the network. */
    class FakeXhr {
      /**
       * Gives the test access to the instance created inside the service; every new request
       * overwrites it.
       */
      static last: FakeXhr;
      readonly upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
      readonly headers: Record<string, string> = {};
      url = '';
      body: unknown;
      aborted = false;
      status = 0;
      statusText = '';
      responseText = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      constructor() {
        FakeXhr.last = this;
      }
      open(_method: string, url: string) {
        this.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: unknown) {
        this.body = body;
      }
      /**
       * Records the cancellation and then notifies the handler, so that whoever waits on the
       * request learns that it ended.
       */
      abort() {
        this.aborted = true;
        this.onabort?.();
      }
      /**
       * Plays a finished response. The fields are filled in first, since the `onload` handler may
       * read them immediately.
       */
      answer(status: number, text: string) {
        this.status = status;
        this.responseText = text;
        this.onload?.();
      }
    }

    // Only this group sees the fake XHR; the outer `afterEach` takes it away with the other
    // stubbed globals.
    beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));

    // Sends a one-field form with a progress callback that appends to `seen`. The promise is
    // returned inside an object, not awaited, so the test can still act on the XHR before the
    // answer settles.
    const send = (seen: [number, number][] = []) => {
      const body = new FormData();
      body.append('upfile0', 'data:image/jpeg;base64,AAAA');
      const answer = api.httpPostRequest('https://servidor.test/subir', body, { 'Tramoven-Token': 't' }, (sent, total) => seen.push([sent, total]));
      return { body, answer, xhr: FakeXhr.last };
    };

    it('sends the same body and headers, reports the bytes sent and completes with the answer', async () => {
      const seen: [number, number][] = [];
      const { body, answer, xhr } = send(seen);
      expect([xhr.url, xhr.body, xhr.headers]).toEqual(['https://servidor.test/subir', body, { 'Tramoven-Token': 't' }]);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 400, total: 1000 });
      // The middle event reports an unknown length, and its zeros must not reach the caller:
      // progress would otherwise fall from 400 of 1000 back to 0 of 0.
      xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });
      xhr.answer(200, '{"status":1,"status_message":"Guardado","data":"ok"}');
      await expect(answer).resolves.toEqual({ status: 1, status_message: 'Guardado', data: 'ok' });
      expect(seen).toEqual([[400, 1000], [1000, 1000]]);
    });

    // XHR does not fail by itself on an HTTP error status or on malformed JSON, so these cases
    // verify that such answers still end in the same envelope as a lost connection.
    it.each([
      ['no connection', (xhr: FakeXhr) => xhr.onerror?.()],
      ['an HTTP error status', (xhr: FakeXhr) => xhr.answer(502, '{"status":1}')],
      ['a body that is not JSON', (xhr: FakeXhr) => xhr.answer(200, '<html>')],
      ['a JSON value that is not an object', (xhr: FakeXhr) => xhr.answer(200, '[1]')],
    ])('turns %s into the failure envelope', async (_case, fail) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { answer, xhr } = send();
      fail(xhr);
      await expect(answer).resolves.toMatchObject({ status: 0, status_message: TRANSPORT_FAILURE_MESSAGE });
    });

    it('gives up after the multipart time limit and cancels the upload', async () => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const { answer, xhr } = send();
        await vi.advanceTimersByTimeAsync(MULTIPART_TIMEOUT_MS);
        await expect(answer).resolves.toMatchObject({ status: 0, status_message: TRANSPORT_FAILURE_MESSAGE });
        // Settling the promise is not enough: the upload itself has to be stopped, or it would go
        // on using the connection after the caller was told it had failed.
        expect(xhr.aborted).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a JSON body keeps going through fetch, progress asked or not', async () => {
      // Passing a progress callback does not change the transport of a plain record, so the fake
      // `fetch` has to receive it.
      const answer = api.httpPostRequest('https://servidor.test/x', { a: 1 }, {}, () => undefined);
      http.expectOne('https://servidor.test/x').flush({ status: 1, status_message: '', data: null });
      await expect(answer).resolves.toMatchObject({ status: 1 });
    });
  });

  describe('bus', () => {
    it('runs handlers in subscription order, nested publications inside', () => {
      const seen: string[] = [];
      api.suscribe('openPage', (p) => {
        seen.push(`a1:${p.page}`);
        // Publishing is synchronous, so this nested call runs `b` to completion before `a1:after`
        // is recorded. A bus that queued its messages would put `b` after `a2`, and one that
        // deferred them would record `returned` first.
        api.publish('bitacora:refreshBitacoras', {});
        seen.push('a1:after');
      });
      api.suscribe('bitacora:refreshBitacoras', () => seen.push('b'));
      api.suscribe('openPage', (p) => seen.push(`a2:${p.page}`));
      api.publish('openPage', { page: 'HomePage' });
      seen.push('returned');
      expect(seen).toEqual(['a1:HomePage', 'b', 'a1:after', 'a2:HomePage', 'returned']);
    });

    it('unsuscribe removes every handler of the topic, whoever subscribed it', () => {
      const seen: string[] = [];
      api.suscribe('balance:refreshHistorial', () => seen.push('page'));
      api.suscribe('balance:refreshHistorial', () => seen.push('other'));
      api.suscribe('bitacora:refreshBitacoras', () => seen.push('u'));
      // Takes only the topic, not a handler, so both subscriptions go at once. A page that
      // unsubscribes therefore also silences any other subscriber of that topic.
      api.unsuscribe('balance:refreshHistorial');
      api.publish('balance:refreshHistorial', {});
      api.publish('bitacora:refreshBitacoras', {});
      // Nobody subscribed to this topic; publishing it has to pass without an error or an effect.
      api.publish('movimiento:reemplazarMovimiento', {});
      expect(seen).toEqual(['u']);
    });
  });

  describe('loader', () => {
    it('dismisses the indicator it replaces, so none is orphaned', async () => {
      await api.loaderShow('', 0);
      // Showing again while one indicator is up dismisses the first, since the service keeps a
      // single current loader and could no longer reach the old one.
      await api.loaderShow('', 0);
      expect(loaders[0].dismissed).toBe(1);
      api.loaderHide();
      expect(loaders[1].dismissed).toBe(1);
      // With nothing left to hide this call has no effect, so the counts stay at one dismissal for
      // each loader.
      api.loaderHide();
      expect(loaders.map((l) => l.dismissed)).toEqual([1, 1]);
    });

    it('never presents an indicator hidden before it was ready', async () => {
      // Deliberately not awaited: the hide below arrives while the controller is still creating
      // the loader. Once it is ready, the service has to notice the hide, discard the element with
      // `remove` instead of presenting it, and leave `loader` null.
      const showing = api.loaderShow('', 0);
      api.loaderHide();
      await showing;
      expect(loaders[0].presented).toBe(0);
      expect(loaders[0].removed).toBe(1);
      expect(api.loader).toBeNull();
    });

    it('uses no text and 10000 ms by default', async () => {
      await api.loaderShow();
      expect(loaders[0].options).toMatchObject({ duration: 10000, spinner: 'dots' });
    });

    it('changes the text of the indicator on screen only', async () => {
      // With no indicator on screen the text goes nowhere: it is neither kept for the next loader
      // nor raised as an error.
      api.loaderText('antes');
      await api.loaderShow('', 0);
      api.loaderText('Enviando 1,0 de 2,0 MB');
      api.loaderHide();
      api.loaderText('después');
      // `message` is not declared on the fake, because the service assigns it to the element
      // directly; hence the cast. The last text set before the hide remains, which shows that the
      // later call did not touch the dismissed loader.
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
      // The service receives the same controller instance from the injector, so spying on it here
      // intercepts the toast. The cast to `never` lets a bare `present` pass for the full toast
      // element.
      vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
        created.push(options);
        return { present: async () => undefined } as never;
      });
      await api.notificacion(message);
      expect(created).toHaveLength(shown);
      // Checked only for the case with a message, as the others leave `created` empty.
      if (shown) expect(created[0]).toMatchObject({ message, position: 'bottom', duration: 3000 });
    });
  });

  describe('storage', () => {
    it('keeps the session record in the protected store and the rest in plain storage', async () => {
      // The key alone decides the destination: this one goes to the secure store as an object and
      // must leave no copy in plain storage.
      await api.setVar('velt-usuariot', { token: 't' });
      await api.setVar('deviceToken', 'abc');
      expect(fakes.secureStorage.values.get('velt-usuariot')).toEqual({ token: 't' });
      expect(fakes.storage.values.has('velt-usuariot')).toBe(false);
      expect(await api.getVar('deviceToken')).toBe('abc');
      // An absent key reads as null, not undefined, so callers can test for exactly that.
      expect(await api.getVar('missing')).toBeNull();
    });
  });

  describe('list and text utilities', () => {
    // The calls are wrapped in functions because this table is built before `beforeEach` has
    // assigned `api`. The entries show that values match across types, so `'3'` finds 3 and 5
    // finds an id of `'5'`; that `splice` drops every match, turning 1,2,3,2 into 1,3; and that
    // `strip_tags` puts a space where a tag stood but leaves `<3>`, which does not start with a
    // letter.
    it.each([
      ['inArray of "3" in 1,2,3', () => api.inArray('3', [1, 2, 3]), true],
      ['inArray by member', () => api.inArray(5, [{ id: '5' }], 'id'), true],
      ['inArray missing', () => api.inArray(4, [1, 2, 3]), false],
      ['splice of 2 from 1,2,3,2', () => api.splice(2, [1, 2, 3, 2]), [1, 3]],
      ['splice by member', () => api.splice('1', [{ id: 1 }, { id: 2 }], 'id'), [{ id: 2 }]],
      ['count', () => api.count([1, 2, 3]), 3],
      ['strip_tags', () => api.strip_tags('a<b>bold</b>c'), 'a bold c'],
      ['strip_tags keeps a lone bracket', () => api.strip_tags('1 < 2 <3>'), '1 < 2 <3>'],
    ])('%s', (_name, run, expected) => {
      expect(run()).toEqual(expected);
    });

    // Unlike the array method of the same name, this one returns a new list, so callers have to
    // use the result.
    it('splice leaves the list passed in as it was', () => {
      const list = [1, 2, 3];
      api.splice(2, list);
      expect(list).toEqual([1, 2, 3]);
    });
  });

  describe('androidPermission', () => {
    it('completes with true when held or granted', async () => {
      await expect(api.androidPermission('WRITE_EXTERNAL_STORAGE')).resolves.toBe(true);
      fakes.permissions.held = false;
      await expect(api.androidPermission('WRITE_EXTERNAL_STORAGE')).resolves.toBe(true);
    });

    it('never completes when refused, and fails with false when asking fails', async () => {
      fakes.permissions.held = false;
      fakes.permissions.grant = false;
      let settled = false;
      // Marked `void` because this promise is expected never to settle; awaiting it would hang the
      // test until its timeout.
      void api.androidPermission('WRITE_EXTERNAL_STORAGE').finally(() => (settled = true));
      await new Promise((r) => setTimeout(r, 20));
      expect(settled).toBe(false);

      // Now the check itself fails, which is reported as a rejection with the bare value false,
      // not with the original error.
      fakes.permissions.has = () => Promise.reject(new Error('no'));
      await expect(api.androidPermission('WRITE_EXTERNAL_STORAGE')).rejects.toBe(false);
    });
  });
});
