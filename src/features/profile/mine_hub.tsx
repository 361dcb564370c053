import { useCallback, useEffect, useRef, useState } from 'react';
import { accountApi, miscApi, session } from '../../app/app_context';
import { buildSettings } from '../../core/config/build_settings';
import type { MeInfo } from '../../core/network/account_api';
import { isSessionError } from '../../core/network/api_errors';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import type { MessengerState } from '../../platform/messenger';
import type { NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { copyWithNotice } from '../common/copy_with_notice';
import { BrandButton } from '../common/kit';
import { ListFeedback } from '../common/list_feedback';
import { requireLogin } from '../common/require_login';
import { loadModelAdmitted, showAdmissionRequired } from '../model/model_admission_guard';
import type { AdmissionCaller } from '../model/model_admission_guard';
import {
  ADMISSION_STATUS_ROUTE,
  SERVICE_ENTRY,
  lockAdmissionEntries,
  mineCellsFor,
  mineGridFor,
  mineStripFor,
} from './mine_menu';
import type { MineEntry } from './mine_menu';
import './mine_hub.css';

// What the two mine layouts share: the load of the user's own record with the admission check, the
// tap on an entry, and the customer-service sheet.

export const SIGNED_OUT_TEXT = '登录后查看我的资料';
export const LOAD_FAILED_TEXT = '个人资料加载失败，请重试';

export interface MineProfile {
  me: MeInfo | null;
  loading: boolean;
  /** Shown under the card instead of data; null for none. */
  error: string | null;
  /** Whether the model's admission-only entries are open; a model's stay locked until a load passes. */
  admitted: boolean;
}

const initial: MineProfile = { me: null, loading: false, error: null, admitted: false };

/**
 * The user's own record, loaded when the page opens and again on `load`. A guest gets the signed-out
 * message and sends nothing. Each signed-in load takes a new generation, and only the newest one,
 * on a page still shown, applies its record, its failure and the end of loading.
 */
export function useMineProfile(): MineProfile & { load: () => Promise<void> } {
  const mounted = useMounted();
  const generation = useRef(0);
  const [state, setState] = useState<MineProfile>(initial);

  const load = useCallback(async () => {
    if (!session.isLoggedIn) {
      setState((s) =>
        s.error === SIGNED_OUT_TEXT ? s : { ...s, me: null, loading: false, error: SIGNED_OUT_TEXT },
      );
      return;
    }
    const mine = ++generation.current;
    const current = () => mounted() && mine === generation.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const me = await accountApi.me();
      // Only a model has entries to unlock; everybody else counts as admitted and asks nothing.
      const admitted =
        Identity.fromCode(session.identityCode) === Identity.model ? await loadModelAdmitted() : true;
      if (current()) setState((s) => ({ ...s, me, admitted, loading: false }));
    } catch (e) {
      // The session guard tells of a session that ended; the card keeps what it showed.
      if (current())
        setState((s) => ({ ...s, loading: false, error: isSessionError(e) ? s.error : LOAD_FAILED_TEXT }));
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  return { ...state, load };
}

/**
 * The menu of the stored identity, read at every render so it follows the session even before the
 * first load is in; the admission-only entries locked while not admitted.
 */
export function mineMenuOf(admitted: boolean) {
  const identity = Identity.fromCode(session.identityCode);
  return {
    identity,
    grid: lockAdmissionEntries(mineGridFor(identity), admitted),
    cells: lockAdmissionEntries(mineCellsFor(identity), admitted),
    strip: mineStripFor(),
  };
}

/** Under the card while a load runs or when it failed: the spinner, or the message with "重试". */
export function MineLoadFeedback({ profile }: { profile: MineProfile & { load: () => Promise<void> } }) {
  if (!profile.loading && profile.error == null) return null;
  return (
    <ListFeedback
      loading={profile.loading}
      message={profile.error ?? ''}
      onRetry={profile.error != null ? () => void profile.load() : undefined}
    />
  );
}

/**
 * The card's two openers: profile editing, after which the card loads again whatever the editor
 * returned ("取消" too), and the daily sign-in. A guest is sent to sign in instead.
 */
export function useCardOpeners(nav: NavigatorState, load: () => Promise<void>) {
  const mounted = useMounted();
  const edit = async () => {
    if (!requireLogin(nav)) return;
    await nav.pushNamed('/mine/complete');
    if (mounted()) await load();
  };
  return {
    edit: () => void edit(),
    sign: () => {
      if (requireLogin(nav)) void nav.pushNamed('/mine/sign');
    },
  };
}

/**
 * A tap on an entry. A guest is sent to sign in (only the service contact is open to everyone); a
 * locked entry explains the admission; the service contact is the layout's own; every other entry
 * opens its screen by name, not awaited, and the page does not reload when it closes.
 */
export function openMineEntry(caller: AdmissionCaller, entry: MineEntry, onService: () => void): void {
  const { nav } = caller;
  if (entry.route === SERVICE_ENTRY) {
    onService();
    return;
  }
  if (!requireLogin(nav)) return;
  if (entry.locked) {
    showAdmissionRequired(caller);
    return;
  }
  // Opening the status counts its notices as seen: the dot goes at once, the mark runs on its own.
  if (entry.route === ADMISSION_STATUS_ROUTE) void NotifyBadge.seenModelAudit();
  void nav.pushNamed(entry.route);
}

/** The customer-service WeChat id: the server's for the mine page, else the built-in one. */
async function serviceWechatId(): Promise<string> {
  try {
    const info = await miscApi.resolveService('mine');
    if (info.wechat !== '') return info.wechat;
  } catch {
    // The built-in id below.
  }
  return buildSettings.serviceWechatId;
}

function ServiceSheet({ wechat, onCopy }: { wechat: string; onCopy: () => void }) {
  return (
    // The whole panel counts as the bottom bar, so the copy's message stands above it, not over the id.
    <div className="kd-mine-service" data-testid="mine-service-sheet" data-bottom-bar="">
      <h2 className="kd-mine-service__title">联系在线客服</h2>
      <p className="kd-mine-service__note">添加客服微信，工作日 09:00 - 21:00 在线</p>
      <button type="button" className="kd-mine-service__box" onClick={onCopy}>
        <span className="kd-mine-service__label">客服微信号</span>
        <span className="kd-mine-service__id">{wechat}</span>
        <span className="kd-mine-service__hint">点击复制 → 打开微信添加</span>
      </button>
      <div className="kd-mine-service__action">
        <BrandButton label="复制微信号" onPressed={onCopy} />
      </div>
    </div>
  );
}

/**
 * Looks the contact up on every call and then, if the page is still shown, opens the sheet; a call
 * while a lookup runs does nothing, so a double tap opens one sheet.
 */
export function useServiceSheet(nav: NavigatorState, messenger: MessengerState): () => Promise<void> {
  const mounted = useMounted();
  const looking = useRef(false);
  return useCallback(async () => {
    if (looking.current) return;
    looking.current = true;
    let wechat: string;
    try {
      wechat = await serviceWechatId();
    } finally {
      looking.current = false;
    }
    if (!mounted()) return;
    const copy = () => void copyWithNotice(messenger, wechat, `已复制客服微信号 ${wechat}`);
    void showModalBottomSheet(nav, () => <ServiceSheet wechat={wechat} onCopy={copy} />, {
      transparent: true,
      name: 'mine-service',
    });
  }, [nav, messenger, mounted]);
}
