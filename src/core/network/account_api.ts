import { buildSettings } from '../config/build_settings';
import type { SessionStore } from '../session/session_store';
import { runSignOutCleanup } from '../session/sign_out_cleanup';
import type { ApiClient, Body } from './api_client';
import { ApiError } from './api_errors';
import { apiPath } from './api_path';
import type { ApiResp } from './api_resp';
import { UserBrief } from './common_models';
import { kdImageUrl } from './image_urls';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { notifySignedIn } from '../session/signed_in';
import { intOf, objectOrEmpty, strOf, toStrOrNull } from './json_readers';

// Sign-in, sign-out and the signed-in user's own records. This is the only place where a sign-in
// reply becomes a stored session and the only place the client itself tears a session down.

/** The first value that reads as text; an empty text counts and stops the search. */
function firstText(...values: (JsonValue | undefined)[]): string {
  for (const v of values) {
    const s = toStrOrNull(v);
    if (s != null) return s;
  }
  return '';
}

/** The result of every sign-in call. */
export class AuthResult {
  /** The account was created by this call; the caller continues to profile completion. */
  readonly isNew: boolean;

  constructor(isNew: boolean) {
    this.isNew = isNew;
  }

  static fromJson(json: JsonObject): AuthResult {
    return new AuthResult(json.isNew === true);
  }
}

/** The "profile" object of the signed-in user's record. */
export class MeProfile {
  readonly birthday: string;
  readonly career: string;
  /** Bust, waist and hip joined by "-". */
  readonly sign: string;
  readonly cup: string;
  readonly intro: string;
  /** The profile's contact mobile, not the account's phone. */
  readonly mobile: string;
  readonly styleTags: string;

  constructor(fields: {
    birthday: string;
    career: string;
    sign: string;
    cup: string;
    intro: string;
    mobile: string;
    styleTags: string;
  }) {
    this.birthday = fields.birthday;
    this.career = fields.career;
    this.sign = fields.sign;
    this.cup = fields.cup;
    this.intro = fields.intro;
    this.mobile = fields.mobile;
    this.styleTags = fields.styleTags;
  }

  static fromJson(json: JsonObject): MeProfile {
    // "age", "height", "weight" and "homeImg" also arrive here; no screen takes them from this record.
    return new MeProfile({
      birthday: strOf(json.birthday),
      career: strOf(json.career),
      sign: strOf(json.sign),
      cup: strOf(json.cup),
      intro: firstText(json.intro, json.experience),
      mobile: strOf(json.mobile),
      // An array under one of these keys does not read as text and falls through to the next key.
      styleTags: firstText(json.styleTags, json.styleTag, json.tags),
    });
  }
}

/** The "stats" object of the signed-in user's record; no screen shows these counts, so none is kept. */
export class MeStats {
  static fromJson(_json: JsonObject): MeStats {
    return new MeStats();
  }
}

const wechatBindTypes: ReadonlySet<string> = new Set(['w', 'u', 'wechat']);
const appleBindTypes: ReadonlySet<string> = new Set(['a', 'apple']);
const douyinBindTypes: ReadonlySet<string> = new Set(['d', 'n', 'douyin']);

/** The signed-in user's own record (GET "/me"). */
export class MeInfo {
  readonly user: UserBrief;
  /** The account's phone; "" when none is bound. */
  readonly phone: string;
  /** The outside accounts bound to this one, as the server names them ("w", "wechat", "d" …). */
  readonly bindTypes: readonly string[];
  readonly inviteCode: string;
  readonly wechatId: string;
  /** The flash-contact switch: 1 on; screens send 1 to switch it on and -1 to switch it off. */
  readonly publics: number;
  readonly profile: MeProfile;

  constructor(fields: {
    user: UserBrief;
    phone: string;
    bindTypes: readonly string[];
    inviteCode: string;
    wechatId: string;
    publics: number;
    profile: MeProfile;
  }) {
    this.user = fields.user;
    this.phone = fields.phone;
    this.bindTypes = fields.bindTypes;
    this.inviteCode = fields.inviteCode;
    this.wechatId = fields.wechatId;
    this.publics = fields.publics;
    this.profile = fields.profile;
  }

