import { createElement, useMemo } from 'react';
import { session } from '../services';
import { AlertDialog } from '../../features/common/alert_dialog';
import { useMounted } from '../../platform/hooks';
import { useMessenger, type MessengerState } from '../../platform/messenger';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { isGrantedStatus, permissions } from '../../platform/permissions';
import type { Preferences } from '../../platform/preferences';
import { UploadPolicy } from './upload_policy';
import './media_consent.css';

// The app explains what it wants photos for before Android is ever asked, and remembers the answer
// per kind: agreeing once is for good, refusals are counted so the picker can stop offering a retry.

export const MediaPermissionKind = { camera: 'camera', photos: 'photos' } as const;
export type MediaPermissionKind = (typeof MediaPermissionKind)[keyof typeof MediaPermissionKind];

export const MediaConsentKeys = Object.freeze({
  consent: (kind: MediaPermissionKind) => `media.consent.${kind}`,
  denyCount: (kind: MediaPermissionKind) => `media.denyCount.${kind}`,
});

export interface MediaPermitResult {
  readonly granted: boolean;
  readonly permanentlyDenied: boolean;
}

/** The outcome whenever the system was not asked, or said nothing more than no. */
export const NO_PERMIT: MediaPermitResult = Object.freeze({ granted: false, permanentlyDenied: false });

/** Where a media flow runs: the asking screen's navigator, whether it is still shown, its messenger. */
export interface MediaContext {
  readonly nav: NavigatorState;
  readonly mounted: () => boolean;
  readonly messenger: MessengerState | null;
}

/** The calling screen's media context. */
export function useMediaContext(): MediaContext {
  const nav = useNavigator();
  const mounted = useMounted();
  const messenger = useMessenger();
  return useMemo(() => ({ nav, mounted, messenger }), [nav, mounted, messenger]);
}

export const MEDIA_CONSENT_UNINITIALIZED = 'MediaConsent 未初始化，请在 main() 中调用 MediaConsent.init()';

let instance: MediaConsent | null = null;

export class MediaConsent {
  private constructor(private readonly prefs: Preferences) {}

  /** Creates the store over the session's preferences once; later calls give the same store. */
  static async init(prefs?: Preferences): Promise<MediaConsent> {
    if (instance == null) instance = new MediaConsent(prefs ?? session.prefs);
    return instance;
  }

  static get instance(): MediaConsent {
    if (instance == null) throw new Error(MEDIA_CONSENT_UNINITIALIZED);
    return instance;
  }

  /** Forgets the store, so the next `init` reads the given preferences. */
  static resetForTests(): void {
    instance = null;
  }

  agreed(kind: MediaPermissionKind): boolean {
    return this.prefs.getBool(MediaConsentKeys.consent(kind)) ?? false;
  }

  setAgreed(kind: MediaPermissionKind): Promise<void> {
    return this.prefs.setBool(MediaConsentKeys.consent(kind), true);
  }

  denyCount(kind: MediaPermissionKind): number {
    return this.prefs.getInt(MediaConsentKeys.denyCount(kind)) ?? 0;
  }

  bumpDeny(kind: MediaPermissionKind): Promise<void> {
    return this.prefs.setInt(MediaConsentKeys.denyCount(kind), this.denyCount(kind) + 1);
  }
}

// Writes are awaited so the next read sees them; a failed write changes nothing about this answer.
async function settle(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // Memory already holds the value; only persistence failed.
  }
}

/** True when consent for the kind is (now) given; asks with the consent dialog when it is not. */
export async function ensureMediaConsent(context: MediaContext, kind: MediaPermissionKind): Promise<boolean> {
  const consent = MediaConsent.instance;
  if (consent.agreed(kind)) return true;
  const answer = await showDialog<boolean>(context.nav, () => createElement(ConsentSheet, { kind }), {
    barrierColor: CONSENT_BARRIER,
    name: 'media-consent',
  });
  if (answer === true) {
    await settle(consent.setAgreed(kind));
    return true;
  }
  if (answer === false) await settle(consent.bumpDeny(kind));
  return false;
}

/** Asks for the runtime permission of the kind, after the app's own consent dialog. */
export async function requestMediaPermission(
  context: MediaContext,
  kind: MediaPermissionKind,
): Promise<MediaPermitResult> {
  if (kind === MediaPermissionKind.photos && !UploadPolicy.mayRequestPhotosPermission) return NO_PERMIT;
  if (!context.mounted()) return NO_PERMIT;
  if (!(await ensureMediaConsent(context, kind))) return NO_PERMIT;
  // The system prompt never comes up over a screen that has closed meanwhile.
  if (!context.mounted()) return NO_PERMIT;
  const answer = await permissions().request(kind);
  if (isGrantedStatus(answer)) return { granted: true, permanentlyDenied: false };
  if (answer === 'permanentlyDenied') return { granted: false, permanentlyDenied: true };
  return NO_PERMIT;
}

// ---- The consent dialog ------------------------------------------------------------------------------

/** #111114 at alpha 0x73. */
const CONSENT_BARRIER = 'rgba(17, 17, 20, 0.451)';

const consentTexts: Record<MediaPermissionKind, { title: string; purpose: string; note: string }> = {
  camera: {
    title: '相机权限申请',
    purpose: '用于拍摄照片作为您的头像、作品或认证材料',
    note: '我们仅在您主动点击「拍摄」时调用相机，不会在后台采集任何图像信息。',
  },
  photos: {
    title: '相册权限申请',
    purpose: '用于从您的设备相册中选择照片作为头像、作品或认证材料',
    note: '我们仅在您主动点击「从相册选择」时读取您选定的照片，不会上传或分享相册中的其他内容。',
  },
};

const svg = (...paths: ReturnType<typeof createElement>[]) =>
  createElement(
    'svg',
    {
      width: 22,
      height: 22,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      strokeWidth: 1.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      'aria-hidden': true,
    },
    ...paths,
  );

export function CameraOutlineIcon() {
  return svg(
    createElement('path', {
      key: 'body',
      d: 'M4 8h3l1.6-2.4h6.8L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z',
    }),
    createElement('circle', { key: 'lens', cx: 12, cy: 13, r: 3.5 }),
  );
}

export function PhotoLibraryOutlineIcon() {
  return svg(
    createElement('rect', { key: 'back', x: 7, y: 3, width: 14, height: 14, rx: 1.5 }),
    createElement('path', { key: 'stack', d: 'M3 7v13a1 1 0 0 0 1 1h13' }),
    createElement('path', { key: 'hill', d: 'm9 14 3-3.5 2.5 2.5 1.5-1.5 3 2.5' }),
  );
}

function ConsentSheet({ kind }: { kind: MediaPermissionKind }) {
  const t = consentTexts[kind];
  return createElement(
    'div',
    { className: 'kd-consent', 'data-testid': 'media-consent-dialog' },
    createElement(AlertDialog<boolean>, {
      title: createElement(
        'span',
        { className: 'kd-consent-title' },
        createElement(
          'span',
          { className: 'kd-consent-icon' },
          createElement(kind === 'camera' ? CameraOutlineIcon : PhotoLibraryOutlineIcon),
        ),
        t.title,
      ),
      content: createElement(
        'div',
        null,
        createElement(
          'p',
          { className: 'kd-consent-purpose' },
          createElement('b', null, '使用目的：'),
          t.purpose,
        ),
        createElement('p', { className: 'kd-consent-note' }, t.note),
      ),
      actions: [
        { label: '拒绝', value: false },
        { label: '同意', value: true, primary: true },
      ],
    }),
  );
}
