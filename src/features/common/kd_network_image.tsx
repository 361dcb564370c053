import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { kdBlurImageUrl } from '../../core/network/image_urls';
import { noteDrawn, resetImageCacheQueueForTests, wasDrawn } from '../../platform/image_cache_queue';
import './kd_network_image.css';

export type KdImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface KdNetworkImageProps {
  /** Absolute image address, used as given (the reply records already made it absolute). */
  url: string;
  /** `cover` almost everywhere; `contain` for QR codes and full-screen photos. */
  fit: KdImageFit;
  /** CSS `object-position`: "center", or "top center" for portrait crops. */
  alignment?: string;
  /** Display size in px; without them the view fills its parent. Also set on the img, so the browser
   * knows the size before the bytes arrive and decodes for it. */
  width?: number;
  height?: number;
  /** Shown while there is no blurred preview; a flat grey box by default. */
  placeholder?: (url: string) => ReactNode;
  /** Shown after a failed load; a flat grey box by default. */
  errorBuilder?: (url: string, error: Error) => ReactNode;
  /** The width screens ask to decode at (960 in lists, 160 for strips). Browsers already decode at
   * the drawn size, so it is accepted for those call sites and changes nothing here. */
  memCacheWidth?: number;
  alt?: string;
  className?: string;
  /**
   * A picture of the first screen: fetched at once with high priority, drawn as its bytes arrive
   * (no fade, no blurred preview competing with it for the network), over the placeholder.
   */
  priority?: boolean;
  /** Called once the picture has loaded, or failed for good (its retries spent). */
  onSettled?: () => void;
}

/**
 * A picture that arrives this soon after its element appeared came from the cache: it is drawn at
 * once, as a cache hands it over synchronously, and only one that kept the loading view up fades
 * in. (A fade gives every picture a layer of its own while it runs, a cost each frame of a fast
 * scroll through cached pictures would pay for nothing to see.)
 */
const CACHED_LOAD_MS = 100;

/** Retries after a failed load: at most this many, the n-th after n × 600 ms. */
const MAX_RETRIES = 2;
const RETRY_STEP_MS = 600;

function grayBox(): ReactNode {
  return <div className="kd-net-image__box" />;
}

/**
 * A remote picture: a small blurred variant from the image host stands in while the full image
 * loads, and a failed load is tried again twice on its own before the failure view stays.
 */
export function KdNetworkImage(props: KdNetworkImageProps) {
  // A new address starts over: a fresh retry budget, and no timer of the old one survives.
  return <NetworkImageBody key={props.url} {...props} />;
}

type LoadState = { attempt: number; status: 'loaded' | 'failed'; instant?: boolean } | null;

/** Forgets the drawn pictures and the picture cache's queue, so one test's are not the next one's. */
export function forgetDrawnPicturesForTests(): void {
  resetImageCacheQueueForTests();
}

function NetworkImageBody({
  url,
  fit,
  alignment = 'center',
  width,
  height,
  placeholder,
  errorBuilder,
  alt = '',
  className,
  priority = false,
  onSettled,
}: KdNetworkImageProps) {
  const [attempt, setAttempt] = useState(0);
  // Taken as loaded until the element says otherwise; a failure goes the usual way.
  const [load, setLoad] = useState<LoadState>(() =>
    url !== '' && wasDrawn(url) ? { attempt: 0, status: 'loaded', instant: true } : null,
  );
  const [previewFailed, setPreviewFailed] = useState(false);
  const status = load?.attempt === attempt ? load.status : 'loading';
  const failed = status === 'failed';
  /** When the current attempt's element appeared, and whether its picture was there already. */
  const shownAt = useRef(0);
  const cachedAtOnce = useRef(false);
  const markShown = useCallback((el: HTMLImageElement | null) => {
    if (!el) return;
    shownAt.current = performance.now();
    cachedAtOnce.current = el.complete && el.naturalWidth > 0;
  }, []);

  // An empty address has nothing to fetch: each attempt fails as soon as it starts.
  useEffect(() => {
    if (url === '') setLoad({ attempt, status: 'failed' });
  }, [url, attempt]);

  const settled = status === 'loaded' || (failed && attempt >= MAX_RETRIES);
  const onSettledRef = useRef(onSettled);
  onSettledRef.current = onSettled;
  useEffect(() => {
    if (settled) onSettledRef.current?.();
  }, [settled]);

  useEffect(() => {
    if (!failed || attempt >= MAX_RETRIES) return undefined;
    // Cleared on unmount, so a wait that ends after the view is gone changes nothing.
    const timer = setTimeout(() => setAttempt(attempt + 1), (attempt + 1) * RETRY_STEP_MS);
    return () => clearTimeout(timer);
  }, [failed, attempt]);

  const imgStyle: CSSProperties = { objectFit: fit, objectPosition: alignment };
  const boxStyle: CSSProperties = { width: width ?? '100%', height: height ?? '100%' };

  let overlay: ReactNode = null;
  if (failed) {
    overlay = (errorBuilder ?? grayBox)(url, new Error(`image failed to load: ${url}`));
  } else if (status === 'loading') {
    overlay =
      url !== '' && !previewFailed && !priority ? (
        <img
          className="kd-net-image__preview"
          src={kdBlurImageUrl(url)}
          alt=""
          loading="lazy"
          decoding="async"
          style={imgStyle}
          onError={() => setPreviewFailed(true)}
        />
      ) : (
        (placeholder ?? grayBox)(url)
      );
  }

  let imgClass = 'kd-net-image__img';
  if (priority) imgClass += ' kd-net-image__img--priority';
  else if (status === 'loaded') {
    imgClass += load?.instant
      ? ' kd-net-image__img--shown kd-net-image__img--instant'
      : ' kd-net-image__img--shown';
  }
  const layer = overlay != null && <div className="kd-net-image__layer">{overlay}</div>;
  return (
    <div className={className ? `kd-net-image ${className}` : 'kd-net-image'} style={boxStyle}>
      {/* A priority picture is drawn over its placeholder; any other covers the loading view when
          loaded. A failed one goes under its failure view like any other. */}
      {priority && !failed && layer}
      {url !== '' && (
        <img
          // Each attempt is a new element, so the browser starts a fresh request for it.
          key={`${url}#${attempt}`}
          ref={markShown}
          className={imgClass}
          src={url}
          alt={alt}
          width={width}
          height={height}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : 'auto'}
          decoding="async"
          style={imgStyle}
          onLoad={() => {
            // Known from now on, and kept for the cache screen once the app is idle.
            noteDrawn(url);
            const instant = cachedAtOnce.current || performance.now() - shownAt.current < CACHED_LOAD_MS;
            // Drawn already (known from before): nothing changes.
            setLoad((was) =>
              was?.attempt === attempt && was.status === 'loaded'
                ? was
                : { attempt, status: 'loaded', instant },
            );
          }}
          onError={() => setLoad({ attempt, status: 'failed' })}
        />
      )}
      {(!priority || failed) && layer}
    </div>
  );
}
