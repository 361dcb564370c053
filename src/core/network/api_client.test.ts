/*
 * Drives ApiClient through a fake server and checks what the caller, the stored session and the
 * server each see. A test builds a session and client with makeClient, queues faults on fake.world
 * for a path, makes the call, then reads the reply or error, the recorded requests and the tokens
 * left behind. Faults have to be queued before the call that should meet them. The cases run from
 * plain requests and reply codes through token refresh, sign-out and uploads to the server-based
 * date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import {
  memoryPreferencesBackend,
  resetPreferencesForTests,
  webPreferencesBackend,
} from '../../platform/preferences';
import { writeTempFile } from '../../platform/files';
import { setClockForTests } from '../../platform/clock';
import { SessionKeys, SessionStore } from '../session/session_store';
import { AccountApi } from './account_api';
import { ApiClient, _cleanQuery, _nameOfPath } from './api_client';
import {
  ApiBlocked,
  ApiContentBlocked,
  ApiError,
  ApiForceLogout,
  ApiForceUpgrade,
  ApiKicked,
  ApiNetworkError,
} from './api_errors';
import { apiBaseUrl } from '../config/build_settings';
import { keepServerTime, resetServerClockForTests } from './server_clock';
import type { Fault } from '../../mocks/world';

/**
 * One fake server serves the whole file. Its world is read only while a test or a row's callback
 * runs, never while the tables of cases are being built.
 */
const fake = withFakeServer();

/**
 * Builds a client over a new memory-backed session, so the tokens of one test never reach the
 * next. With signedIn false the store gets no tokens and no user, which is the guest state. The
 * returned hook records what reaches onError; onSessionEnded stays unset, and tests that care
 * about it assign it themselves.
 */
async function makeClient(signedIn = true) {
  const session = await SessionStore.load(memoryPreferencesBackend());
  if (signedIn) {
    // The tokens come from the same world that answers the requests, so an unfaulted refresh later
    // in a test succeeds with them.
    const { accessToken, refreshToken } = fake.world.issueTokens('10001');
    await session.setTokens(accessToken, refreshToken);
    await session.setUserId('10001');
    await session.setIdentity(1);
  }
  const client = new ApiClient(createHttpEngine(), session);
  const hook = vi.fn();
  client.onError = hook;
  return { client, session, hook };
}

describe('requests', () => {
  it('sends the fixed headers, the bearer token and a cleaned query', async () => {
    const { client, session } = await makeClient();
    // The path has no leading slash here, yet the request is recorded under "/home/config". The
    // query mixes droppable values with falsy ones that must survive: "", null and undefined go,
    // while 0 and false are sent as "0" and "false", so a plain truthiness filter would fail this
    // test.
    await client.get('home/config', { a: '', b: null, c: undefined, zero: 0, no: false, s: 'x y' });
    const [req] = fake.world.requestsTo('/home/config');
    expect(req).toBeDefined();
    expect(req!.query).toEqual({ zero: '0', no: 'false', s: 'x y' });
    expect(req!.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(req!.headers.accept).toBe('application/octet-stream');
    expect(req!.headers['x-client-type']).toBe('android');
    expect(req!.headers['x-device-id']).toBe(session.deviceId);
    // The header is present with an empty value; a missing header would read as undefined and
    // fail.
    expect(req!.headers['x-os-version']).toBe('');
    expect(req!.headers['idempotency-key']).toBeUndefined();
    expect(req!.headers['content-type']).toBeUndefined();
  });

  it('sends no query string when every value is empty, and no token when signed out', async () => {
    const { client } = await makeClient(false);
    const seen: string[] = [];
    // The spy has no replacement implementation, so the request still goes through. It is there
    // for the raw URL: a dangling "?" would be invisible in a parsed query.
    const spy = vi.spyOn(globalThis, 'fetch');
    await client.get('/home/config', { a: '', b: null });
    seen.push(String(spy.mock.calls[0]?.[0]));
    expect(seen[0]).toBe(`${apiBaseUrl}/home/config`);
    expect(fake.world.requestsTo('/home/config')[0]!.headers.authorization).toBeUndefined();
  });

  it('sends a JSON body with its content type and the idempotency key', async () => {
    const { client } = await makeClient();
    // An envelope with code 0 is a ready-made success, so the body below need not be a valid
    // order.
    fake.world.fail('/orders', { kind: 'envelope', code: 0 });
    // This id is above 2^53 - 1, so it has to be a bigint, and plain JSON.stringify throws on a
    // bigint. The client's own encoding must write all twenty digits into the body.
    await client.post('/orders', { modelId: 12345678901234567890n, n: 1 }, null, 'k-1');
    const [req] = fake.world.requestsTo('/orders', 'POST');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['idempotency-key']).toBe('k-1');
    expect(String((req!.body as Record<string, unknown>).modelId)).toBe('12345678901234567890');
  });

  it('keeps every digit of a large id in the reply', async () => {
    const { client } = await makeClient();
    // The reply is given as raw text because the number would already be rounded as a JavaScript
    // literal. Near 2 × 10^17 doubles are 32 apart, so this odd value has no exact double and an
    // ordinary JSON.parse would change its last digits.
    fake.world.fail('/home/config', {
      kind: 'body',
      text: '{"code":0,"data":{"orderNo":202412210000012345}}',
    });
    const resp = await client.get('/home/config');
    expect(String(resp.map.orderNo)).toBe('202412210000012345');
  });

  it.each([
    ['a/b.jpg', 'b.jpg'],
    ['C:\\tmp\\a.jpg', 'a.jpg'],
    ['plain.png', 'plain.png'],
  ])('names the upload of %s as %s', (path, name) => {
    // Both "/" and "\" end a directory part, and a path with neither is its own name.
    expect(_nameOfPath(path)).toBe(name);
  });

  // Cleaning answers null both for no query and for one whose values all drop out, so callers meet
  // a single "no query" value rather than an empty object.
  it('builds no query from nothing', () => {
    expect(_cleanQuery(null)).toBeNull();
    expect(_cleanQuery({ a: '' })).toBeNull();
  });
});

