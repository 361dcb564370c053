/*
 * Drives the province, city and district columns through the rendered component, first as a sheet
 * opened by `show`, then embedded with `onChanged` and a `ref`. A stubbed `fetch` serves the
 * nested area table, so the lookups below the component run through the real provider.
 * `AreaProvider` keeps its loaded data, or its failure, from one sheet to the next, which makes
 * the reset before each test part of the setup. The stub has to be in place before the component
 * mounts, because mounting starts the load.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import { AreaNode, AreaProvider, AreaSelection } from '../../core/location/area_provider';
import { renderWithApp } from '../../test/render_app';
import { AreaCascadeSheet, type AreaCascadeSheetState } from './area_cascade_sheet';

/**
 * Entries are code, name and an optional list of children. 香港 leaves the list out and 澳门 has an
 * empty one, so both ways of having no cities are covered.
 */
const AREAS = [
  [
    '440000',
    '广东省',
    [
      [
        '440100',
        '广州市',
        [
          ['440104', '越秀区'],
          ['440106', '天河区'],
        ],
      ],
      ['440300', '深圳市', [['440305', '南山区']]],
    ],
  ],
  ['320000', '江苏省', [['320500', '苏州市', [['320505', '虎丘区']]]]],
  ['810000', '香港特别行政区'],
  ['820000', '澳门特别行政区', []],
];

/**
 * These are separate objects from the nodes the provider builds, so a preselection made of them is
 * found by code and not by identity.
 */
const GD = new AreaNode('440000', '广东省', 1);
const GZ = new AreaNode('440100', '广州市', 2);
const TH = new AreaNode('440106', '天河区', 3);

