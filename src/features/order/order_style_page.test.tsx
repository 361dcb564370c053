/*
 * Drives the service-choice page through a fake server: each test queues one reply for the model
 * lookup, pushes the page over a plain base route, and then reads or taps what the page renders.
 * The page fetches as soon as it mounts, so the reply must be queued before openStyle runs. The
 * lookup helpers query the DOM at the moment they are called, so they can be used again after
 * every tap. Later tests follow the flow into the confirmation route and back, checking the
 * navigator's stack and the fake server's request log as well as the screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { encodeJson } from '../../core/network/json';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';
import { OrderStylePage } from './order_style_page';
import type { OrderStylePageProps } from './order_style_page';

const fake = withFakeServer();

interface Svc {
  id: number;
  name: string;
  fen: number;
  unit: string;
  category: string;
}

const MENU: Svc[] = [
  { id: 101, name: '外景写真', fen: 29900, unit: '小时', category: '外景' },
  { id: 102, name: '城市街拍', fen: 53900, unit: '套', category: '外景' },
  { id: 201, name: '棚拍写真', fen: 41900, unit: '小时', category: '棚拍' },
  { id: 202, name: '证件形象照', fen: 22900, unit: '套', category: '棚拍' },
];

/** The next model lookup answers with exactly these services. */
function serveModel(services: Svc[]) {
  // Built by hand in the server's field names, so the test also covers the mapping from
  // paymentAmount, unitLabel and categoryName to what a row shows.
  const reply = {
    code: 0,
    message: 'ok',
    data: {
      user: { userId: '20001', nickname: '苏念', identity: 2 },
      model: {
        modelId: 'm20001',
        services: services.map((s) => ({
          subCategoryId: s.id,
          name: s.name,
          paymentAmount: s.fen,
          unitLabel: s.unit,
          categoryName: s.category,
        })),
      },
    },
  };
  // Good for one request. A test that makes the page load twice has to queue a second reply, as
  // the retry test does.
  fake.world.faults.push({
    method: 'GET',
    path: '/models/m20001',
    fault: { kind: 'body', text: encodeJson(reply) },
    times: 1,
  });
}

/**
 * The given props are spread last and so override the defaults. The push is not awaited, because
 * its promise belongs to the route's closing and would hold the test up while the page is open.
 */
async function openStyle(props: Partial<OrderStylePageProps> = {}) {
  const app = renderWithApp(<p>模特页</p>);
  await act(async () => {
    void app.nav.push(() => (
      <OrderStylePage modelId="m20001" nickName="苏念" avatar="" subtitle="" {...props} />
    ));
  });
  return app;
}

