/*
 * Loads one invitation by its id and shows it with at most one footer action. The pure functions
 * near the top decide what the viewer may do, and the component carries it out. `load` fills a
 * single state object with the detail and the admission answer; a render that has a detail passes
 * both, with the session's identity code, to `inviteFooter`. Applying posts to the server and then
 * loads again, so the footer follows the new detail instead of a local guess. Ordering turns the
 * detail into a booking start and pushes it above the sheet, while the author and order links
 * close the sheet first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { discoverApi, session } from '../../app/app_context';
import { ApiError, isSessionError } from '../../core/network/api_errors';
import type { DiscoverInvite, InviteDetail } from '../../core/network/discover_models';
import { errorText } from '../../core/network/error_text';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute } from '../../platform/navigator';
import type { NavigatorState } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import { IconCheckCircle, IconClose, IconImage, Spinner } from '../common/kit';
import { UserAvatar } from '../common/user_avatar';
import {
  ensureModelAdmitted,
  loadModelAdmitted,
  showAdmissionRequired,
  useAdmissionCaller,
} from '../model/model_admission_guard';
import { pushBooking, type BookingStart } from '../model/open_booking';
import './invite_sheet.css';

// A shoot invitation in a sheet: who posted it, what and when, who applied, and the one step that
// fits the viewer. Type 4 is a photographer's (models apply), type 5 a model's (photographers apply
// and then book from it). The server decides who may order (`canOrder`); the sheet only reflects it.

export const APPLY_ADMISSION_REASON =
  '应邀需要模特入驻审核通过，摄影师才能按约下单。请先提交入驻申请，审核通过后再来应约。';

/** What the sheet's footer shows. */
export type InviteFooter =
  | { kind: 'none' }
  | { kind: 'order' }
  | { kind: 'apply' }
  | { kind: 'hint'; text: string; brand: boolean; admission?: true };

/** The viewer's identity may apply to this invitation (the admission aside). */
export function canApplyRole(detail: InviteDetail | null, identity: number): boolean {
  // A non-empty order number means the place is taken, so nobody can apply any more. A null detail
  // gives false instead of throwing.
  if (detail == null || detail.orderNo !== '' || detail.role !== 'guest' || identity === 0) return false;
  // Type 4 needs identity 2 and any other type needs 1. A viewer with identity 1 on type 4
  // therefore gets false, and `inviteFooter` goes on to its later hints.
  return identity === (detail.newsType === 4 ? 2 : 1);
}

/** The footer for the viewer: the first rule that matches wins. `admitted` is null until asked. */
export function inviteFooter(detail: InviteDetail, identity: number, admitted: boolean | null): InviteFooter {
  const owner = detail.isOwner;
  // Must come first: a dealt invitation offers no step even if `canOrder` is still set.
  if (detail.isDealt) return { kind: 'none' };
  // A non-owner orders straight from the footer, since only one booking is possible. An owner has
  // to choose a person, so the next rule only points to the list, whose pick buttons appear under
  // the same `canOrder` and owner test.
  if (detail.canOrder && !owner) return { kind: 'order' };
  if (detail.canOrder) return { kind: 'hint', text: '从上面名单里选一位模特下单', brand: true };
  const roleFits = canApplyRole(detail, identity);
  // Compared with false on purpose. Null means no answer yet and falls through to the apply
  // button, where `apply` asks before it posts.
  if (roleFits && admitted === false) {
    return { kind: 'hint', text: '完成模特入驻审核后即可应约', brand: true, admission: true };
  }
  if (roleFits) return { kind: 'apply' };
  // Tested after the apply rule, so it is reached only when `canApplyRole` said no, for example
  // because the role is not 'guest'.
  if (detail.isInvited) return { kind: 'hint', text: '已应约，等待发起人确认', brand: false };
  if (owner) {
    const text = detail.invites.length > 0 ? '等待应约的摄影师下单' : '等待摄影师应约';
    return { kind: 'hint', text, brand: false };
  }
  // Guests who get this far failed the role test, including those with identity 0, so the text
  // names who may apply.
  if (detail.role === 'guest') {
    const text = detail.newsType === 4 ? '该邀约仅限模特应约' : '该邀约仅限摄影师应约';
    return { kind: 'hint', text, brand: false };
  }
  return { kind: 'none' };
}

/**
 * Anchored at both ends, so a "T" separator, a zone or fractions of a second make the whole text
 * fail instead of being ignored.
 */
const BUSINESS_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The invitation's shoot time as local time: "yyyy-MM-dd HH:mm", seconds optional. Anything else,
 * an impossible date included, gives none. Engines read such texts differently, so none is asked.
 */
