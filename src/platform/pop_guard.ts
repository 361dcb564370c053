import { useLayoutEffect, useRef } from 'react';
import { useRoute, type GuardedRoute } from './navigator';

/**
 * While mounted, the user's back (the hardware button, the browser's back, Escape) pops this
 * component's route only when `allowed` holds; the latest value counts, so a dialog can refuse back
 * during a run of its own and allow it again afterwards. Code still pops as it likes, and a refused
 * browser back gets its history entry again. Barrier taps are the overlay's own option.
 */
export function usePopGuard(allowed: boolean): void {
  const route = useRoute() as unknown as GuardedRoute;
  const latest = useRef(allowed);
  latest.current = allowed;
  useLayoutEffect(() => {
    const guard = () => latest.current;
    route.popGuard = guard;
    return () => {
      if (route.popGuard === guard) route.popGuard = null;
    };
  }, [route]);
}
