/*
 * Checks keyword search from the visitor's side: the page is rendered against a fake server,
 * driven by typing and clicks, and judged by what the screen shows, which requests went out and
 * which history was stored. The helpers are functions, so they look at the page, the request log
 * and the preferences afresh after each step. Replies that need exact rows, a delay or a failure
 * are queued before the search that will meet them. The first group tests the history rule alone,
 * without rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { HomeSearchPage } from './home_search_page';
import { SEARCH_HISTORY_KEY, withKeyword } from './search_history';

const fake = withFakeServer();

const field = () => screen.getByRole('searchbox', { name: '搜索模特' });
/**
 * Reduced to the query objects, so an equality check fails on an extra request as well as on a
 * wrong parameter.
 */
const searches = () => fake.world.requests.filter((r) => r.path === '/models').map((r) => r.query);
/**
 * Null while no result list is drawn; otherwise the number inside the strong element is joined
 * with the text around it.
 */
const countLine = () => document.querySelector('.kd-search__count')?.textContent ?? null;
const chips = () => [...document.querySelectorAll('.kd-search__chip')].map((c) => c.textContent);
const stored = () => session.prefs.getStringList(SEARCH_HISTORY_KEY);

/**
 * Uses the failure hook to answer with a successful body of fixed rows, so total can be made to
 * disagree with the length of the list.
 */
function searchReply(list: Record<string, unknown>[], total: number) {
  fake.world.fail(
    '/models',
    { kind: 'body', text: JSON.stringify({ code: 0, data: { list, total, hasMore: false } }) },
    { method: 'GET' },
  );
}

function openSearch() {
  const user = userEvent.setup();
  const app = renderWithApp(<HomeSearchPage />);
  return { ...app, user };
}

// Awaited before rendering, because the page reads the stored history during its first render. The
// blank keyword test expects null from the preferences, so it relies on no history surviving from
// earlier tests.
beforeEach(async () => {
  await initTestServices();
});

describe('withKeyword', () => {
  // Newest first: after adding "new" the list keeps k1 to k9 behind it, and k10 falls out.
  const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];
  it.each([
    ['puts a new keyword first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['moves a repeated keyword to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['trims it first', ['a'], '  写真 ', ['写真', 'a']],
    ['ignores whitespace only', ['a'], ' \t ', ['a']],
    ['drops the oldest beyond 10', ten, 'new', ['new', ...ten.slice(0, 9)]],
  ])('%s', (_name, history, keyword, expected) => {
    expect(withKeyword(history, keyword)).toEqual(expected);
  });
});

