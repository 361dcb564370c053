import { buildSettings } from '../core/config/build_settings';
import { debugPrint } from '../platform/log';
import { MethodChannel, registerWebChannel } from '../platform/method_channel';
import type { CodecValue } from '../platform/method_channel';

// The app side of the liveness check used by real-name verification. The SDK runs natively behind
// our small face plugin on the "aliyun_face_plugin" channel; this file holds the plugin's three
// layers (facade, replaceable platform, channel implementation), the screens' wrapper that never
// throws, and the browser's stand-in, which has no SDK and says so.

export const FACE_VERIFY_CHANNEL = 'aliyun_face_plugin';

/** How long a verification may hold the screen before it counts as timed out. */
export const FACE_VERIFY_TIMEOUT_MS = 300_000;

// ---------------------------------------------------------------------------------------------------
// The plugin.

/** What the native half does; replace `instance` to run the plugin over something else. */
export abstract class AliyunFacePluginPlatform {
  // Only subclasses carry this private field, so an object that merely has the right methods cannot
  // be installed as the platform and silently miss behaviour added to the base class later.
  readonly #token = true;

  static #instance: AliyunFacePluginPlatform | null = null;

  /** The platform in use; the channel implementation unless replaced. */
  static get instance(): AliyunFacePluginPlatform {
    AliyunFacePluginPlatform.#instance ??= new MethodChannelAliyunFacePlugin();
    return AliyunFacePluginPlatform.#instance;
  }

  static set instance(platform: AliyunFacePluginPlatform) {
    if (!(#token in platform)) {
      throw new TypeError('A face plugin platform must extend AliyunFacePluginPlatform');
    }
    AliyunFacePluginPlatform.#instance = platform;
  }

  /** Puts the channel implementation back (tests). */
  static resetForTests(): void {
    AliyunFacePluginPlatform.#instance = null;
  }

  /** Prepares the SDK; the answer carries nothing the app uses. */
  abstract init(): Promise<string | null>;
  /** The SDK's device meta information, which the server needs to start a verification. */
  abstract getMetaInfos(): Promise<string | null>;
  /**
   * Runs the liveness check for the server's token (the SDK calls it "certifyId"); answers a code,
   * optionally followed by "," and a detail.
   */
  abstract verify(token: string): Promise<string | null>;
}

// The native side answers text; a bare number is still readable as its code.
function answerText(v: CodecValue): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

/** The default platform: the three calls on the plugin's channel. */
export class MethodChannelAliyunFacePlugin extends AliyunFacePluginPlatform {
  readonly channel = new MethodChannel(FACE_VERIFY_CHANNEL);

  async init(): Promise<string | null> {
    return answerText(await this.channel.invokeMethod('init'));
  }

  async getMetaInfos(): Promise<string | null> {
    return answerText(await this.channel.invokeMethod('getMetaInfos'));
  }

  async verify(token: string): Promise<string | null> {
    return answerText(await this.channel.invokeMethod('verify', { certifyId: token }));
  }
}

/** The plugin as the app calls it; every call goes to the current platform. */
export class AliyunFacePlugin {
  init(): Promise<string | null> {
    return AliyunFacePluginPlatform.instance.init();
  }

  getMetaInfos(): Promise<string | null> {
    return AliyunFacePluginPlatform.instance.getMetaInfos();
  }

  verify(token: string): Promise<string | null> {
    return AliyunFacePluginPlatform.instance.verify(token);
  }
}

// ---------------------------------------------------------------------------------------------------
// Outcomes.

const NOT_INTEGRATED_MARK = 'SDK_NOT_INTEGRATED';

const MESSAGES: Readonly<Record<string, string>> = {
  '1000': '',
  '1001': '实人认证系统异常，正在确认认证结果',
  '1003': '已取消实人认证',
  '2002': '网络异常，正在确认认证结果',
  '2003': '设备时间异常，请校准系统时间，正在确认认证结果',
  '2006': '刷脸未通过，正在确认最终结论',
  timeout: '实人认证超时，请重试或改用其他认证方式',
  failed: '实人认证启动失败，请重试或改用其他认证方式',
  not_integrated: '当前设备暂不支持实人认证，可改用其他认证方式',
};

function messageFor(code: string): string {
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code]! : `实人认证状态：${code}，正在确认结果`;
}

/**
 * What the device made of a verification. Apart from a cancel, the device's word is not final: the
 * screen asks the server for the result, and the messages say that it is being confirmed.
 */
export class FaceVerifyOutcome {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  get cancelled(): boolean {
    return this.code === '1003';
  }

  /** The device cannot run the check at all; the screen offers the other ways instead. */
  get notIntegrated(): boolean {
    return this.code === 'not_integrated';
  }

  static timeout(): FaceVerifyOutcome {
    return new FaceVerifyOutcome('timeout', MESSAGES.timeout!);
  }

  /** The plugin could not be reached or failed the call. */
  static callFailed(): FaceVerifyOutcome {
    return new FaceVerifyOutcome('failed', '无法拉起实人认证，请改用其他认证方式');
  }

