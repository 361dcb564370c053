/*
 * Checks the HTTP engine's requests and uploads against a stubbed `fetch` and a hand-driven
 * XMLHttpRequest. For timeouts and cancelling, the stub hangs until its signal aborts; the test
 * then moves fake time or aborts from outside and reads the kind of the failure. Upload tests
 * first wait until the encoded body has been handed to the fake, then call the handlers the engine
 * put on it, as a browser would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, createHttpEngine } from './http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Stays pending until the signal aborts, then rejects with an AbortError as a real fetch does, so
 * the engine's own abort is what ends the wait; without a signal it never settles.
 */
function never<T>(signal?: AbortSignal | null): Promise<T> {
  return new Promise<T>((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

/**
 * A fulfilled promise becomes null here, so a request that unexpectedly succeeds fails the
 * instance check. Calling this before time moves also puts a handler on the promise before it
 * rejects.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpFailure);
  return e as HttpFailure;
}

describe('http engine', () => {
  it('times out at 15 s while waiting for the reply headers', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => never(init.signal));
    const p = failureOf(createHttpEngine().request({ method: 'GET', url: 'https://x.test/a' }));
    // 14,999 + 1 reaches the default limit of 15,000 ms exactly.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).kind).toBe('connectTimeout');
  });

  it('times out at 15 s while reading the body', async () => {
    vi.useFakeTimers();
    // Headers come at once and only the body hangs. The connect timer is cleared by then, so the
    // limit that fires is the receive one, counted from the headers.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      Promise.resolve({ status: 200, text: () => never<string>(init.signal) }),
    );
    const p = failureOf(createHttpEngine().request({ method: 'GET', url: 'https://x.test/a' }));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await p).kind).toBe('receiveTimeout');
  });

  it('reports a status outside 2xx as a bad response that keeps status and body', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('nope', { status: 502 })));
    const f = await failureOf(createHttpEngine().request({ method: 'GET', url: 'https://x.test/a' }));
    expect(f.kind).toBe('badResponse');
    expect(f.response).toEqual({ status: 502, body: 'nope' });
  });

  it('tells a refused connection from a cancelled request', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const engine = createHttpEngine();
    expect((await failureOf(engine.request({ method: 'GET', url: 'https://x.test/a' }))).kind).toBe(
      'connectionError',
    );
    // The engine looks `fetch` up at each request, so the one made above picks up this second
    // stub.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => never(init.signal));
    const controller = new AbortController();
    const p = failureOf(
      engine.request({ method: 'GET', url: 'https://x.test/a', signal: controller.signal }),
    );
    controller.abort();
    expect((await p).kind).toBe('cancel');
  });

  it('sends the default headers but leaves out User-Agent where the platform forbids it', async () => {
    const seen: Record<string, string>[] = [];
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
      seen.push(init.headers as Record<string, string>);
      return Promise.resolve(new Response('{}'));
    });
    for (const allowUserAgent of [false, true]) {
      const engine = createHttpEngine({ allowUserAgent });
      // The defaults are filled in after the engine is made, which works because it reads the
      // object again for each request.
      Object.assign(engine.defaultHeaders, { 'User-Agent': 'Kadrel/5.1.5', Accept: 'x' });
      await engine.request({ method: 'GET', url: 'https://x.test/a', headers: { B: '1' } });
    }
    expect(seen[0]).toEqual({ Accept: 'x', B: '1' });
    expect(seen[1]).toEqual({ 'User-Agent': 'Kadrel/5.1.5', Accept: 'x', B: '1' });
  });
});

/** Stands in for the browser's XMLHttpRequest: records the upload and lets the test play the browser. */
class FakeXhr {
  static last: FakeXhr | null = null;
  readonly upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null; onload: (() => void) | null } =
    {
      onprogress: null,
      onload: null,
    };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  open() {}
  setRequestHeader() {}
  send() {
    FakeXhr.last = this;
  }
  abort() {
    this.aborted = true;
    // A browser too reports an abort through its event. After a timeout the engine has already
    // rejected, so this call must not turn the kind into `cancel`.
    this.onabort?.();
  }
}

async function startUpload(options: { onSendProgress?: (sent: number, total: number) => void } = {}) {
  // Cleared so that the wait below cannot take an earlier test's request for this one.
  FakeXhr.last = null;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const done = createHttpEngine().upload({
    url: 'https://api.test/uploads',
    parts: [{ name: 'scene', value: 'work' }],
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 5000,
    ...options,
  });
  // The body is encoded first, in a few microtasks.
  for (let i = 0; i < 20 && FakeXhr.last === null; i++) await Promise.resolve();
  expect(FakeXhr.last).not.toBeNull();
  return { done, xhr: FakeXhr.last! };
}

describe('http engine uploads', () => {
  it('reports the bytes sent as the browser counts them, -1 for an unknown total, then the reply', async () => {
    const progress = vi.fn();
    const { done, xhr } = await startUpload({ onSendProgress: progress });
    xhr.upload.onprogress!({ loaded: 500, total: 2000, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 2000, total: 2000, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 700, total: 0, lengthComputable: false });
    expect(progress.mock.calls).toEqual([
      [500, 2000],
      [2000, 2000],
      [700, -1],
    ]);
    xhr.status = 200;
    xhr.responseText = '{"code":0}';
    xhr.onload!();
    await expect(done).resolves.toEqual({ status: 200, body: '{"code":0}' });
  });

  it.each([
    ['bytes still going out: the send limit', false, 1000, 'sendTimeout'],
    ['all bytes out, no reply: the reply limit counts from then', true, 6000, 'receiveTimeout'],
  ])('%s', async (_name, uploaded, failsAt, kind) => {
    const { done, xhr } = await startUpload();
    if (uploaded) {
      vi.advanceTimersByTime(1000 - 1);
      xhr.upload.onload!();
    }
    const failure = failureOf(done);
    // With the upload finished at 999 ms, the 5000 ms reply limit ends at 5999: this step is 6000
    // - 1000 - 1 = 4999 ms, up to 5998, and the next millisecond fires it. With bytes still going
    // out, the step is 1000 - 0 - 1 = 999 ms of the send limit.
    vi.advanceTimersByTime(failsAt - (uploaded ? 1000 : 0) - 1);
    expect(xhr.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect((await failure).kind).toBe(kind);
    expect(xhr.aborted).toBe(true);
  });
});