describe('envelope codes and failures', () => {
  // Each row holds a title, the fault to queue and a check on the thrown error. The check of the
  // first row never runs, because that call succeeds.
  const cases: [string, Fault, (e: unknown) => void][] = [
    ['code 0 as text is a success', { kind: 'envelope', code: '0' }, () => {}],
    [
      'a missing code is ApiError -1',
      { kind: 'envelope', code: null },
      (e) => {
        expect(e).toBeInstanceOf(ApiError);
        // A reply without a code must not pass for a success, so it gets -1, and that number also
        // appears in the fallback text when no message was sent.
        expect((e as ApiError).code).toBe(-1);
        expect(String(e)).toBe('请求失败(-1)');
      },
    ],
    [
      'another code keeps the message as sent',
      { kind: 'envelope', code: 409, message: '已存在', data: { bindTicket: 't1' } },
      (e) => {
        expect(e).toBeInstanceOf(ApiError);
        expect(String(e)).toBe('已存在');
        expect((e as ApiError).map).toEqual({ bindTicket: 't1' });
      },
    ],
    [
      '4003 is ApiContentBlocked with the default message',
      { kind: 'envelope', code: 4003, message: '  ' },
      (e) => {
        expect(e).toBeInstanceOf(ApiContentBlocked);
        // The message sent was two blanks, which counts as no message and gives way to the default
        // text.
        expect((e as Error).message).toBe('内容未通过审核');
      },
    ],
    [
      '403 with JSON is ApiBlocked with the trimmed message',
      { kind: 'http', status: 403, body: '{"message":"  维护中 "}' },
      (e) => {
        // This 403 is the HTTP status, not an envelope code. The body is still read for a message
        // when it is JSON; the HTML row below falls back to a fixed text, so markup never reaches
        // the user.
        expect(e).toBeInstanceOf(ApiBlocked);
        expect((e as Error).message).toBe('维护中');
      },
    ],
    [
      '403 with HTML is ApiBlocked with the generic text',
      { kind: 'http', status: 403, body: '<html>blocked</html>', contentType: 'text/html' },
      (e) => {
        expect(e).toBeInstanceOf(ApiBlocked);
        expect(String(e)).toBe('服务暂时不可用，请稍后再试');
      },
    ],
    [
      '500 is a network error naming the status',
      { kind: 'http', status: 500, body: 'oops' },
      (e) => {
        expect(e).toBeInstanceOf(ApiNetworkError);
        expect(String(e)).toBe('网络异常：服务器错误(500)');
      },
    ],
    ...(['', 'not json', '[1,2]', '42', 'null'].map((text) => [
      `a 200 body of ${JSON.stringify(text)} is a bad reply`,
      { kind: 'body', text } as Fault,
      (e: unknown) => {
        // The five bodies fail in two ways: "" and "not json" do not parse, while [1,2], 42 and
        // null parse but are not objects. Both end in the same error.
        expect(e).toBeInstanceOf(ApiNetworkError);
        expect((e as Error).message).toBe('服务响应异常');
      },
    ]) as [string, Fault, (e: unknown) => void][]),
    [
      'a failed connection is a network error',
      { kind: 'network' },
      (e) => {
        expect(e).toBeInstanceOf(ApiNetworkError);
        expect((e as Error).message).toBe('网络连接失败，请检查网络');
      },
    ],
  ];

  it.each(cases)('%s', async (_name, fault, check) => {
    const { client, hook, session } = await makeClient();
    const token = session.accessToken;
    fake.world.fail('/home/config', fault);
    let error: unknown = null;
    try {
      await client.get('/home/config');
    } catch (e) {
      error = e;
    }
    // No error is acceptable only for the row whose fault has code "0". If the HTTP 500 row
    // resolved by mistake, its fault would not match and the test would fail here instead of
    // skipping its check.
    if (error === null) expect(fault).toMatchObject({ code: '0' });
    else check(error);
    // Failures of this kind belong to the caller alone: the shared hook stays silent and the
    // session keeps its token.
    expect(hook).not.toHaveBeenCalled();
    expect(session.accessToken).toBe(token);
  });

  it('4001 clears the session before the caller sees ApiKicked, and the hook has run', async () => {
    const { client, hook, session } = await makeClient();
    const ended = vi.fn();
    client.onSessionEnded = ended;
    fake.world.fail('/home/config', { kind: 'envelope', code: 4001 });
    // The rejection is turned into a value so the state can be examined afterwards. A call that
    // wrongly resolved would yield a reply and fail the type check below.
    const e = await client.get('/home/config').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiKicked);
    expect((e as Error).message).toBe('账号已在其他设备登录');
    // Nothing is awaited between catching the error and these checks, so the clearing must have
    // finished before the error was thrown.
    expect(session.accessToken).toBe('');
    expect(session.userId).toBeNull();
    expect(session.isLoggedIn).toBe(false);
    expect(hook).toHaveBeenCalledWith(e);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('4002 leaves the tokens in place and reaches the hook', async () => {
    const { client, hook, session } = await makeClient();
    const token = session.accessToken;
    fake.world.fail('/home/config', { kind: 'envelope', code: 4002, message: '请升级' });
    const e = await client.get('/home/config').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiForceUpgrade);
    expect((e as Error).message).toBe('请升级');
    // A forced upgrade says nothing about the account, so unlike 4001 it must not sign the user
    // out.
    expect(session.accessToken).toBe(token);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('token refresh', () => {
  it('two concurrent 401s share one refresh and each retries once with the new token', async () => {
    const { client, session } = await makeClient();
    const oldToken = session.accessToken;
    // Two faults cover the first attempt of each call. The repeats then meet the normal route,
    // which gives four requests in all: two refused and two repeated.
    fake.world.fail('/home/config', { kind: 'envelope', code: 401 }, { times: 2 });
    const [a, b] = await Promise.all([client.get('/home/config'), client.get('/home/config')]);
    expect(a.code).toBe(0);
    expect(b.code).toBe(0);
    expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(1);
    const calls = fake.world.requestsTo('/home/config');
    expect(calls).toHaveLength(4);
    expect(session.accessToken).not.toBe(oldToken);
    // The last two recorded requests are the repeats, and both must carry the token stored by the
    // single refresh.
    expect(calls.slice(2).every((r) => r.headers.authorization === `Bearer ${session.accessToken}`)).toBe(
      true,
    );
  });

  it('a second 401 on the repeat after a refresh is that request failing, not a sign-out', async () => {
    const { client, session, hook } = await makeClient();
    // The same two faults now fall on one call: the first starts the refresh, the second meets the
    // repeat. The repeat must not start another refresh, or a path that keeps answering 401 would
    // loop.
    fake.world.fail('/home/config', { kind: 'envelope', code: 401, message: '无权访问' }, { times: 2 });
    const e = await client.get('/home/config').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code: 401, message: '无权访问' });
    expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(session.isLoggedIn).toBe(true);
    expect(session.userId).toBe('10001');
    expect(hook).not.toHaveBeenCalled();
  });

  // These refresh failures do not prove that the session is invalid, so none of them may sign the
  // user out. The caller receives the refresh's failure, not the original 401; even an envelope
  // code of 500 arrives as a network error.
  it.each<[string, Fault, (e: unknown) => void]>([
    ['a dropped connection', { kind: 'network' }, (e) => expect(e).toBeInstanceOf(ApiNetworkError)],
    [
      'HTTP 502',
      { kind: 'http', status: 502, body: 'bad gateway' },
      (e) => expect(String(e)).toBe('网络异常：服务器错误(502)'),
    ],
    [
      'an HTML page',
      { kind: 'body', text: '<html>portal</html>', contentType: 'text/html' },
      (e) => expect(e).toMatchObject({ name: 'ApiNetworkError', message: '服务响应异常' }),
    ],
    ['HTTP 403', { kind: 'http', status: 403 }, (e) => expect(e).toBeInstanceOf(ApiBlocked)],
    [
      'a success without a token',
      { kind: 'envelope', code: 0, data: { accessToken: '' } },
      (e) => expect(e).toMatchObject({ name: 'ApiNetworkError', message: '服务响应异常' }),
    ],
    [
      'another failure code',
      { kind: 'envelope', code: 500, message: '服务繁忙' },
      (e) => expect(e).toBeInstanceOf(ApiNetworkError),
    ],
  ])('a refresh that meets %s keeps the session and is tried again next time', async (_n, fault, check) => {
    const { client, session, hook } = await makeClient();
    // Kept before the call, since the failed refresh must leave these exact values and the later
    // successful one must replace the access token.
    const tokens = [session.accessToken, session.refreshToken];
    fake.world.fail('/home/config', { kind: 'envelope', code: 401 });
    fake.world.fail('/auth/refresh', fault);
    const e = await client.get('/home/config').catch((x: unknown) => x);
    check(e);
    expect([session.accessToken, session.refreshToken, session.userId]).toEqual([...tokens, '10001']);
    expect(hook).not.toHaveBeenCalled();

    // The next 401 asks again, and this time the refresh goes through.
    fake.world.fail('/home/config', { kind: 'envelope', code: 401 });
    expect((await client.get('/home/config')).code).toBe(0);
    // One failed refresh plus one that worked. A failure is not remembered, so the next 401 is
    // free to ask again.
    expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(2);
    expect(session.accessToken).not.toBe(tokens[0]);
  });

  // Only a refusal by the refresh endpoint itself ends the session. The refresh fault carries no
  // message, so the text on the error is that of the original 401.
  it.each([401, 4001])('a refresh refused with code %d signs out', async (code) => {
    const { client, session, hook } = await makeClient();
    fake.world.fail('/home/config', { kind: 'envelope', code: 401, message: '请重新登录' });
    fake.world.fail('/auth/refresh', { kind: 'envelope', code });
    const e = await client.get('/home/config').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiForceLogout);
    // signedIn on the error tells that a session existed when this happened; the store itself is
    // already signed out by the time the caller looks.
    expect(e).toMatchObject({ message: '请重新登录', signedIn: true });
    expect(session.isLoggedIn).toBe(false);
    expect(hook).toHaveBeenCalledWith(e);
  });

  it('a refresh whose session was signed out meanwhile stores nothing and ends nothing', async () => {
    const { client, session, hook } = await makeClient();
    fake.world.fail('/home/config', { kind: 'envelope', code: 401 });
    // The delay holds the refresh reply back, leaving a window in which the user can sign out.
    fake.world.fail('/auth/refresh', { kind: 'delay', ms: 400 });
    const pending = client.get('/home/config').catch((x: unknown) => x);
    // Waits until the refresh has reached the server. Clearing earlier could leave the 401 without
    // a refresh token, which is the guest case and not this race.
    await vi.waitFor(() => expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(1), { interval: 5 });
    await session.clear();
    const e = await pending;
    // The late reply must not revive the session with new tokens. As that session had already
    // ended, the error says signedIn false and the hook is not called a second time for it.
    expect(e).toMatchObject({ name: 'ApiForceLogout', signedIn: false });
    expect([session.accessToken, session.refreshToken]).toEqual(['', '']);
    expect(hook).not.toHaveBeenCalled();
  });

  it('without a refresh token a 401 is ApiForceLogout at once; a guest session is left alone', async () => {
    const { client, session, hook } = await makeClient(false);
    const clear = vi.spyOn(session, 'clear');
    fake.world.fail('/home/config', { kind: 'envelope', code: 401, message: '请登录' });
    const e = await client.get('/home/config').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiForceLogout);
    expect(e).toMatchObject({ message: '请登录', signedIn: false });
    expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(0);
    // There is no session to tear down, so the store is not touched, yet the hook still runs once
    // so that the app can react to the 401.
    expect(clear).not.toHaveBeenCalled();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a guest meeting 4001 ends nothing either', async () => {
    const { client, session, hook } = await makeClient(false);
    const ended = vi.fn();
    client.onSessionEnded = ended;
    const clear = vi.spyOn(session, 'clear');
    fake.world.fail('/home/config', { kind: 'envelope', code: 4001 });
    const e = await client.get('/home/config').catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'ApiKicked', signedIn: false });
    expect(clear).not.toHaveBeenCalled();
    // The two callbacks differ for a guest: onError still receives the error, while onSessionEnded
    // is kept for a session that really existed.
    expect(ended).not.toHaveBeenCalled();
    expect(hook).toHaveBeenCalledWith(e);
  });

  // The reply is a function because the old refresh token exists only once makeClient has run. The
  // last column tells whether the stored refresh token changes: a reply that omits it must keep
  // the old one, or the next refresh would have nothing to send.
  it.each([
    ['the same refresh token', (rt: string) => ({ accessToken: 'at.10001.new', refreshToken: rt }), false],
    ['no refresh token', () => ({ accessToken: 'at.10001.new' }), false],
    ['a new refresh token', () => ({ accessToken: 'at.10001.new', refreshToken: 'rt.10001.new' }), true],
  ])('a refresh reply with %s', async (_n, reply, replacesRefresh) => {
    const { client, session } = await makeClient();
    const oldRefresh = session.refreshToken;
    fake.world.fail('/auth/refresh', { kind: 'envelope', code: 0, data: reply(oldRefresh) });
    expect(await client.refreshToken()).toBe(true);
    expect(session.accessToken).toBe('at.10001.new');
    expect(session.refreshToken).toBe(replacesRefresh ? 'rt.10001.new' : oldRefresh);
  });

  it.each<[string, Fault]>([
    ['an empty access token', { kind: 'envelope', code: 0, data: { accessToken: '' } }],
    ['a failure code', { kind: 'envelope', code: 500 }],
    ['a broken connection', { kind: 'network' }],
    ['a 403', { kind: 'http', status: 403 }],
  ])('a refresh with %s counts as failed', async (_n, fault) => {
    const { client, session } = await makeClient();
    const token = session.accessToken;
    fake.world.fail('/auth/refresh', fault);
    // Called directly, a refresh reports failure as false instead of throwing, and the access
    // token is left as it was.
    expect(await client.refreshToken()).toBe(false);
    expect(session.accessToken).toBe(token);
  });
});

