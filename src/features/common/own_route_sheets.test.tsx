/*
 * Runs four overlays through one course: each is opened above a form page, its button is pressed
 * twice, and then its result, the routes left and the form are compared with what a single close
 * would leave. The table covers overlays confirmed by a button, the last test a sheet whose rows
 * are themselves the buttons.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import type { NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { overForm, pressTwice } from '../../test/own_route';
import { AlertDialog } from './alert_dialog';
import { showOptionPicker, showTextSheet, showWheelPicker } from './kit';

// The kit's dialogs and sheets close only themselves: a double press on their button, with a form
// page under them, leaves the form where it is.

afterEach(() => SessionGuard.resetForTests());

/**
 * The last dialog in document order is taken as the topmost one.
 */
const lastDialog = () => screen.getAllByRole('dialog').at(-1)!;

describe('a kit overlay closed by its own button twice in one task', () => {
  it.each([
    {
      what: 'a dialog action',
      open: (nav: NavigatorState) =>
        showDialog(nav, () => (
          <AlertDialog
            title="提示"
            content="确定吗"
            actions={[{ label: '确定', value: true, filled: true }]}
          />
        )),
      expected: true,
    },
    {
      what: 'the wheel picker: 确定',
      open: (nav: NavigatorState) =>
        showWheelPicker(nav, { items: [160, 161, 162], current: 161, labelOf: String, title: '身高' }),
      expected: 161,
    },
    {
      what: 'the text sheet: 确定',
      // The text goes in with spaces round it and comes back trimmed.
      open: (nav: NavigatorState) => showTextSheet(nav, { text: ' 小林 ', title: '昵称' }),
      expected: '小林',
    },
  ])('$what closes only its own route', async ({ open, expected }) => {
    const { nav, form, result } = await overForm(open);
    pressTwice(within(lastDialog()).getByRole('button', { name: '确定' }));
    await expect(result).resolves.toEqual(expected);
    // Both routes beneath the overlay remain; a second pop would have left one.
    expect(nav.routes).toHaveLength(2);
    let formClosed = false;
    // A promise cannot be asked whether it has settled, so a callback raises a flag, and the empty
    // act below gives pending callbacks their turn before the flag is read.
    void form.then(() => (formClosed = true));
    await act(async () => {});
    expect(formClosed).toBe(false);
  });

  it('an option row closes only the option sheet', async () => {
    const { nav, result } = await overForm((n) =>
      showOptionPicker(n, { options: ['男', '女'], labelOf: String, title: '性别' }),
    );
    pressTwice(within(lastDialog()).getByRole('button', { name: '女' }));
    await expect(result).resolves.toBe('女');
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('确认页')).toBeInTheDocument();
  });
});
