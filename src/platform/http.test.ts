import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, createHttpEngine } from './http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function never<T>(signal?: AbortSignal | null): Promise<T> {
  return new Promise<T>((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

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
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).kind).toBe('connectTimeout');
  });

  it('times out at 15 s while reading the body', async () => {
    vi.useFakeTimers();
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
      Object.assign(engine.defaultHeaders, { 'User-Agent': 'Kadrel/5.1.5', Accept: 'x' });
      await engine.request({ method: 'GET', url: 'https://x.test/a', headers: { B: '1' } });
    }
    expect(seen[0]).toEqual({ Accept: 'x', B: '1' });
    expect(seen[1]).toEqual({ 'User-Agent': 'Kadrel/5.1.5', Accept: 'x', B: '1' });
  });
});
