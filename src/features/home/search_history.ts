import { session } from '../../app/app_context';
import { SessionKeys } from '../../core/session/session_store';
import { debugPrint } from '../../platform/log';
import type { Preferences } from '../../platform/preferences';

// The model search's recent keywords, kept on the device: distinct, most recent first, at most 10.
// The key belongs to the session store, whose sign-out removes it.

export const SEARCH_HISTORY_KEY = SessionKeys.searchHistory;
export const SEARCH_HISTORY_MAX = 10;

/** The history with `keyword` (trimmed) at the front; blank keywords leave it as it is. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim();
  if (k === '') return [...history];
  return [k, ...history.filter((h) => h !== k)].slice(0, SEARCH_HISTORY_MAX);
}

/** The stored history; none stored reads as empty. */
export function readSearchHistory(prefs: Preferences = session.prefs): string[] {
  return (prefs.getStringList(SEARCH_HISTORY_KEY) ?? []).slice(0, SEARCH_HISTORY_MAX);
}

/**
 * Stores the first 10 entries. Memory holds them at once; a failed write only loses them at the next
 * start, so it is logged rather than shown.
 */
export function saveSearchHistory(
  history: readonly string[],
  prefs: Preferences = session.prefs,
): Promise<void> {
  return prefs
    .setStringList(SEARCH_HISTORY_KEY, history.slice(0, SEARCH_HISTORY_MAX))
    .catch((e: unknown) => debugPrint('search', `history not saved: ${String(e)}`));
}
