/*
 * Draws line icons as stateless inline SVG components, with path coordinates that fit a 24-unit
 * square. Those that take a size hand it with one path string to StrokePath, where separate M
 * commands lift the pen between the parts of a drawing. The last three build their own svg at 1em,
 * so they follow the font size of the text around them and take no props.
 */
import { StrokePath } from './screen_icons';
import type { IconSizeProps } from './icons';

// The settings screens' row and account icons: only those screens import this module, so the kit
// chunk every form loads does not carry them.

export function IconManageAccounts({ size = 18 }: IconSizeProps) {
  // The shoulder line stops near x 12.2, clear of the cog at the lower right. The cog is a circle
  // of radius 2 around (17.5, 17.5), and its spokes start on the rim: 13.2 + 2.3 = 15.5 = 17.5 -
  // 2.
  return (
    <StrokePath
      size={size}
      d="M9.5 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c.4-3.6 3-5.6 6.5-5.6 1 0 1.9.2 2.7.5M19.5 17.5a2 2 0 1 1-4 0 2 2 0 0 1 4 0zM17.5 13.2v2.3M17.5 19.5v2.3M13.2 17.5h2.3M19.5 17.5h2.3"
    />
  );
}

/** A handset outline in currentColor (the sign-in page has its own fixed-colour phone). */
export function IconMobile({ size = 18 }: IconSizeProps) {
  // The body spans x 7 to 17 and y 3 to 21. IconSystemUpdate repeats this outline, so a change of
  // shape here has to be made there too.
  return (
    <StrokePath
      size={size}
      d="M8.5 3h7A1.5 1.5 0 0 1 17 4.5v15a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 19.5v-15A1.5 1.5 0 0 1 8.5 3zM11 17.5h2"
    />
  );
}

export function IconFactCheck({ size = 18 }: IconSizeProps) {
  // The second text line ends at x 11 to leave room for the tick, which starts at x 12.5.
  return (
    <StrokePath
      size={size}
      d="M5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4zM7.5 8.5h5M7.5 12h3.5M12.5 15l2 2 3.5-4"
    />
  );
}

export function IconHub({ size = 18 }: IconSizeProps) {
  // The lower nodes mirror each other about x 12, with centres at x 5 and x 19.
  return (
    <StrokePath
      size={size}
      d="M14 12a2 2 0 1 1-4 0 2 2 0 0 1 4 0zM12 10V6.3M13.8 13l3.6 2.1M10.2 13l-3.6 2.1M13.8 4.5a1.8 1.8 0 1 1-3.6 0 1.8 1.8 0 0 1 3.6 0zM20.8 16.5a1.8 1.8 0 1 1-3.6 0 1.8 1.8 0 0 1 3.6 0zM6.8 16.5a1.8 1.8 0 1 1-3.6 0 1.8 1.8 0 0 1 3.6 0z"
    />
  );
}

export function IconSystemUpdate({ size = 18 }: IconSizeProps) {
  // The handset of IconMobile with a down arrow in place of the short bar.
  return (
    <StrokePath
      size={size}
      d="M8.5 3h7A1.5 1.5 0 0 1 17 4.5v15a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 19.5v-15A1.5 1.5 0 0 1 8.5 3zM12 7.5v7M9.2 11.8 12 14.6l2.8-2.8"
    />
  );
}

/** A broom over a swept floor. */
export function IconCleaning({ size = 18 }: IconSizeProps) {
  return (
    <StrokePath
      size={size}
      d="M15.5 3.5 12 11M7 11.5h10l1.5 8.5h-13zM9.5 15.5 9 20M12.5 15.5V20M15.5 15.5l.5 4.5"
    />
  );
}

export function IconFeedback({ size = 18 }: IconSizeProps) {
  // The closing v.2 is a very short stroke that makes the dot of the exclamation mark.
  return (
    <StrokePath
      size={size}
      d="M5.5 4.5h13A1.5 1.5 0 0 1 20 6v9a1.5 1.5 0 0 1-1.5 1.5H9.5L5 20V6a1.5 1.5 0 0 1 .5-1.5zM12.5 8v3.5M12.5 13.8v.2"
    />
  );
}

export function IconInfoLine({ size = 18 }: IconSizeProps) {
  return <StrokePath size={size} d="M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0zM12 11v5.5M12 7.8v.2" />;
}

export function IconLogOut({ size = 18 }: IconSizeProps) {
  // The frame is left open on the right, and the arrow's shaft leaves through that gap.
  return (
    <StrokePath size={size} d="M10 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h4M15 8l4 4-4 4M19 12h-9" />
  );
}

export function IconPersonOff({ size = 18 }: IconSizeProps) {
  return (
    <StrokePath
      size={size}
      d="M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5.5 20c.4-3.6 3-5.6 6.5-5.6s6.1 2 6.5 5.6M4 4l16 16"
    />
  );
}

export function IconWarning({ size = 22 }: IconSizeProps) {
  // The default size is 22 here, against 18 for the other sized icons.
  return <StrokePath size={size} d="M12 4 2.8 19.5h18.4zM12 10v4.5M12 17v.2" />;
}

/** The Apple mark. */
export function IconApple() {
  // Filled rather than stroked. Being aria-hidden, it gives a button no accessible name, so the
  // control around it has to supply one.
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.4 2-3.6 2.1-3.7-1.1-1.7-2.9-1.9-3.5-1.9-1.5-.2-2.9.9-3.7.9-.8 0-1.9-.9-3.2-.8-1.6 0-3.1 1-4 2.4-1.7 3-.4 7.4 1.2 9.8.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8 1.5 0 1.9.8 3.2.8 1.3 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8-.1 0-2.5-1-2.5-3.9zM14 5.5c.7-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1.1.1 2.1-.6 2.8-1.4z"
      />
    </svg>
  );
}

/** A music note, outlined. */
export function IconMusicNote() {
  // Each note head touches its stem: 7.2 + 2.8 = 10 and 16.2 + 2.8 = 19, the x of the two
  // verticals.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M10 17.5V5l9-2v12" />
      <ellipse cx="7.2" cy="17.6" rx="2.8" ry="2.3" />
      <ellipse cx="16.2" cy="15.1" rx="2.8" ry="2.3" />
    </svg>
  );
}

/** The at sign, outlined. */
export function IconAtSign() {
  // The tail starts at the inner circle's right edge, 12 + 3.6 = 15.6, then runs into the outer
  // ring of radius 8.4, which stays open at the lower right.
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="3.6" />
      <path d="M15.6 8.6v4.6a2.4 2.4 0 0 0 4.8 0V12a8.4 8.4 0 1 0-3.3 6.7" />
    </svg>
  );
}
