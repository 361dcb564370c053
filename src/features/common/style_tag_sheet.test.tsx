/*
 * Covers the tag selection at two levels: `toggleStyleTag` as a plain function, then the sheet
 * opened over a real `Navigator` and worked by clicks and keys. `open` hands back the sheet's
 * element and its pending result, which settles only once the sheet closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorState } from '../../platform/navigator';
import { showStyleTagSheet, toggleStyleTag } from './style_tag_sheet';

describe('the style tag sheet', () => {
  // The last two rows both start from the full five: a sixth tag is ignored, yet a selected one
  // can still be taken off.
  it.each([
    [['a'], 'a', []],
    [['a'], 'b', ['a', 'b']],
    [['a', 'b', 'c', 'd', 'e'], 'f', ['a', 'b', 'c', 'd', 'e']],
    [['a', 'b', 'c', 'd', 'e'], 'c', ['a', 'b', 'd', 'e']],
  ])('%j tapped %j gives %j', (selected, tag, result) => {
    expect(toggleStyleTag(selected, tag)).toEqual(result);
  });

  async function open(options: string[], selected: string[]) {
    const nav = new NavigatorState({ onGenerateRoute: () => () => <div>form</div>, initialRoute: '/' });
    render(<Navigator state={nav} />);
    let result!: Promise<string[] | undefined>;
    await act(async () => {
      result = showStyleTagSheet(nav, options, selected);
    });
    // The promise travels inside an object because an async function returning it directly would
    // wait for the sheet to close.
    return { sheet: await screen.findByTestId('style-tag-sheet'), result };
  }

  it('ignores a sixth tag, keeps one without a chip, and returns the copy on "完成"', async () => {
    const user = userEvent.setup();
    const { sheet, result } = await open(
      ['写真', '外景', '私房', '日系', '复古', '古风'],
      ['旧标签', '写真'],
    );
    // Two tags are selected at the start, one of them without a chip. The first three clicks bring
    // the count to five, so the fourth, on "复古", changes nothing.
    for (const tag of ['外景', '私房', '日系', '复古'])
      await user.click(within(sheet).getByRole('button', { name: tag }));
    expect(within(sheet).getByTestId('style-tag-count')).toHaveTextContent('5 / 5');
    expect(within(sheet).getByRole('button', { name: '复古' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(within(sheet).getByRole('button', { name: '完成' }));
    expect(await result).toEqual(['旧标签', '写真', '外景', '私房', '日系']);
  });

  it('closed without "完成" it gives nothing, so the selection stays', async () => {
    const user = userEvent.setup();
    const { sheet, result } = await open(['写真', '外景'], ['写真']);
    await user.click(within(sheet).getByRole('button', { name: '外景' }));
    // The click before this altered only the sheet's own copy, which is dropped because Escape
    // closes the sheet without passing a value.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await result).toBeUndefined();
  });
});