describe('HomeSearchPage', () => {
  it('opens focused on the field, sends nothing while typing and searches from the search key', async () => {
    const { user } = openSearch();
    expect(field()).toHaveFocus();
    expect(screen.getByText('输入关键字搜索模特')).toBeInTheDocument();
    await user.type(field(), '写真');
    expect(searches()).toEqual([]);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(countLine()).toMatch(/^找到 \d+ 位相关模特$/));
    // Equality on the whole list also proves that one search sends one request, although the page
    // both changes the keyword and calls refresh.
    expect(searches()).toEqual([{ page: '1', size: '20', keyword: '写真' }]);
    expect(field()).not.toHaveFocus();
  });

  it('searches the trimmed keyword, records it and keeps the history across visits', async () => {
    const { user, unmount } = openSearch();
    await user.type(field(), '  外景  ');
    await user.click(screen.getByRole('button', { name: '搜索' }));
    // The page writes the trimmed keyword back into the field, so the spaces typed on both sides
    // are gone.
    expect(field()).toHaveValue('外景');
    expect(searches().at(-1)).toMatchObject({ keyword: '外景' });
    await user.clear(field());
    await user.type(field(), '古风{Enter}');
    await user.click(screen.getByRole('button', { name: '清空搜索' }));
    expect(chips()).toEqual(['古风', '外景']);
    expect(stored()).toEqual(['古风', '外景']);
    unmount();

    // A new mount has no state from the first one, so these chips can only come from the saved
    // list.
    const again = openSearch();
    expect(chips()).toEqual(['古风', '外景']);
    // A chip searches its keyword and moves it to the front.
    await again.user.click(screen.getByRole('button', { name: '外景' }));
    expect(field()).toHaveValue('外景');
    expect(searches().at(-1)).toMatchObject({ keyword: '外景', page: '1' });
    await again.user.click(screen.getByRole('button', { name: '清空搜索' }));
    expect(chips()).toEqual(['外景', '古风']);
  });

  it('treats a blank keyword as no search and records nothing', async () => {
    const { user } = openSearch();
    await user.type(field(), '   {Enter}');
    expect(searches()).toEqual([]);
    // Null means the key was never written, unlike the empty list that clearing the history
    // stores.
    expect(stored()).toBeNull();
    expect(screen.getByText('输入关键字搜索模特')).toBeInTheDocument();
  });

  it('"清空" stores an empty history and shows the hint', async () => {
    // Must come before the page opens: the history is read once per mount, so a later write would
    // not show.
    await session.prefs.setStringList(SEARCH_HISTORY_KEY, ['写真', '汉服']);
    const { user } = openSearch();
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByText('输入关键字搜索模特')).toBeInTheDocument();
    expect(stored()).toEqual([]);
  });

  it('drops a running reply when the field is emptied and goes back to the history', async () => {
    fake.world.fail('/models', { kind: 'delay', ms: 500 });
    const { user } = openSearch();
    await user.type(field(), '写真{Enter}');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The keyword was recorded when the search started, not when its reply came, so its chip is
    // already there.
    await user.clear(field());
    expect(screen.getByRole('button', { name: '写真' })).toBeInTheDocument();
    // Waits past the 500 ms delay, so the reply has had time to arrive and would show a count if
    // it were still accepted.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(countLine()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['the server total', 57, '找到 57 位相关模特'],
    ['the loaded rows without a total', 0, '找到 2 位相关模特'],
  ])('counts %s', async (_name, total, line) => {
    searchReply(
      [
        { modelId: 'm1', nickname: '阿柚', age: 22, categoryName: '外景', minPriceAmount: 29950 },
        { nickname: '无名', career: '学生' },
      ],
      total,
    );
    const { user } = openSearch();
    await user.type(field(), '阿{Enter}');
    await waitFor(() => expect(countLine()).toBe(line));
  });

  it('opens a row by model id; a row without ids does not react', async () => {
    searchReply(
      [
        { modelId: 'm1', nickname: '阿柚', age: 22, categoryName: '外景', minPriceAmount: 29950 },
        { nickname: '无名', career: '学生' },
      ],
      2,
    );
    const { user, nav } = openSearch();
    await user.type(field(), '阿{Enter}');
    const row = await screen.findByRole('button', { name: /阿柚/ });
    expect(row).toHaveTextContent('阿柚22 · 外景¥299.5 起');
    // The row without ids is a plain div, so no button encloses its name.
    expect(screen.getByText('无名').closest('button')).toBeNull();
    expect(screen.getByText('学生')).toBeInTheDocument();
    await user.click(row);
    expect(nav.routes.at(-1)!.settings).toEqual({ name: '/model', arguments: { modelId: 'm1' } });
  });

  it('shows a failed search with a retry that searches page 1 again', async () => {
    fake.world.fail('/models', { kind: 'network' });
    const { user } = openSearch();
    await user.type(field(), '写真{Enter}');
    await user.click(await screen.findByRole('button', { name: '重试' }));
    await waitFor(() => expect(countLine()).toMatch(/^找到 \d+ 位相关模特$/));
    // The retry asks for page 1 again instead of moving on to page 2.
    expect(searches().map((q) => q.page)).toEqual(['1', '1']);
  });
});