function stubAsset(body: unknown, status = 200) {
  // A response body can be read once, so the mock builds a new `Response` for each call.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const column = (name: '省份' | '城市' | '区/县') => within(screen.getByRole('group', { name }));
const cells = (name: '省份' | '城市' | '区/县') => column(name).queryAllByRole('button');
const chosen = (name: '省份' | '城市' | '区/县') =>
  column(name)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

/** Opens the sheet through `show` on the app's navigator; `result` is what it closed with. */
async function openSheet(selection?: AreaSelection) {
  const app = renderWithApp(<div />);
  let result!: Promise<AreaSelection | undefined>;
  await act(async () => {
    result = AreaCascadeSheet.show(app.nav, selection);
  });
  // The promise travels inside an object. Returned bare from an async function it would be
  // adopted, and `await openSheet()` would hang until the sheet closed.
  return { ...app, result };
}

// Without the reset, the data or failure left by one test would answer the load of the next, and
// that test's own `fetch` stub would go unused.
beforeEach(() => AreaProvider.resetForTests());
afterEach(() => {
  vi.unstubAllGlobals();
  SessionGuard.resetForTests();
});

describe('AreaCascadeSheet.show', () => {
  it('opens on a preselection with all three columns loaded and confirms it', async () => {
    stubAsset(AREAS);
    const { result } = await openSheet(new AreaSelection(GD, GZ, TH));

    expect(screen.getByText('拍摄地区')).toBeInTheDocument();
    expect(chosen('省份')).toEqual(['广东省']);
    expect(chosen('城市')).toEqual(['广州市']);
    expect(cells('城市').map((b) => b.textContent)).toEqual(['广州市', '深圳市']);
    expect(chosen('区/县')).toEqual(['天河区']);
    expect(screen.getByRole('button', { name: '确定' })).toHaveClass('is-ready');

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    const s = await result;
    expect(s?.text).toBe('广东省 广州市 天河区');
    expect(s?.district?.code).toBe('440106');
  });

  it('keeps the part of a preselection it finds, and stops where a code is unknown', async () => {
    stubAsset(AREAS);
    // 440000 is found and its cities load, but 449900 is not among 440100 and 440300, so no
    // districts are loaded and 440106 has an empty column to match against.
    await openSheet(new AreaSelection(GD, new AreaNode('449900', '某市', 2), TH));
    expect(chosen('省份')).toEqual(['广东省']);
    expect(chosen('城市')).toEqual([]);
    expect(column('区/县').getByText('—')).toBeInTheDocument();
  });

  it('asks for province and city before closing, and closes without a district', async () => {
    stubAsset(AREAS);
    const { result, messenger } = await openSheet();
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(confirm).not.toHaveClass('is-ready');

    await userEvent.click(confirm);
    expect(messenger.current).toMatchObject({ text: '请选择省和市', durationMs: 4000 });

    await userEvent.click(column('省份').getByRole('button', { name: '江苏省' }));
    // With a province but no city, `confirm` shows the message again and returns before `close`,
    // so the dialog must still be there.
    await userEvent.click(confirm);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.click(column('城市').getByRole('button', { name: '苏州市' }));
    expect(confirm).toHaveClass('is-ready');
    await userEvent.click(confirm);
    const s = await result;
    expect(String(s)).toBe('AreaSelection(江苏省/苏州市/null)');
  });

  it('offers a province without cities as its own city', async () => {
    stubAsset(AREAS);
    const { result } = await openSheet();
    // The second round also shows that choosing another province replaces the city column instead
    // of adding to it.
    for (const name of ['香港特别行政区', '澳门特别行政区']) {
      await userEvent.click(column('省份').getByRole('button', { name }));
      expect(cells('城市').map((b) => b.textContent)).toEqual([name]);
    }
    await userEvent.click(column('城市').getByRole('button', { name: '澳门特别行政区' }));
    expect(column('区/县').getByText('—')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    const s = await result;
    // `select` puts the tapped node itself into the city column, so province and city are the same
    // object, not merely equal in code.
    expect(s?.province).toBe(s?.city);
    expect(s?.province?.code).toBe('820000');
    expect(s?.district).toBeNull();
  });

  it('shows a failed load above empty columns, again in a later sheet, without reading twice', async () => {
    const fetchMock = stubAsset('gone', 404);
    const first = await openSheet();
    expect(screen.getByText(/^地区数据加载失败：.*404/)).toBeInTheDocument();
    // A failed load ends the loading state with no provinces, so the column shows the dash and not
    // a spinner.
    expect(column('省份').getByText('—')).toBeInTheDocument();
    await act(async () => first.nav.pop());
    expect(await first.result).toBeUndefined();
    // Takes the first tree out of the document, so that the queries below can match only the
    // second sheet.
    first.unmount();

    await openSheet();
    expect(screen.getByText(/^地区数据加载失败：.*404/)).toBeInTheDocument();
    // One call across two sheets: the second one got its error text from the remembered failure.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('AreaCascadeSheet embedded', () => {
  function renderEmbedded(selection?: AreaSelection) {
    const onChanged = vi.fn<(s: AreaSelection) => void>();
    const ref = createRef<AreaCascadeSheetState>();
    // Plain `render` is enough here: without `showConfirm` the header is not rendered, and that is
    // the part that needs the navigator and the messenger.
    render(<AreaCascadeSheet selection={selection} onChanged={onChanged} height={210} ref={ref} />);
    return { onChanged, ref };
  }

  it('reports a change only once the next column is in, and clears what lay below', async () => {
    stubAsset(AREAS);
    const { onChanged } = renderEmbedded(new AreaSelection(GD, GZ, TH));
    await screen.findByRole('button', { name: '天河区', pressed: true });
    // The preselection is not a change.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.queryByText('拍摄地区')).not.toBeInTheDocument();

    // Hold the next column back to see when the change is reported.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method, otherwise the mock would end up calling itself.
    // `bind` keeps `this` for the detached function.
    const real = AreaProvider.children.bind(AreaProvider);
    vi.spyOn(AreaProvider, 'children').mockImplementation(async (args) => {
      await gate;
      return real(args);
    });

    await userEvent.click(column('省份').getByRole('button', { name: '江苏省' }));
    // `select` clears city and district before it awaits the cities, so the old choice is gone
    // while the load is still held.
    expect(chosen('城市')).toEqual([]);
    expect(column('城市').getByRole('progressbar')).toBeInTheDocument();
    expect(column('区/县').getByText('—')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();

    await act(async () => release());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(String(onChanged.mock.calls[0]![0])).toBe('AreaSelection(江苏省/null/null)');
    expect(cells('城市').map((b) => b.textContent)).toEqual(['苏州市']);

    await userEvent.click(column('城市').getByRole('button', { name: '苏州市' }));
    await userEvent.click(column('区/县').getByRole('button', { name: '虎丘区' }));
    // The gate stays resolved, so these loads pass straight through. Each report carries a newly
    // built selection, so the earlier calls still read as they did when they were made.
    expect(onChanged.mock.calls.map(([s]) => s.text)).toEqual([
      '江苏省',
      '江苏省 苏州市',
      '江苏省 苏州市 虎丘区',
    ]);
  });

  it('lets its owner select through the ref and read the selection', async () => {
    stubAsset(AREAS);
    const { onChanged, ref } = renderEmbedded();
    await screen.findByRole('button', { name: '广东省' });

    // The silent choice reports nothing, so the single `onChanged` call counted below belongs to
    // the city.
    await act(() => ref.current!.select(GD, 1, { silent: true }));
    await act(() => ref.current!.select(new AreaNode('440300', '深圳市', 2), 2));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(cells('区/县').map((b) => b.textContent)).toEqual(['南山区']);

    // Level 3 sets the district without loading a column.
    await act(() => ref.current!.select(new AreaNode('440305', '南山区', 3), 3));
    expect(ref.current!.selection.text).toBe('广东省 深圳市 南山区');
    expect(ref.current!.selection).not.toBe(ref.current!.selection);
  });
});
