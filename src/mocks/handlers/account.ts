/*
 * Serves sign-in, sign-out, the user's own record and broker requests out of one shared world,
 * which holds the users, SMS codes, bind tickets, outside accounts and tokens. Handlers turn the
 * request body into a plain object, run their checks in order and answer with the first fault. The
 * sign-in routes meet in signedIn, which issues the tokens, and phone checks go through
 * phoneFault. An outside account without a phone takes two calls: the first leaves a ticket in the
 * world, the second redeems it.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { CityProvider } from '../../core/location/city_provider';
import { isJsonObject } from '../../core/network/json';
import type { JsonObject } from '../../core/network/json';
import { toIntOrNull, toStrOrNull } from '../../core/network/json_readers';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import { activeVipLevel, hasPassedVerification } from '../wallet_seed';
import { DEMO_SMS_CODE } from '../world';
import type { FakeUser, OutsideProvider, World } from '../world';

// Sign-in by phone and SMS code or by an outside account (with the bind-ticket step for an outside
// account that has no phone yet), the user's own record and broker binding.
// Business failures are envelope codes inside HTTP 200, as on the real server.

const SMS_SCENES = new Set(['login', 'bind', 'rebind']);
const PROVIDER_LABEL: Record<OutsideProvider, string> = { wechat: '微信', douyin: '抖音', apple: 'Apple' };
/**
 * The letters GET /me lists in bindTypes, one for each outside account tied to the user.
 */
const BIND_LETTER: Record<OutsideProvider, string> = { wechat: 'w', douyin: 'd', apple: 'a' };
/** An outside sign-in with this code answers as an authorisation that has run out. */
export const EXPIRED_OUTSIDE_CODE = 'expired';

/**
 * A missing or unreadable body becomes an empty object, so a handler answers with its own field
 * checks instead of throwing. A request body can be read only once, so call this once per request
 * and keep the result.
 */
async function bodyOf(request: Request): Promise<JsonObject> {
  const body = await readJsonBody(request);
  return isJsonObject(body) ? body : {};
}

/**
 * Trimming makes a field of nothing but spaces count as empty, and an absent one reads as "" too.
 * Callers that must tell absent from empty test the key with "in" first.
 */
function text(body: JsonObject, key: string): string {
  return (toStrOrNull(body[key]) ?? '').trim();
}

/**
 * Exactly eleven digits with nothing around them, so a country code or inner spaces fail. The
 * leading digits are not checked.
 */
function isPhone(phone: string): boolean {
  return /^\d{11}$/.test(phone);
}

/**
 * The slice drops the leading "0." of the random fraction and keeps at most ten base-36 digits.
 */
function randomTicket(): string {
  return `bt_${Math.random().toString(36).slice(2, 12)}`;
}

/** "xi***to": how a server that hides a contact shows it; "" stays "". */
function masked(value: string): string {
  return value === '' ? '' : `${value.slice(0, 2)}***${value.slice(-2)}`;
}

/**
 * The short user record that sign-in, GET /me and PUT /me share. Contacts stay out of it; meOf
 * adds them where masking can be applied.
 */
function briefOf(user: FakeUser): Record<string, unknown> {
  return {
    userId: user.userId,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.sex,
    identity: user.identity,
    cityId: user.cityId,
    cityName: user.cityName,
  };
}

/**
 * The handlers close over the world and read it at request time, so a test that changes
 * maskContacts or droppedMeWrites affects the next request.
 */
