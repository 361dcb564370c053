/*
 * Opens dialogs and bottom sheets on a NavigatorState rendered by setup(), then checks the DOM and
 * the promise each call returned. A table runs the shared cases once per function; the later
 * groups cover the barrier colour and what only the sheet does: dragging, keeping clear of the
 * keyboard and its style classes. Opening and popping go through act, so the DOM is current when
 * an assertion reads it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, useNavigator, useRoute } from './navigator';
import { showDialog, showModalBottomSheet } from './overlays';

/**
 * Overlay content that shows its route's kind and pops with 'picked', so a test can check both
 * which route was pushed and which value came back.
 */
function Chooser() {
  const nav = useNavigator();
  const kind = useRoute().kind;
  return (
    <div>
      <span>{kind}</span>
      <button type="button" onClick={() => nav.pop('picked')}>
        选择
      </button>
    </div>
  );
}

function setup() {
  const nav = new NavigatorState({ onGenerateRoute: () => () => <p>首页</p> });
  render(<Navigator state={nav} />);
  return nav;
}

/**
 * A function, not a constant, because the element has to be looked up again for each overlay. The
 * cast hides a null result when none is open.
 */
const barrier = () => document.querySelector('.kd-overlay-barrier') as HTMLElement;

// Unmounting comes first, so components are torn down while a stubbed visualViewport is still in
// place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The two functions name their dismiss option differently, so the third column turns one boolean
// into the right options object. The first column is both the group title and the route kind
// expected in the panel.
describe.each([
  ['dialog', showDialog, (d: boolean) => ({ barrierDismissible: d })],
  ['sheet', showModalBottomSheet, (d: boolean) => ({ isDismissible: d })],
] as const)('%s', (kind, show, dismissibleOption) => {
  it('is a modal dialog that resolves with the value its content pops with', async () => {
    const nav = setup();
    let result!: Promise<unknown>;
    // The braces keep the promise from being returned to act. Returning it would make act
    // asynchronous, waiting for a result that arrives only after the pop.
    act(() => {
      result = show(nav, () => <Chooser />);
    });
    const panel = screen.getByRole('dialog');
    expect(panel).toHaveAttribute('aria-modal', 'true');
    expect(panel).toHaveTextContent(kind);
    await userEvent.click(screen.getByRole('button', { name: '选择' }));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is named by the title its content draws, also one drawn after it opened', async () => {
    const nav = setup();
    function LateTitle() {
      const [ready, setReady] = useState(false);
      return ready ? (
        <h2 id="own-id">城市</h2>
      ) : (
        <button type="button" onClick={() => setReady(true)}>
          加载
        </button>
      );
    }
    act(() => {
      void show(nav, () => (
        <div>
          <h2>选择身份</h2>
          <h3>小节</h3>
        </div>
      ));
    });
    expect(screen.getByRole('dialog', { name: '选择身份' })).toBeInTheDocument();
    // The first overlay must go before the next opens, because getByRole throws when it finds more
    // than one dialog.
    act(() => nav.pop());
    act(() => {
      void show(nav, () => <LateTitle />);
    });
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
    await userEvent.click(screen.getByRole('button', { name: '加载' }));
    // findByRole retries, so the name may arrive after the heading has rendered. The heading's own
    // id must be used, not replaced.
    expect(await screen.findByRole('dialog', { name: '城市' })).toHaveAttribute('aria-labelledby', 'own-id');
  });

  it.each([
    [true, 'closes with undefined'],
    [false, 'stays'],
  ])('barrier tap, back and Escape when dismissible is %s: %s', async (dismissible) => {
    const nav = setup();
    // All three ways of closing share one navigator, so each round has to end with no overlay
    // open; the non-dismissible branch pops its own.
    for (const close of [
      () => fireEvent.click(barrier()),
      () => void nav.maybePop(),
      () => fireEvent.keyDown(document, { key: 'Escape' }),
    ]) {
      const settled = vi.fn();
      act(() => {
        void show(nav, () => <Chooser />, dismissibleOption(dismissible)).then(settled);
      });
      act(() => {
        close();
      });
      // The then callback runs as a microtask, so give it a turn before looking at settled.
      await Promise.resolve();
      if (dismissible) {
        expect(screen.queryByRole('dialog')).toBeNull();
        expect(settled).toHaveBeenCalledWith(undefined);
      } else {
        expect(screen.getByRole('dialog')).toBeInTheDocument();
        expect(settled).not.toHaveBeenCalled();
        act(() => nav.pop());
      }
    }
  });
});

