import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { toIntOrNull, toStrOrNull } from './json_readers';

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

  /** `data` when it is a JSON array, else a new empty list. */
  get list(): JsonValue[] {
    return Array.isArray(this.data) ? this.data : [];
  }
}
