import { useEffect, useRef } from 'react';
import { SplashCoverStore } from '../../core/splash/splash_cover_store';
import { useNavigator } from '../../platform/navigator';
import { BrandSplashBody } from '../common/brand_logo';
import { SplashAdPage, splashAdOf } from './splash_ad_page';
import './splash.css';

/**
 * Loads one image; settles true once it has loaded, false when it fails. After `signal` aborts the
 * answer no longer matters, so a prober may stop listening then.
 */
export type ImageProber = (url: string, signal: AbortSignal) => Promise<boolean>;

const maxProbes = 5;
const probeTimeoutMs = 3000;
const shellRoute = '/main';

/** Loads through the browser's own image cache, so a cover that passed is ready for the cover page. */
export const probeWithImageElement: ImageProber = (url, signal) =>
  new Promise<boolean>((resolve) => {
    const img = new Image();
    const settle = (ok: boolean) => {
      img.onload = null;
      img.onerror = null;
      signal.removeEventListener('abort', onAbort);
      resolve(ok);
    };
    const onAbort = () => settle(false);
    signal.addEventListener('abort', onAbort);
    img.decoding = 'async';
    img.onload = () => settle(true);
    img.onerror = () => settle(false);
    img.src = url;
  });

/** True only when the image loaded within the time limit; anything else counts as a failure. */
async function probe(url: string, prober: ImageProber): Promise<boolean> {
  if (url === '') return false;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), probeTimeoutMs);
  });
  try {
    return await Promise.race([prober(url, abort.signal).then((ok) => ok === true), timedOut]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

export interface SplashPageProps {
  /** How covers are test-loaded; tests pass their own. */
  prober?: ImageProber;
}

/**
 * The dark brand screen of start-up. Behind it, the stored covers are tried one after another; the
 * first that loads gets the cover page, otherwise the shell follows. Either replaces the splash, so
 * back never returns here.
 */
export function SplashPage({ prober = probeWithImageElement }: SplashPageProps) {
  const nav = useNavigator();
  // Read once at the start: the choice runs a single time, whatever the props do later.
  const proberRef = useRef(prober);

  useEffect(() => {
    const tryLoad = proberRef.current;
    // Per run rather than useMounted: a remount (StrictMode) must not leave a second chain probing.
    let alive = true;
    void (async () => {
      const covers = await SplashCoverStore.candidates();
      if (!alive) return;
      for (const cover of covers.slice(0, maxProbes)) {
        const loaded = await probe(cover.image, tryLoad);
        if (!alive) return;
        if (loaded) {
          const ad = splashAdOf(cover);
          void nav.pushReplacement(() => <SplashAdPage ad={ad} next={shellRoute} seconds={3} />);
          return;
        }
        await SplashCoverStore.dropCover(cover.image);
        if (!alive) return;
      }
      void nav.pushReplacementNamed(shellRoute);
    })();
    return () => {
      alive = false;
    };
  }, [nav]);

  return (
    <div className="kd-splash" data-testid="splash-page">
      <BrandSplashBody progress={0.62} />
    </div>
  );
}
