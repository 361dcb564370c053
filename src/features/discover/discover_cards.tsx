/*
 * Draws feed entries as cards and holds the rules for what each viewer sees on them. FeedCard
 * picks the layout from the news type; the layouts share a head, photo tiles and tags, and report
 * taps through the actions they are given. Photo taps also build the arguments for the photo
 * viewer, with or without the post's like and collect marks. For invitations, inviteLook turns the
 * entry and the viewer's identity into button, hint and pill, and the caller passes the result in,
 * so the cards never read the session.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import type { ViewerRouteArgs } from '../../app/route_map';
import type { DiscoverItem } from '../../core/network/discover_api';
import { kdImageUrl } from '../../core/network/image_urls';
import { Identity } from '../../core/session/session_store';
import { KdNetworkImage } from '../common/kd_network_image';
import { IconBookmark, IconBookmarkOutlined } from '../common/kit/icons';
import {
  IconCalendar,
  IconCheckBadge,
  IconCheckCircle,
  IconHeart,
  IconHeartOutlined,
  IconImage,
  IconMegaphone,
  IconPin,
  IconShare,
} from '../common/kit/screen_icons';
import { UserAvatar } from '../common/user_avatar';

// The cards of the discover feed: works, shoot invitations and articles. They hold no state; the
// feed hands each one its entry and the actions it may offer (none while that action cannot run).

export interface CardActions {
  /** Always offered: the author's model page or home page. */
  onAuthor: () => void;
  /**
   * Receives finished viewer arguments, so the card decides which photos and marks go along and
   * the feed only has to open the route.
   */
  onPhoto: (args: ViewerRouteArgs) => void;
  /** Work cards: absent while the post is not approved or the request runs. */
  onLike?: () => void;
  /**
   * Collects the post. Like onLike and onShare, it may be absent on an approved post: the button
   * then keeps its colours but does nothing.
   */
  onMark?: () => void;
  onShare?: () => void;
  /** Work cards, when the viewer may follow the author. */
  onFollow?: () => void;
  /** Invitations: opens the invitation's sheet. */
  onInvite?: () => void;
}

/**
 * The viewer's route arguments carry yes and no as the strings "1" and "0", not as booleans.
 */
const flag = (b: boolean): '1' | '0' => (b ? '1' : '0');

/** The viewer's arguments for a photo of a work: the post's marks go along. */
export function workViewerArgs(item: DiscoverItem, index: number): ViewerRouteArgs {
  return { photos: item.photos, index, ...marksOf(item) };
}

/** An article's thumbnail opens its first photo alone, with no index. */
export function articleViewerArgs(item: DiscoverItem): ViewerRouteArgs {
  // Assumes a first photo exists; ArticleCard draws the thumbnail, and with it this call, only
  // when firstPhoto is not empty.
  return { photos: [item.firstPhoto], ...marksOf(item) };
}

/** An invitation's photos open without the marks. */
export function inviteViewerArgs(item: DiscoverItem, index: number): ViewerRouteArgs {
  return { photos: item.photos, index };
}

/**
 * Shared by works and articles, so both hand the viewer the same marks. canInteract is "1" for
 * verify 1 alone; pending 0 and rejected -1 both give "0", matching the greyed operations on the
 * work card.
 */
function marksOf(item: DiscoverItem): Omit<ViewerRouteArgs, 'photos' | 'index'> {
  return {
    newsId: item.newsId,
    likeNum: item.likeNum,
    liked: flag(item.liked),
    collectNum: item.collectNum,
    collected: flag(item.workCollected),
    canInteract: flag(item.verify === 1),
  };
}

// ---- invitation state ---------------------------------------------------------------------------

export type InviteState = 'dealt' | 'own' | 'applied' | 'allowed' | 'restricted';

/**
 * state and pill are separate: an author who is also marked as applied has state own and pill
 * applied.
 */
export interface InviteLook {
  state: InviteState;
  button: string;
  /** Brand fill; else grey. */
  highlighted: boolean;
  /**
   * The line beside the button; it names the required role when the viewer's role doesn't fit.
   */
  hint: string;
  pill: 'dealt' | 'applied' | 'open';
}

