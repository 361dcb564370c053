// Text length as the user sees it: an emoji or a letter with a combining mark counts once. Every
// limit on typed text (fields, counters, the server's check in the demo) counts this way.

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh') : null;

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function charCount(text: string): number {
  return graphemes(text).length;
}
