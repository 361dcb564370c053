import type { IconSizeProps } from './icons';
import { Stroked } from './model_icons';

// The glyphs of the personal menu and its cards. They live apart from the rest of the kit's icons
// and are imported from this module directly, so they arrive with the mine screens' chunk and
// nothing else pays for them. One outlined style: a 1.8-unit round stroke in currentColor on the
// 24-unit grid, `size` in px (24 where the grid draws them). The frame and the lock are in
// model_icons, the small module the real-name form draws the same lock from.

export function IconPersonOutline(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.8 20c.6-3.6 3.5-5.6 7.2-5.6s6.6 2 7.2 5.6" />
    </Stroked>
  );
}

/** A seal with a tick: a verified identity. */
export function IconVerifiedSeal(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M12 2.5L14 4.5L16.8 3.8L17.5 6.5L20.2 7.3L19.5 10L21.5 12L19.5 14L20.2 16.8L17.5 17.5L16.8 20.2L14 19.5L12 21.5L10 19.5L7.3 20.2L6.5 17.5L3.8 16.8L4.5 14L2.5 12L4.5 10L3.8 7.2L6.5 6.5L7.2 3.8L10 4.5z" />
      <path d="M8.6 12.2l2.3 2.3 4.5-4.6" />
    </Stroked>
  );
}

export function IconChatBubble(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-4.5 3.5v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z" />
      <path d="M8 9.5h8M8 13h5" />
    </Stroked>
  );
}

/** A medal on a ribbon: membership. */
export function IconPremium(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <circle cx="12" cy="9.5" r="6" />
      <circle cx="12" cy="9.5" r="2.4" />
      <path d="M8.6 14.5L7.5 21l4.5-2.2 4.5 2.2-1.1-6.5" />
    </Stroked>
  );
}

/** A name badge on a clip: the admission. */
export function IconIdBadge(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <rect x="3" y="6" width="18" height="14" rx="2.2" />
      <path d="M9.5 6V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V6" />
      <circle cx="8.8" cy="12" r="1.9" />
      <path d="M5.8 17c.4-1.4 1.6-2.2 3-2.2s2.6.8 3 2.2M14.5 11.5h3.5M14.5 14.8h3.5" />
    </Stroked>
  );
}

export function IconPhotoLibrary(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3.5 7.5V19a1.5 1.5 0 0 0 1.5 1.5h11.5" />
      <path d="M9.5 14l2.6-3.2 2.1 2.4 1.6-1.8 2.2 2.6" />
      <circle cx="11.3" cy="7.3" r="1.2" />
    </Stroked>
  );
}

/** Two gears: the services offered. */
export function IconServices(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M7.9 4.2L8.1 2.6L9.9 2.6L10.1 4.2L11.6 4.9L12.9 3.8L14.2 5.1L13.1 6.4L13.8 7.9L15.4 8.1L15.4 9.9L13.8 10.1L13.1 11.6L14.2 12.9L12.9 14.2L11.6 13.1L10.1 13.8L9.9 15.4L8.1 15.4L7.9 13.8L6.4 13.1L5.1 14.2L3.8 12.9L4.9 11.6L4.2 10.1L2.6 9.9L2.6 8.1L4.2 7.9L4.9 6.4L3.8 5.1L5.1 3.8L6.4 4.9z" />
      <circle cx="9" cy="9" r="2.2" />
      <path d="M15.4 13L15.6 11.6L17.4 11.6L17.6 13L19 13.8L20.3 13.3L21.2 14.8L20.1 15.7L20.1 17.3L21.2 18.2L20.3 19.7L19 19.2L17.6 20L17.4 21.4L15.6 21.4L15.4 20L14 19.2L12.7 19.7L11.8 18.2L12.9 17.3L12.9 15.7L11.8 14.8L12.7 13.3L14 13.8z" />
    </Stroked>
  );
}

export function IconClock(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </Stroked>
  );
}

export function IconGroupAdd(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <circle cx="9" cy="8.5" r="3.3" />
      <path d="M2.8 19.5c.5-3.3 3-5.1 6.2-5.1s5.7 1.8 6.2 5.1M18.5 8v6M15.5 11h6" />
    </Stroked>
  );
}