describe('the account left on the device', () => {
  // The two ways out take different paths, one through the account API and one through a 4001
  // reply, but must leave the same state on the device.
  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['a sign-out', (client) => new AccountApi(client).logout()],
    [
      'a forced sign-out',
      (client) => {
        fake.world.fail('/home/config', { kind: 'envelope', code: 4001 });
        // The rejection is expected and swallowed, since this test looks only at what is left
        // afterwards.
        return client.get('/home/config').catch(() => undefined);
      },
    ],
  ])('%s removes the search history', async (_n, end) => {
    const { client, session } = await makeClient();
    await session.prefs.setStringList(SessionKeys.searchHistory, ['汉服', '写真']);
    await end(client);
    expect(session.isLoggedIn).toBe(false);
    // Null means the key itself is gone, not that an empty list was stored.
    expect(session.prefs.getStringList(SessionKeys.searchHistory)).toBeNull();
  });
});

describe('a sign-out in another tab', () => {
  // The web preferences and localStorage outlive a single test, so both are emptied again for
  // whatever runs next.
  afterEach(() => {
    resetPreferencesForTests();
    localStorage.clear();
  });

  it('signs this tab out too, so its next 401 refreshes and stores nothing', async () => {
    resetPreferencesForTests();
    localStorage.clear();
    const session = await SessionStore.load(webPreferencesBackend());
    await signInOnFake(fake.world, session, '10001', 1);
    // Built by hand because makeClient uses the memory backend, which has no part in localStorage
    // or its events.
    const client = new ApiClient(createHttpEngine(), session);
    // The other tab's removals reach this one as storage events.
    const keys = [
      SessionKeys.userId,
      SessionKeys.accessToken,
      SessionKeys.refreshToken,
      SessionKeys.identity,
    ];
    // A browser sends storage events only to the other tabs, never to the one that made the
    // change, so each removal is followed by a hand-made event. The stored name is the session key
    // with "kadrel:" in front.
    for (const key of keys) {
      localStorage.removeItem(`kadrel:${key}`);
      window.dispatchEvent(
        new StorageEvent('storage', { key: `kadrel:${key}`, newValue: null, storageArea: localStorage }),
      );
    }
    expect(session.isLoggedIn).toBe(false);

    fake.world.fail('/home/config', { kind: 'envelope', code: 401 });
    await expect(client.get('/home/config')).rejects.toMatchObject({ signedIn: false });
    expect(fake.world.requestsTo('/auth/refresh')).toHaveLength(0);
    // None of the four keys may come back: a token written here would sign the other tab in again
    // through the shared storage.
    expect(keys.filter((k) => localStorage.getItem(`kadrel:${k}`) !== null)).toEqual([]);
  });
});