  /** Reads the native answer: a code, optionally followed by a comma and a detail. */
  static parse(answer: string | null | undefined): FaceVerifyOutcome {
    // A blank answer says no more than an empty one.
    if (answer == null || answer.trim() === '') {
      return new FaceVerifyOutcome('failed', '实人认证未返回结果，请改用其他认证方式');
    }
    const comma = answer.indexOf(',');
    const code = (comma < 0 ? answer : answer.slice(0, comma)).trim();
    const detail = comma < 0 ? '' : answer.slice(comma + 1).trim();
    // The native side reports a missing SDK in the detail, whatever code it puts in front.
    if (detail.includes(NOT_INTEGRATED_MARK)) {
      return new FaceVerifyOutcome('not_integrated', MESSAGES.not_integrated!);
    }
    if (code === '-1') {
      return new FaceVerifyOutcome(
        'failed',
        detail === '' ? '实人认证启动失败，请重试' : `实人认证未启动：${detail}`,
      );
    }
    return new FaceVerifyOutcome(code, messageFor(code));
  }
}

// ---------------------------------------------------------------------------------------------------
// The screens' wrapper.

/** Face verification for the screens: nothing here ever throws. */
export class FaceVerifyChannel {
  static readonly instance = new FaceVerifyChannel();

  private readonly plugin = new AliyunFacePlugin();
  private ready = false;
  private pending: Promise<void> | null = null;

  private constructor() {}

  /** Prepares the SDK once; concurrent calls share one attempt, and a failed one is tried again later. */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.pending) return this.pending;
    const attempt: Promise<void> = Promise.resolve()
      .then(() => this.plugin.init())
      .then(
        () => {
          this.ready = true;
        },
        (e: unknown) => debugPrint('face', `init failed: ${String(e)}`),
      )
      .finally(() => {
        if (this.pending === attempt) this.pending = null;
      });
    this.pending = attempt;
    return attempt;
  }

  /** The device's meta information for the server's start call; null when it cannot be had. */
  async getMetaInfos(): Promise<string | null> {
    try {
      return await this.plugin.getMetaInfos();
    } catch (e) {
      debugPrint('face', `getMetaInfos failed: ${String(e)}`);
      return null;
    }
  }

  /**
   * Runs the liveness check for the start's certifyToken (sent on the channel as "certifyId"; the
   * certifyId itself is for the server's check), for at most 300 s.
   */
  async verify(token: string): Promise<FaceVerifyOutcome> {
    const timedOut = Symbol('timeout');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), FACE_VERIFY_TIMEOUT_MS);
    });
    try {
      // A late answer after the deadline is dropped.
      const answer = await Promise.race([this.plugin.verify(token), deadline]);
      return answer === timedOut ? FaceVerifyOutcome.timeout() : FaceVerifyOutcome.parse(answer);
    } catch (e) {
      debugPrint('face', `verify failed: ${String(e)}`);
      return FaceVerifyOutcome.callFailed();
    } finally {
      clearTimeout(timer);
    }
  }

  /** `FaceVerifyChannel.instance.init()`. */
  static init(): Promise<void> {
    return FaceVerifyChannel.instance.init();
  }

  /** `FaceVerifyChannel.instance.getMetaInfos()`. */
  static getMetaInfos(): Promise<string | null> {
    return FaceVerifyChannel.instance.getMetaInfos();
  }

  /** `FaceVerifyChannel.instance.verify(token)`. */
  static verify(token: string): Promise<FaceVerifyOutcome> {
    return FaceVerifyChannel.instance.verify(token);
  }

  /** Back to the state of a fresh process: not ready, the channel platform, the stand-in's defaults. */
  static resetForTests(): void {
    const channel = FaceVerifyChannel.instance;
    channel.ready = false;
    channel.pending = null;
    AliyunFacePluginPlatform.resetForTests();
    webAnswer = null;
  }
}

// ---------------------------------------------------------------------------------------------------
// The browser's stand-in: there is no SDK, so by default it answers as a native side without one,
// which the screen shows as "not supported on this device". In the demo a sheet plays the device
// instead (web_face_runs.ts); the demo and tests can also script the answer, which skips the sheet.

/** What the stand-in's "verify" answers unless told otherwise. */
export const WEB_FACE_DEFAULT_ANSWER = `1001,${NOT_INTEGRATED_MARK}`;

const WEB_META_INFO = '{"deviceType":"web","bioMetaInfo":"stand-in"}';

let webAnswer: string | null = null;

registerWebChannel(FACE_VERIFY_CHANNEL, {
  invoke(method, args) {
    switch (method) {
      case 'init':
        return 'ok';
      case 'getMetaInfos':
        // Outside the demo a browser build talks to the real server, which must not get a
        // verification started with made-up meta information.
        return buildSettings.demoMode || webAnswer !== null ? WEB_META_INFO : null;
      case 'verify': {
        // The demo's sheet and the run's listeners load with the first run, not with the app.
        const scripted = webAnswer;
        return import('./web_face_runs').then((m) => m.runWebFace(args, scripted, WEB_FACE_DEFAULT_ANSWER));
      }
      default:
        return null;
    }
  },
});

/** Sets what the browser stand-in answers to "verify" (e.g. "1000"); null goes back to the default. */
export function setWebFaceAnswer(answer: string | null): void {
  webAnswer = answer;
}

/** The same as `setWebFaceAnswer`, under the name tests use. */
export const setWebFaceAnswerForTests = setWebFaceAnswer;