describe('barrier', () => {
  it.each([
    [undefined, 'rgba(0, 0, 0, 0.54)'],
    ['rgba(0,0,0,0.2)', 'rgba(0, 0, 0, 0.2)'],
  ])('is painted with %s', (barrierColor, painted) => {
    const nav = setup();
    act(() => void showDialog(nav, () => null, barrierColor ? { barrierColor } : {}));
    expect(barrier().style.background).toBe(painted);
  });
});

describe('bottom sheet', () => {
  // Drags are timed through performance.now so a slow drag and a flick can be told apart.
  function drag(panel: HTMLElement, moves: Array<[y: number, atMs: number]>) {
    // The clock is fixed before the press, so a drag starts at time 0 and y 100. Moves hold
    // absolute positions, not distances: [150, 100] means 50px down after 100ms.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    fireEvent.pointerDown(panel, { pointerId: 1, isPrimary: true, button: 0, clientY: 100 });
    for (const [y, at] of moves) {
      clock.mockReturnValue(at);
      fireEvent.pointerMove(panel, { pointerId: 1, isPrimary: true, clientY: y });
    }
    fireEvent.pointerUp(panel, { pointerId: 1, isPrimary: true, clientY: moves.at(-1)?.[0] ?? 100 });
  }

  // Both short drags travel 40px down from y 100, so only speed separates them: the last step is
  // 20px in 300ms for the slow one and 30px in 16ms for the flick. The long drag covers 100px,
  // ending with a slow 50px in 200ms, so it closes by distance.
  it.each([
    [
      'a long slow drag closes it',
      [
        [150, 100],
        [200, 300],
      ] as Array<[number, number]>,
      true,
    ],
    [
      'a short slow drag springs back',
      [
        [120, 100],
        [140, 400],
      ] as Array<[number, number]>,
      false,
    ],
    [
      'a short fast flick closes it',
      [
        [110, 16],
        [140, 32],
      ] as Array<[number, number]>,
      true,
    ],
    [
      'an upward drag does nothing',
      [
        [60, 100],
        [0, 200],
      ] as Array<[number, number]>,
      false,
    ],
  ])('%s', async (_label, moves, closes) => {
    const nav = setup();
    let result!: Promise<unknown>;
    act(() => {
      result = showModalBottomSheet(nav, () => <Chooser />);
    });
    const panel = screen.getByRole('dialog');
    act(() => drag(panel, moves));
    if (closes) {
      expect(screen.queryByRole('dialog')).toBeNull();
      await expect(result).resolves.toBeUndefined();
    } else {
      expect(panel).toBeInTheDocument();
      expect(panel.style.transform).toBe('');
    }
  });

  it('does not drag when enableDrag is false', () => {
    const nav = setup();
    act(() => void showModalBottomSheet(nav, () => <Chooser />, { enableDrag: false }));
    // This pulls 200px down, twice the distance that closes a sheet in the table above, so only
    // the option keeps it open.
    act(() =>
      drag(screen.getByRole('dialog'), [
        [200, 100],
        [300, 200],
      ]),
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('rides above the on-screen keyboard', () => {
    // The stub ignores event names and keeps the callbacks, so calling them all stands for a
    // viewport event.
    const listeners = new Set<() => void>();
    const viewport = {
      height: 500,
      offsetTop: 0,
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 800);
    const nav = setup();
    act(() => void showModalBottomSheet(nav, () => <Chooser />));
    // The keyboard covers what the visual viewport lacks: 800 - 500 - 0 = 300.
    expect(screen.getByRole('dialog').style.bottom).toBe('300px');

    viewport.height = 800;
    act(() => listeners.forEach((fn) => fn()));
    expect(screen.getByRole('dialog').style.bottom).toBe('');
  });

  // Each row gives the options, the classes the panel must have and those it must not.
  it.each([
    [{}, ['kd-overlay-sheet'], ['kd-overlay-sheet--full', 'kd-overlay-sheet--transparent']],
    [
      { isScrollControlled: true, transparent: true },
      ['kd-overlay-sheet--full', 'kd-overlay-sheet--transparent'],
      [],
    ],
  ])('panel style follows the options %o', (options, has, lacks) => {
    const nav = setup();
    act(() => void showModalBottomSheet(nav, () => null, options));
    const panel = screen.getByRole('dialog');
    for (const c of has) expect(panel).toHaveClass(c);
    for (const c of lacks) expect(panel).not.toHaveClass(c);
  });
});
