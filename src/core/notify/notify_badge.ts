import { notificationApi, session } from '../services';
import { ValueNotifier } from '../../platform/observable';
import { registerSignOutCleanup } from '../session/sign_out_cleanup';

// Unread notification counts by kind, shared by the shell's tab bar, the discover bell and the mine
// screens. One unforced refresh runs at a time; a forced refresh always starts and, through the
// generation counter, supersedes any reply still on its way.

export class NotifyBadge {
  private constructor() {}

  /** The server's total of unread notifications (the discover screen's bell). */
  static readonly unread = new ValueNotifier(0);
  /** Unread "post" and "invite" notifications (the discover tab). */
  static readonly discover = new ValueNotifier(0);
  /** Unread "invite" notifications (the mine tab). */
  static readonly mine = new ValueNotifier(0);
  /** Unread "profile" notifications (the admission entry of the mine tab). */
  static readonly modelApply = new ValueNotifier(0);

  private static _inFlight = false;
  private static _generation = 0;
  /** Counts the screens marked seen, so only the latest mark fetches the counts after it. */
  private static _marks = 0;

  /** Fetches the counts; failures keep the old ones. Signed out, the counts are emptied instead. */
  static async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (NotifyBadge._inFlight && !force) return;
    if (!session.isLoggedIn) {
      NotifyBadge.clear();
      return;
    }
    const generation = ++NotifyBadge._generation;
    NotifyBadge._inFlight = true;
    try {
      const counts = await notificationApi.counts();
      if (generation !== NotifyBadge._generation) return;
      NotifyBadge.unread.value = counts.unread;
      NotifyBadge.discover.value = counts.sum(['post', 'invite']);
      NotifyBadge.mine.value = counts.sum(['invite']);
      NotifyBadge.modelApply.value = counts.sum(['profile']);
    } catch {
      // Badges are a hint; the next poll tries again.
    } finally {
      // A later forced refresh owns the flag now and clears it itself.
      if (generation === NotifyBadge._generation) NotifyBadge._inFlight = false;
    }
  }

  /**
   * Empties every count. A reply still on its way is dropped as well, so a refresh that was running
   * when the user signed out cannot bring the old account's counts back.
   */
  static clear(): void {
    NotifyBadge._generation++;
    NotifyBadge._inFlight = false;
    NotifyBadge.unread.value = 0;
    NotifyBadge.discover.value = 0;
    NotifyBadge.mine.value = 0;
    NotifyBadge.modelApply.value = 0;
  }

  /** The discover tab was opened: its "post" and "invite" notifications count as read. */
  static seenDiscover(): Promise<void> {
    return NotifyBadge._seen(['post', 'invite'], [NotifyBadge.discover, NotifyBadge.mine]);
  }

  /** The mine tab was opened: its "invite" notifications count as read. */
  static seenMine(): Promise<void> {
    return NotifyBadge._seen(['invite'], [NotifyBadge.mine]);
  }

  /** The admission status was opened: its "profile" notifications count as read. */
  static seenModelAudit(): Promise<void> {
    return NotifyBadge._seen(['profile'], [NotifyBadge.modelApply]);
  }

  /** Back to the start of the process, for tests. */
  static resetForTests(): void {
    NotifyBadge.clear();
    NotifyBadge._generation = 0;
  }

  private static async _seen(kinds: string[], counters: ValueNotifier<number>[]): Promise<void> {
    const mark = ++NotifyBadge._marks;
    // A reply still on its way was counted before this mark: it would bring the zeroed pills back.
    NotifyBadge._generation++;
    NotifyBadge._inFlight = false;
    for (const c of counters) c.value = 0;
    try {
      await notificationApi.markReadByBizTypes(kinds);
    } catch {
      // The counts are fetched again below either way, so a failed mark shows its true state.
    }
    // A screen marked seen meanwhile fetches the counts after its own mark; fetched now, they could
    // predate that mark and bring its zeroed pills back for a moment.
    if (mark !== NotifyBadge._marks) return;
    await NotifyBadge.refresh({ force: true });
  }
}

registerSignOutCleanup('notify-badge', () => NotifyBadge.clear());
