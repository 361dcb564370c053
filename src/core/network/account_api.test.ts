/*
 * Exercises the account API end to end: calls go through an ApiClient and the HTTP engine to a
 * fake server, and the tests then look at the recorded requests, the fake world's data and the
 * session. makeApi gives a test its own session, kept in memory, and optionally signs it in
 * beforehand. Where a test needs a particular answer, it plants one for a path with
 * fake.world.fail before making the call; otherwise the fake server answers from its seeded users.
 * The sign-out clean-ups and the signed-in listener are registered outside the session, so they
 * are reset after each test. Parsing of replies and of bind tickets is also checked directly,
 * without a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withFakeServer } from '../../test/fake_server';
import { walletOf, walletState } from '../../mocks/wallet_seed';
import { DEMO_SMS_CODE } from '../../mocks/world';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { apiBaseUrl, buildSettings } from '../config/build_settings';
import { SessionStore } from '../session/session_store';
import { registerSignOutCleanup, resetSignOutCleanupForTests } from '../session/sign_out_cleanup';
import { AccountApi, MeInfo, MeProfile, UserHome, bindTicketOf } from './account_api';
import { setSignedInListener } from '../session/signed_in';
import { ApiClient } from './api_client';
import { ApiError, ApiNetworkError } from './api_errors';
import type { Fault } from '../../mocks/world';
import type { JsonObject, JsonValue } from './json';

const fake = withFakeServer();
/**
 * The sign-in bodies below are expected to end with this version, so the tables follow the build
 * settings instead of a fixed number.
 */
const version = buildSettings.appVersion;
/**
 * Just scheme, host and port: a relative image path such as upload/c.jpg is expected directly
 * under the origin, without any path the API base URL may carry.
 */
const apiOrigin = new URL(apiBaseUrl).origin;

/**
 * With a user id, tokens are issued by the fake world and written to the session directly, so no
 * login request shows up in the recorded ones and no signed-in listener runs. The id has to be one
 * the fake world knows, because its identity is read with a non-null assertion. Without an id the
 * session starts signed out.
 */
async function makeApi(signedInAs?: string) {
  const session = await SessionStore.load(memoryPreferencesBackend());
  if (signedInAs) {
    const { accessToken, refreshToken } = fake.world.issueTokens(signedInAs);
    await session.setTokens(accessToken, refreshToken);
    await session.setUserId(signedInAs);
    await session.setIdentity(fake.world.users.get(signedInAs)!.identity);
  }
  const client = new ApiClient(createHttpEngine(), session);
  return { api: new AccountApi(client), session };
}

