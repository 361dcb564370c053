// Scrolls an element of a scrolling list into view on a tween of its own, so the duration and the
// curve are the screen's and not the browser's smooth scrolling.

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): its y where its x is `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ rises with s, so s is found by halving; then y(s) = 3(1-s)s² + s³.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const s = (lo + hi) / 2;
    if (3 * (1 - s) * s * s * 0.58 + s * s * s < t) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * Scrolls `scroller` so that `target`'s top stands `alignment` of the view down from its top (0.05:
 * 5 %), as far as the content allows, over `ms`. The returned function stops the tween.
 */
export function scrollIntoViewTween(
  scroller: HTMLElement,
  target: HTMLElement,
  { ms, alignment }: { ms: number; alignment: number },
): () => void {
  const from = scroller.scrollTop;
  const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const to = Math.min(max, Math.max(0, from + offset - alignment * scroller.clientHeight));
  if (to === from) return () => undefined;
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    scroller.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