export function parseBusinessTime(text: string): Date | null {
  const m = BUSINESS_TIME.exec(text);
  if (!m) return null;
  // `slice(1)` drops the full match and leaves six groups. Absent seconds are undefined and become
  // 0, so "10:30" reads as 10:30:00.
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => (p == null ? 0 : Number(p)));
  const d = new Date(year!, month! - 1, day!, hour!, minute!, second!);
  // `Date` rolls impossible values over instead of failing: "2025-02-30 10:00" becomes 2 March,
  // whose month index 2 differs from the expected 1, so the result is null. A local time skipped
  // by a clock change is refused in the same way.
  const same =
    d.getFullYear() === year &&
    d.getMonth() === month! - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  return same ? d : null;
}

/** The service choice preset from the invitation. */
export function bookingStartFromInvite(
  detail: InviteDetail,
  inviteId: string,
  modelId: string,
  nickName: string,
): BookingStart {
  // A shoot time that does not parse leaves `presetTime` null and the other presets still apply.
  // The service id is passed as text, so 3 becomes "3".
  return {
    modelId,
    nickName,
    avatar: '',
    subtitle: '',
    presetTime: parseBusinessTime(detail.businessTime),
    presetAddress: detail.address,
    presetCityId: detail.cityId,
    inviteId,
    presetServiceId: String(detail.businessType),
  };
}

