import { useCallback, useEffect, useRef, useState } from 'react';
import type { SplashCover } from '../../core/splash/splash_cover_store';
import type { AppRouteName } from '../../app/route_names';
import { useNavigator } from '../../platform/navigator';
import './splash.css';

/** What the cover page shows: the model's name as title, age, occupation and city as subtitle. */
export interface SplashAd {
  image: string;
  title: string;
  subtitle: string;
}

function joinNonEmpty(parts: readonly string[]): string {
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' · ');
}

export function splashAdOf(cover: SplashCover): SplashAd {
  return {
    image: cover.image,
    title: cover.nickName,
    subtitle: joinNonEmpty([cover.age, cover.career, cover.city]),
  };
}

export interface SplashAdPageProps {
  ad: SplashAd;
  /** The route that replaces the cover page when it finishes. */
  next?: AppRouteName;
  /** Where the countdown starts. */
  seconds?: number;
}

/** A model's cover, full screen, for a few seconds before the app itself; skippable. */
export function SplashAdPage({ ad, next = '/main', seconds = 3 }: SplashAdPageProps) {
  const nav = useNavigator();
  const [left, setLeft] = useState(seconds);
  const leftRef = useRef(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const finished = useRef(false);
  const mounted = useRef(false);

  // The countdown, the skip pill and a broken image may all ask at nearly the same moment; only the
  // first one navigates.
  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    clearInterval(timer.current);
    if (mounted.current) void nav.pushReplacementNamed(next);
  }, [nav, next]);

  useEffect(() => {
    mounted.current = true;
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      leftRef.current -= 1;
      if (leftRef.current < 1) {
        finish();
        return;
      }
      setLeft(leftRef.current);
    }, 1000);
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
    };
  }, [finish]);

  const caption = joinNonEmpty([ad.title, ad.subtitle]);
  const [failed, setFailed] = useState(false);

  return (
    <div className="kd-splash-ad" data-testid="splash-ad-page">
      {failed ? null : (
        <img
          className="kd-splash-ad-image"
          src={ad.image}
          alt={caption}
          decoding="async"
          draggable={false}
          onError={() => {
            setFailed(true);
            finish();
          }}
        />
      )}
      <div className="kd-splash-ad-shade" aria-hidden="true" />
      <div className="kd-splash-ad-text">
        <p className="kd-splash-ad-brand">约拍</p>
        {caption !== '' && <p className="kd-splash-ad-caption">{caption}</p>}
      </div>
      <button type="button" className="kd-splash-ad-skip" onClick={finish}>
        跳过 {left}
      </button>
    </div>
  );
}
