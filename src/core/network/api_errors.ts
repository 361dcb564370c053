import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';

// The error kinds every server call can fail with. They are decided once, at the client boundary,
// from envelope codes and HTTP statuses, never from message text. `toString` gives the text a user
// may see; the session kinds carry only a message because the session guard shows it.

/** Any envelope code other than 0, 401, 4001, 4002 and 4003. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly traceId: string = '',
    readonly data: JsonValue = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
  /** The error's data when it is a JSON object, else an empty map. */
  get map(): JsonObject {
    return isJsonObject(this.data) ? this.data : {};
  }
  override toString(): string {
    return this.message !== '' ? this.message : `请求失败(${this.code})`;
  }
}

/**
 * Code 4001: the account signed in on another device. `signedIn` is false when the request went out
 * without a session: then it is that request's failure alone, and nobody is signed out.
 */
export class ApiKicked extends Error {
  constructor(
    message: string,
    readonly signedIn = true,
  ) {
    super(message);
    this.name = 'ApiKicked';
  }
}

/** Code 4002: this app version is too old. */
export class ApiForceUpgrade extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiForceUpgrade';
  }
}

/** Code 4003: the submitted content failed review. */
export class ApiContentBlocked extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiContentBlocked';
  }
}

/** Code 401 when the server refused the token refresh; `signedIn` as for `ApiKicked`. */
export class ApiForceLogout extends Error {
  constructor(
    message: string,
    readonly signedIn = true,
  ) {
    super(message);
    this.name = 'ApiForceLogout';
  }
}

/** Any HTTP 403. */
export class ApiBlocked extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiBlocked';
  }
  override toString(): string {
    return this.message !== '' ? this.message : '服务暂时不可用，请稍后再试';
  }
}

/** Every other transport failure, and replies that are not a JSON object. */
export class ApiNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiNetworkError';
  }
  override toString(): string {
    return `网络异常：${this.message}`;
  }
}

/** A check a domain API class makes before sending anything. */
export class ApiBusinessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiBusinessError';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The failures the session guard has answered with its own message, so screens stay silent on them:
 * the three session kinds, except a 401 or 4001 of a request sent while nobody was signed in.
 */
export function isSessionError(e: unknown): e is ApiKicked | ApiForceUpgrade | ApiForceLogout {
  if (e instanceof ApiKicked || e instanceof ApiForceLogout) return e.signedIn;
  return e instanceof ApiForceUpgrade;
}