/** The tags of the invitation: split at ",", trimmed, empty ones left out. */
export function inviteTags(tagStr: string): string[] {
  // "a, ,b," gives ["a", "b"]. An empty string splits into one empty piece, which the filter
  // drops, so the result is an empty list. Duplicates stay.
  return tagStr
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/**
 * For display only; `goOrder` is handed the nickname as it came, even when it is empty.
 */
function nameOf(nickname: string): string {
  return nickname !== '' ? nickname : '用户';
}

interface SheetState {
  detail: InviteDetail | null;
  loading: boolean;
  error: string | null;
  /** Whether the model viewer is admitted; null while not asked (counts as allowed). */
  admitted: boolean | null;
}

function HintBar({ text, brand, trailing }: { text: string; brand: boolean; trailing?: ReactNode }) {
  const cls = `kd-inv-hint${brand ? ' kd-inv-hint--brand' : ''}${trailing ? ' kd-inv-hint--trailing' : ''}`;
  return (
    <div className={cls}>
      <span className="kd-inv-hint__text">{text}</span>
      {trailing}
    </div>
  );
}

function Kv({ label, value }: { label: string; value: string }) {
  return (
    <div className="kd-inv-kv">
      <span className="kd-inv-kv__label">{label}</span>
      <span className="kd-inv-kv__value">{value !== '' ? value : '未填写'}</span>
    </div>
  );
}

function InviteRow({
  invite,
  dealt,
  onPick,
}: {
  invite: DiscoverInvite;
  dealt: boolean;
  /**
   * Null leaves out the pick button. The parent decides this, so the row knows nothing about
   * ordering rights.
   */
  onPick: (() => void) | null;
}) {
  return (
    <li className="kd-inv-row">
      <UserAvatar url={invite.user.avatar} identity={Identity.fromCode(invite.user.identity)} size={36} />
      <div className="kd-inv-row__text">
        <div className="kd-inv-row__name">
          <span className="kd-inv-row__nick">{nameOf(invite.user.nickname)}</span>
          {dealt && <span className="kd-inv-row__dealt">已成交</span>}
        </div>
        {invite.content !== '' && <p className="kd-inv-row__content">{invite.content}</p>}
      </div>
      {onPick && (
        <button type="button" className="kd-inv-row__pick" onClick={onPick}>
          选 TA
        </button>
      )}
    </li>
  );
}

/** The sheet's content; `opener` is the navigator it was opened on. */
export function InviteSheet({ opener, newsId }: { opener: NavigatorState; newsId: string }) {
  const close = useCloseOwnRoute();
  const mounted = useMounted();
  const messenger = useMessenger();
  const caller = useAdmissionCaller();
  // Starts as loading, so the first render shows the spinner and not the failure text before the
  // effect has run.
  const [state, setState] = useState<SheetState>({
    detail: null,
    loading: true,
    error: null,
    admitted: null,
  });
  const [applying, setApplying] = useState(false);
  // Set in the tap's own task, so a second tap before the next render finds it.
  const applyHeld = useRef(false);

  // The effect below depends on this callback, so `mounted` has to keep its identity between
  // renders; a new one each time would start another load after every state change.
  const load = useCallback(async () => {
    // Keeps the old detail and admission while loading: the body turns to the spinner, but the
    // footer, which needs only a detail, stays.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const detail = await discoverApi.inviteDetail(newsId);
      // Only a model looking at a photographer's invitation has an admission to ask about.
      const admitted =
        session.identityCode === 2 && detail.newsType === 4 ? await loadModelAdmitted() : undefined;
      if (!mounted()) return;
      // Undefined means the question was not asked this time and keeps the earlier answer; false
      // is not nullish, so it does replace it.
      setState((s) => ({ ...s, detail, loading: false, admitted: admitted ?? s.admitted }));
    } catch (e) {
      if (!mounted()) return;
      // A detail already shown stays, and the failure is not shown over it.
      const error = e instanceof ApiError ? errorText(e) : '加载失败，请重试';
      setState((s) => ({ ...s, loading: false, error }));
    }
  }, [newsId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs in a fixed order: take the lock, settle the admission, post, reload. The outer `finally`
  // frees the lock on every way out, early returns included, so a refused admission can be tried
  // again.
  const apply = async () => {
    if (applyHeld.current) return;
    applyHeld.current = true;
    try {
      // Only a known true skips the question; both null and false ask again, as the stored answer
      // may be old.
      if (state.admitted !== true && session.identityCode === 2) {
        const admitted = await ensureModelAdmitted(caller, APPLY_ADMISSION_REASON);
        if (!admitted || !mounted()) return;
      }
      // Set after the admission step, so the button does not read as submitting while that is
      // still open.
      setApplying(true);
      try {
        await discoverApi.invite(newsId);
        if (!mounted()) return;
        messenger.showSnackBar('应约已提交，等待发起人确认');
        // `load` handles its own failures, so a failed reload is not reported as a failed
        // application. Awaiting it keeps the button disabled until the new detail is in.
        await load();
      } catch (e) {
        if (!mounted()) return;
        // Session errors get no message from this sheet; other failures do.
        if (!isSessionError(e)) {
          messenger.showSnackBar(e instanceof ApiError ? errorText(e) : '应约失败，请重试');
        }
      }
      if (mounted()) setApplying(false);
    } finally {
      applyHeld.current = false;
    }
  };

  const goOrder = (inviteId: string, modelId: string, nickName: string) => {
    const detail = state.detail;
    if (detail == null) return;
    // Reached from the footer only, because rows without a model id have no pick button.
    if (modelId === '') {
      messenger.showSnackBar('该模特还没有通过入驻审核，暂时无法下单');
      return;
    }
    // Above the sheet, which stays beneath it.
    void pushBooking(caller.nav, bookingStartFromInvite(detail, inviteId, modelId, nickName), mounted);
  };

  // Closes first and pushes on the navigator that opened the sheet, so the profile does not end up
  // above it.
  const openAuthor = (userId: string) => {
    close();
    void opener.pushNamed('/mine/home', { userId });
  };

  const openOrder = (orderNo: string) => {
    close();
    void opener.pushNamed('/order/detail', { orderId: orderNo });
  };

  // Passes the whole list with the tapped index. The sheet is not closed, so it is still there
  // after the viewer.
  const openPhoto = (photos: string[], index: number) => {
    void caller.nav.pushNamed('/viewer', { photos, index });
  };

  const { detail, loading, error } = state;

  let body: ReactNode;
  // Loading is tested before the detail, so a reload hides the old content. After a failed reload
  // the kept detail shows again; the failure block with its retry needs a null detail.
  if (loading) {
    body = (
      <div className="kd-inv-spinner">
        <Spinner size={26} />
      </div>
    );
  } else if (detail == null) {
    body = (
      <div className="kd-inv-failed">
        <p className="kd-inv-failed__text">{error ?? '邀约不存在或已删除'}</p>
        <button type="button" className="kd-btn-outlined kd-inv-failed__retry" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    const author = detail.author;
    const tags = inviteTags(detail.tagStr);
    // The trim removes the blank left by an empty part. If both are empty the value is '' and `Kv`
    // shows its placeholder.
    const time = `${detail.businessDate} ${detail.timeName}`.trim();
    const place = [detail.cityName, detail.address].filter((t) => t !== '').join(' · ');
    const authorBody = (
      <>
        <UserAvatar url={author.avatar} identity={Identity.fromCode(author.identity)} size={40} />
        <span className="kd-inv-author__text">
          <span className="kd-inv-author__name">{nameOf(author.nickname)}</span>
          <span className="kd-inv-author__kind">
            {detail.newsType === 4 ? '摄影师发起 · 邀模特合作' : '模特发起 · 邀摄影师约拍'}
          </span>
        </span>
      </>
    );
    // Keys carry the index because tags, photo URLs or ids could repeat. The dealt mark also
    // requires an order number, so two empty user ids do not match before there is a deal. The
    // author block is a button only when there is a user id to open.
    body = (
      <div className="kd-inv-list">
        {author.userId !== '' ? (
          <button type="button" className="kd-inv-author" onClick={() => openAuthor(author.userId)}>
            {authorBody}
          </button>
        ) : (
          <div className="kd-inv-author">{authorBody}</div>
        )}
        {detail.content !== '' && <p className="kd-inv-content">{detail.content}</p>}
        {tags.length > 0 && (
          <ul className="kd-inv-tags" aria-label="标签">
            {tags.map((t, i) => (
              <li key={`${t}#${i}`} className="kd-inv-tag">
                {t}
              </li>
            ))}
          </ul>
        )}
        {detail.photos.length > 0 && (
          <div className="kd-inv-photos">
            {detail.photos.map((url, i) => (
              <button
                key={`${url}#${i}`}
                type="button"
                className="kd-inv-photo"
                aria-label={`查看图片 ${i + 1}`}
                onClick={() => openPhoto(detail.photos, i)}
              >
                <KdNetworkImage
                  url={url}
                  fit="cover"
                  alignment="top center"
                  width={66}
                  height={88}
                  memCacheWidth={160}
                  errorBuilder={() => (
                    <span className="kd-inv-photo__broken">
                      <IconImage />
                    </span>
                  )}
                />
              </button>
            ))}
          </div>
        )}
        <div className="kd-inv-facts">
          <Kv label="拍摄时间" value={time} />
          <Kv label="拍摄地点" value={place} />
        </div>
        <h3 className="kd-inv-section">
          应邀名单<span className="kd-inv-section__count">{detail.invites.length} 人</span>
        </h3>
        {detail.invites.length === 0 ? (
          <p className="kd-inv-empty">还没有人应约</p>
        ) : (
          <ul className="kd-inv-rows">
            {detail.invites.map((inv, i) => (
              <InviteRow
                key={`${inv.invitedId}#${i}`}
                invite={inv}
                dealt={detail.orderNo !== '' && detail.dealUserId === inv.userId}
                onPick={
                  detail.canOrder && detail.isOwner && inv.modelId !== ''
                    ? () => goOrder(inv.invitedId, inv.modelId, inv.user.nickname)
                    : null
                }
              />
            ))}
          </ul>
        )}
        {detail.orderNo !== '' && (
          <div className="kd-inv-deal">
            <span className="kd-inv-deal__icon">
              <IconCheckCircle />
            </span>
            <span className="kd-inv-deal__text">已成交 · 订单 {detail.orderNo}</span>
            <button type="button" className="kd-inv-deal__link" onClick={() => openOrder(detail.orderNo)}>
              查看订单
            </button>
          </div>
        )}
      </div>
    );
  }

  let footer: ReactNode = null;
  if (detail != null) {
    const f = inviteFooter(detail, session.identityCode, state.admitted);
    if (f.kind === 'order') {
      // Here the viewer is the applicant, so the order uses their own application id and the
      // author's nickname.
      footer = (
        <button
          type="button"
          className="kd-btn-filled kd-inv-action"
          onClick={() => goOrder(detail.myInvitedId, detail.orderModelId, detail.author.nickname)}
        >
          按此邀约下单
        </button>
      );
    } else if (f.kind === 'apply') {
      footer = (
        <button
          type="button"
          className="kd-btn-filled kd-inv-action"
          disabled={applying}
          onClick={() => void apply()}
        >
          {applying ? '提交中…' : '我要应约'}
        </button>
      );
    } else if (f.kind === 'hint') {
      // Only the not-admitted hint carries this flag. The button opens the admission prompt and
      // does not apply.
      const trailing = f.admission ? (
        <button
          type="button"
          className="kd-btn-text kd-inv-hint__action"
          onClick={() => showAdmissionRequired(caller, { reason: APPLY_ADMISSION_REASON })}
        >
          去入驻
        </button>
      ) : undefined;
      footer = <HintBar text={f.text} brand={f.brand} trailing={trailing} />;
    }
  }

  return (
    <div className="kd-inv" data-testid="invite-detail-sheet">
      <div className="kd-inv-head">
        <h2 className="kd-inv-head__title">拍摄邀约</h2>
        <button type="button" className="kd-inv-close" aria-label="关闭" onClick={() => close()}>
          <IconClose />
        </button>
      </div>
      <div className="kd-inv-body">{body}</div>
      {footer != null && (
        <div className="kd-inv-foot" data-bottom-bar="">
          {footer}
        </div>
      )}
    </div>
  );
}