/**
 * Turns a rejection into a value, so that one error can be checked in several ways, for instance
 * its code and its bind ticket.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stays outside the try block; inside it, this error would be caught and returned as if the call
  // had failed as expected.
  throw new Error('expected the call to fail');
}

// Without this, a spy registered by one test would still be called by a later test's sign-in or
// sign-out.
afterEach(() => {
  resetSignOutCleanupForTests();
  setSignedInListener(null);
});

describe('sign-in request bodies', () => {
  // A row holds the test name, the call, the path it must post to and the exact body. The expected
  // keys are written in sending order, because the order is compared too. An empty code is dropped
  // by login but kept by register, and identity 0 is sent, not treated as missing.
  it.each<[string, (api: AccountApi) => Promise<unknown>, string, Record<string, JsonValue>]>([
    [
      'login with a code',
      (a) => a.login('13800000001', '123456'),
      '/auth/login',
      { phone: '13800000001', code: '123456', version },
    ],
    [
      'login without a code leaves the key out',
      (a) => a.login('13800000001', ''),
      '/auth/login',
      { phone: '13800000001', version },
    ],
    [
      'register sends an empty code',
      (a) => a.register('13900000000', '', 2),
      '/auth/register',
      { phone: '13900000000', code: '', identity: 2, version },
    ],
    [
      'WeChat with the code only',
      (a) => a.wechatLogin({ code: 'c1' }),
      '/auth/wechat',
      { code: 'c1', version },
    ],
    [
      'empty outside texts are left out',
      (a) => a.wechatLogin({ code: '', bindTicket: '', phone: '', smsCode: '' }),
      '/auth/wechat',
      { version },
    ],
    [
      'Douyin ticket step keeps identity 0',
      (a) => a.douyinLogin({ bindTicket: 't1', phone: '13900000000', smsCode: '123456', identity: 0 }),
      '/auth/douyin',
      { bindTicket: 't1', phone: '13900000000', smsCode: '123456', identity: 0, version },
    ],
    [
      'Apple sends the identity token in place of the code',
      (a) => a.appleLogin({ identityToken: 'it', identity: 1 }),
      '/auth/apple',
      { identityToken: 'it', identity: 1, version },
    ],
  ])('%s', async (_name, call, path, expected) => {
    const { api } = await makeApi();
    // Code 0 makes this planted answer a success despite the method's name. It lets the rows use
    // made-up codes and tickets, since the request body is all that matters here.
    fake.world.fail(path, { kind: 'envelope', code: 0, data: {} });
    await call(api);
    const [req] = fake.world.requestsTo(path, 'POST');
    // Key order is part of the contract, so compare entries rather than objects.
    expect(Object.entries(req!.body as object)).toEqual(Object.entries(expected));
    // Sign-in posts are expected to go out without an idempotency key.
    expect(req!.headers['idempotency-key']).toBeUndefined();
  });
});

describe('storing a sign-in', () => {
  // A row pairs the server's data with the session expected afterwards. Tokens are overwritten
  // even when the answer has none, while the user id and identity are replaced only by usable
  // values: with user 8 and identity 0, the id becomes 8 and the identity stays 3.
  it.each<
    [
      string,
      JsonObject,
      { access: string; refresh: string; userId: string; identity: number; isNew: boolean },
    ]
  >([
    [
      'tokens, user id and identity; isNew 1 is not true',
      {
        accessToken: 'a1',
        refreshToken: 'r1',
        expiresIn: 7200,
        isNew: 1,
        user: { userId: '7', identity: 2 },
      },
      { access: 'a1', refresh: 'r1', userId: '7', identity: 2, isNew: false },
    ],
    [
      'no user keeps the earlier user id and identity',
      { accessToken: 'a1', refreshToken: 'r1', isNew: true },
      { access: 'a1', refresh: 'r1', userId: '5', identity: 3, isNew: true },
    ],
    [
      'identity 0 keeps the earlier identity',
      { accessToken: 'a1', refreshToken: 'r1', user: { userId: '8', identity: 0 } },
      { access: 'a1', refresh: 'r1', userId: '8', identity: 3, isNew: false },
    ],
    [
      'missing tokens are stored empty',
      { user: { userId: '9', identity: 1 } },
      { access: '', refresh: '', userId: '9', identity: 1, isNew: false },
    ],
  ])('%s', async (_name, data, want) => {
    const { api, session } = await makeApi();
    // Earlier values that differ from the empty defaults, so a row can tell "kept the old value"
    // from "reset to nothing".
    await session.setTokens('old-a', 'old-r');
    await session.setUserId('5');
    await session.setIdentity(3);
    const listener = vi.fn();
    setSignedInListener(listener);
    fake.world.fail('/auth/login', { kind: 'envelope', code: 0, data });

    const result = await api.login('13800000001', '123456');

    expect(result.isNew).toBe(want.isNew);
    expect(session.accessToken).toBe(want.access);
    expect(session.refreshToken).toBe(want.refresh);
    expect(session.userId).toBe(want.userId);
    expect(session.identityCode).toBe(want.identity);
    // The expectation follows the id in the answer, not the one in the session: in the row without
    // a user the session still holds 5, yet the listener must stay silent.
    const userId = (data.user as JsonObject | undefined)?.userId;
    if (userId) expect(listener).toHaveBeenCalledExactlyOnceWith(userId);
    else expect(listener).not.toHaveBeenCalled();
  });

  // The session starts empty, so being signed out afterwards shows that the refused answer left no
  // tokens behind.
  it('stores nothing when the server refuses', async () => {
    const { api, session } = await makeApi();
    const e = await caught(api.login('13800000001', '000000'));
    expect(e).toBeInstanceOf(ApiError);
    expect(session.isLoggedIn).toBe(false);
  });
});

describe('phone sign-in against the server', () => {
  it('signs a known phone in with its identity', async () => {
    const { api, session } = await makeApi();
    await api.sendSms('13800000002', 'login');
    expect(await api.login('13800000002', DEMO_SMS_CODE)).toEqual({ isNew: false });
    expect(session.userId).toBe('10002');
    expect(session.identityCode).toBe(2);
    expect(fake.world.requestsTo('/auth/send-sms')[0]!.body).toEqual({
      phone: '13800000002',
      scene: 'login',
    });
  });

  it('answers 404 for an unknown phone, registers it, and refuses a second registration with 409', async () => {
    const { api, session } = await makeApi();
    const e = await caught(api.login('13912345678', DEMO_SMS_CODE));
    expect(e).toMatchObject({ code: 404 });
    // A 404 from a sign-in has two meanings: no such account, or an outside account that still
    // needs a phone. The ticket tells them apart, and a phone login never brings one here.
    expect(bindTicketOf(e)).toBeNull();

    expect((await api.register('13912345678', DEMO_SMS_CODE, 1)).isNew).toBe(true);
    expect(session.identityCode).toBe(1);
    // Registering also signs in: this request works with the tokens that register has just stored.
    expect((await api.me()).phone).toBe('13912345678');

    // The phone is now taken, so asking for another identity does not get a second account.
    const again = await caught(api.register('13912345678', DEMO_SMS_CODE, 2));
    expect(again).toBeInstanceOf(ApiError);
    expect((again as ApiError).code).toBe(409);
    expect((again as ApiError).message).not.toBe('');
  });
});

describe('outside-account sign-in', () => {
  // Binding takes two calls. The first, with the outside code, fails but its error carries a
  // ticket; the second sends that ticket with a phone, an SMS code and an identity, and creates
  // the account.
  it('hands out a ticket for a new account, then binds a phone with it', async () => {
    const { api, session } = await makeApi();
    const first = await caught(api.wechatLogin({ code: 'fresh-code' }));
    const ticket = bindTicketOf(first);
    expect(ticket).not.toBeNull();
    // The ticket step is not a sign-in, so nothing may be stored until the phone is bound.
    expect(session.isLoggedIn).toBe(false);

    await api.sendSms('13955550000', 'bind');
    const result = await api.wechatLogin({
      bindTicket: ticket!,
      phone: '13955550000',
      smsCode: DEMO_SMS_CODE,
      identity: 2,
    });
    expect(result.isNew).toBe(true);
    expect(session.identityCode).toBe(2);
    const me = await api.me();
    // The order here is WeChat, Douyin, Apple, unlike the bind getter table further down, which
    // puts Apple second.
    expect([me.wechatBound, me.douyinBound, me.appleBound]).toEqual([true, false, false]);

    // The same outside account now signs straight in; the used ticket is gone.
    expect((await api.wechatLogin({ code: 'fresh-code' })).isNew).toBe(false);
    const reused = await caught(
      api.wechatLogin({ bindTicket: ticket!, phone: '13955550000', smsCode: DEMO_SMS_CODE }),
    );
    expect(reused).toMatchObject({ code: 404 });
    expect(bindTicketOf(reused)).toBeNull();
  });

  it('signs a bound outside account in and treats an expired code as a 404 without a ticket', async () => {
    const { api, session } = await makeApi();
    await api.douyinLogin({ code: 'dy_demo_10002' });
    expect(session.userId).toBe('10002');
    const e = await caught(api.wechatLogin({ code: 'expired' }));
    expect(e).toMatchObject({ code: 404 });
    expect(bindTicketOf(e)).toBeNull();
  });
});

describe('bindTicketOf', () => {
  // A ticket comes back only when everything holds: an ApiError, code 404, a data object, and a
  // ticket that is a non-empty string. A number is not converted, so 5 gives null.
  it.each<[string, unknown, string | null]>([
    ['a 404 with a ticket', new ApiError(404, '', '', { bindTicket: 't1' }), 't1'],
    ['an empty ticket', new ApiError(404, '', '', { bindTicket: '' }), null],
    ['a numeric ticket', new ApiError(404, '', '', { bindTicket: 5 }), null],
    ['another code', new ApiError(400, '', '', { bindTicket: 't1' }), null],
    ['no data object', new ApiError(404, '', '', ['t1']), null],
    ['not an ApiError', new Error('x'), null],
  ])('%s', (_name, error, want) => {
    expect(bindTicketOf(error)).toBe(want);
  });
});

describe('sign-out', () => {
  // The constructor type with never[] parameters accepts any error class, whatever arguments its
  // constructor takes, so both kinds fit in one table.
  it.each<[string, Fault, abstract new (...args: never[]) => Error]>([
    ['the server unreachable', { kind: 'network' }, ApiNetworkError],
    ['a business failure', { kind: 'envelope', code: 500, message: '服务繁忙' }, ApiError],
  ])('with %s clears the session, runs the clean-up after it, then fails', async (_name, fault, kind) => {
    const { api, session } = await makeApi('10001');
    // Read before signing out, because the device id is the one value that must survive the
    // clearing of the session.
    const deviceId = session.deviceId;
    const signedInDuringCleanup: boolean[] = [];
    // Records the session's state at the moment the clean-up runs. The single false expected below
    // proves two things: it ran once, and the session had already been cleared by then.
    registerSignOutCleanup('spy', () => {
      signedInDuringCleanup.push(session.isLoggedIn);
    });
    fake.world.fail('/auth/logout', fault);

    // The caller still gets the server's failure, although the local sign-out is carried through
    // regardless.
    await expect(api.logout()).rejects.toBeInstanceOf(kind);

    expect(signedInDuringCleanup).toEqual([false]);
    expect([session.accessToken, session.refreshToken, session.userId, session.identityCode]).toEqual([
      '',
      '',
      null,
      0,
    ]);
    expect(session.deviceId).toBe(deviceId);
  });

  it('sends the refresh token, and the server revokes the session', async () => {
    const { api, session } = await makeApi('10001');
    // Copied first, since logout empties the session and the checks below need the old values.
    const { accessToken, refreshToken } = {
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
    };
    const cleanup = vi.fn();
    registerSignOutCleanup('spy', cleanup);

    await api.logout();

    // The session is empty by the end, so the refresh token has to be read for the body before it
    // is cleared.
    expect(fake.world.requestsTo('/auth/logout')[0]!.body).toEqual({ refreshToken });
    expect(fake.world.revoked.has(accessToken)).toBe(true);
    expect(fake.world.revoked.has(refreshToken)).toBe(true);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(session.isLoggedIn).toBe(false);
  });
});

describe('MeInfo', () => {
  // Expected flags are in the order WeChat, Apple, Douyin. Names are matched after trimming and
  // without regard to case: ' WeChat ' and 'd' give true, false, true. A bare text is not read as
  // a list of one.
  it.each<[string, JsonValue, [boolean, boolean, boolean]]>([
    ['padded capitals and a letter', [' WeChat ', 'd'], [true, false, true]],
    ['the other letters', ['u', 'n', 'A'], [true, true, true]],
    ['a text instead of an array', 'w', [false, false, false]],
    ['unknown names', ['qq', 'weixin'], [false, false, false]],
  ])('bind getters: %s', (_name, bindTypes, [wechat, apple, douyin]) => {
    const me = MeInfo.fromJson({ bindTypes });
    expect([me.wechatBound, me.appleBound, me.douyinBound]).toEqual([wechat, apple, douyin]);
  });

  it('keeps bind types as text', () => {
    // Numbers and booleans are converted rather than dropped, so true becomes '1'.
    expect(MeInfo.fromJson({ bindTypes: [3, 'w', true] }).bindTypes).toEqual(['3', 'w', '1']);
  });

  // The id is looked up at the top level, then in the profile, then in the user. The first place
  // that has the key wins, even with an empty text, and a profile that is not an object is passed
  // over.
  it.each<[string, JsonObject, string]>([
    ['the profile before the user', { profile: { wechatId: 'p' }, user: { wechatId: 'u' } }, 'p'],
    ['an empty top-level id stops the search', { wechatId: '', profile: { wechatId: 'p' } }, ''],
    ['a profile that is not an object', { profile: 'p', user: { wechatId: 'u' } }, 'u'],
    ['a number reads as text', { wechatId: 42 }, '42'],
    ['nothing anywhere', {}, ''],
  ])('wechatId: %s', (_name, json, want) => {
    expect(MeInfo.fromJson(json).wechatId).toBe(want);
  });

  // A null intro falls through to experience, and a styleTags that is an array instead of text
  // falls through to styleTag. Keys missing altogether read as empty text.
  it('reads the profile through its fallback keys', () => {
    const p = MeProfile.fromJson({
      intro: null,
      experience: 'x',
      styleTags: ['a'],
      styleTag: '日系',
      sign: '84-62-88',
    });
    expect(p).toMatchObject({ intro: 'x', styleTags: '日系', sign: '84-62-88', cup: '', mobile: '' });
  });

  it('reads the seeded model through GET /me', async () => {
    const { api } = await makeApi('10002');
    const me = await api.me();
    expect(me).toMatchObject({
      phone: '13800000002',
      publics: 1,
      wechatId: 'xiaxia_photo',
      inviteCode: 'KD10002',
    });
    expect(me.user.userId).toBe('10002');
    expect(me.profile).toMatchObject({ sign: '84-62-88', styleTags: '日系,清新' });
    expect(me.douyinBound).toBe(true);
  });

  it('carries the passed verification and the membership in force, which the fake keeps in the wallet', async () => {
    const { api } = await makeApi('10002');
    // The seeded model has a month's membership and no verification yet.
    expect((await api.me()).user).toMatchObject({ verifyStatus: 0, vipLevel: 1 });
    const money = walletState(fake.world);
    money.verifications.push({
      certifyId: 'c1',
      certifyToken: 't1',
      userId: '10002',
      name: '林小夏',
      idNum: '440100200001010000',
      status: 2,
      failReason: '',
      createdAt: 0,
      modifiedAt: 0,
    });
    walletOf(fake.world, '10002').vipLevel = 3;
    expect((await api.me()).user).toMatchObject({ verifyStatus: 2, vipLevel: 3 });
    // Moves the end of the membership just before the fake clock's present. The stored level is
    // still 3, but an expired membership must be reported as 0.
    walletOf(fake.world, '10002').vipEndAt = fake.world.now() - 1;
    expect((await api.me()).user.vipLevel).toBe(0);
    // Somebody else's verification is not this user's.
    const other = await makeApi('10001');
    expect((await other.api.me()).user.verifyStatus).toBe(0);
  });

  // Wrong types must not make parsing throw: a text as user and an array as profile give objects
  // with empty fields, null gives an empty phone, and 'on' gives 0.
  it('falls back on every field of a malformed reply', async () => {
    const { api } = await makeApi('10001');
    fake.world.fail('/me', {
      kind: 'envelope',
      code: 0,
      data: { user: 'x', profile: [], phone: null, publics: 'on' },
    });
    const me = await api.me();
    expect(me).toMatchObject({ phone: '', publics: 0, bindTypes: [], inviteCode: '' });
    expect(me.user.userId).toBe('');
    expect(me.profile.intro).toBe('');
  });
});

describe('UserHome and profile updates', () => {
  // Only flags are strict: 1 and 'true' both count as false. Other fields are converted, so the
  // age '24' becomes 24 and the user id 3 becomes '3'.
  it('is strict about flags and makes the cover absolute', () => {
    const home = UserHome.fromJson({
      followed: 1,
      canOrder: 'true',
      homeImg: 'upload/c.jpg',
      age: '24',
      user: { userId: 3 },
    });
    expect(home).toMatchObject({
      followed: false,
      canOrder: false,
      homeImg: `${apiOrigin}/upload/c.jpg`,
      age: 24,
    });
    expect(home.user.userId).toBe('3');
  });

  it('loads a public home page and encodes the id as one path segment', async () => {
    const { api } = await makeApi();
    const home = await api.userHome('10002');
    expect(home).toMatchObject({
      canOrder: true,
      career: '平面模特',
      age: 24,
      homeImg: `${apiOrigin}/static/demo/cover_07.jpg`,
    });

    // Left unencoded, the dots would be resolved while the URL is built and the request would
    // reach /users/me. With the slashes sent as %2F the id remains one segment and simply matches
    // no user.
    await expect(api.userHome('1/../me')).rejects.toMatchObject({ code: 404 });
    expect(fake.world.requestsTo('/users/1%2F..%2Fme')).toHaveLength(1);
  });

  it('says on a public home page whether its user has passed real-name verification', async () => {
    const { api } = await makeApi();
    // Checked before the record is added, so the 2 below can only come from the verification
    // pushed in between.
    expect((await api.userHome('10001')).user.verifyStatus).toBe(0);
    walletState(fake.world).verifications.push({
      certifyId: 'C1',
      certifyToken: 'tok_1',
      userId: '10001',
      name: '张三',
      idNum: '11010519491231002X',
      status: 2,
      failReason: '',
      createdAt: 1,
      modifiedAt: 1,
    });
    expect((await api.userHome('10001')).user.verifyStatus).toBe(2);
  });

  // The map goes out with the caller's own keys and nothing added, not even the version that
  // sign-in bodies carry.
  it('sends the caller’s map unchanged and answers with the updated user', async () => {
    const { api } = await makeApi('10001');
    const fields = { nickname: '新名字', sex: 2, intro: '你好' };
    const user = await api.updateMe(fields);
    expect(fake.world.requestsTo('/me', 'PUT')[0]!.body).toEqual(fields);
    expect(user).toMatchObject({ userId: '10001', nickname: '新名字', sex: 2 });
  });
});

describe('brokers', () => {
  it('binds with a broker code and refuses an unknown one', async () => {
    const { api, session } = await makeApi('10002');
    const resp = await api.bindBroker('XY8888');
    expect(resp.map.brokerId).toBe('10003');
    // Storing the broker id is the screen's job.
    expect(session.brokerId).toBeNull();
    await expect(api.bindBroker('NOPE')).rejects.toMatchObject({ code: 404 });
    // The exact nickname binds too; a near one does not.
    const broker = fake.world.users.get('10003')!;
    expect((await api.bindBroker(broker.nickname)).map.brokerId).toBe('10003');
    await expect(api.bindBroker(`${broker.nickname}x`)).rejects.toMatchObject({ code: 404 });
  });

  it('sends the application unchanged; a resubmission replaces the waiting one', async () => {
    const { api } = await makeApi('10001');
    const form = {
      phone: '13800000001',
      areaName: '广州市',
      company: '星野',
      modelNum: 5,
      applyNum: 2,
      type: 1,
    };
    await api.applyBroker(form);
    // Comparing entries also fixes the key order, which comparing the objects would ignore.
    expect(Object.entries(fake.world.requestsTo('/me/broker')[0]!.body as object)).toEqual(
      Object.entries(form),
    );
    // Blank texts are sent as they are, unlike the empty code that login leaves out. Finding a
    // single application with an empty company shows that the second form replaced the first
    // instead of joining it.
    await api.applyBroker({ ...form, areaName: '', company: '' });
    const waiting = fake.world.brokerApplications.filter((a) => a.userId === '10001');
    expect(waiting.map((a) => a.fields.company)).toEqual(['']);
  });
});