const ALLOWED_HINT = '平台担保交易 · 应约后由发起人确认';

/** Models answer a photographer's invitation (4), photographers a model's (5); nobody else. */
export function roleAllowed(newsType: number, identityCode: number): boolean {
  // Identity 2 may answer type 4 and identity 1 type 5. Any other code, such as 0 or 3, is refused
  // for both.
  return (newsType === 4 && identityCode === 2) || (newsType === 5 && identityCode === 1);
}

/** What an invitation card shows to this viewer; identity and user id are read at each render. */
export function inviteLook(item: DiscoverItem, identityCode: number, userId: string): InviteLook {
  const dealt = item.orderNo !== '';
  // An entry without an author id belongs to nobody; otherwise a viewer whose id is also empty
  // would match it.
  const own = item.targetId !== '' && item.targetId === userId;
  const applied = item.invited;
  const allowed = roleAllowed(item.newsType, identityCode);
  const restrictedHint = `该邀约仅限${item.newsType === 4 ? '模特' : '摄影师'}应约`;
  // Worked out before the branches because it ignores own and role: a deal comes first, then an
  // application, else open.
  const pill = dealt ? 'dealt' : applied ? 'applied' : 'open';
  // The order of these checks is the rule: dealt beats own, own beats applied, and the role counts
  // only when none of them holds. Moving own below applied, for example, would hide the applicant
  // count from an author marked as applied.
  if (dealt) {
    return {
      state: 'dealt',
      button: '查看详情',
      highlighted: true,
      hint: '平台担保交易 · 已成交，可在详情查看订单',
      pill,
    };
  }
  if (own) {
    return {
      state: 'own',
      button: `查看应约(${item.invitedNum})`,
      highlighted: true,
      hint: '平台担保交易 · 从应邀名单里选人下单',
      pill,
    };
  }
  // An applicant keeps this state even when the role doesn't fit; only the hint changes. It is the
  // one state without highlight.
  if (applied) {
    return {
      state: 'applied',
      button: '已应约',
      highlighted: false,
      hint: allowed ? ALLOWED_HINT : restrictedHint,
      pill,
    };
  }
  if (allowed) return { state: 'allowed', button: '我要应约', highlighted: true, hint: ALLOWED_HINT, pill };
  return { state: 'restricted', button: '查看详情', highlighted: true, hint: restrictedHint, pill };
}

// ---- pieces -------------------------------------------------------------------------------------

function ReviewBadge({ text, rejected }: { text: string; rejected: boolean }) {
  // Colour depends on rejected alone; CardHead sets it for a negative verify, so a pending post
  // keeps the default badge.
  return <span className={rejected ? 'kd-dc-review kd-dc-review--rejected' : 'kd-dc-review'}>{text}</span>;
}

function FollowButton({ followed, onTap }: { followed: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={followed ? 'kd-dc-follow kd-dc-follow--on' : 'kd-dc-follow'}
      aria-pressed={followed}
      onClick={onTap}
    >
      {followed ? '✓ 已关注' : '＋ 关注'}
    </button>
  );
}

/**
 * The row with author and time on every card. The right side shows trailing if given, else the
 * follow button if there is a follow action, else nothing: invitations pass their pill and
 * articles pass neither.
 */
function CardHead({
  item,
  onAuthor,
  followed = false,
  onFollow,
  trailing,
}: {
  item: DiscoverItem;
  onAuthor: () => void;
  followed?: boolean;
  onFollow?: () => void;
  trailing?: ReactNode;
}) {
  // Empty parts are removed before joining, so a post with only a city shows the city without a
  // stray dot.
  const meta = [item.timeText, item.cityName].filter((s) => s !== '').join(' · ');
  return (
    <div className="kd-dc-head">
      <button
        type="button"
        className="kd-dc-author"
        onClick={onAuthor}
        aria-label={`${item.nickname} 的主页`}
      >
        {/* The feed sends the avatar as a server path. */}
        <UserAvatar url={kdImageUrl(item.avatar)} identity={Identity.fromCode(item.identity)} size={34} />
        <span className="kd-dc-author__text">
          <span className="kd-dc-author__name-row">
            <span className="kd-dc-author__name">{item.nickname}</span>
            {item.verifyText !== '' && <ReviewBadge text={item.verifyText} rejected={item.verify < 0} />}
          </span>
          {meta !== '' && <span className="kd-dc-author__meta">{meta}</span>}
        </span>
      </button>
      {trailing ?? (onFollow && <FollowButton followed={followed} onTap={onFollow} />)}
    </div>
  );
}

