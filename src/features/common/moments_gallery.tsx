/*
 * Lays a list of images out as full-screen pages, with a row of dots when there is more than one.
 * The pager hook owns the current index and the gesture state: its ref and handlers go on the
 * track, and its index marks the visible slide and dot. Clicks bubble up to the outer element,
 * whose handler asks the pager whether the gesture was a tap before it leaves the route.
 */
import { useNavigator, useRoute } from '../../platform/navigator';
import { KdNetworkImage } from './kd_network_image';
import { IconBrokenImage, Spinner } from './kit';
import { usePhotoPager } from './use_photo_pager';
import './photo_viewer_page.css';

export interface MomentsGalleryPageProps {
  /** Absolute image addresses. */
  images: string[];
  initialIndex: number;
}

/** A model's album, full screen on black: swipe between photos, tap anywhere to close. */
export function MomentsGalleryPage({ images, initialIndex }: MomentsGalleryPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const pager = usePhotoPager(images.length, initialIndex);
  const current = pager.index;

  const close = () => {
    // A swipe may end in a click too, so the pager has to confirm a tap first. When the navigator
    // reports that it cannot pop, the tap does nothing.
    if (!pager.wasTap() || !nav.canPop()) return;
    // pop acts on the top route, which may by now be a page pushed above the album; this route is
    // then removed by identity and the upper page stays.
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
                    <IconBrokenImage size={32} />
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
