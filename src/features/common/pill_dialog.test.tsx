/*
 * Drives showPillConfirm through a real NavigatorState and a rendered Navigator, so each answer
 * has to travel through the route stack before the promise settles. The open helper pushes the
 * dialog over a one-page stack and hands back the pending answer with the navigator. The closing
 * cases then check both the boolean and the single route left behind.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState } from '../../platform/navigator';
import { showPillConfirm } from './pill_dialog';

function open(danger?: boolean) {
  const nav = new NavigatorState({ onGenerateRoute: () => () => <p>设置</p> });
  render(<Navigator state={nav} />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = showPillConfirm(nav, { title: '退出登录', message: '确定退出当前账号？', yes: '退出', danger });
  });
  return { nav, answer };
}

afterEach(cleanup);

describe('showPillConfirm', () => {
  it('shows the title, the text and two pills, yes in the brand colour or red when destructive', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: '退出登录' });
    expect(dialog).toHaveTextContent('确定退出当前账号？');
    expect(screen.getByRole('button', { name: '取消' })).toHaveClass('kd-pill-btn--grey');
    expect(screen.getByRole('button', { name: '退出' })).toHaveClass('kd-pill-btn--brand');
    // Unmounts the first dialog, since getByRole throws when two buttons named 退出 are on the page.
    cleanup();
    open(true);
    expect(screen.getByRole('button', { name: '退出' })).toHaveClass('kd-pill-btn--danger');
  });

  it.each([
    ['the yes pill', () => userEvent.click(screen.getByRole('button', { name: '退出' })), true],
    ['the no pill', () => userEvent.click(screen.getByRole('button', { name: '取消' })), false],
    [
      'a tap outside',
      async () => fireEvent.click(document.querySelector('.kd-overlay-barrier') as HTMLElement),
      false,
    ],
    ['Escape', async () => fireEvent.keyDown(document, { key: 'Escape' }), false],
  ])('answers %s with %s and closes', async (_, act, expected) => {
    const { answer, nav } = open();
    // This is the action from the table row; the parameter hides the testing library's act inside
    // this callback.
    await act();
    await expect(answer).resolves.toBe(expected);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a second tap landing before it has gone as nothing more', async () => {
    const { answer, nav } = open();
    const yes = screen.getByRole('button', { name: '退出' });
    // Both clicks share one act, so the pill is still in hand for the second. One route left
    // afterwards means the second close did not take the page underneath.
    act(() => {
      yes.click();
      yes.click();
    });
    await expect(answer).resolves.toBe(true);
    expect(nav.routes).toHaveLength(1);
  });
});
