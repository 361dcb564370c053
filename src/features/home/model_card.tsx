import type { ModelBrief } from '../../core/network/common_models';
import { fenToYuanShort } from '../../core/network/money';
import { KdNetworkImage } from '../common/kd_network_image';
import './model_card.css';

// The tile of the home feed's staggered grid. It loads nothing and decides no navigation: both taps
// run the grid's handlers.

/** List and card pictures are never decoded wider than this. */
const MEM_CACHE_WIDTH = 960;
/** Requested widths are rounded up to steps, so a small layout change does not fetch again. */
const WIDTH_STEP = 120;

/**
 * The image host's rendition of `url` at the width it is drawn (device pixels, at most 960). A
 * proxied address is left as it is: the proxy fetches the original unchanged.
 */
export function sizedImageUrl(
  url: string,
  cssWidth: number,
  pixelRatio = window.devicePixelRatio || 1,
): string {
  if (url === '' || !(cssWidth > 0) || url.includes('/__img?')) return url;
  const px = Math.min(MEM_CACHE_WIDTH, Math.ceil((cssWidth * pixelRatio) / WIDTH_STEP) * WIDTH_STEP);
  const process = `x-oss-process=image/resize,w_${px}`;
  if (url.includes('x-oss-process=')) return url.replace(/x-oss-process=[^&]*/, () => process);
  return `${url}${url.includes('?') ? '&' : '?'}${process}`;
}

/** The picture a card shows: the model's cover, else the avatar; "" with neither. */
export function cardPictureOf(model: ModelBrief): string {
  return model.cover !== '' ? model.cover : model.avatar;
}

/** The starting price and its unit; both empty without a price. */
function _priceOf(model: ModelBrief): [price: string, unit: string] {
  const min = model.minPriceAmount;
  if (min < 1) return ['', ''];
  const services = model.services;
  let unit = services.find((s) => s.paymentAmount === min)?.unitLabel ?? '';
  if (unit === '' && services.length > 0) unit = services[0]!.unitLabel;
  return [fenToYuanShort(min), unit];
}

/** A distance in km without unit: whole km from 10 on, else one decimal. */
function _km(km: number): string {
  return km >= 10 ? km.toFixed(0) : km.toFixed(1);
}

/** "广州 · 22 · 平面模特 · 3.5km", leaving out what is empty. */
function factsOf(model: ModelBrief): string {
  const distance = model.distanceKm != null ? `${_km(model.distanceKm)}km` : '';
  return [model.cityName, model.age, model.career, distance].filter((s) => s !== '').join(' · ');
}

function tagsOf(model: ModelBrief): readonly string[] {
  if (model.styleTags.length > 0) return model.styleTags;
  return model.categoryName !== '' ? [model.categoryName] : [];
}

/** The picture's box at a card width: whole pixels, as drawn and as estimated. */
function pictureSizeOf(
  width: number | undefined,
  heightFactor: number,
): [width: number, height: number] | null {
  if (width == null || !(width > 0)) return null;
  const w = Math.round(width);
  return [w, Math.round(w * heightFactor)];
}

/**
 * The card's height at `width` before it has been laid out: the picture plus the text block, whose
 * line boxes all have fixed heights, with tags wrapped by a rough width per character. The grid
 * measures the real height once shown; it differs only where the tags wrap otherwise.
 */
export function estimateCardHeight(
  model: ModelBrief,
  width: number,
  heightFactor: number,
  withBookButton: boolean,
): number {
  let body = 9 + 19 + 10;
  if (factsOf(model) !== '') body += 4 + 15;
  const tags = tagsOf(model);
  if (tags.length > 0) {
    const inner = Math.max(1, width - 20);
    let rows = 1;
    let used = 0;
    for (const t of tags) {
      const w = t.length * 9.5 + 12;
      if (used > 0 && used + 4 + w > inner) {
        rows++;
        used = w;
      } else used += (used > 0 ? 4 : 0) + w;
    }
    body += 7 + rows * 18 + (rows - 1) * 4;
  }
  if (model.minPriceAmount >= 1 || withBookButton) body += 9 + 26;
  return (pictureSizeOf(width, heightFactor)?.[1] ?? 0) + body;
}

function _ImageBadge() {
  return <span className="kd-model-card__badge">认证模特</span>;
}

function _Tag({ text }: { text: string }) {
  return <span className="kd-model-card__tag">{text}</span>;
}

function _BookButton({ onPressed, name }: { onPressed: () => void; name: string }) {
  return (
    <button
      type="button"
      className="kd-model-card__book"
      aria-label={`约拍 ${name}`}
      onClick={(e) => {
        e.stopPropagation();
        onPressed();
      }}
    >
      约拍
    </button>
  );
}

function greyBox() {
  return <div className="kd-model-card__blank" />;
}

export interface ModelCardProps {
  model: ModelBrief;
  /** Picture height divided by the card width. */
  heightFactor: number;
  onTap: () => void;
  /** Shows the "约拍" button; none hides it. */
  onBook?: (() => void) | null;
  /** The card's width in px when the grid knows it: the picture is sized and requested for it. */
  width?: number;
  /** A card of the feed's first screen: its picture is fetched at once (see KdNetworkImage). */
  priority?: boolean;
}

export function ModelCard({ model, heightFactor, onTap, onBook, width, priority }: ModelCardProps) {
  const source = cardPictureOf(model);
  const facts = factsOf(model);
  const tags = tagsOf(model);
  const [price, unit] = _priceOf(model);
  const [imageWidth, imageHeight] = pictureSizeOf(width, heightFactor) ?? [undefined, undefined];
  return (
    <article className="kd-model-card">
      {/* The whole card is one tap target; the book button sits above it. */}
      <button
        type="button"
        className="kd-model-card__tap"
        aria-label={model.nickname || '模特'}
        onClick={onTap}
      />
      <div
        className="kd-model-card__picture"
        style={imageHeight != null ? { height: imageHeight } : { aspectRatio: `1 / ${heightFactor}` }}
      >
        {source !== '' ? (
          <KdNetworkImage
            url={sizedImageUrl(source, imageWidth ?? 0)}
            fit="cover"
            width={imageWidth}
            height={imageHeight}
            memCacheWidth={MEM_CACHE_WIDTH}
            priority={priority}
            placeholder={greyBox}
            errorBuilder={greyBox}
            alt=""
          />
        ) : (
          greyBox()
        )}
        {model.verifyStatus === 2 && <_ImageBadge />}
      </div>
      <div className="kd-model-card__body">
        <h3 className="kd-model-card__name">{model.nickname}</h3>
        {facts !== '' && <p className="kd-model-card__facts">{facts}</p>}
        {tags.length > 0 && (
          <div className="kd-model-card__tags">
            {tags.map((t) => (
              <_Tag key={t} text={t} />
            ))}
          </div>
        )}
        {(price !== '' || onBook) && (
          <div className="kd-model-card__price-row">
            <p className="kd-model-card__price">
              {price !== '' && (
                <>
                  <span className="kd-model-card__yuan">￥</span>
                  <span className="kd-model-card__amount">{price}</span>
                  <span className="kd-model-card__unit">{unit !== '' ? ` / ${unit}起` : ' 起'}</span>
                </>
              )}
            </p>
            {onBook && <_BookButton onPressed={onBook} name={model.nickname} />}
          </div>
        )}
      </div>
    </article>
  );
}

ModelCard._priceOf = _priceOf;
ModelCard._km = _km;
