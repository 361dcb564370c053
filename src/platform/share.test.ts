import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ShareUnavailableError,
  copyText,
  downloadBytes,
  setShareForTests,
  shareFiles,
  webShareBackend,
} from './share';

const server = setupServer();
// A request that no handler covers is an error, so a test that forgets its handler fails instead
// of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  setShareForTests(null);
});
afterAll(() => server.close());

const photoUrl = 'https://cdn.example.test/p/1.jpg';
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'kadrel_0_1.jpg', { type: 'image/jpeg' });

/** Puts share functions on the navigator for one test; `undefined` leaves one out. */
function stubNavigator(extra: Record<string, unknown>) {
  for (const [key, value] of Object.entries(extra)) {
    // Without configurable: true the returned function could not delete the property. It sits on
    // the navigator object itself, so deleting it also brings back whatever the prototype offers
    // under that name.
    Object.defineProperty(navigator, key, { configurable: true, value });
  }
  return () => {
    for (const key of Object.keys(extra)) delete (navigator as unknown as Record<string, unknown>)[key];
  };
}

describe('downloadBytes', () => {
  it('is a plain GET: no API headers, no cookies', async () => {
    let seen: Request | undefined;
    server.use(
      http.get(photoUrl, ({ request }) => {
        // Credentials and headers are visible only on the request as it arrives, so the handler
        // keeps it for the checks after the download.
        seen = request;
        return new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } });
      }),
    );
    expect(Array.from(await downloadBytes(photoUrl))).toEqual([1, 2, 3]);
    expect(seen?.method).toBe('GET');
    expect(seen?.credentials).toBe('omit');
    for (const header of ['authorization', 'x-device-id', 'x-client-type', 'idempotency-key']) {
      expect(seen?.headers.has(header)).toBe(false);
    }
  });

  // Both statuses lie within 200 to 299, so resp.ok holds and the missing body is read as a buffer
  // of length zero.
  it.each([
    ['an empty body', () => new HttpResponse(null, { status: 200 }), []],
    ['a 204', () => new HttpResponse(null, { status: 204 }), []],
  ])('gives no bytes for %s', async (_case, reply, bytes) => {
    server.use(http.get(photoUrl, reply));
    expect(Array.from(await downloadBytes(photoUrl))).toEqual(bytes);
  });

  it.each([404, 500])('fails on HTTP %i with the status in the text', async (status) => {
    server.use(http.get(photoUrl, () => new HttpResponse('nope', { status })));
    // A string given to toThrow matches as a substring, so for 404 the message must contain
    // "下载失败（HTTP 404）".
    await expect(downloadBytes(photoUrl)).rejects.toThrow(`下载失败（HTTP ${status}）`);
  });

  it('passes a connection failure on', async () => {
    // Here fetch itself rejects, so there is no status to report. The error text belongs to fetch,
    // which is why only the rejection is checked.
    server.use(http.get(photoUrl, () => HttpResponse.error()));
    await expect(downloadBytes(photoUrl)).rejects.toThrow();
  });
});