describe('uploads', () => {
  it('sends the file under its name and the scene, and retries after a refresh', async () => {
    const { client } = await makeClient();
    // The 2048 bytes and the file name are what the stored upload is compared with below.
    const path = writeTempFile(new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }), 'opt_1.jpg');
    fake.world.fail('/uploads', { kind: 'envelope', code: 401 });
    const progress = vi.fn();
    const resp = await client.uploadFile(path, progress, 'avatar');
    expect(resp.code).toBe(0);
    // The refused upload and its repeat. The file must therefore be readable a second time after
    // the refresh.
    expect(fake.world.requestsTo('/uploads')).toHaveLength(2);
    const [file] = [...fake.world.uploads.values()];
    expect(file).toMatchObject({ fileName: 'opt_1.jpg', scene: 'avatar', size: 2048 });
    expect(String(resp.map.url)).toMatch(/^upload\/avatar\//);
  });

  it('sends no scene field for an empty scene', async () => {
    const { client } = await makeClient();
    const path = writeTempFile(new Blob(['x'], { type: 'image/png' }), 'a.png');
    await client.uploadFile(path, null, '');
    const [file] = [...fake.world.uploads.values()];
    expect(file?.scene).toBe('');
  });
});

describe('serverToday', () => {
  // The server time is kept in module state, so without a reset an earlier reply could already
  // have set it and the first check would not see the device date.
  beforeEach(() => resetServerClockForTests());

  it('uses the device date until the server reports a time, then the server day', () => {
    // The clock below reads this variable on each call, so raising it later lets time pass without
    // waiting.
    let mono = 1000;
    // The device believes it is 2030; the server says 2024-03-07 06:00 local time.
    setClockForTests({ now: () => new Date(2030, 0, 1, 12).getTime(), monotonic: () => mono });
    expect(ApiClient.serverToday()).toBe('2030-01-01');
    // The server time is passed in whole seconds, hence the division by 1000. Month 2 is March, as
    // Date counts months from 0.
    keepServerTime(Math.floor(new Date(2024, 2, 7, 6, 0, 0).getTime() / 1000));
    expect(ApiClient.serverToday()).toBe('2024-03-07');
    // A reported time of 0 is ignored; taken literally it would move the date back to 1970.
    keepServerTime(0);
    expect(ApiClient.serverToday()).toBe('2024-03-07');
    // An app left open for 20 hours moves on to the next day.
    mono += 20 * 3600 * 1000;
    // Six in the morning plus 20 hours is 02:00 on the 8th. The device's wall clock has not moved
    // in this test, so the new day can come only from the monotonic clock added to the last server
    // time.
    expect(ApiClient.serverToday()).toBe('2024-03-08');
    setClockForTests(null);
  });
});
