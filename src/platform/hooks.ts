import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function telling whether the component is still mounted. After every await in a screen:
 * `if (!mounted()) return;` before touching state or navigating.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