describe('sharing files on the web', () => {
  // Each row trips a different part of the guard in shareFiles: share is not a function, canShare
  // answers false, or canShare is not a function.
  it.each<[string, Record<string, unknown>]>([
    ['no Web Share at all', {}],
    ['sharing without files', { share: vi.fn(), canShare: () => false }],
    ['share without canShare', { share: vi.fn() }],
  ])('refuses with %s', async (_case, api) => {
    const restore = stubNavigator(api);
    try {
      await expect(shareFiles([jpeg()], 'hi')).rejects.toBeInstanceOf(ShareUnavailableError);
      // The first row has no share function to look at. In the other two, the refusal has to come
      // before the browser's share is called.
      if (typeof api.share === 'function') expect(api.share).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('hands the files and the text to the browser; a dismissed sheet is no failure', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const canShare = vi.fn((_data: ShareData) => true);
    const restore = stubNavigator({ share, canShare });
    try {
      const file = jpeg();
      await shareFiles([file], '来自岚禾约拍');
      expect(canShare).toHaveBeenCalledWith({ files: [file], text: '来自岚禾约拍' });
      expect(share).toHaveBeenCalledWith({ files: [file], text: '来自岚禾约拍' });

      // The rejection holds for one call only. isAbort recognises the name AbortError, so
      // shareFiles returns normally, as if the share had gone through.
      share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
      await expect(shareFiles([file], 'x')).resolves.toBeUndefined();

      // Any other DOMException name is rethrown unchanged, so the caller still sees the browser's
      // own message.
      share.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
      await expect(shareFiles([file], 'x')).rejects.toThrow('not allowed');
    } finally {
      restore();
    }
  });
});

describe('saving on the web', () => {
  it('downloads the blob under the file name and frees its URL later', async () => {
    // Must come before saveToGallery, which schedules the revoke with setTimeout; a real timer
    // would keep the test waiting for 30 seconds.
    vi.useFakeTimers();
    try {
      const createObjectURL = vi.fn((_b: Blob) => 'blob:kadrel/1');
      const revokeObjectURL = vi.fn();
      // jsdom has no object URLs.
      Object.assign(URL, { createObjectURL, revokeObjectURL });
      const clicks: HTMLAnchorElement[] = [];
      // A function expression rather than an arrow, because the clicked anchor arrives as `this`.
      // Replacing click also keeps jsdom from trying to follow the link.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push(this);
      });
      const blob = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });
      await webShareBackend.saveToGallery(blob, 'kadrel_2_99.jpg');
      expect(createObjectURL).toHaveBeenCalledWith(blob);
      expect(clicks).toHaveLength(1);
      expect(clicks[0]!.download).toBe('kadrel_2_99.jpg');
      expect(clicks[0]!.getAttribute('href')).toBe('blob:kadrel/1');
      // The anchor is taken out of the page right after the click, while the URL must outlive it:
      // revoking at once could cut off a download that is still starting.
      expect(clicks[0]!.isConnected).toBe(false);
      expect(revokeObjectURL).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(revokeObjectURL).toHaveBeenCalledWith('blob:kadrel/1');
    } finally {
      vi.useRealTimers();
      // These were assigned straight onto URL, not spied on, so vi.restoreAllMocks would leave
      // them in place.
      delete (URL as unknown as Record<string, unknown>).createObjectURL;
      delete (URL as unknown as Record<string, unknown>).revokeObjectURL;
    }
  });
});

describe('copyText', () => {
  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async (_t: string) => undefined);
    const restore = stubNavigator({ clipboard: { writeText } });
    try {
      await copyText('kadrel_service');
      expect(writeText).toHaveBeenCalledWith('kadrel_service');
    } finally {
      restore();
    }
  });

  // Both rows end in copyWithSelection: the first because writeText is not there, the second
  // because its rejection is caught and the code carries on.
  it.each<[string, Record<string, unknown>]>([
    ['there is no async clipboard', {}],
    [
      'the clipboard refuses',
      { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } },
    ],
  ])('falls back to a selection copy when %s', async (_case, api) => {
    const restore = stubNavigator(api);
    const copied: string[] = [];
    const exec = vi.fn((_cmd: string) => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    try {
      await copyText('wx_123');
      expect(exec).toHaveBeenCalledWith('copy');
      expect(copied).toEqual(['wx_123']);
      expect(document.querySelector('textarea')).toBeNull();

      // A false result from execCommand is the only sign that the copy failed; copyWithSelection
      // turns it into an error.
      exec.mockReturnValueOnce(false);
      await expect(copyText('wx_123')).rejects.toThrow('复制失败');
    } finally {
      restore();
      delete (document as unknown as Record<string, unknown>).execCommand;
    }
  });
});

describe('setShareForTests', () => {
  it('replaces only the given parts, and null restores the browser backend', async () => {
    const shareSpy = vi.fn(async () => undefined);
    // The fake is spread over webShareBackend, so the parts not named here keep their browser
    // behaviour.
    setShareForTests({ shareFiles: shareSpy });
    await shareFiles([jpeg()], 't');
    expect(shareSpy).toHaveBeenCalledTimes(1);
    setShareForTests(null);
    // With no Web Share on the navigator the browser backend refuses, which shows that the call no
    // longer reaches the fake.
    await expect(shareFiles([jpeg()], 't')).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
