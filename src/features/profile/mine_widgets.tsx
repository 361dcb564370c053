import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { adaptiveColumns, useScreenSize, useTextScale } from '../../app/adaptive';
import { session } from '../../app/app_context';
import type { MeInfo } from '../../core/network/account_api';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { Identity } from '../../core/session/session_store';
import { useValue } from '../../platform/observable';
import { IconChevronRight, type IconSizeProps } from '../common/kit/icons';
import { IconCopy } from '../common/kit/menu_icons';
import { IconLock } from '../common/kit/model_icons';
import { UserAvatar } from '../common/user_avatar';
import { badgeText } from '../shell/main_page';
import { ADMISSION_STATUS_ROUTE } from './mine_menu';
import type { MineEntry, MineStrip } from './mine_menu';
import './mine_widgets.css';

// The views of the two mine layouts: the user's card, the shortcut grid, the cells card, the tile
// list and the sign-in strip. They keep no state and navigate nowhere: every tap goes back to the
// page. Locked entries are drawn grey and stay tappable, since the page answers them. The one live
// input is the count of unseen admission notices on the "模特入驻" icon.

export const LOCKED_HINT = '需先完成模特入驻';

/** The grid's columns: 2 once the user's text scale makes 12 px text larger than 17 px. */
export function gridColumns(textScale: number, width: number): number {
  return 12 * textScale > 17 ? 2 : adaptiveColumns(4, 6, width);
}

/** The tile list's columns: 1 once 14 px text comes out larger than 19 px. */
export function tileColumns(textScale: number, width: number): number {
  return 14 * textScale > 19 ? 1 : adaptiveColumns(2, 3, width);
}

function useColumns(pick: (textScale: number, width: number) => number): number {
  const { width } = useScreenSize();
  return pick(useTextScale(), width);
}

// ---------------------------------------------------------------------------------------------------
// The user's card

export interface MineHeroSectionProps {
  me: MeInfo | null;
  onEdit: () => void;
  onCopyInvite: (code: string) => void;
  /** The sign-in strip under the card; none without it. */
  strip?: MineStrip | null;
  onSign?: () => void;
  /** Extra space on top, in px or as CSS (the status bar the header runs under). */
  topInset: number | string;
}

function Badge({ text, outlined }: { text: string; outlined: boolean }) {
  return <span className={outlined ? 'kd-mine-badge kd-mine-badge--outlined' : 'kd-mine-badge'}>{text}</span>;
}

function InvitePill({ code, onTap }: { code: string; onTap: () => void }) {
  return (
    <button type="button" className="kd-mine-invite" onClick={onTap} aria-label={`复制邀请码 ${code}`}>
      <IconCopy size={13} />
      <span>邀请码 {code}</span>
    </button>
  );
}

function StripContent({ strip }: { strip: MineStrip }) {
  return (
    <>
      <span className="kd-mine-strip__glyph" aria-hidden="true">
        {strip.glyph}
      </span>
      <span className="kd-mine-strip__text">
        <span className="kd-mine-strip__title">{strip.title}</span>
        <span className="kd-mine-strip__subtitle">{strip.subtitle}</span>
      </span>
      <span className="kd-mine-strip__action">
        {strip.action}
        <IconChevronRight />
      </span>
    </>
  );
}

function SignBar({ strip, onTap }: { strip: MineStrip; onTap: () => void }) {
  return (
    <button type="button" className="kd-mine-strip kd-mine-strip--bar" onClick={onTap}>
      <StripContent strip={strip} />
    </button>
  );
}

/** The sign-in strip as a card of its own, for the layout whose header has none. */
export function MineStripTile({ strip, onTap }: { strip: MineStrip; onTap: () => void }) {
  return (
    <button type="button" className="kd-mine-strip kd-mine-strip--tile" onClick={onTap}>
      <StripContent strip={strip} />
    </button>
  );
}

/** The user's own card: avatar, name with badges, identity and id, invite code, then the strip. */
export function MineHeroSection({ me, onEdit, onCopyInvite, strip, onSign, topInset }: MineHeroSectionProps) {
  const stored = Identity.fromCode(session.identityCode);
  const user = me?.user;
  const userId = user?.userId ?? '';
  const nickname = user?.nickname ?? '';
  const inviteCode = me?.inviteCode ?? '';
  const avatarIdentity = Identity.fromCode(user?.identity ?? 0) ?? stored;
  const inset = typeof topInset === 'number' ? `${topInset}px` : topInset;
  const style: CSSProperties = { paddingTop: `calc(16px + ${inset})` };
  return (
    <section className="kd-mine-hero" style={style} data-testid="mine-hero">
      <div className="kd-mine-hero__row">
        {/* The whole row opens the profile; the invite pill lies above this and copies instead. */}
        <button type="button" className="kd-mine-hero__hit" aria-label="编辑资料" onClick={onEdit} />
        <span className="kd-mine-hero__avatar">
          <UserAvatar url={user?.avatar ?? ''} identity={avatarIdentity} size={58} />
        </span>
        <span className="kd-mine-hero__text">
          <span className="kd-mine-hero__name-line">
            <span
              className={nickname ? 'kd-mine-hero__name' : 'kd-mine-hero__name kd-mine-hero__name--pending'}
            >
              {nickname || '加载中…'}
            </span>
            {user?.verifyStatus === 2 && <Badge text="实名认证" outlined={false} />}
            {(user?.vipLevel ?? 0) > 0 && <Badge text={`VIP ${user!.vipLevel}`} outlined />}
          </span>
          <span className="kd-mine-hero__meta">
            {userId ? `${stored?.label ?? '未选择身份'} · 约拍ID ${userId}` : '正在同步账号信息'}
          </span>
          {inviteCode && <InvitePill code={inviteCode} onTap={() => onCopyInvite(inviteCode)} />}
        </span>
        <span className="kd-mine-hero__chevron" aria-hidden="true">
          <IconChevronRight />
        </span>
      </div>
      {strip && <SignBar strip={strip} onTap={() => onSign?.()} />}
    </section>
  );
}

