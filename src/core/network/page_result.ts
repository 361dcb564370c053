import { ApiNetworkError } from './api_errors';
import type { ApiResp } from './api_resp';
import { UNREADABLE_REPLY_TEXT } from './api_resp';
import { isJsonObject } from './json';
import type { JsonObject, JsonValue } from './json';
import { intOf } from './json_readers';

/**
 * The data of a page reply and the raw entries of its "list" (none when absent or null). Data that is
 * not an object, or a "list" that is not a list, fails as an unreadable reply rather than reading as
 * an empty page, so a paged list offers a retry instead of "nothing here".
 */
export function pageReply(resp: ApiResp): { data: JsonObject; list: JsonValue[] } {
  const data = resp.object;
  const list = data.list;
  if (list == null) return { data, list: [] };
  if (!Array.isArray(list)) throw new ApiNetworkError(UNREADABLE_REPLY_TEXT);
  return { data, list };
}

/** One page of a paged list; pages count from 1. */
export class PageResult<T> {
  readonly list: T[];
  readonly total: number;
  readonly page: number;
  readonly size: number;
  readonly hasMore: boolean;

  constructor(fields: Pick<PageResult<T>, 'list' | 'total' | 'page' | 'size' | 'hasMore'>) {
    this.list = fields.list;
    this.total = fields.total;
    this.page = fields.page;
    this.size = fields.size;
    this.hasMore = fields.hasMore;
  }

  /** Elements of "list" that are not objects are skipped rather than failing the whole page. */
  static fromJson<T>(json: JsonObject, item: (o: JsonObject) => T): PageResult<T> {
    const list = Array.isArray(json.list) ? json.list.filter(isJsonObject).map((o) => item(o)) : [];
    const total = intOf(json.total, 0);
    const page = intOf(json.page, 1);
    const size = intOf(json.size, 20);
    // Only a real `true` short-cuts the arithmetic; the server's false is not trusted over the counts.
    const hasMore = json.hasMore === true || page * size < total;
    return new PageResult({ list, total, page, size, hasMore });
  }

  /** The page a reply carries, shape-checked by `pageReply`; the fields inside read as in `fromJson`. */
  static fromReply<T>(resp: ApiResp, item: (o: JsonObject) => T): PageResult<T> {
    return PageResult.fromJson(pageReply(resp).data, item);
  }

  static empty<T>(): PageResult<T> {
    return new PageResult<T>({ list: [], total: 0, page: 1, size: 20, hasMore: false });
  }
}
