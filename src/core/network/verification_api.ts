import type { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { intOf, isTrueOrOne, literalText } from './json_readers';

// Real-name verification of models and brokers: the server opens a liveness session with the cloud
// provider, the device runs it through the face-verification channel, then the server checks the
// outcome. The verification screen makes its own instance; nothing else uses it.
//
// These replies come from a different service than the rest of the API and write flags and names in
// their own way, so they are read with the strict text and flag rules (`literalText`, `isTrueOrOne`) rather than the
// lenient ones.

/** Status of a verification: 2 passed, -1 failed, anything else still under review. */
export const VERIFICATION_PASSED = 2;
export const VERIFICATION_FAILED = -1;

/** One past verification. */
export class VerificationRecord {
  constructor(
    readonly status: number,
    readonly trueName: string,
    /** The identity-card number with most digits masked, as the server sends it. */
    readonly idCardMask: string,
    readonly adultPassed: boolean,
  ) {}

  get passed(): boolean {
    return this.status === VERIFICATION_PASSED;
  }

  static fromJson(json: JsonObject): VerificationRecord {
    return new VerificationRecord(
      intOf(json.status),
      literalText(json.trueName),
      literalText(json.idCardMask),
      isTrueOrOne(json.adultPassed),
    );
  }
}

/** A started verification: the id `check` needs and the token the face-verification channel runs with. */
export class VerificationStart {
  constructor(
    readonly certifyId: string,
    readonly certifyToken: string,
  ) {}

  static fromJson(json: JsonObject): VerificationStart {
    return new VerificationStart(literalText(json.certifyId), literalText(json.certifyToken));
  }
}

export class VerificationResult {
  constructor(
    readonly status: number,
    readonly trueName: string,
    readonly idCardMask: string,
    readonly adultPassed: boolean,
    readonly failReason: string,
    readonly message: string,
  ) {}

  /** The reason of a failure, else the general message. */
  get failureText(): string {
    return this.failReason !== '' ? this.failReason : this.message;
  }

  static fromJson(json: JsonObject): VerificationResult {
    return new VerificationResult(
      intOf(json.status),
      literalText(json.trueName),
      literalText(json.idCardMask),
      isTrueOrOne(json.adultPassed),
      literalText(json.failReason),
      literalText(json.message),
    );
  }
}

export class VerificationApi {
  constructor(private readonly client: ApiClient) {}

  /** The user's past verifications. Fails with a `TypeError` when "list" is there but not a list. */
  async list(): Promise<VerificationRecord[]> {
    const resp = await this.client.get('/me/verifications');
    const list = resp.map.list;
    if (list == null) return [];
    if (!Array.isArray(list)) throw new TypeError('verifications: "list" is not a list');
    return list.filter(isJsonObject).map((o) => VerificationRecord.fromJson(o));
  }

  /** Starts a liveness verification; empty arguments are left out of the body. */
  async start(name: string, idNum: string, metaInfo: string): Promise<VerificationStart> {
    const body: Record<string, unknown> = { verifyType: 'liveness' };
    if (name !== '') body.name = name;
    if (idNum !== '') body.idNum = idNum;
    if (metaInfo !== '') body.metaInfo = metaInfo;
    const resp = await this.client.post('/me/verifications', body);
    return VerificationStart.fromJson(resp.map);
  }

  /** Asks the server for the outcome of a liveness check that the device has run. */
  async check(certifyId: string): Promise<VerificationResult> {
    // The server expects a JSON body here, even an empty one.
    const resp = await this.client.post(apiPath`/me/verifications/${certifyId}/verify`, {});
    return VerificationResult.fromJson(resp.map);
  }
}