// ---------------------------------------------------------------------------------------------------
// Entries

function EntryBadgeDot({ count }: { count: number }) {
  return (
    <span className="kd-mine-dot" data-testid="mine-entry-dot" aria-label={`${count} 条新通知`}>
      {badgeText(count)}
    </span>
  );
}

/** The admission icon follows the count of unseen admission notices. */
function AdmissionBadge({ icon }: { icon: ReactNode }) {
  const count = useValue(NotifyBadge.modelApply);
  if (count < 1) return icon;
  return (
    <span className="kd-mine-badged">
      {icon}
      <EntryBadgeDot count={count} />
    </span>
  );
}

function withEntryBadge(entry: MineEntry, icon: ReactNode): ReactNode {
  if (entry.route !== ADMISSION_STATUS_ROUTE) return icon;
  return <AdmissionBadge icon={icon} />;
}

function EntryIcon({ icon: Icon, size }: { icon: ComponentType<IconSizeProps>; size: number }) {
  return (
    <span className="kd-mine-icon">
      <Icon size={size} />
    </span>
  );
}

interface EntryListProps {
  entries: readonly MineEntry[];
  onTap: (entry: MineEntry) => void;
}

const lockedClass = (base: string, entry: MineEntry) => (entry.locked ? `${base} ${base}--locked` : base);

function GridItem({ entry, onTap }: { entry: MineEntry; onTap: () => void }) {
  return (
    <button type="button" className={lockedClass('kd-mine-grid__item', entry)} onClick={onTap}>
      {withEntryBadge(entry, <EntryIcon icon={entry.icon} size={24} />)}
      <span className="kd-mine-grid__title">{entry.title}</span>
      {entry.locked && <span className="kd-mine-grid__locked">未入驻</span>}
    </button>
  );
}

/** The shortcut grid: 4 columns on phones, 6 on wide screens, 2 for large text. */
export function MineGridCard({ entries, onTap }: EntryListProps) {
  const columns = useColumns(gridColumns);
  return (
    <div
      className="kd-mine-card kd-mine-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="mine-grid"
      data-columns={columns}
    >
      {entries.map((e) => (
        <GridItem key={e.route} entry={e} onTap={() => onTap(e)} />
      ))}
    </div>
  );
}

function EntryNote({ entry, className }: { entry: MineEntry; className: string }) {
  if (entry.locked) return <span className={`${className} ${className}--locked`}>{LOCKED_HINT}</span>;
  return entry.subtitle ? <span className={className}>{entry.subtitle}</span> : null;
}

function CellLine({ entry, onTap }: { entry: MineEntry; onTap: () => void }) {
  return (
    <button type="button" className={lockedClass('kd-mine-cell', entry)} onClick={onTap}>
      <span className="kd-mine-cell__box">
        <EntryIcon icon={entry.icon} size={18} />
      </span>
      <span className="kd-mine-cell__text">
        <span className="kd-mine-cell__title">{entry.title}</span>
        <EntryNote entry={entry} className="kd-mine-cell__note" />
      </span>
      <span className="kd-mine-cell__end" aria-hidden="true">
        {entry.locked ? <IconLock size={16} /> : <IconChevronRight />}
      </span>
    </button>
  );
}

/** The cells, one row each, with dividers between them. */
export function MineCellsCard({ entries, onTap }: EntryListProps) {
  return (
    <div className="kd-mine-card kd-mine-cells" data-testid="mine-cells">
      {entries.map((e) => (
        <CellLine key={e.route} entry={e} onTap={() => onTap(e)} />
      ))}
    </div>
  );
}

/** Entries as white tiles: 2 columns on phones, 3 on wide screens, 1 for large text. */
export function MineTwoColumnList({ entries, onTap }: EntryListProps) {
  const columns = useColumns(tileColumns);
  return (
    <div
      className="kd-mine-tiles"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-columns={columns}
    >
      {entries.map((e) => (
        <button
          key={e.route}
          type="button"
          className={lockedClass('kd-mine-tile', e)}
          onClick={() => onTap(e)}
        >
          {withEntryBadge(e, <EntryIcon icon={e.icon} size={22} />)}
          <span className="kd-mine-tile__text">
            <span className="kd-mine-tile__title">{e.title}</span>
            <EntryNote entry={e} className="kd-mine-tile__note" />
          </span>
          {e.locked && (
            <span className="kd-mine-tile__lock" aria-hidden="true">
              <IconLock size={14} />
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
