import { LineIcon } from './screen_icons';
import { Svg } from './icons';

// Icons of the discover, publishing, profile and admission screens: those screens import this module
// directly, so the kit chunk every form loads does not carry them.

/** A calendar page, at the holder's font size. */
export function IconCalendar() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" strokeLinecap="round" />
    </svg>
  );
}

/** A megaphone: an open call, at the holder's font size. */
export function IconMegaphone() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 10v4a1 1 0 0 0 1 1h2l5 4V5L6 9H4a1 1 0 0 0-1 1z" fill="currentColor" />
      <path
        d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A rosette with a tick: a deal made, at the holder's font size. */
export function IconCheckBadge() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2l2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 22l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2z"
        fill="currentColor"
      />
      <path
        d="M8 12.2l2.6 2.6L16 9.4"
        fill="none"
        stroke="#fff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A picture with a plus at its corner: adding photos. */
export function IconAddPhoto() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z" />
    </svg>
  );
}

/** A light bulb: a tip. */
export function IconLightBulb() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z" />
    </svg>
  );
}

/** A face, for the avatar row. */
export function IconFace() {
  return (
    <LineIcon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.8 14.2c.8 1.2 1.9 1.8 3.2 1.8s2.4-.6 3.2-1.8" />
      <path d="M9.2 9.8h.01M14.8 9.8h.01" strokeWidth="2.6" />
    </LineIcon>
  );
}

/** The two figures of a sex choice. */
export function IconWc() {
  return (
    <LineIcon>
      <circle cx="7.5" cy="4.8" r="1.8" />
      <circle cx="16.5" cy="4.8" r="1.8" />
      <path d="M5.5 9h4v6h-1v5.5h-2V15h-1zM16.5 9l2.6 6.5h-1.6v5h-2v-5h-1.6z" />
    </LineIcon>
  );
}

/** A cake, for the birthday row. */
export function IconCake() {
  return (
    <LineIcon>
      <path d="M4 20.5h16M5.5 20.5v-7a1.5 1.5 0 0 1 1.5-1.5h10a1.5 1.5 0 0 1 1.5 1.5v7" />
      <path d="M5.5 16c1.2 0 1.6-1 2.75-1S9.8 16 11 16s1.6-1 2.75-1 1.6 1 2.75 1 1.55-1 2-1" />
      <path d="M12 12V9M12 6.6c-.8-.8-.8-1.7 0-2.6.8.9.8 1.8 0 2.6z" />
    </LineIcon>
  );
}

/** A name badge on a ribbon, outlined: applying for admission. */
export function IconBadgeOutline() {
  return (
    <Svg>
      <rect x="4" y="6" width="16" height="14" rx="2.5" />
      <path d="M9.5 6V3.5h5V6" />
      <circle cx="12" cy="11.5" r="2.2" />
      <path d="M8.5 17c.7-1.5 2-2.3 3.5-2.3s2.8.8 3.5 2.3" />
    </Svg>
  );
}
