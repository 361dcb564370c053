/*
 * Renders a probe twice and then unmounts it, collecting the function the hook returns on each
 * render, so that both its identity across renders and its answer before and after unmounting can
 * be checked.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMounted } from './hooks';

describe('useMounted', () => {
  it('is one stable function, true while mounted and false after unmount', () => {
    const seen: Array<() => boolean> = [];
    function Probe({ n }: { n: number }) {
      seen.push(useMounted());
      return <span>{n}</span>;
    }
    const view = render(<Probe n={1} />);
    view.rerender(<Probe n={2} />);
    const mounted = seen[0] as () => boolean;
    expect(seen.every((f) => f === mounted)).toBe(true);
    expect(mounted()).toBe(true);
    view.unmount();
    expect(mounted()).toBe(false);
  });
});