/** A shield with a tick: an application under review or passed. */
export function IconVerifiedUser(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" />
      <path d="M8.8 12.2l2.3 2.3 4.3-4.5" />
    </Stroked>
  );
}

export function IconPeople(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <circle cx="8.5" cy="9" r="3" />
      <circle cx="16.2" cy="9.6" r="2.5" />
      <path d="M2.5 19c.4-3 2.8-4.8 6-4.8s5.6 1.8 6 4.8M16.5 14.4c2.6 0 4.5 1.5 5 4.1" />
    </Stroked>
  );
}

export function IconWalletOutline(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <rect x="3" y="5" width="18" height="15" rx="2.5" />
      <path d="M21 9.5h-4.5a3 3 0 0 0 0 6H21" />
      <circle cx="16.8" cy="12.5" r="0.5" fill="currentColor" />
    </Stroked>
  );
}

/** A coin with the currency sign. */
export function IconCoin(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M14.6 9.3c-.4-1-1.4-1.6-2.6-1.6-1.5 0-2.6.8-2.6 2 0 2.9 5.3 1.7 5.3 4.6 0 1.3-1.2 2.2-2.7 2.2-1.2 0-2.3-.6-2.7-1.7M12 6.2v1.5M12 16.5V18" />
    </Stroked>
  );
}

export function IconBookmarks(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M6.5 6.5h8.5a1 1 0 0 1 1 1V21l-5-3.4L6 21V7.5a1 1 0 0 1 .5-1z" />
      <path d="M9 3.2h9a1 1 0 0 1 1 1V17.5" />
    </Stroked>
  );
}

/** A headset with a microphone: customer service. */
export function IconServiceHeadset(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M4.5 14v-2.5a7.5 7.5 0 0 1 15 0V14" />
      <path d="M4.5 13.5H7v5H6a1.5 1.5 0 0 1-1.5-1.5zM19.5 13.5H17v5h1a1.5 1.5 0 0 0 1.5-1.5zM18 18.5c0 1.5-1.9 2.3-4.2 2.3" />
    </Stroked>
  );
}

export function IconGiftCard(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <rect x="3" y="8" width="18" height="12.5" rx="2" />
      <path d="M3 13h18M12 8v12.5" />
      <path d="M12 8c-1.3-2.7-4.7-3.6-4.7-1.4 0 1 1.6 1.4 4.7 1.4zM12 8c1.3-2.7 4.7-3.6 4.7-1.4 0 1-1.6 1.4-4.7 1.4z" />
    </Stroked>
  );
}

export function IconGear(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M10.4 5L10.7 2.6L13.3 2.6L13.6 5L15.9 5.9L17.8 4.4L19.6 6.2L18.1 8.1L19 10.4L21.4 10.7L21.4 13.3L19 13.6L18.1 15.9L19.6 17.8L17.8 19.6L15.9 18.1L13.6 19L13.3 21.4L10.7 21.4L10.4 19L8.1 18.1L6.2 19.6L4.4 17.8L5.9 15.9L5 13.6L2.6 13.3L2.6 10.7L5 10.4L5.9 8.1L4.4 6.2L6.2 4.4L8.1 5.9z" />
      <circle cx="12" cy="12" r="3" />
    </Stroked>
  );
}

export function IconCopy(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <rect x="8.5" y="8.5" width="12" height="12" rx="2" />
      <path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5" />
    </Stroked>
  );
}

/** Bulleted lines: another arrangement of the same page. */
export function IconListLayout(props: IconSizeProps) {
  return (
    <Stroked {...props}>
      <path d="M9 6.5h11M9 12h11M9 17.5h11" />
      <circle cx="4.8" cy="6.5" r="0.6" fill="currentColor" />
      <circle cx="4.8" cy="12" r="0.6" fill="currentColor" />
      <circle cx="4.8" cy="17.5" r="0.6" fill="currentColor" />
    </Stroked>
  );
}
