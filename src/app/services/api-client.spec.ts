/*
 * Exercises the HTTP client's `post` without a network, replacing the global `fetch` and, for
 * uploads with progress, `XMLHttpRequest`. A test starts a request without awaiting it, picks up
 * the captured request, plays the server's part and only then awaits the envelope. The two
 * transports are held to the same outcome: an object answer is delivered whatever its status field
 * says, while failures and timeouts resolve to the failure envelope instead of rejecting.
 * Time-limit tests run on fake timers, which have to be installed before `post` starts its own
 * timer.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, JSON_TIMEOUT_MS, MULTIPART_TIMEOUT_MS } from './api-client';
import { MultipartBody } from './form-data';
import { TRANSPORT_FAILURE_MESSAGE, isTransportFailure } from './envelope';
import { createTestPlatform, provideTestPlatform } from '../../testing/platform-fakes';
import { FakeFetch, FakeRequest } from '../../testing/fake-fetch';

describe('ApiClient', () => {
  let api: ApiClient;
  let http: FakeFetch;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideTestPlatform(createTestPlatform())] });
    api = TestBed.inject(ApiClient);
    http = new FakeFetch();
    // Stubbing after the client is injected still works, because `post` looks up the global
    // `fetch` on each call.
    vi.stubGlobal('fetch', http.fetch);
  });

  afterEach(() => {
    http.verify();
    // Also removes the `XMLHttpRequest` stub that the nested upload suite installs, so the other
    // tests do not see it.
    vi.unstubAllGlobals();
  });

  it('appends the endpoint to the base address with nothing in between', () => {
    expect(api.getApiUrl('balancegastos-getIndicadores')).toBe(
      'https://servidor.test/es/api-balancegastos-getIndicadores',
    );
  });

  describe('requests', () => {
    it('sends a plain record as JSON with only the given headers and delivers any status', async () => {
      const answer = api.post('balancegastos-getPerfil', { a: 1 }, { 'Tramoven-Token': 't' });
      const req = http.expectOne('https://servidor.test/es/api-balancegastos-getPerfil');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ a: 1 });
      expect(req.request.headers).toEqual({ 'tramoven-token': 't', 'content-type': 'application/json' });
      req.flush({ status: 0, status_message: 'no', data: null });
      await expect(answer).resolves.toEqual({ status: 0, status_message: 'no', data: null });
    });

    it('sends a form payload as it is, for the client to encode as multipart', async () => {
      const body = new FormData();
      body.append('a', 'x');
      const answer = api.post('balancegastos-getPerfil', body);
      const req = http.expectOne('https://servidor.test/es/api-balancegastos-getPerfil');
      // Identity matters here: a copied or stringified form would lose the browser's multipart
      // encoding and its boundary.
      expect(req.request.body).toBe(body);
      req.flush({ status: 1, status_message: '', data: 'ok' });
      await expect(answer).resolves.toMatchObject({ status: 1 });
    });

    it('sends a body built ahead without progress through fetch, under the multipart time limit', async () => {
      vi.useFakeTimers();
      try {
        // The boundary in the content type has to match the one written inside the Blob, which is
        // why the two travel together in one object.
        const built = new MultipartBody(new Blob(['--B--\r\n']), 'multipart/form-data; boundary=B');
        const answer = api.post('balancegastos-addReporteGasto', built);
        const req = http.expectOne(api.getApiUrl('balancegastos-addReporteGasto'));
        expect([req.request.body, req.request.headers]).toEqual([built.blob, { 'content-type': 'multipart/form-data; boundary=B' }]);
        // Moving 30,000 ms ahead would already have aborted a JSON request. This one has a limit
        // of 300,000 ms, so the answer flushed afterwards still counts.
        await vi.advanceTimersByTimeAsync(JSON_TIMEOUT_MS);
        req.flush({ status: 1, status_message: '', data: 'ok' });
        await expect(answer).resolves.toMatchObject({ status: 1 });
      } finally {
        vi.useRealTimers();
      }
    });

    // The cases fail at different points of `post`: the first inside `fetch`, the two error
    // statuses at the `response.ok` check before the body is read, and the last two at the object
    // check, since an array and null are both valid JSON. The 503 case shows that a well-formed
    // envelope does not rescue a bad status.
    const failures: [string, (req: FakeRequest) => void][] = [
      ['no connection', (req) => req.error()],
      ['an HTTP error status', (req) => req.flush('boom', { status: 500, statusText: 'Server Error' })],
      ['an HTTP error status with an envelope body', (req) => req.flush({ status: 1, status_message: '', data: 'ok' }, { status: 503 })],
      ['a JSON value that is not an object', (req) => req.flush([1, 2])],
      ['an empty body', (req) => req.flush(null)],
    ];
    it.each(failures)('turns %s into the failure envelope', async (_case, fail) => {
      // The client logs each transport failure through `console.error`; the mock keeps expected
      // failures out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const answer = api.post('balancegastos-getIndicadores', {});
      fail(http.expectOne(api.getApiUrl('balancegastos-getIndicadores')));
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
      // This refusal has the same three field values as the failure envelope, so
      // `isTransportFailure` has to rely on something other than them to tell the two apart.
      const refusal = { status: 0, status_message: TRANSPORT_FAILURE_MESSAGE, data: TRANSPORT_FAILURE_MESSAGE };
      http.expectOne(api.getApiUrl('balancegastos-getIndicadores')).flush(refusal);
      expect(isTransportFailure(await answer)).toBe(false);
    });

    it.each([
      ['JSON', {} as Record<string, unknown> | FormData, JSON_TIMEOUT_MS],
      ['multipart', new FormData(), MULTIPART_TIMEOUT_MS],
    ])('gives up on a %s request after its time limit', async (_kind, body, limit) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const answer = api.post('balancegastos-getHistorial', body);
        const req = http.expectOne('https://servidor.test/es/api-balancegastos-getHistorial');
        // Stops one millisecond short, at 29,999 for JSON and 299,999 for multipart, so the next
        // step pins the exact limit and not just some later timeout.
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
       * The client creates the XHR itself and never hands it out, so the constructor leaves the
       * newest instance here for the test to reach.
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
       * Calls `onabort` as a real cancelled request would. The client rejects from that handler,
       * so without the call the promise would stay pending after a timeout.
       */
      abort() {
        this.aborted = true;
        this.onabort?.();
      }
      /**
       * Status and text are set before `onload` runs, because the client's handler reads both at
       * once.
       */
      answer(status: number, text: string) {
        this.status = status;
        this.responseText = text;
        this.onload?.();
      }
    }

    // Runs after the outer setup. A class passes the client's `typeof XMLHttpRequest ===
    // 'function'` test, so multipart sends with a progress callback take the XHR path.
    beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));

    // Starts an upload and returns its parts. `post` runs synchronously until its first await, so
    // the XHR already exists when `FakeXhr.last` is read.
    const send = (seen: [number, number][] = []) => {
      const body = new FormData();
      body.append('upfile0', 'data:image/jpeg;base64,AAAA');
      const answer = api.post('balancegastos-addReporteGasto', body, { 'Tramoven-Token': 't' }, (sent, total) => seen.push([sent, total]));
      return { body, answer, xhr: FakeXhr.last };
    };

    it('sends a body built ahead as its Blob, under its own content type, beside the given headers', async () => {
      const built = new MultipartBody(new Blob(['--B\r\n']), 'multipart/form-data; boundary=B');
      // The callback ignores its arguments; its mere presence is what selects XHR over `fetch`.
      const answer = api.post('balancegastos-addReporteGasto', built, { 'Tramoven-Token': 't' }, () => undefined);
      const xhr = FakeXhr.last;
      expect([xhr.body, xhr.headers]).toEqual([built.blob, { 'Tramoven-Token': 't', 'Content-Type': 'multipart/form-data; boundary=B' }]);
      xhr.answer(200, '{"status":1,"status_message":"","data":"ok"}');
      await expect(answer).resolves.toMatchObject({ status: 1 });
    });

    it('sends the same body and headers, reports the bytes sent and completes with the answer', async () => {
      const seen: [number, number][] = [];
      const { body, answer, xhr } = send(seen);
      // No content type is listed for the FormData, since only the browser knows the boundary it
      // will write.
      expect([xhr.url, xhr.body, xhr.headers]).toEqual(['https://servidor.test/es/api-balancegastos-addReporteGasto', body, { 'Tramoven-Token': 't' }]);
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 400, total: 1000 });
      // An event without a computable length carries no usable total and is dropped, which leaves
      // two pairs in `seen` from three events.
      xhr.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });
      xhr.answer(200, '{"status":1,"status_message":"Guardado","data":"ok"}');
      await expect(answer).resolves.toEqual({ status: 1, status_message: 'Guardado', data: 'ok' });
      expect(seen).toEqual([[400, 1000], [1000, 1000]]);
    });

    // The 502 is rejected by its status although its body parses, `<html>` fails in `JSON.parse`,
    // and `[1]` parses but is turned away by the object check that `post` shares between both
    // transports.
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
        // The expired timer aborts the signal, whose listener calls `xhr.abort()`; that fires
        // `onabort`, which rejects, and `post` turns the rejection into the envelope.
        await vi.advanceTimersByTimeAsync(MULTIPART_TIMEOUT_MS);
        await expect(answer).resolves.toMatchObject({ status: 0, status_message: TRANSPORT_FAILURE_MESSAGE });
        expect(xhr.aborted).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a JSON body keeps going through fetch, progress asked or not', async () => {
      // Progress is asked for and XHR is available, yet the record is not multipart, so the
      // request must show up in the fake `fetch`.
      const answer = api.post('balancegastos-getPerfil', { a: 1 }, {}, () => undefined);
      http.expectOne('https://servidor.test/es/api-balancegastos-getPerfil').flush({ status: 1, status_message: '', data: null });
      await expect(answer).resolves.toMatchObject({ status: 1 });
    });
  });
});
