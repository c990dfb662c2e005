/** A request the code under test made through `fetch`, held until the test answers it. */
export class FakeRequest {
  readonly request: {
    method: string;
    url: string;
    /** Headers as sent, names in lower case. */
    headers: Record<string, string>;
    /** A JSON body decoded as the server reads it; any other body as it was given. */
    body: unknown;
  };
  readonly response: Promise<Response>;
  private settle!: { resolve: (r: Response) => void; reject: (e: unknown) => void };

  constructor(
    url: string,
    private readonly init: RequestInit,
  ) {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const json = headers['content-type'] === 'application/json' && typeof init.body === 'string';
    this.request = {
      method: init.method ?? 'GET',
      url,
      headers,
      body: json ? JSON.parse(init.body as string) : init.body,
    };
    this.response = new Promise<Response>((resolve, reject) => {
      this.settle = { resolve, reject };
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new DOMException('Aborted', 'AbortError')));
    });
  }

  /** True once the code gave up on the request. */
  get cancelled(): boolean {
    return this.init.signal?.aborted ?? false;
  }

  /** Answers with a body: a text as it is, anything else as JSON. */
  flush(body: unknown, { status = 200, statusText = 'OK' } = {}): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.settle.resolve(new Response(text, { status, statusText, headers: { 'content-type': 'application/json' } }));
  }

  /** Fails the way fetch fails when no answer arrives (no connection, refused, CORS). */
  error(): void {
    this.settle.reject(new TypeError('Failed to fetch'));
  }
}

/**
 * Stands in for the global `fetch`: records each request for the test to inspect and
 * answer, in the manner of Angular's HttpTestingController.
 */
export class FakeFetch {
  private open: FakeRequest[] = [];

  /** Put in place of the global with `vi.stubGlobal('fetch', fake.fetch)`. */
  readonly fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = new FakeRequest(String(input), init);
    this.open.push(request);
    return request.response;
  };

  /** The one open request to `url`; fails when there is none or more than one. */
  expectOne(url: string): FakeRequest {
    const matching = this.pending().filter((r) => r.request.url === url);
    if (matching.length !== 1) throw new Error(`Expected one request to ${url}, found ${matching.length}`);
    this.open = this.open.filter((r) => r !== matching[0]);
    return matching[0];
  }

  expectNone(url: string): void {
    const count = this.pending().filter((r) => r.request.url === url).length;
    if (count) throw new Error(`Expected no request to ${url}, found ${count}`);
  }

  /** Fails when a request was made that the test never looked at. */
  verify(): void {
    const left = this.pending();
    if (left.length) throw new Error(`Requests not handled: ${left.map((r) => `${r.request.method} ${r.request.url}`).join(', ')}`);
  }

  private pending(): FakeRequest[] {
    return this.open.filter((r) => !r.cancelled);
  }
}
