import { act, fireEvent, screen } from '@testing-library/react';

/** A downward touch drag from the top of the list with this test id, past the refresh threshold. */
export function pullDown(testId: string): void {
  const el = screen.getByTestId(testId);
  act(() => {
    fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(el, { touches: [] });
  });
}
