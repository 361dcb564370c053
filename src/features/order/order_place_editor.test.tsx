/*
 * Opens the place editor as a sheet over a stub page and checks its three promises: invalid input
 * keeps it open with errors in place, a valid save returns the draft, and the detail stops at 120
 * characters. `openEditor` does the shared setup and waits for the stubbed area tree, and `errors`
 * reads both messages at once.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { AreaNode, AreaProvider, AreaSelection } from '../../core/location/area_provider';
import { renderWithApp } from '../../test/render_app';
import { showPlaceEditor } from './order_place_editor';
import type { PlaceDraft } from './order_place_editor';

const AREAS = [['440000', '广东省', [['440100', '广州市', [['440106', '天河区']]]]]];

beforeEach(() => {
  AreaProvider.resetForTests();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify(AREAS))),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  SessionGuard.resetForTests();
});

async function openEditor(initial: PlaceDraft) {
  const app = renderWithApp(<p>确认页</p>);
  // The `!` is needed because the assignment happens inside the callback, where TypeScript cannot
  // follow it.
  let result!: Promise<PlaceDraft | undefined>;
  // The promise is stored, not awaited, inside `act`: it settles when the sheet closes, so waiting
  // here would hang.
  await act(async () => {
    result = showPlaceEditor(app.nav, initial);
  });
  const editor = screen.getByTestId('place-editor');
  await within(editor).findByRole('button', { name: '广东省' });
  // `result` travels inside an object for the same reason: an async function that returned the
  // bare promise would wait for it.
  return { editor, result };
}

/**
 * Gives the area error, then the detail error, with null for one that is not on screen, so a
 * single comparison proves both presence and absence.
 */
const errors = (editor: HTMLElement) =>
  [editor.querySelector('.kd-ope__error'), editor.querySelector('.kd-field__error')].map(
    (e) => e?.textContent ?? null,
  );

describe('the place editor', () => {
  it.each([
    ['neither', null, '', ['请先选择省和市', '请填写详细地址']],
    [
      'a province only',
      new AreaSelection(new AreaNode('440000', '广东省', 1)),
      '天河路',
      ['请先选择省和市', null],
    ],
  ])('with %s shows the errors in place and stays open', async (_label, area, detail, shown) => {
    const { editor } = await openEditor({ area, detail });
    await userEvent.click(within(editor).getByRole('button', { name: '保存' }));
    expect(errors(editor)).toEqual(shown);
    expect(screen.getByTestId('place-editor')).toBeInTheDocument();
  });

  it('clears the detail error on typing and saves the place with the text as typed', async () => {
    const user = userEvent.setup();
    const { editor, result } = await openEditor({ area: null, detail: '' });
    await user.click(within(editor).getByRole('button', { name: '广东省' }));
    await user.click(await within(editor).findByRole('button', { name: '广州市' }));
    await user.click(within(editor).getByRole('button', { name: '保存' }));
    // The area is already valid, so the detail error is alone.
    expect(errors(editor)).toEqual([null, '请填写详细地址']);

    const field = within(editor).getByRole('textbox', { name: '详细地址' });
    await user.type(field, ' A 座 ');
    expect(errors(editor)).toEqual([null, null]);
    await user.click(within(editor).getByRole('button', { name: '保存' }));
    const saved = await result;
    expect(saved?.area?.text).toBe('广东省 广州市');
    // The spaces survive here, unlike in the location page's result, because the draft is returned
    // untrimmed.
    expect(saved?.detail).toBe(' A 座 ');
  });

  it('takes at most 120 characters', async () => {
    const user = userEvent.setup();
    // One short of the limit: "y" makes 120 and stays, "z" would be 121 and is dropped.
    const { editor } = await openEditor({ area: null, detail: 'x'.repeat(119) });
    const field = within(editor).getByRole('textbox', { name: '详细地址' });
    await user.type(field, 'yz');
    expect((field as HTMLTextAreaElement).value).toBe(`${'x'.repeat(119)}y`);
  });
});