export function accountHandlers(world: World): RequestHandler[] {
  /** The demo code always works, and so does the last code "sent" to the phone. */
  function codeOk(phone: string, code: string): boolean {
    // send-sms stores the demo code as well, so the second comparison matters only when something
    // else has put another code in world.smsCodes. A match does not use the code up.
    return code !== '' && (code === DEMO_SMS_CODE || world.smsCodes.get(phone) === code);
  }

  function signedIn(user: FakeUser, isNew: boolean) {
    // isNew tells the client whether this very request created the account. Tokens are issued on
    // each call, so call it only after every check has passed.
    return ok({ ...world.issueTokens(user.userId), expiresIn: 7200, isNew, user: briefOf(user) });
  }

  // Adds the user without checking anything: the caller must already know that the phone is free
  // and the identity in range. A phone ending in 1234 gets the nickname 用户1234, and the invite
  // code is KD followed by the new user id.
  function newUser(phone: string, identity: number): FakeUser {
    const userId = world.nextUserId();
    return world.addUser({
      userId,
      phone,
      nickname: `用户${phone.slice(-4)}`,
      avatar: '',
      identity,
      sex: 0,
      cityId: '440100',
      cityName: '广州',
      inviteCode: `KD${userId}`,
    });
  }

  /** The phone and code checks shared by every endpoint that verifies a phone. */
  function phoneFault(phone: string, code: string) {
    // Returns the first fault as a finished response, or null when all is well, so callers must
    // return whatever is not null. A ten-digit phone with no code gets the phone message, not the
    // code one.
    if (!isPhone(phone)) return fail(400, '请输入正确的手机号');
    if (code === '') return fail(400, '请输入验证码');
    if (!codeOk(phone, code)) return fail(400, '验证码错误');
    return null;
  }

  function meOf(user: FakeUser): Record<string, unknown> {
    const p = user.profile ?? {};
    const contact = (value: string) => (world.maskContacts ? masked(value) : value);
    // Counted afresh from the users' brokerId, so a binding made through /me/broker/bind shows in
    // the broker's next GET /me without a counter to maintain.
    const models = [...world.users.values()].filter((u) => u.brokerId === user.userId).length;
    // Optional fields get a default, so the answer has the same shape for a bare new account as
    // for a complete one. publics falls back to -1, one of the two values PUT /me accepts.
    return {
      user: {
        ...briefOf(user),
        wechatId: contact(user.wechatId ?? ''),
        verifyStatus: hasPassedVerification(world, user.userId) ? 2 : 0,
        vipLevel: activeVipLevel(world, user.userId, world.now()),
      },
      phone: user.phone,
      bindTypes: world.providersOf(user.userId).map((provider) => BIND_LETTER[provider]),
      inviteCode: user.inviteCode ?? '',
      wechatId: contact(user.wechatId ?? ''),
      publics: user.publics ?? -1,
      profile: {
        birthday: p.birthday ?? '',
        career: p.career ?? '',
        sign: p.sign ?? '',
        cup: p.cup ?? '',
        intro: p.intro ?? '',
        mobile: contact(p.mobile ?? ''),
        styleTags: p.styleTags ?? '',
        age: p.age ?? 0,
        height: p.height ?? 0,
        weight: p.weight ?? 0,
        homeImg: user.homeImg ?? '',
      },
      stats: { photo: 0, invite: 0, follow: 0, fan: 0, model: models },
    };
  }

  /** WeChat, Douyin and Apple sign-in: first with the outside credential, then with the ticket. */
  function outsideSignIn(provider: OutsideProvider, credentialKey: string): RequestHandler {
    return http.post(`${apiBaseUrl}/auth/${provider}`, async ({ request }) => {
      const body = await bodyOf(request);
      const ticket = text(body, 'bindTicket');
      if (ticket !== '') {
        const account = world.bindTickets.get(ticket);
        // The stored account starts with its provider, so a ticket handed out by the wechat route
        // is refused on the douyin one, with the same answer as an unknown ticket.
        if (account == null || !account.startsWith(`${provider}:`)) {
          return fail(404, '授权已过期，请重新授权');
        }
        const phone = text(body, 'phone');
        const fault = phoneFault(phone, text(body, 'smsCode'));
        if (fault) return fault;
        let user = world.userByPhone(phone);
        const isNew = user == null;
        if (user == null) {
          // Identity is optional here, unlike in register: absent means 0, while a value that is
          // unreadable or outside 0 to 3 is refused. It is read only when the phone has no user
          // yet.
          const identity = body.identity == null ? 0 : toIntOrNull(body.identity);
          if (identity == null || identity < 0 || identity > 3) return fail(400, '请选择身份');
          user = newUser(phone, identity);
        } else if (world.providersOf(user.userId).includes(provider)) {
          // A user holds at most one account of each provider through this route. The ticket
          // survives this answer, so the same one can be sent again with another phone.
          return fail(409, `该手机号已绑定其他${PROVIDER_LABEL[provider]}账号`);
        }
        world.outsideAccounts.set(account, user.userId);
        // Spent only now that every check has passed; deleting it earlier would force a new
        // authorisation after one mistyped SMS code.
        world.bindTickets.delete(ticket);
        return signedIn(user, isNew);
      }
      const credential = text(body, credentialKey);
      if (credential === '') return fail(400, '缺少授权信息');
      if (credential === EXPIRED_OUTSIDE_CODE) return fail(404, '授权已过期，请重新授权');
      // The same "provider:credential" form is the key in outsideAccounts and the value in
      // bindTickets, which is what the prefix check on a ticket relies on.
      const account = `${provider}:${credential}`;
      const owner = world.users.get(world.outsideAccounts.get(account) ?? '');
      if (owner) return signedIn(owner, false);
      const bindTicket = randomTicket();
      world.bindTickets.set(bindTicket, account);
      // Code 404 also means an expired authorisation; what sets this answer apart is the
      // bindTicket in its data.
      return fail(404, '请先绑定手机号', { bindTicket });
    });
  }

  return [
    http.post(`${apiBaseUrl}/auth/send-sms`, async ({ request }) => {
      const body = await bodyOf(request);
      const phone = text(body, 'phone');
      if (!isPhone(phone)) return fail(400, '请输入正确的手机号');
      if (!SMS_SCENES.has(text(body, 'scene'))) return fail(400, '不支持的验证码场景');
      world.smsCodes.set(phone, DEMO_SMS_CODE);
      return ok(null);
    }),

    http.post(`${apiBaseUrl}/auth/login`, async ({ request }) => {
      const body = await bodyOf(request);
      const phone = text(body, 'phone');
      const fault = phoneFault(phone, text(body, 'code'));
      if (fault) return fault;
      const user = world.userByPhone(phone);
      // Login never creates an account, so an unknown phone has to go through register.
      if (!user) return fail(404, '该手机号尚未注册');
      return signedIn(user, false);
    }),

    http.post(`${apiBaseUrl}/auth/register`, async ({ request }) => {
      const body = await bodyOf(request);
      const phone = text(body, 'phone');
      const fault = phoneFault(phone, text(body, 'code'));
      if (fault) return fault;
      if (world.userByPhone(phone)) return fail(409, '该手机号已注册，请直接登录');
      const identity = toIntOrNull(body.identity);
      // Registration needs a real choice from 1 to 3; the 0 that an outside sign-in may leave is
      // refused.
      if (identity == null || identity < 1 || identity > 3) return fail(400, '请选择身份');
      return signedIn(newUser(phone, identity), true);
    }),

    outsideSignIn('wechat', 'code'),
    outsideSignIn('douyin', 'code'),
    outsideSignIn('apple', 'identityToken'),

    http.post(`${apiBaseUrl}/auth/bind-phone`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      const phone = text(body, 'phone');
      const fault = phoneFault(phone, text(body, 'code'));
      if (fault) return fault;
      const holder = world.userByPhone(phone);
      // Sending the phone the user already holds is not a conflict and simply succeeds.
      if (holder && holder.userId !== user.userId) return fail(409, '该手机号已被其他账号绑定');
      user.phone = phone;
      return ok(null);
    }),

    // Answers success even for a session that is already gone, so signing out never gets stuck.
    http.post(`${apiBaseUrl}/auth/logout`, async ({ request }) => {
      const header = request.headers.get('Authorization') ?? '';
      // Seven is the length of "Bearer ". The token is revoked without looking up its user, which
      // is why a dead session gets the same answer.
      if (header.startsWith('Bearer ')) world.revoked.add(header.slice(7));
      const refreshToken = text(await bodyOf(request), 'refreshToken');
      if (refreshToken !== '') {
        world.revoked.add(refreshToken);
        world.refreshTokens.delete(refreshToken);
      }
      return ok(null);
    }),

    http.get(`${apiBaseUrl}/me`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      return ok(meOf(user));
    }),

    http.put(`${apiBaseUrl}/me`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      // Dropped keys vanish before any check, so the request still succeeds while those fields
      // keep their old values.
      for (const key of world.droppedMeWrites) delete body[key];
      if ('nickname' in body) {
        const nickname = text(body, 'nickname');
        if (nickname === '') return fail(400, '昵称不能为空');
        user.nickname = nickname;
      }
      if ('publics' in body) {
        const publics = toIntOrNull(body.publics);
        if (publics !== 1 && publics !== -1) return fail(400, '参数错误');
        user.publics = publics;
      }
      // An unreadable sex keeps the old value, whereas an unreadable height or weight below
      // becomes 0.
      if ('sex' in body) user.sex = toIntOrNull(body.sex) ?? user.sex;
      if ('avatar' in body) user.avatar = text(body, 'avatar');
      if ('cityId' in body) {
        user.cityId = text(body, 'cityId');
        // The name follows the id, as the real server looks it up; an unknown id keeps the old name.
        user.cityName = CityProvider.matchCityName(user.cityId) ?? user.cityName;
      }
      if ('wechatId' in body) user.wechatId = text(body, 'wechatId');
      // Starts from a copy of the stored profile, so keys the request leaves out survive. With
      // height 170 stored, sending only weight 51 keeps both.
      const profile = { ...user.profile };
      for (const key of ['birthday', 'intro', 'cup', 'sign', 'career', 'mobile'] as const) {
        if (key in body) profile[key] = text(body, key);
      }
      for (const key of ['height', 'weight'] as const) {
        if (key in body) profile[key] = toIntOrNull(body[key]) ?? 0;
      }
      user.profile = profile;
      return ok({ user: briefOf(user) });
    }),

    http.post(`${apiBaseUrl}/me/broker/bind`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const code = text(await bodyOf(request), 'brokerCode');
      if (code === '') return fail(400, '请输入经纪人邀请码');
      // The page's hint offers both: the broker's invite code or their exact nickname.
      const broker = [...world.users.values()].find(
        (u) => u.identity === 3 && (u.inviteCode === code || u.nickname === code),
      );
      // Only users of identity 3 are searched, so a model entering their own invite code gets this
      // answer; the next check concerns brokers alone.
      if (!broker) return fail(404, '经纪人邀请码无效');
      if (broker.userId === user.userId) return fail(400, '不能绑定自己');
      // Overwrites an earlier binding, so a user has one broker at a time.
      user.brokerId = broker.userId;
      return ok({ brokerId: broker.userId, brokerName: broker.nickname });
    }),

    http.post(`${apiBaseUrl}/me/broker`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      if (!isPhone(text(body, 'phone'))) return fail(400, '请输入正确的手机号');
      // The organisation is optional; a resubmission replaces the application still waiting.
      const waiting = world.brokerApplications.find((a) => a.userId === user.userId && a.status === 0);
      // Status 0 marks an application as waiting. The new fields replace the old ones entirely
      // rather than merging, and an application with another status is left alone and a new one
      // added.
      if (waiting) waiting.fields = { ...body };
      else world.brokerApplications.push({ userId: user.userId, fields: { ...body }, status: 0 });
      return ok({ status: 0 });
    }),
  ];
}
