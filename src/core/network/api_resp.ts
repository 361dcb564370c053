import { ApiNetworkError } from './api_errors';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { toIntOrNull, toStrOrNull } from './json_readers';

/** What a user is told of a reply the client cannot read, as for one that is not JSON at all. */
export const UNREADABLE_REPLY_TEXT = '服务响应异常';

/** The reply envelope every server answer is wrapped in; code 0 is success. */
export class ApiResp {
  constructor(
    readonly code: number,
    readonly data: JsonValue,
    readonly message: string,
    readonly traceId: string,
  ) {}

  static fromJson(json: JsonObject): ApiResp {
    return new ApiResp(
      toIntOrNull(json.code) ?? -1,
      json.data === undefined ? null : json.data,
      toStrOrNull(json.message) ?? '',
      toStrOrNull(json.traceId) ?? '',
    );
  }

  /** `data` when it is a JSON object, else a new empty map. */
  get map(): JsonObject {
    return isJsonObject(this.data) ? this.data : {};
  }

  /**
   * `data` for a call whose answer must be an object (a page): a success without one is a reply the
   * client cannot read, not an empty answer, so the screen offers a retry instead of "nothing here".
   */
  get object(): JsonObject {
    if (!isJsonObject(this.data)) throw new ApiNetworkError(UNREADABLE_REPLY_TEXT);
    return this.data;
  }

  /** `data` when it is a JSON array, else a new empty list. */
  get list(): JsonValue[] {
    return Array.isArray(this.data) ? this.data : [];
  }
}
