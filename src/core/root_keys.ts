import type { MessengerState } from '../platform/messenger';
import { GlobalKey, type NavigatorState } from '../platform/navigator';

// The root navigator and message host, attached at start-up, for code outside any screen (a push
// tap, a session error, a demo sheet). They live here rather than in the app so that core can reach
// them without importing the layers above it.

/** Attached to the root navigator at start-up; lets code outside screens navigate. */
export const rootNavigatorKey = new GlobalKey<NavigatorState>();
/** Attached to the root message host at start-up; lets code outside screens show messages. */
export const rootMessengerKey = new GlobalKey<MessengerState>();
