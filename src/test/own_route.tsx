import { act } from '@testing-library/react';
import type { NavigatorState } from '../platform/navigator';
import { renderWithApp } from './render_app';

// For buttons that close their own route: a page under the route that a double press must not close.

/** The home page, a form page over it, and `open`'s route over the form. */
export async function overForm(open: (nav: NavigatorState) => Promise<unknown>) {
  const app = renderWithApp(<p>首页</p>);
  let form!: Promise<unknown>;
  let result!: Promise<unknown>;
  await act(async () => {
    form = app.nav.push(() => <p>确认页</p>);
  });
  await act(async () => {
    result = open(app.nav);
  });
  return { nav: app.nav, form, result };
}

/** Two clicks in one task, before the first one's route has gone. */
export function pressTwice(button: HTMLElement) {
  act(() => {
    button.click();
    button.click();
  });
}