  static fromJson(json: JsonObject): MeInfo {
    const bindTypes = Array.isArray(json.bindTypes)
      ? json.bindTypes.map((v) => toStrOrNull(v)).filter((s): s is string => s != null)
      : [];
    const profile = isJsonObject(json.profile) ? json.profile : null;
    const user = isJsonObject(json.user) ? json.user : null;
    return new MeInfo({
      user: UserBrief.fromJson(objectOrEmpty(json.user)),
      phone: strOf(json.phone),
      bindTypes,
      inviteCode: strOf(json.inviteCode),
      wechatId: firstText(json.wechatId, profile?.wechatId, user?.wechatId),
      publics: intOf(json.publics),
      profile: MeProfile.fromJson(objectOrEmpty(json.profile)),
    });
  }

  get wechatBound(): boolean {
    return this._hasBind(wechatBindTypes);
  }

  get appleBound(): boolean {
    return this._hasBind(appleBindTypes);
  }

  get douyinBound(): boolean {
    return this._hasBind(douyinBindTypes);
  }

  private _hasBind(names: ReadonlySet<string>): boolean {
    return this.bindTypes.some((t) => names.has(t.trim().toLowerCase()));
  }
}

/** A user's public home record (GET "/users/{id}"). */
export class UserHome {
  readonly user: UserBrief;
  readonly collectCount: number;
  readonly followCount: number;
  readonly likeCount: number;
  readonly orderCount: number;
  readonly homeImg: string;
  readonly age: number;
  readonly career: string;
  readonly canOrder: boolean;
  readonly followed: boolean;

  constructor(fields: {
    user: UserBrief;
    collectCount: number;
    followCount: number;
    likeCount: number;
    orderCount: number;
    homeImg: string;
    age: number;
    career: string;
    canOrder: boolean;
    followed: boolean;
  }) {
    this.user = fields.user;
    this.collectCount = fields.collectCount;
    this.followCount = fields.followCount;
    this.likeCount = fields.likeCount;
    this.orderCount = fields.orderCount;
    this.homeImg = fields.homeImg;
    this.age = fields.age;
    this.career = fields.career;
    this.canOrder = fields.canOrder;
    this.followed = fields.followed;
  }

  static fromJson(json: JsonObject): UserHome {
    return new UserHome({
      user: UserBrief.fromJson(objectOrEmpty(json.user)),
      collectCount: intOf(json.collectCount),
      followCount: intOf(json.followCount),
      likeCount: intOf(json.likeCount),
      orderCount: intOf(json.orderCount),
      homeImg: kdImageUrl(strOf(json.homeImg)),
      age: intOf(json.age),
      career: strOf(json.career),
      canOrder: json.canOrder === true,
      // Stricter than the brief's own flag: only the boolean counts here.
      followed: json.followed === true,
    });
  }
}

/**
 * The bind ticket of a failed outside-account sign-in: the account has no phone yet and the same
 * sign-in is repeated with the ticket, a verified phone and an identity. Null for anything else,
 * including a 404 without a ticket, which means the authorisation expired.
 */
export function bindTicketOf(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.code !== 404) return null;
  const ticket = error.map.bindTicket;
  return typeof ticket === 'string' && ticket !== '' ? ticket : null;
}

/** The optional values of a WeChat or Douyin sign-in: `code` first, the ticket step after a 404. */
export interface OutsideSignIn {
  code?: string;
  bindTicket?: string;
  phone?: string;
  smsCode?: string;
  identity?: number;
}

/** As `OutsideSignIn`, with the identity token of an Apple sign-in in place of the code. */
export interface AppleSignIn {
  identityToken?: string;
  bindTicket?: string;
  phone?: string;
  smsCode?: string;
  identity?: number;
}

/** SMS scenes the server knows. */
export type SmsScene = 'login' | 'bind' | 'rebind';

function putText(body: Record<string, unknown>, key: string, value: string | undefined): void {
  if (value != null && value !== '') body[key] = value;
}

function outsideBody(
  first: [key: string, value: string | undefined],
  rest: Omit<OutsideSignIn, 'code'>,
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  putText(body, first[0], first[1]);
  putText(body, 'bindTicket', rest.bindTicket);
  putText(body, 'phone', rest.phone);
  putText(body, 'smsCode', rest.smsCode);
  // 0 is a value the caller chose and is sent; only a missing identity is left out.
  if (rest.identity != null) body.identity = rest.identity;
  body.version = buildSettings.appVersion;
  return body;
}