const next = () => screen.getByRole('button', { name: '下一步' });
/**
 * Matches the start of the accessible name, since a row's button also holds its unit, category and
 * price after the title.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const chip = (name: string) =>
  within(screen.getByRole('group', { name: '风格分类' })).getByRole('button', { name });
const rowTitles = () =>
  Array.from(document.querySelectorAll('.kd-style-row__title')).map((e) => e.textContent);
const sectionTitle = () => document.querySelector('.kd-style-section__title')?.textContent;

// Services are set up before the session is written to. The tokens come from the fake world
// itself, and the signed-in user 10001 is a different one from the model's user 20001.
beforeEach(async () => {
  await initTestServices();
  const { accessToken, refreshToken } = fake.world.issueTokens('10001');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10001');
  await session.setIdentity(1);
});

afterEach(() => SessionGuard.resetForTests());

describe('the service choice', () => {
  it('reloads the model by its model id and lists the services under the first one’s category', async () => {
    serveModel(MENU);
    await openStyle();
    expect(await screen.findByText('外景写真')).toBeInTheDocument();
    const lookup = fake.world.requests.filter((r) => r.path === '/models/m20001');
    // One lookup, made by model id: equality with a one-element array also fails if the page loads
    // twice on opening.
    expect(lookup.map((r) => r.query)).toEqual([{ by: 'modelId' }]);

    expect(screen.getByText('苏念')).toBeInTheDocument();
    expect(screen.getByText('选择本次约拍的拍摄风格')).toBeInTheDocument();
    expect(screen.getByTestId('style-avatar-placeholder')).toBeInTheDocument();
    // No filter is active yet, so the heading borrows the category of the first listed service
    // while all four rows stay visible.
    expect(sectionTitle()).toBe('外景 · 风格');
    expect(rowTitles()).toEqual(['外景写真', '城市街拍', '棚拍写真', '证件形象照']);
    expect(row('外景写真')).toHaveTextContent('小时 · 外景');
    // 29900 fen is shown as 299.0, and the row adds the unit and 起 after it.
    expect(row('外景写真')).toHaveTextContent('￥299.0/小时起');
    expect(next()).toBeDisabled();
  });

  // Chips need at least two distinct categories. Empty category names are not counted, so the
  // second case has none and its heading falls back to the plain one.
  it.each([
    ['one category', MENU.slice(0, 2), false, '外景 · 风格'],
    ['no category', MENU.slice(0, 2).map((s) => ({ ...s, category: '' })), false, '拍摄风格'],
    ['two categories', MENU, true, '外景 · 风格'],
  ])('with %s', async (_label, services, chips, title) => {
    serveModel(services);
    await openStyle({ subtitle: '广州 · 22岁' });
    await screen.findByText(services[0]!.name);
    expect(screen.queryByRole('group', { name: '风格分类' }) != null).toBe(chips);
    expect(sectionTitle()).toBe(title);
    expect(screen.getByText('广州 · 22岁')).toBeInTheDocument();
  });

  it('shows "暂无可选风格" for a model without services', async () => {
    serveModel([]);
    await openStyle();
    expect(await screen.findByText('暂无可选风格')).toBeInTheDocument();
    expect(sectionTitle()).toBe('拍摄风格');
  });

  it('preselects a preset service, filters to its category and enables 下一步 at once', async () => {
    serveModel(MENU);
    await openStyle({ presetServiceId: '201' });
    await screen.findByText('棚拍写真');
    // The preset's category becomes the active filter, which cuts the four services down to the
    // two in 棚拍.
    expect(rowTitles()).toEqual(['棚拍写真', '证件形象照']);
    expect(chip('棚拍')).toHaveAttribute('aria-pressed', 'true');
    expect(row('棚拍写真')).toHaveAttribute('aria-pressed', 'true');
    expect(next()).toBeEnabled();
  });

  it('leaves 下一步 off for a preset that matches nothing until a row is tapped', async () => {
    serveModel(MENU);
    const user = userEvent.setup();
    await openStyle({ presetServiceId: '999' });
    await screen.findByText('外景写真');
    expect(next()).toBeDisabled();
    await user.click(row('城市街拍'));
    // The second tap checks that choosing a row sets it and does not toggle it off.
    await user.click(row('城市街拍'));
    expect(row('城市街拍')).toHaveAttribute('aria-pressed', 'true');
    expect(next()).toBeEnabled();
  });

  it('drops a selection the chosen category hides, and keeps one that stays listed', async () => {
    serveModel(MENU);
    const user = userEvent.setup();
    await openStyle();
    await screen.findByText('外景写真');

    await user.click(row('外景写真'));
    // Service 101 belongs to 外景, so this filter hides it. The selection has to go too, or 下一步
    // would carry on with a service the user can no longer see.
    await user.click(chip('棚拍'));
    expect(rowTitles()).toEqual(['棚拍写真', '证件形象照']);
    expect(sectionTitle()).toBe('棚拍 · 风格');
    expect(next()).toBeDisabled();

    await user.click(row('证件形象照'));
    // Tapping the active chip clears the filter. The full list still contains the chosen service,
    // so it stays selected.
    await user.click(chip('棚拍'));
    expect(rowTitles()).toHaveLength(4);
    expect(chip('棚拍')).toHaveAttribute('aria-pressed', 'false');
    expect(row('证件形象照')).toHaveAttribute('aria-pressed', 'true');
    expect(next()).toBeEnabled();
  });

  it('offers a retry after a failed load', async () => {
    fake.world.faults.push({ method: 'GET', path: '/models/m20001', fault: { kind: 'network' }, times: 1 });
    const user = userEvent.setup();
    await openStyle();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    // The header is part of the loaded body, so even the name passed in as a prop is absent after
    // a failure.
    expect(screen.queryByText('苏念')).not.toBeInTheDocument();
    // Queued after the failure has been shown, ready for the request that the retry button sends.
    serveModel(MENU);
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('外景写真')).toBeInTheDocument();
  });

  it('opens the confirmation with the chosen service and the presets, and keeps the choice underneath', async () => {
    serveModel(MENU);
    const user = userEvent.setup();
    const { nav } = await openStyle({
      presetAddress: '花城大道 8 号',
      presetTime: new Date(2025, 2, 6, 14, 5),
    });
    await screen.findByText('外景写真');
    await user.click(row('证件形象照'));
    await user.click(next());

    expect(await screen.findByTestId('order-confirm-page')).toBeInTheDocument();
    expect(screen.getByText('苏念 · 证件形象照')).toBeInTheDocument();
    // The confirmation writes 22900 fen without a decimal, unlike the rows here, which show 29900
    // as 299.0.
    expect(screen.getByText('￥229 / 套')).toBeInTheDocument();
    // Month index 2 in the Date above is March, and 6 March 2025 is a Thursday.
    expect(screen.getByText('2025-03-06 周四 14:05')).toBeInTheDocument();
    expect(screen.getByTestId('confirm-place')).toHaveTextContent('花城大道 8 号');

    await act(async () => {
      await nav.maybePop();
    });
    await waitFor(() => expect(row('证件形象照')).toHaveAttribute('aria-pressed', 'true'));
    // Still a single lookup after coming back: the page stayed alive under the confirmation, which
    // is also why its selection survived.
    expect(fake.world.requests.filter((r) => r.path === '/models/m20001')).toHaveLength(1);
  });

  it('opens one confirmation for two presses of 下一步 in one task, and another once it has closed', async () => {
    serveModel(MENU);
    const user = userEvent.setup();
    const { nav } = await openStyle();
    await screen.findByText('外景写真');
    await user.click(row('外景写真'));
    // Both clicks share one act call, so the page does not render between them and the second runs
    // the same handler with the same state. What stops it is a ref, which changes at once.
    act(() => {
      next().click();
      next().click();
    });
    expect(await screen.findByTestId('order-confirm-page')).toBeInTheDocument();
    // The base page, the service choice and one confirmation. A second push would make it four.
    expect(nav.routes).toHaveLength(3);

    await act(async () => {
      await nav.maybePop();
    });
    await user.click(next());
    expect(await screen.findByTestId('order-confirm-page')).toBeInTheDocument();
    // Three again: closing the first confirmation released the guard, and the new one took its
    // place on the stack.
    expect(nav.routes).toHaveLength(3);
  });
});
