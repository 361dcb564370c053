// The rest of the kit's icons: those only screens after the first one draw. They live apart from
// ./icons because a module goes into the first bundle whole once the first screen imports from it.
// Same patterns as there: `1em` icons take the holder's font size, the others a `size` in px.

export function IconPin() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 21.5s-6.5-6.2-6.5-11.3a6.5 6.5 0 0 1 13 0c0 5.1-6.5 11.3-6.5 11.3z" fill="currentColor" />
      <circle cx="12" cy="10.2" r="2.4" fill="#fff" />
    </svg>
  );
}

/** The magnifier inside a text field, at the field's font size. */
export function IconSearchInline() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4 4" />
    </svg>
  );
}

/** A filled disc with a white cross: clears a field. */
export function IconClearCircle() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="M9 9l6 6M15 9l-6 6" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}