/** The client's session store: signing in and out must write the very store it reads tokens from. */
function sessionOf(client: ApiClient): SessionStore {
  return client.sessionStore;
}

export class AccountApi {
  constructor(private readonly client: ApiClient) {}

  async login(phone: string, code: string): Promise<AuthResult> {
    const body: Record<string, unknown> = { phone };
    putText(body, 'code', code);
    body.version = buildSettings.appVersion;
    return this._saveAuth(await this.client.post('/auth/login', body));
  }

  /** The code is sent even when empty. */
  async register(phone: string, code: string, identity: number): Promise<AuthResult> {
    const body = { phone, code, identity, version: buildSettings.appVersion };
    return this._saveAuth(await this.client.post('/auth/register', body));
  }

  async wechatLogin(options: OutsideSignIn = {}): Promise<AuthResult> {
    const { code, ...rest } = options;
    return this._saveAuth(await this.client.post('/auth/wechat', outsideBody(['code', code], rest)));
  }

  async douyinLogin(options: OutsideSignIn = {}): Promise<AuthResult> {
    const { code, ...rest } = options;
    return this._saveAuth(await this.client.post('/auth/douyin', outsideBody(['code', code], rest)));
  }

  async appleLogin(options: AppleSignIn = {}): Promise<AuthResult> {
    const { identityToken, ...rest } = options;
    const body = outsideBody(['identityToken', identityToken], rest);
    return this._saveAuth(await this.client.post('/auth/apple', body));
  }

  async sendSms(phone: string, scene: SmsScene): Promise<void> {
    await this.client.post('/auth/send-sms', { phone, scene });
  }

  /** Binds a verified phone to the signed-in account (an outside account, or a phone change). */
  async bindPhone(phone: string, code: string): Promise<void> {
    await this.client.post('/auth/bind-phone', { phone, code });
  }

  /**
   * Signs out on the server and, whatever it answers, on this device: the session first, then the
   * registered clean-up steps. A server failure is raised again afterwards, so the caller still
   * learns of it although the local session is gone either way.
   */
  async logout(): Promise<void> {
    const session = sessionOf(this.client);
    let failed = false;
    let failure: unknown;
    try {
      await this.client.post('/auth/logout', { refreshToken: session.refreshToken });
    } catch (e) {
      failed = true;
      failure = e;
    }
    await session.clear();
    await runSignOutCleanup();
    if (failed) throw failure;
  }

  async me(): Promise<MeInfo> {
    const resp = await this.client.get('/me');
    return MeInfo.fromJson(resp.map);
  }

  /** Sends the caller's partial map unchanged; answers with the updated user. */
  async updateMe(fields: Body): Promise<UserBrief> {
    const resp = await this.client.put('/me', fields);
    return UserBrief.fromJson(objectOrEmpty(resp.map.user));
  }

  async userHome(userId: string): Promise<UserHome> {
    const resp = await this.client.get(apiPath`/users/${userId}`);
    return UserHome.fromJson(resp.map);
  }

  /** The screen stores the broker id itself once this succeeds. */
  bindBroker(brokerCode: string): Promise<ApiResp> {
    return this.client.post('/me/broker/bind', { brokerCode });
  }

  applyBroker(fields: Body): Promise<ApiResp> {
    return this.client.post('/me/broker', fields);
  }

  /** Stores a successful sign-in, all of it or (on a failed write) none. */
  private async _saveAuth(resp: ApiResp): Promise<AuthResult> {
    const data = resp.map;
    const session = sessionOf(this.client);
    const accessToken = strOf(data.accessToken);
    const refreshToken = strOf(data.refreshToken);
    const user = UserBrief.fromJson(objectOrEmpty(data.user));
    // "expiresIn" is not kept: an expired token is refreshed on the 401 it causes. A failed write
    // leaves nothing of the new session behind.
    await session.saveSignIn(accessToken, refreshToken, user.userId, user.identity);
    if (user.userId !== '') notifySignedIn(user.userId);
    return AuthResult.fromJson(data);
  }
}
