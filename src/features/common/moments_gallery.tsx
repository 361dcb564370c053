import { useNavigator, useRoute } from '../../platform/navigator';
import { KdNetworkImage } from './kd_network_image';
import { Spinner } from './kit';
import { usePhotoPager } from './use_photo_pager';
import './photo_viewer_page.css';

export interface MomentsGalleryPageProps {
  /** Absolute image addresses. */
  images: string[];
  initialIndex: number;
}

function BrokenImage() {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
      />
    </svg>
  );
}

/** A model's album, full screen on black: swipe between photos, tap anywhere to close. */
export function MomentsGalleryPage({ images, initialIndex }: MomentsGalleryPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const pager = usePhotoPager(images.length, initialIndex);
  const current = pager.index;

  const close = () => {
    if (!pager.wasTap() || !nav.canPop()) return;
    if (nav.routes[nav.routes.length - 1] === route) nav.pop(undefined);
    else nav.removeRoute(route);
  };

  return (
    <div className="kd-gallery" data-testid="moments-gallery" onClick={close}>
      <div
        ref={pager.ref}
        className="kd-pager"
        aria-roledescription="carousel"
        aria-label="相册"
        {...pager.handlers}
      >
        {images.map((url, i) => (
          <div
            key={`${i}:${url}`}
            className="kd-pager__page kd-gallery-page"
            aria-roledescription="slide"
            aria-hidden={i !== current || undefined}
          >
            <div className="kd-gallery-photo">
              <KdNetworkImage
                url={url}
                fit="contain"
                alt={`图片 ${i + 1}`}
                placeholder={() => (
                  <div className="kd-gallery-state">
                    <Spinner size={22} stroke={2} color="rgba(255,255,255,0.24)" />
                  </div>
                )}
                errorBuilder={() => (
                  <div className="kd-gallery-state" role="img" aria-label="图片加载失败">
                    <BrokenImage />
                  </div>
                )}
              />
            </div>
          </div>
        ))}
      </div>
      {images.length > 1 && (
        <div className="kd-gallery-dots" aria-label={`${current + 1} / ${images.length}`} role="img">
          {images.map((url, i) => (
            <span
              key={`${i}:${url}`}
              className={i === current ? 'kd-gallery-dot kd-gallery-dot--current' : 'kd-gallery-dot'}
            />
          ))}
        </div>
      )}
    </div>
  );
}
