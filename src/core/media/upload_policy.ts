import { sdkInt } from '../config/app_config';

/**
 * What an upload is for; the server files it by this value (the multipart field "scene"). The
 * value is the member's own name.
 */
export const UploadScene = {
  avatar: 'avatar',
  work: 'work',
  album: 'album',
  feedback: 'feedback',
} as const;
export type UploadScene = (typeof UploadScene)[keyof typeof UploadScene];

/** From this Android SDK level on (Android 16), photos come only from the system photo picker. */
export const RESTRICTED_SDK_LEVEL = 36;

/** The upload pipeline's limits, and the choice of photo picker made from the device facts. */
export class UploadPolicy {
  /** File extensions a photo may have, in the order the hint names them. */
  static readonly allowedExtensions: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'webp']);
  /** The most bytes a single photo may have (10 MB). */
  static readonly maxBytes = 10_485_760;
  static readonly maxMegabytes = 10;

  /** Android 16 and later: the app never asks for a photo-library permission. The camera is unaffected. */
  static get isPhotoRestrictedChannel(): boolean {
    return sdkInt() >= RESTRICTED_SDK_LEVEL;
  }

  static get mayRequestPhotosPermission(): boolean {
    return !UploadPolicy.isPhotoRestrictedChannel;
  }

  /** Why the current strategy applies; shown on the policy page. */
  static get restrictReason(): string {
    const level = sdkInt();
    return level < RESTRICTED_SDK_LEVEL
      ? '通用渠道：按运行时权限结果判定，机型不再一刀切'
      : `Android 16+（SDK ${level}）系统限制`;
  }

  /** The line under a photo picker's counter. */
  static hintFor(min: number, max: number): string {
    // "webp" passes validation but is left out of the hint to keep it short.
    const formats = UploadPolicy.allowedExtensions.slice(0, 3).join(' / ');
    const limits = `单张 ≤ ${UploadPolicy.maxMegabytes} MB · 支持 ${formats}`;
    return min < 1 ? `已选 0 / ${max} 张 · ${limits}` : `最少 ${min} 张 · 最多 ${max} 张 · ${limits}`;
  }
}
