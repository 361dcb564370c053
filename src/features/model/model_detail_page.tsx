/*
 * Shows one model's public page: full-screen photos that turn by themselves, a profile panel that
 * slides over them, and a bar for following and booking. On mount it loads the record, unless both
 * ids are empty; the record then fills the photo list, starts the turning timer and triggers a
 * separate request for the posts. Pure helpers derive prices, facts, tiles and calendar cells from
 * that record. Photo and panel positions live in animation controllers, while the timer and the
 * tap handlers read the newest record, photos and index from refs, which lets the handlers keep
 * their identity between renders. Work that awaits something checks that the page is still mounted
 * before it changes state or opens another screen.
 */
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { LandscapeBody, useScreenSize } from '../../app/adaptive';
import { whenIdle } from '../../app/idle';
import { discoverApi, miscApi, orderApi, session } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { followTargetOf } from '../../core/network/follow_rule';
import { isSessionError } from '../../core/network/api_errors';
import type { DiscoverItem } from '../../core/network/discover_api';
import type { ModelDetail, ServiceItem } from '../../core/network/model_detail';
import { Identity } from '../../core/session/session_store';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import {
  IconBackChevron,
  IconChevronRight,
  IconHeadset,
  IconLike,
  IconPersonSearch,
  IconShareOut,
  Spinner,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { shareTextOrCopy } from '../common/share_text';
import { FlashRow, useFlashContact } from './flash_contact';
import {
  AUTO_ADVANCE_MS,
  AUTO_TURN_MS,
  SWIPE_TURN_MS,
  autoAdvanceIdle,
  autoAdvanceTarget,
  easeOut,
  panelCurve,
  panelGeometry,
  photoBandHeight,
  positionLabel,
  swipeTarget,
  titleOpacity,
  veilOpacity,
} from './model_pager';
import {
  AnimationController,
  ModelPanel,
  useBottomInset,
  useControllerValue,
  useGestures,
  usePanelMotion,
} from './model_panel';
import type { AxisDrag } from './model_panel';
import { loadBookingFlow, openBooking } from './open_booking';
import './model_detail_page.css';
// The page's first request goes out as it mounts: the code that sends it (loaded by the app only on
// first use) comes with the page's own chunk rather than being fetched after it.
import '../../core/network/order_api';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import { takeModelDetail } from './detail_head_start';

// A model's public page and the way into booking: the photos fill the screen, the name is written
// over them, and a white panel with the profile slides up over them. The motion rules live in
// model_pager.ts, the panel in model_panel.tsx, flash contact in flash_contact.tsx.

export interface ModelDetailPageProps {
  /** The model's user id; wins over `modelId` when both are given. */
  userId: string;
  modelId: string;
}

// ---- Code fetched on demand -----------------------------------------------------------------------

// What the page's taps open (the booking flow, the contact sheet, the album) is not part of its own
// chunk: opening the page waits for none of it. Each is fetched at its first tap, or ahead, one per
// idle moment, once the page and its first photo show, so that a tap rarely waits for it.
const loadContactSheet = () => import('./contact_model_sheet');
const loadMomentsGallery = () => import('../common/moments_gallery');
/**
 * The array order is the fetching order, so the booking flow comes first and the album last.
 */
const onDemand: ReadonlyArray<() => Promise<unknown>> = [
  loadBookingFlow,
  loadContactSheet,
  loadMomentsGallery,
];

/** Fetches the on-demand code, one module per idle moment; returns what stops the rest. */
function prefetchOnDemand(): () => void {
  // Holds the cancel function of the idle request made last; it is replaced each time the chain
  // moves on by one module.
  let cancel = () => {};
  let stopped = false;
  const next = (i: number) => {
    // The flag is needed besides cancel: an import already under way cannot be called back, and
    // its completion would otherwise schedule the next module after the stop.
    if (stopped || i >= onDemand.length) return;
    cancel = whenIdle(() => {
      // A failed import is swallowed so that the remaining modules still get their turn. Nothing
      // is reported here, because the tap that needs the module calls its loader again and shows
      // its own message.
      void onDemand[i]!()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

// ---- What the screen derives from the record -----------------------------------------------------

/** The album; without one the avatar alone stands in. */
export function photosOf(detail: ModelDetail): string[] {
  // A copy, so that a caller changing the list does not change the record. The avatar case below
  // yields one entry, and a record with neither yields an empty list, which the page treats as
  // having no photos to draw.
  if (detail.photos.length > 0) return [...detail.photos];
  return detail.avatar !== '' ? [detail.avatar] : [];
}

/** Models and brokers do not book; anyone else may, signed in or not. */
export function canOrderFor(identityCode: number): boolean {
  // Tests for the two excluded codes rather than for allowed ones, so an unknown code passes.
  return identityCode !== Identity.model.code && identityCode !== Identity.broker.code;
}

/** Photographers, and users without a known identity. */
export function canFlashFor(identityCode: number): boolean {
  const identity = Identity.fromCode(identityCode);
  // Unlike the booking rule, this one names who is allowed: every known identity other than
  // photographer is refused, and an unrecognised code passes as null.
  return identity === null || identity === Identity.photographer;
}

/** The first bookable weekday from today on (0 Sunday); 1 when the schedule has none. */
export function defaultDay(schedule: readonly number[], todayWeekday: number): number {
  // Seven steps try each weekday once, today included, and the remainder wraps Saturday round to
  // Sunday. With today 5 and a schedule of [1, 3] the days tried are 5, 6, 0 and 1, and 1 is
  // returned.
  for (let i = 0; i < 7; i++) {
    const day = (todayWeekday + i) % 7;
    if (schedule.includes(day)) return day;
  }
  return 1;
}

/**
 * The amount is already parsed to a number for comparing; the unit stays as the service wrote it
 * and may be empty.
 */
export interface LowestPrice {
  value: number;
  unit: string;
}

/** The cheapest service with a price above 0; the first of equal ones keeps its unit. */
export function lowestPrice(services: readonly ServiceItem[]): LowestPrice | null {
  let best: LowestPrice | null = null;
  for (const s of services) {
    const t = s.price.trim();
    // Number('') is 0, not NaN, so blank text is turned into NaN by hand to count as "no price"
    // rather than as a price of zero.
    const value = t === '' ? Number.NaN : Number(t);
    // Drops text that is not a number, infinite values, zero and negatives. A list with nothing
    // else gives null, and the panel then shows no price beside the name.
    if (!Number.isFinite(value) || value <= 0) continue;
    // The strict comparison is what keeps the earlier of two equal prices. For "", "200" per 小时,
    // "150" per 天 and "150" per 小时 the result is 150 with 天.
    if (best === null || value < best.value) best = { value, unit: s.unit };
  }
  return best;
}

/** "99" when whole, else one decimal ("99.5"). */
export function priceNumber(value: number): string {
  // toFixed rounds, so 99.46 becomes "99.5", and it writes the decimal even when it is 0.
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** "￥150 / 小时起", or "￥150 起" without a unit. */
export function lowestPriceLabel(price: LowestPrice): string {
  const amount = `￥${priceNumber(price.value)}`;
  return price.unit !== '' ? `${amount} / ${price.unit}起` : `${amount} 起`;
}

/** "广州 · 168 / 48 · C · 平面模特 · 本周可约 3 天"; "" when nothing is known. */
export function factsLine(detail: ModelDetail): string {
  // Joining after the filter avoids a stray slash: height "168" with an empty weight gives "168",
  // not "168 / ".
  const body = [detail.height, detail.weight].filter((t) => t !== '').join(' / ');
  const parts = [detail.cityName, body, detail.cup, detail.career];
  if (detail.scheduleDays.length > 0) parts.push(`本周可约 ${detail.scheduleDays.length} 天`);
  // The same filter drops unknown parts, including an empty body text, so separators stand only
  // between parts that have text.
  return parts.filter((t) => t !== '').join(' · ');
}

/** The stat tiles that have a value: value above, label below. */
export function statTiles(detail: ModelDetail): { value: string; label: string }[] {
  const tiles: { value: string; label: string }[] = [];
  // Counts the record's own album and not the result of photosOf, so an avatar standing in for a
  // missing album is not presented as one work.
  if (detail.photos.length > 0) tiles.push({ value: String(detail.photos.length), label: '作品' });
  // The order count is text and is tested only for being empty, so "0" still gets a tile.
  if (detail.orderNum !== '') tiles.push({ value: detail.orderNum, label: '约拍' });
  if (detail.scheduleDays.length > 0)
    tiles.push({ value: `${detail.scheduleDays.length} 天`, label: '本周可约' });
  return tiles;
}

/** Under a service's title: "按小时计费 · 写真"; the parts that are known. */
export function serviceSubline(service: ServiceItem): string {
  const parts = [service.unit !== '' ? `按${service.unit}计费` : '', service.categoryName];
  return parts.filter((t) => t !== '').join(' · ');
}

/**
 * Indexed by Date.getDay(), so Sunday must stay first.
 */
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One day of the calendar strip. The weekday uses the numbering of Date.getDay(), 0 for Sunday,
 * which is also what the schedule is matched against.
 */
export interface WeekCell {
  weekday: number;
  label: string;
  dayOfMonth: number;
  available: boolean;
}

/** The next 14 days from `now`, each with its weekday and whether the schedule offers it. */
export function weekCells(now: number, schedule: readonly number[]): WeekCell[] {
  // Fourteen days show each weekday twice. On a Monday with a schedule of [3], the cells at index
  // 2 and 9 are the available ones.
  return Array.from({ length: 14 }, (_, i) => {
    const date = new Date(now + i * DAY_MS);
    const weekday = date.getDay();
    return {
      weekday,
      label: `周${WEEKDAY_CHARS[weekday]}`,
      dayOfMonth: date.getDate(),
      available: schedule.includes(weekday),
    };
  });
}

// ---- Small views ---------------------------------------------------------------------------------

function H4({ title, hint }: { title: string; hint?: string }) {
  return (
    <div className="kd-md-h4">
      <h3 className="kd-md-h4__title">{title}</h3>
      {hint && <span className="kd-md-h4__hint">{hint}</span>}
    </div>
  );
}

/**
 * The selection is a weekday and not a date, so tapping one Wednesday marks both Wednesdays of the
 * strip.
 */
function Week({
  schedule,
  selected,
  onSelect,
}: {
  schedule: readonly number[];
  selected: number | null;
  onSelect: (weekday: number) => void;
}) {
  // Uses the app's clock, as the default day chosen in load does, so the strip and the preselected
  // day start from the same notion of today.
  const cells = weekCells(getClock().now(), schedule);
  return (
    <div className="kd-md-week" role="group" aria-label="本周档期">
      {cells.map((c, i) => {
        // A closed day is not marked even when its weekday is the selected one. This matters for
        // defaultDay's fallback of 1, which need not be in the schedule.
        const on = c.available && c.weekday === selected;
        return (
          <button
            key={i}
            type="button"
            className={`kd-md-day${c.available ? ' is-open' : ' is-full'}${on ? ' is-selected' : ''}`}
            aria-pressed={c.available ? on : undefined}
            disabled={!c.available}
            onClick={() => onSelect(c.weekday)}
          >
            <span className="kd-md-day__week">{c.label}</span>
            <span className="kd-md-day__date">{c.dayOfMonth}</span>
            <span className="kd-md-day__state">{c.available ? '可约' : '已满'}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The price is printed as the record spells it, without the parsing that lowestPrice does, so a
 * "0" that is ignored for the lowest price still appears in its row.
 */
function ServiceRow({ service, onTap }: { service: ServiceItem; onTap: () => void }) {
  const sub = serviceSubline(service);
  return (
    <button type="button" className="kd-md-service" onClick={onTap}>
      <span className="kd-md-service__text">
        <span className="kd-md-service__title">{service.title}</span>
        {sub && <span className="kd-md-service__sub">{sub}</span>}
      </span>
      {service.price !== '' && <span className="kd-md-service__price">￥{service.price}</span>}
      <span className="kd-md-service__arrow">
        <IconChevronRight />
      </span>
    </button>
  );
}

function Gallery({ photos, onOpen }: { photos: readonly string[]; onOpen: (index: number) => void }) {
  // Splits the album into two columns by even and odd position while keeping each photo's index in
  // the whole album, since onOpen needs that one. Five photos give 0, 2, 4 on the left and 1, 3 on
  // the right. The left column's smaller ratio makes its cells taller, which staggers the rows.
  const column = (parity: 0 | 1) =>
    photos.flatMap((url, i) =>
      i % 2 === parity
        ? [
            <button
              key={`${i}:${url}`}
              type="button"
              className="kd-md-gallery__cell"
              style={{ aspectRatio: parity === 0 ? '0.68' : '0.82' }}
              aria-label={`作品 ${i + 1}`}
              onClick={() => onOpen(i)}
            >
              <KdNetworkImage url={url} fit="cover" memCacheWidth={960} alt="" />
            </button>,
          ]
        : [],
    );
  return (
    <div className="kd-md-gallery">
      <div className="kd-md-gallery__col">{column(0)}</div>
      <div className="kd-md-gallery__col">{column(1)}</div>
    </div>
  );
}

/**
 * A post with up to three thumbnails. Tapping one hands over all photos of the post, so the viewer
 * can go on to a fourth that has no thumbnail here.
 */
function NewsCard({
  item,
  onOpen,
}: {
  item: DiscoverItem;
  onOpen: (photos: string[], index: number) => void;
}) {
  // The slice starts at 0, so a thumbnail's position equals its index in the full list. Slots
  // without a photo are filled with empty cells, and a post with one photo keeps the three-column
  // layout.
  const cells = item.photos.slice(0, 3);
  return (
    <article className="kd-md-news">
      {item.content !== '' && <p className="kd-md-news__text">{item.content}</p>}
      {item.photos.length > 0 && (
        <div className="kd-md-news__photos">
          {[0, 1, 2].map((i) =>
            cells[i] !== undefined ? (
              <button
                key={i}
                type="button"
                className="kd-md-news__photo"
                aria-label={`动态图片 ${i + 1}`}
                onClick={() => onOpen(item.photos, i)}
              >
                <KdNetworkImage url={cells[i]} fit="cover" memCacheWidth={960} alt="" />
              </button>
            ) : (
              <span key={i} className="kd-md-news__photo kd-md-news__photo--empty" />
            ),
          )}
        </div>
      )}
      <div className="kd-md-news__foot">
        {(item.newsType === 4 || item.newsType === 5) && <span className="kd-md-news__tag">邀约</span>}
        <span className="kd-md-news__time">{item.timeText}</span>
        <span className={`kd-md-news__like${item.liked ? ' is-liked' : ''}`}>
          <IconLike filled={item.liked} />
          {item.likeNum}
        </span>
      </div>
    </article>
  );
}

/**
 * The body is memoized, and memo compares these props shallowly. Arrays and callbacks therefore
 * have to keep their identity between renders; passing an inline function would redraw the whole
 * profile on every animation frame.
 */
interface PanelBodyProps {
  detail: ModelDetail;
  photos: readonly string[];
  canOrder: boolean;
  showFlash: boolean;
  flashBusy: boolean;
  selectedDay: number | null;
  news: readonly DiscoverItem[];
  newsLoading: boolean;
  onSelectDay: (weekday: number) => void;
  onBook: () => void;
  onFlash: () => void;
  onContact: () => void;
  onOpenMoments: (index: number) => void;
  onOpenViewer: (photos: string[], index: number) => void;
}

/** The profile content; it does not move with the panel, so it is not redrawn on every frame. */
const PanelBody = memo(function PanelBody({
  detail,
  photos,
  canOrder,
  showFlash,
  flashBusy,
  selectedDay,
  news,
  newsLoading,
  onSelectDay,
  onBook,
  onFlash,
  onContact,
  onOpenMoments,
  onOpenViewer,
}: PanelBodyProps) {
  const price = lowestPrice(detail.services);
  const facts = factsLine(detail);
  const tiles = statTiles(detail);
  let newsView: ReactNode;
  // Loading is tested before the list, because the list is empty until the answer comes and the
  // "no posts" text would show too early. A failed request also leaves it empty and ends in that
  // text.
  if (newsLoading) {
    newsView = (
      <div className="kd-md-news-state">
        <Spinner size={20} />
      </div>
    );
  } else if (news.length > 0) {
    // The index in the key keeps keys unique even if the feed repeats a post id; the album and the
    // services do the same.
    newsView = news.map((item, i) => (
      <NewsCard key={`${i}:${item.newsId}`} item={item} onOpen={onOpenViewer} />
    ));
  } else {
    newsView = <p className="kd-md-empty">TA 还没有发布过动态</p>;
  }

  return (
    <div className="kd-md-body">
      <div className="kd-md-name">
        <h2 className="kd-md-name__text">{detail.nickName}</h2>
        {detail.verify === 2 && <span className="kd-md-verified">✦ 实名认证</span>}
        {price && (
          <span className="kd-md-name__price" data-testid="lowest-price">
            {lowestPriceLabel(price)}
          </span>
        )}
      </div>
      {facts !== '' && <p className="kd-md-facts">{facts}</p>}
      {tiles.length > 0 && (
        <div className="kd-md-tiles">
          {tiles.map((t) => (
            <div key={t.label} className="kd-md-tile">
              <span className="kd-md-tile__value">{t.value}</span>
              <span className="kd-md-tile__label">{t.label}</span>
            </div>
          ))}
        </div>
      )}

      {detail.intro !== '' && (
        <section className="kd-md-section">
          <H4 title="关于我" />
          <p className="kd-md-intro">{detail.intro}</p>
        </section>
      )}

      {detail.scheduleDays.length > 0 && (
        <section className="kd-md-section">
          <H4 title="本周档期" hint="点选可约日期" />
          <Week schedule={detail.scheduleDays} selected={selectedDay} onSelect={onSelectDay} />
        </section>
      )}

      <section className="kd-md-section">
        <H4 title="约拍服务" hint={canOrder ? '点选进入下单' : '需摄影师身份下单'} />
        {detail.services.length > 0 ? (
          <div className="kd-md-services">
            {detail.services.map((s, i) => (
              <ServiceRow key={`${i}:${s.id}`} service={s} onTap={onBook} />
            ))}
          </div>
        ) : (
          <p className="kd-md-empty">暂未设置服务项目</p>
        )}
      </section>

      {(showFlash || detail.targetId !== '') && (
        <div className="kd-md-links">
          {showFlash && <FlashRow mpPrice={detail.mpPrice} busy={flashBusy} onTap={onFlash} />}
          {detail.targetId !== '' && (
            <button type="button" className="kd-md-linkrow" onClick={onContact}>
              <span className="kd-md-linkrow__icon kd-md-linkrow__icon--service">
                <IconHeadset size={18} />
              </span>
              <span className="kd-md-linkrow__text">不确定选哪个？联系平台专属客服</span>
              <span className="kd-md-linkrow__arrow">
                <IconChevronRight />
              </span>
            </button>
          )}
        </div>
      )}

      {photos.length > 0 && (
        <section className="kd-md-section">
          <H4 title="作品集" hint="点击看大图 · 左右滑" />
          <Gallery photos={photos} onOpen={onOpenMoments} />
        </section>
      )}

      <section className="kd-md-section">
        <H4 title="TA 的动态" hint={news.length > 0 ? `${news.length} 条` : undefined} />
        {newsView}
      </section>
    </div>
  );
});

// ---- The screen ----------------------------------------------------------------------------------

/** The model detail screen ("/model"). */
export function ModelDetailPage({ userId, modelId }: ModelDetailPageProps) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Without either id there is nothing to request. Loading then starts as false, and the page goes
  // straight to its "not found" view instead of showing a spinner that no request would end.
  const bothEmpty = userId === '' && modelId === '';

  const [detail, setDetail] = useState<ModelDetail | null>(null);
  const [loading, setLoading] = useState(!bothEmpty);
  const [followBusy, setFollowBusyState] = useState(false);
  // State changes become visible only with the next render, so a second quick tap could still read
  // the old value. The ref blocks that tap at once, and the state disables the button on screen.
  const followBusyRef = useRef(false);
  const [selectedDay, setSelectedDay] = useState<number | null>(null);
  const [news, setNews] = useState<DiscoverItem[]>([]);
  // Starts true so that the section shows a spinner from the first draw until loadNews ends it,
  // whether by success, failure or an empty id.
  const [newsLoading, setNewsLoading] = useState(true);

  const toast = useCallback(
    (text: string) => {
      // A reply that arrives after the page was left shows nothing. This lets the callers below
      // use toast without a check of their own.
      if (!mounted()) return;
      // Clearing first makes a new message replace the one on screen instead of waiting behind it.
      messenger.clearSnackBars();
      messenger.showSnackBar(text);
    },
    [messenger, mounted],
  );
  const flash = useFlashContact(toast);

  // ---- Motion ----
  const screen = useScreenSize();
  const bottomInset = useBottomInset();
  const geometry = useMemo(() => panelGeometry(screen.height, bottomInset), [screen.height, bottomInset]);
  const motion = usePanelMotion(geometry);
  // Reading both panel values here redraws the page as the panel moves, since the veil, the title
  // and the photo band depend on them. PanelBody is memoized for that reason.
  const s = useControllerValue(motion.sheet);
  const p = useControllerValue(motion.pull);

  const photos = useMemo(() => (detail ? photosOf(detail) : []), [detail]);
  // The on-demand code waits for the first photo, so as not to compete with it for the network.
  // The panel's sections (profile, works, schedule, posts) are rendered in a transition after the
  // first commit with the record: the photo the tap opened the page for is drawn meanwhile, not after
  // all of them. The panel is closed then, so nothing the user can see waits for them.
  const [panelFilled, setPanelFilled] = useState(false);
  useEffect(() => {
    // The flag goes from false to true once and stays, so later changes of the record, such as a
    // follow, update the sections in place.
    if (detail !== null && !panelFilled) startTransition(() => setPanelFilled(true));
  }, [detail, panelFilled]);
  const [firstPhotoSettled, setFirstPhotoSettled] = useState(false);
  const onFirstPhotoSettled = useCallback(() => setFirstPhotoSettled(true), []);
  // A model without photos has no first image to report back, so the empty list has to count as
  // settled; otherwise the prefetch would wait for good.
  const prefetchNow = detail !== null && (firstPhotoSettled || photos.length === 0);
  // Depends on a boolean, so a change of the record does not restart the chain. On unmount the
  // effect's cleanup is the stopper that prefetchOnDemand returned.
  useEffect(() => (prefetchNow ? prefetchOnDemand() : undefined), [prefetchNow]);
  const photosRef = useRef(photos);
  // Written on each render so that the timer and the stable callbacks see the current list without
  // depending on it.
  photosRef.current = photos;

  // The controller's value is a page number with a fraction while turning, 0 being the first
  // photo. The upper limit is left open because the controller is created before the number of
  // photos is known; the state initializer creates it once per page.
  const [pager] = useState(() => new AnimationController(AUTO_TURN_MS, 0, [0, Number.MAX_SAFE_INTEGER]));
  const pagePos = useControllerValue(pager);
  const [index, setIndexState] = useState(0);
  const indexRef = useRef(0);
  // The one place that changes the index, keeping ref and state in step: the ref serves the timer,
  // the swipe and the pager's listener, and the state redraws the counter and the dashes.
  const setIndex = useCallback((i: number) => {
    indexRef.current = i;
    setIndexState(i);
  }, []);
  const trackRef = useRef<HTMLDivElement | null>(null);

  // The pager reports the page it shows, as a page view does while it scrolls.
  useEffect(
    () =>
      pager.subscribe(() => {
        // Rounding switches the page half-way through a turn: 1.4 still counts as page 1 and 1.6
        // as page 2. The comparison below limits the update to the moment the rounded page
        // changes.
        const page = Math.round(pager.value);
        if (page !== indexRef.current) setIndex(page);
      }),
    [pager, setIndex],
  );
  useEffect(() => () => pager.dispose(), [pager]);

  const autoTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopAuto = useCallback(() => {
    if (autoTimer.current !== null) clearInterval(autoTimer.current);
    autoTimer.current = null;
  }, []);
  const startAuto = useCallback(() => {
    // Stopping first keeps it to one timer however often this is called, and the waiting time
    // begins anew after each return from a viewer.
    stopAuto();
    // Reads the ref and not the state, so the list must be in the ref before this is called; with
    // one photo or none no timer is set.
    if (photosRef.current.length <= 1) return;
    autoTimer.current = setInterval(() => {
      // When autoAdvanceIdle holds for the panel's position the tick is skipped but the timer runs
      // on, so turning resumes by itself once the condition has passed.
      if (!mounted() || trackRef.current === null || autoAdvanceIdle(motion.sheet.value)) return;
      const target = autoAdvanceTarget(indexRef.current, photosRef.current.length);
      void pager.animateTo(target, AUTO_TURN_MS, panelCurve);
    }, AUTO_ADVANCE_MS);
  }, [motion.sheet, mounted, pager, stopAuto]);
  useEffect(() => stopAuto, [stopAuto]);

  // ---- Loading ----
  const loadNews = useCallback(
    async (targetId: string) => {
      // Without a target id there is no feed to ask for. The spinner has to be ended here, because
      // this return skips the line that does so for the other cases.
      if (targetId === '') {
        setNewsLoading(false);
        return;
      }
      try {
        const feed = await discoverApi.list({ targetId });
        if (mounted()) setNews(feed.items);
      } catch {
        // The section then says there are no posts.
      }
      if (mounted()) setNewsLoading(false);
    },
    [mounted],
  );

  const load = useCallback(async () => {
    try {
      // The card's tap may have asked for it already.
      const record = await (takeModelDetail(modelId, userId) ?? orderApi.modelDetail(modelId, { userId }));
      // The page may have been left while the record was on its way; going on would start a timer
      // after the cleanup that should have cleared it.
      if (!mounted()) return;
      setDetail(record);
      setLoading(false);
      // Preselects a day for the calendar, with the weekday taken in local time to match the cells
      // of the strip.
      setSelectedDay(defaultDay(record.scheduleDays, new Date(getClock().now()).getDay()));
      // The render that would refresh this ref has not happened yet. Without this line startAuto
      // would find the empty list from before loading and set no timer.
      photosRef.current = photosOf(record);
      startAuto();
      // Not awaited: the profile shows while the posts are still loading, and loadNews handles its
      // own failure, so it cannot end in the catch below.
      void loadNews(record.targetId);
    } catch (e) {
      if (!mounted()) return;
      setLoading(false);
      // A session error brings no message here, but loading has already ended, so the view with
      // the retry button appears in that case too.
      if (!isSessionError(e)) toast(`加载失败：${errorText(e)}`);
    }
  }, [loadNews, modelId, mounted, startAuto, toast, userId]);

  useEffect(() => {
    if (!bothEmpty) void load();
    // Opened once per screen; "重试" loads again by hand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- Actions ----
  const openViewer = useCallback(
    async (list: string[], at: number) => {
      if (list.length === 0) return;
      // The photos must not turn on behind the viewer. A rejected navigation is swallowed in the
      // next step so that the timer is started again either way.
      stopAuto();
      await nav.pushNamed('/viewer', { photos: list, index: at }).catch(() => undefined);
      // startAuto itself does not check whether the page still exists, so a call without this test
      // could leave a timer running after the page is gone.
      if (mounted()) startAuto();
    },
    [mounted, nav, startAuto, stopAuto],
  );

  const openMoments = useCallback(
    async (at: number) => {
      const list = photosRef.current;
      if (list.length === 0) return;
      stopAuto();
      // Keeps the start inside the album: with 5 photos, 9 becomes 4 and -1 becomes 0. The empty
      // list was turned away above, so the upper bound is at least 0.
      const start = Math.min(Math.max(at, 0), list.length - 1);
      let gallery: Awaited<ReturnType<typeof loadMomentsGallery>>;
      try {
        gallery = await loadMomentsGallery();
      } catch {
        toast(CODE_LOAD_FAILED_TEXT);
        // The timer was stopped before the code was fetched, so the failure path has to start it
        // again as well.
        if (mounted()) startAuto();
        return;
      }
      // The user may have left while the gallery's code was loading; pushing now would open it
      // over whatever page came next.
      if (!mounted()) return;
      const { MomentsGalleryPage } = gallery;
      await nav.push(() => <MomentsGalleryPage images={list} initialIndex={start} />);
      if (mounted()) startAuto();
    },
    [mounted, nav, startAuto, stopAuto, toast],
  );

  const detailRef = useRef(detail);
  // Lets the callbacks below read the newest record without listing it as a dependency, so a
  // follow does not give the panel new functions.
  detailRef.current = detail;

  const bookingOpening = useRef(false);
  // Starts booking for the bottom button and the service rows alike. The identity is read from the
  // session at the tap, so a sign-in since the page opened counts.
  const goStyle = useCallback(() => {
    const record = detailRef.current;
    if (!record) return;
    if (!canOrderFor(session.identityCode)) {
      toast('模特/经纪人暂不支持下单');
      return;
    }
    // One tap at a time while the flow's code may still be on its way.
    if (bookingOpening.current) return;
    // Set before the asynchronous call and released in finally, after success and failure alike;
    // without the release one failed code load would block booking until the page is reopened.
    bookingOpening.current = true;
    openBooking(nav, record, modelId, mounted)
      .catch(() => toast(CODE_LOAD_FAILED_TEXT))
      .finally(() => {
        bookingOpening.current = false;
      });
  }, [nav, toast, modelId, mounted]);

  const toggleFollow = async () => {
    const record = detailRef.current;
    // The order matters: requireLogin comes last, so it is not called while there is no record or
    // a request is still running.
    if (!record || followBusyRef.current || !requireLogin(nav)) return;
    followBusyRef.current = true;
    setFollowBusyState(true);
    // Remembered before the request, so that the call sent, the state written afterwards and the
    // message all refer to the same direction.
    const wasFollowing = record.collected === 1;
    // followTargetOf picks which of the two ids to send, and byModelId tells the API which kind it
    // received; the two have to travel together.
    const { id, byModelId } = followTargetOf(record.modelId, record.targetId);
    try {
      if (wasFollowing) await discoverApi.unfollow(id, { byModelId });
      else await discoverApi.follow(id, { byModelId });
      // The record changes only after the server has agreed. A failed request leaves the button as
      // it was, and nothing has to be rolled back.
      if (!mounted()) return;
      // Only the follow state changes; whatever else the screen shows stays as loaded.
      setDetail((d) => (d ? d.copyWith({ collected: wasFollowing ? 0 : 1 }) : d));
      toast(wasFollowing ? '已取消关注' : '已关注，档期更新会通知你');
    } catch (e) {
      if (!mounted()) return;
      // The server's text is searched for one known phrase; any other failure, including one
      // without text, gets the general message.
      toast(errorText(e, '').includes('不支持关注') ? '该账号暂不支持关注' : '操作失败，请稍后重试');
    } finally {
      // The ref is released even after the page is gone, whereas the state is touched only while
      // it is mounted.
      followBusyRef.current = false;
      if (mounted()) setFollowBusyState(false);
    }
  };

  const share = async () => {
    const record = detailRef.current;
    if (!record) return;
    let text = '';
    try {
      text = (await miscApi.share('model')).shareText;
    } catch {
      // The fallback text below is shared instead.
    }
    if (!mounted()) return;
    // Covers both ways of having no text, a failed request and an empty answer.
    if (text === '') text = `${record.nickName} 的约拍主页`;
    try {
      await shareTextOrCopy(text, toast);
    } catch {
      toast('分享失败，请稍后重试');
    }
  };

  const onFlash = useCallback(() => {
    const record = detailRef.current;
    // The record is tested before the login, so a tap without a record does not reach
    // requireLogin.
    if (record && requireLogin(nav)) flash.open(record.targetId);
  }, [flash, nav]);

  const contactOpening = useRef(false);
  const onContact = useCallback(() => {
    const record = detailRef.current;
    if (!record || contactOpening.current) return;
    contactOpening.current = true;
    // The failure handler is the second argument of then and not a later catch, so the "code
    // failed to load" message covers the import alone and not an error from the sheet itself.
    loadContactSheet()
      .then(
        async ({ showContactModelSheet }) => {
          // Awaiting the sheet keeps the opening flag set until its promise settles, and taps in
          // the meantime are ignored.
          if (mounted()) await showContactModelSheet(nav, record.nickName, { modelAvatar: record.avatar });
        },
        () => toast(CODE_LOAD_FAILED_TEXT),
      )
      .finally(() => {
        contactOpening.current = false;
      });
  }, [mounted, nav, toast]);

  // These two wrappers discard the promise and keep a stable identity, as the memoized body needs.
  const onOpenMoments = useCallback((at: number) => void openMoments(at), [openMoments]);
  const onOpenViewer = useCallback((list: string[], at: number) => void openViewer(list, at), [openViewer]);

  // ---- Gestures ----
  const swipeDistance = useRef(0);
  const swipe: AxisDrag = {
    onStart() {
      swipeDistance.current = 0;
    },
    onUpdate(dx) {
      // The steps are signed, so moving back cancels moving forth: 80 followed by -30 leaves 50. A
      // ref holds the sum because no redraw depends on it.
      swipeDistance.current += dx;
    },
    onEnd(vx) {
      const distance = swipeDistance.current;
      swipeDistance.current = 0;
      const target = swipeTarget({
        distance,
        velocity: vx,
        width: screen.width,
        index: indexRef.current,
        count: photosRef.current.length,
      });
      // The track does not follow the finger during the drag, so when there is no target nothing
      // has to be moved back.
      if (target === null) return;
      setIndex(target);
      if (trackRef.current !== null) void pager.animateTo(target, SWIPE_TURN_MS, easeOut);
    },
  };
  // Reads the refs at the tap, so the viewer opens at the photo currently counted as shown.
  const tapPhoto = () => void openViewer(photosRef.current, indexRef.current);
  const photoLayer = useGestures({ vertical: motion.drag, onTap: tapPhoto });
  // The band over the photos takes sideways swipes as well, while the layer beneath handles
  // vertical drags and taps. This is the last hook of the page: hooks must run in the same order
  // on every render, so a new one belongs above the early returns that follow.
  const photoBand = useGestures({ vertical: motion.drag, horizontal: swipe, onTap: tapPhoto });

  // ---- Views ----
  if (loading) {
    return (
      <div className="kd-md-loading" data-testid="model-detail-loading">
        <Spinner size={28} />
      </div>
    );
  }
  if (bothEmpty) {
    return (
      <PageScaffold title="模特主页" testId="model-detail-missing" background="grey">
        <div className="kd-md-missing">
          <span className="kd-md-missing__icon">
            <IconPersonSearch size={44} />
          </span>
          <p className="kd-md-missing__title">未获取到该模特的信息</p>
          <p className="kd-md-missing__hint">请返回列表后重新进入</p>
          <button
            type="button"
            className="kd-btn-filled kd-md-missing__button"
            onClick={() => void nav.maybePop()}
          >
            返回
          </button>
        </div>
      </PageScaffold>
    );
  }
  if (!detail) {
    return (
      <PageScaffold title="模特主页" testId="model-detail-failed" background="grey">
        <div className="kd-md-missing">
          <p className="kd-md-missing__title">加载失败</p>
          <button type="button" className="kd-btn-outlined kd-md-missing__button" onClick={() => void load()}>
            重试
          </button>
        </div>
      </PageScaffold>
    );
  }

  // Counts an avatar that stands in for the album, so such a page shows one slide and a position
  // label, but no dashes.
  const count = photos.length;
  const canFollow = detail.canFollowFor(session.identityCode, session.userId);
  const canOrder = canOrderFor(session.identityCode);
  // Three conditions must hold: the viewer's identity, the model's identity and a target id, which
  // is the id onFlash passes on.
  const showFlash = canFlashFor(session.identityCode) && detail.identity !== 3 && detail.targetId !== '';
  const veil = veilOpacity(s);

  // The track is shifted by its own width per page: a pager value of 1.5 gives -150%, half-way
  // between the second and third slide. The band, the bars and the panel come after the photo
  // layer, and the veil is drawn only once the sheet value exceeds 0.
  return (
    <div className="kd-md-root" data-testid="model-detail-page">
      <LandscapeBody maxWidth={620}>
        <div className="kd-md">
          <div className="kd-md-photos" data-testid="model-photos" {...photoLayer}>
            {count > 0 && (
              <div
                ref={trackRef}
                className="kd-md-track"
                aria-roledescription="carousel"
                aria-label="模特照片"
                style={{ transform: `translate3d(${-pagePos * 100}%, 0, 0)` }}
              >
                {photos.map((url, i) => (
                  <div
                    key={`${i}:${url}`}
                    className="kd-md-slide"
                    aria-roledescription="slide"
                    aria-hidden={i !== index || undefined}
                  >
                    <KdNetworkImage
                      url={url}
                      fit="cover"
                      alignment="top center"
                      alt={`照片 ${i + 1}`}
                      // The first photo is what the tap opened the page for: drawn as it arrives,
                      // without the fade-in, which would hold it back 300 ms more.
                      priority={i === 0}
                      onSettled={i === 0 ? onFirstPhotoSettled : undefined}
                      placeholder={() => <div className="kd-md-slide__blank" />}
                      errorBuilder={() => <div className="kd-md-slide__blank" />}
                    />
                  </div>
                ))}
              </div>
            )}
            <div className="kd-md-shade" />
            {s > 0 && <div className="kd-md-veil" style={{ opacity: veil }} />}
          </div>
          {count > 0 && (
            <div
              className="kd-md-band"
              data-testid="model-photo-band"
              style={{ height: photoBandHeight(s, p, geometry) }}
              {...photoBand}
            />
          )}

          <div className="kd-md-topbar">
            <button
              type="button"
              className="kd-md-round"
              aria-label="返回"
              title="返回"
              onClick={() => void nav.maybePop()}
            >
              <IconBackChevron />
            </button>
            <span className="kd-md-topbar__gap" />
            {count > 0 && (
              <span className="kd-md-position" data-testid="photo-position">
                {positionLabel(index, count)}
              </span>
            )}
            <span className="kd-md-topbar__gap" />
            <button
              type="button"
              className="kd-md-round"
              aria-label="分享"
              title="分享"
              onClick={() => void share()}
            >
              <IconShareOut size={20} />
            </button>
          </div>

          <div
            className="kd-md-title"
            style={{ opacity: titleOpacity(s) }}
            aria-hidden={s > 0.42 || undefined}
          >
            <h1 className="kd-md-title__name">{detail.nickName}</h1>
            <p className="kd-md-title__line">
              EDITORIAL{detail.cityName !== '' ? ` · ${detail.cityName.toUpperCase()}` : ''}
            </p>
            {count > 1 && (
              <div className="kd-md-dashes" aria-hidden="true">
                {photos.map((url, i) => (
                  <span key={`${i}:${url}`} className={`kd-md-dash${i === index ? ' is-current' : ''}`} />
                ))}
              </div>
            )}
            <p className="kd-md-title__hint">轻点画面看大图 · 上滑 / 拖把手展开档案</p>
          </div>

          <ModelPanel motion={motion} geometry={geometry} bottomPadding={bottomInset + 110}>
            {panelFilled && (
              <PanelBody
                detail={detail}
                photos={photos}
                canOrder={canOrder}
                showFlash={showFlash}
                flashBusy={flash.busy}
                selectedDay={selectedDay}
                news={news}
                newsLoading={newsLoading}
                onSelectDay={setSelectedDay}
                onBook={goStyle}
                onFlash={onFlash}
                onContact={onContact}
                onOpenMoments={onOpenMoments}
                onOpenViewer={onOpenViewer}
              />
            )}
          </ModelPanel>

          <div className="kd-md-bottombar" data-bottom-bar="" style={{ paddingBottom: bottomInset + 10 }}>
            {canFollow && (
              <button
                type="button"
                className={`kd-md-follow${detail.collected === 1 ? ' is-following' : ''}`}
                disabled={followBusy}
                onClick={() => void toggleFollow()}
              >
                {detail.collected === 1 ? '✓ 已关注' : '＋ 关注'}
              </button>
            )}
            <button type="button" className="kd-md-book" onClick={goStyle}>
              立即约拍
            </button>
          </div>
        </div>
      </LandscapeBody>
    </div>
  );
}
