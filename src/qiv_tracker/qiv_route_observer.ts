import type { NavigatorObserver, Route } from '../platform/navigator';
import { QivTracker } from './qiv_tracker';

/** A screen the user looks at: a named page. Dialogs and sheets float over one and are not counted. */
function pageName(route: Route | null): string | null {
  if (route == null || route.kind !== 'page') return null;
  const name = route.settings.name ?? '';
  return name === '' ? null : name;
}

/**
 * Reports a page view whenever a named page comes into view: pushed, or uncovered by a pop.
 * Replacements and removals are not views of their own.
 */
export class QivRouteObserver implements NavigatorObserver {
  constructor(private readonly tracker: () => QivTracker = () => QivTracker.instance) {}

  didPush(route: Route): void {
    const name = pageName(route);
    if (name != null) this.tracker().pageview(name);
  }

  didPop(route: Route, previous: Route | null): void {
    // Closing an overlay uncovers nothing: the page under it never left the screen.
    if (route.kind !== 'page') return;
    const name = pageName(previous);
    if (name != null) this.tracker().pageview(name);
  }
}