/**
 * Used by the work grid, the invitation row and the article thumbnail, so a change to the fit or
 * the fallback icon shows in all three.
 */
function Photo({ url }: { url: string }) {
  return (
    <KdNetworkImage
      url={url}
      fit="cover"
      alignment="top center"
      memCacheWidth={960}
      errorBuilder={() => (
        <div className="kd-dc-photo-failed">
          <IconImage />
        </div>
      )}
    />
  );
}

/** Work photos: one at 66 % and 3:4, else a square grid of 2 (for four) or 3 columns, nine at most. */
export function MomentsGrid({
  photos,
  onTap,
}: {
  photos: readonly string[];
  onTap: (index: number) => void;
}) {
  if (photos.length === 0) return null;
  // A lone photo gets its own layout instead of a grid cell and always reports index 0.
  if (photos.length === 1) {
    return (
      <button type="button" className="kd-dc-single" aria-label="查看图片 1" onClick={() => onTap(0)}>
        <Photo url={photos[0]!} />
      </button>
    );
  }
  // Four photos form a two-by-two square; every other count uses three columns, so two photos
  // leave the third column empty.
  const columns = photos.length === 4 ? 2 : 3;
  const shown = photos.slice(0, 9);
  // Negative or zero up to nine photos, which hides the overlay. With 12 it is 3, and the ninth
  // cell shows "+3" while still opening photo index 8.
  const more = photos.length - 9;
  return (
    <div className={`kd-dc-grid kd-dc-grid--${columns}`} data-testid="moments-grid">
      {shown.map((url, i) => (
        <button
          key={i}
          type="button"
          className="kd-dc-cell"
          aria-label={`查看图片 ${i + 1}`}
          onClick={() => onTap(i)}
        >
          <Photo url={url} />
          {i === 8 && more > 0 && <span className="kd-dc-more">+{more}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * One button under a work, with two ways of being inactive. enabled false greys it out and blocks
 * the tap; a missing onTap on an enabled button keeps its look and makes the tap do nothing, which
 * suits a running request.
 */
function Op({
  icon,
  label,
  name,
  active,
  enabled,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /** The accessible name, where the label is a count or empty. */
  name: string;
  active: boolean;
  enabled: boolean;
  onTap?: () => void;
}) {
  // Disabled wins over active, so a liked post that is not approved is grey and not coloured.
  const cls = !enabled ? 'kd-dc-op kd-dc-op--off' : active ? 'kd-dc-op kd-dc-op--on' : 'kd-dc-op';
  return (
    <button
      type="button"
      className={cls}
      aria-label={name}
      aria-pressed={active}
      aria-disabled={!enabled || undefined}
      onClick={() => {
        // aria-disabled doesn't stop clicks as the native disabled attribute would, so the check
        // has to be made here.
        if (enabled) onTap?.();
      }}
    >
      {icon}
      {label !== '' && <span>{label}</span>}
    </button>
  );
}

/**
 * Returns nothing for an empty list, so callers can place it without a check and no empty
 * container takes up space.
 */
function Tags({ tags, pill }: { tags: readonly string[]; pill: boolean }) {
  if (tags.length === 0) return null;
  return (
    <div className={pill ? 'kd-dc-tags kd-dc-tags--pill' : 'kd-dc-tags'}>
      {tags.map((t, i) => (
        <span key={i} className="kd-dc-tag">
          #{t}
        </span>
      ))}
    </div>
  );
}

// ---- cards --------------------------------------------------------------------------------------

function WorkCard({
  item,
  followed,
  actions,
}: {
  item: DiscoverItem;
  followed: boolean;
  actions: CardActions;
}) {
  // Only verify 1 counts as approved. This one flag switches like, collect and share together,
  // whichever actions were passed.
  const approved = item.verify === 1;
  const tags = item.tags;
  return (
    <article className="kd-dc-card" data-testid="work-card" data-news-id={item.newsId}>
      <CardHead item={item} onAuthor={actions.onAuthor} followed={followed} onFollow={actions.onFollow} />
      <MomentsGrid photos={item.photos} onTap={(i) => actions.onPhoto(workViewerArgs(item, i))} />
      {(item.content !== '' || tags.length > 0) && (
        <div className="kd-dc-body">
          {item.content !== '' && <p className="kd-dc-content">{item.content}</p>}
          <Tags tags={tags} pill={false} />
        </div>
      )}
      <div className="kd-dc-ops">
        <Op
          icon={item.liked ? <IconHeart size={17} /> : <IconHeartOutlined size={17} />}
          label={item.likeNum >= 1 ? String(item.likeNum) : ''}
          name={item.liked ? `已点赞 ${item.likeNum}` : `点赞 ${item.likeNum}`}
          active={item.liked}
          enabled={approved}
          onTap={actions.onLike}
        />
        <Op
          icon={item.workCollected ? <IconBookmark size={17} /> : <IconBookmarkOutlined size={17} />}
          label={item.workCollected ? '已收藏' : '收藏'}
          name={item.workCollected ? '已收藏' : '收藏'}
          active={item.workCollected}
          enabled={approved}
          onTap={actions.onMark}
        />
        <Op
          icon={<IconShare size={17} />}
          label="分享"
          name="分享"
          active={false}
          enabled={approved}
          onTap={actions.onShare}
        />
      </div>
    </article>
  );
}

/**
 * The caller checks that value is not empty; this row draws its label either way.
 */
function InviteKv({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="kd-dc-kv">
      <span className="kd-dc-kv__icon">{icon}</span>
      <span className="kd-dc-kv__text">
        <span className="kd-dc-kv__label">{label}</span>
        <span className="kd-dc-kv__value">{value}</span>
      </span>
    </div>
  );
}

/**
 * Shows where the invitation stands for this viewer. Any kind besides dealt and applied falls
 * through to the open pill.
 */
function StatusPill({ kind }: { kind: InviteLook['pill'] }) {
  if (kind === 'dealt') {
    return (
      <span className="kd-dc-pill kd-dc-pill--dealt">
        <IconCheckBadge />
        已成交
      </span>
    );
  }
  if (kind === 'applied') {
    return (
      <span className="kd-dc-pill kd-dc-pill--applied">
        <IconCheckCircle />
        已应约
      </span>
    );
  }
  return (
    <span className="kd-dc-pill">
      <IconMegaphone />
      邀约中
    </span>
  );
}

function InviteImages({ photos, onTap }: { photos: readonly string[]; onTap: (index: number) => void }) {
  // Three tiles at most, so five photos give "+2" on the third. The slice starts at the front, so
  // a tile's index is also its index in the full list that inviteViewerArgs passes on.
  const more = photos.length - 3;
  return (
    <div className="kd-dc-invite-photos">
      {photos.slice(0, 3).map((url, i) => (
        <button
          key={i}
          type="button"
          className="kd-dc-invite-photo"
          aria-label={`查看图片 ${i + 1}`}
          onClick={() => onTap(i)}
        >
          <Photo url={url} />
          {i === 2 && more > 0 && <span className="kd-dc-more">+{more}</span>}
        </button>
      ))}
    </div>
  );
}

function InviteCard({ item, look, actions }: { item: DiscoverItem; look: InviteLook; actions: CardActions }) {
  // The post's text serves as the heading, with a fixed title for an invitation without text.
  const title = item.content !== '' ? item.content : '拍摄邀约';
  // The address is preferred and the city fills in for it. If both are empty the place row is left
  // out, and without a date the whole block goes.
  const place = item.address !== '' ? item.address : item.cityName;
  const tags = item.tags;
  return (
    <article className="kd-dc-card kd-dc-card--invite" data-testid="invite-card" data-news-id={item.newsId}>
      <div className="kd-dc-invite-strip" />
      <div className="kd-dc-invite-inner">
        <CardHead item={item} onAuthor={actions.onAuthor} trailing={<StatusPill kind={look.pill} />} />
        <h3 className="kd-dc-invite-title">{title}</h3>
        {item.photos.length > 0 && (
          <InviteImages photos={item.photos} onTap={(i) => actions.onPhoto(inviteViewerArgs(item, i))} />
        )}
        {(item.businessDate !== '' || place !== '') && (
          <div className="kd-dc-kvs">
            {item.businessDate !== '' && (
              <InviteKv icon={<IconCalendar />} label="拍摄时间" value={item.businessDate} />
            )}
            {place !== '' && <InviteKv icon={<IconPin />} label="拍摄地点" value={place} />}
          </div>
        )}
        <Tags tags={tags} pill />
        <div className="kd-dc-invite-foot">
          <span className="kd-dc-invite-hint">{look.hint}</span>
          <button
            type="button"
            className={look.highlighted ? 'kd-dc-invite-btn' : 'kd-dc-invite-btn kd-dc-invite-btn--grey'}
            onClick={actions.onInvite}
          >
            {look.button}
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * A compact card with no follow button and no operations, even if those actions are passed; only
 * author and thumbnail taps are reported.
 */
function ArticleCard({ item, actions }: { item: DiscoverItem; actions: CardActions }) {
  return (
    <article className="kd-dc-card kd-dc-card--article" data-testid="article-card" data-news-id={item.newsId}>
      <CardHead item={item} onAuthor={actions.onAuthor} />
      <div className="kd-dc-article">
        <p className="kd-dc-article__text">{item.content}</p>
        {item.firstPhoto !== '' && (
          <button
            type="button"
            className="kd-dc-article__thumb"
            aria-label="查看图片"
            onClick={() => actions.onPhoto(articleViewerArgs(item))}
          >
            <Photo url={item.firstPhoto} />
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * FeedCard is memoised with React's shallow comparison, so a card is skipped only when each of
 * these props is the same reference or value. inviteLook returns a new object on every call, so
 * passing its result straight in makes an invitation render again.
 */
export interface FeedCardProps {
  item: DiscoverItem;
  followed: boolean;
  /** For invitations; worked out by the feed from the session at render. */
  look: InviteLook | null;
  actions: CardActions;
}

/** The card of an entry by its news type: 0 an article, 4 and 5 invitations, anything else a work. */
export const FeedCard = memo(function FeedCard({ item, followed, look, actions }: FeedCardProps) {
  if (item.newsType === 0) return <ArticleCard item={item} actions={actions} />;
  // An invitation needs its look; if that is null, an entry of type 4 or 5 is drawn as a work
  // card.
  if (look && (item.newsType === 4 || item.newsType === 5)) {
    return <InviteCard item={item} look={look} actions={actions} />;
  }
  return <WorkCard item={item} followed={followed} actions={actions} />;
});

/** A first guess at a card's height for the list, before it is measured. */
export function estimateCardHeight(item: DiscoverItem, width: number): number {
  // The sums below follow the card layouts, so a change to columns, gaps or the number of photos
  // shown should be carried over here to keep the guess close.
  const inner = width - 26;
  const head = 60;
  if (item.newsType === 0) return head + 100;
  if (item.newsType === 4 || item.newsType === 5) {
    // The photo row counts as three tiles at 3:4 with 8 px taken off for gaps. At width 394, inner
    // is 368, a tile is 120 wide and 160 high, the row adds 172 and the card comes to 416; without
    // photos it is 244.
    return head + 60 + (item.photos.length > 0 ? ((inner - 8) / 3) * (4 / 3) + 12 : 0) + 64 + 60;
  }
  const n = item.photos.length;
  let photos = 0;
  // One photo takes 66 % of the width at 3:4, so an inner width of 300 gives a height of 264.
  if (n === 1) photos = inner * 0.66 * (4 / 3);
  else if (n > 1) {
    const cols = n === 4 ? 2 : 3;
    const rows = Math.ceil(Math.min(n, 9) / cols);
    // Cells are square with 4 px gaps. Five photos at width 334 give inner 308, three columns and
    // two rows: cells of 100, a grid of 204 and a card of 380. The cap of nine matches the grid,
    // so 12 photos still count as three rows.
    photos = rows * ((inner - (cols - 1) * 4) / cols) + (rows - 1) * 4;
  }
  return head + photos + 70 + 46;
}
