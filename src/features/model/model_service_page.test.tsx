/*
 * Drives the services page through rendered screens against a fake server, checking both what the
 * user sees and the PUT bodies that reach the server. Before each test the session is put into the
 * 'model' scenario; a test then plants special replies where it needs them, opens the page through
 * openPage or openOnboarding, and acts on it. Planted replies have to be in place before the page
 * opens, because it loads as soon as it mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { ModelServicePage } from './model_service_page';

const fake = withFakeServer();
/**
 * Loading and saving share this path, so the helpers below tell them apart by method.
 */
const SERVICES = '/models/10002/services';

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});

// The guard keeps state outside the rendered tree, so it is reset here to keep one test from
// affecting the next.
afterEach(() => SessionGuard.resetForTests());

/** The services GET answers exactly this data. */
function servicesReply(data: unknown) {
  // fail() also serves to plant a successful reply: the 'body' kind returns this text as it is,
  // and code 0 marks success. Limiting it to GET leaves the save request alone.
  const text = JSON.stringify({ code: 0, data, message: 'ok' });
  fake.world.fail(SERVICES, { kind: 'body', text }, { method: 'GET' });
}

/**
 * priceAmount is in hundredths of a yuan: 19900 is shown as 199.
 */
const item = (id: number | string, name: string, priceAmount: number, opened: boolean) => ({
  subCategoryId: id,
  name,
  priceAmount,
  unitLabel: '小时',
  opened,
});

/**
 * Returns the app together with popped, a promise for the value the page closes with.
 */
async function openPage() {
  const app = renderWithApp(<div>mine</div>);
  const { popped } = await openRoute(app.nav, '/mine/modelService');
  await screen.findByRole('heading', { name: '约拍服务管理' });
  // The title is there while the list is still loading; the switches and day buttons appear once
  // the spinner has gone.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...app, popped };
}

/**
 * Replaces the first route, so the onboarding page has nothing beneath it in the stack.
 */
async function openOnboarding() {
  const app = renderWithApp(<div>earlier</div>);
  await act(async () => {
    void app.nav.pushReplacement(() => <ModelServicePage onboarding />);
  });
  await screen.findByRole('heading', { name: '③ 开通约拍分类' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

/**
 * Joins the labels of the pressed day cells in screen order, so a whole week compares as one
 * string such as '一 三 日'.
 */
const onDays = () =>
  within(screen.getByRole('group', { name: '接拍档期' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent)
    .join(' ');
const day = (label: string) =>
  within(screen.getByRole('group', { name: '接拍档期' })).getByRole('button', { name: label });
const saves = () => fake.world.requestsTo(SERVICES, 'PUT');
/**
 * A string name has to match in full, so this and '保存' find two different buttons. While a save
 * runs the label is '保存中…' and this query finds nothing.
 */
const bottomSave = () => screen.getByRole('button', { name: '保存服务设置' });

describe('the services page', () => {
  // The text '1,3,7,0' turns on Monday, Wednesday and Sunday: 0 is Sunday, shown in the last cell,
  // and 7 matches no day. 19950 becomes 199.5 yuan, and floor(199.5 + 0.5) gives 200.
  it('reads a text schedule Monday first, ignores 7, and rounds prices halves up', async () => {
    servicesReply({
      schedule: '1,3,7,0',
      services: [item(1, '日系写真', 19900, true), item(2, '外景跟拍', 19950, false)],
    });
    await openPage();
    expect(onDays()).toBe('一 三 日');
    expect(screen.getByText('日系写真').parentElement).toHaveTextContent('￥199 / 小时');
    expect(screen.getByText('外景跟拍').parentElement).toHaveTextContent('￥200 / 小时');
    expect(screen.getByRole('switch', { name: '日系写真' })).toHaveAttribute('aria-checked', 'true');
  });

  it('saves the switched-on services and the days in cell order, and closes with true', async () => {
    servicesReply({
      schedule: [1, 3, 5, 6],
      services: [item(101, '日系', 100, true), item(102, '外景', 100, true), item(201, '古风', 100, false)],
    });
    const user = userEvent.setup();
    const { popped } = await openPage();
    expect(onDays()).toBe('一 三 五 六');
    // From Monday, Wednesday, Friday and Saturday, these taps switch off Wednesday and Friday and
    // switch on Sunday. That leaves 1, 6 and 0, with Sunday last because the cells run from
    // Monday. Among the services 101 goes off and 201 comes on, next to the untouched 102.
    await user.click(day('三'));
    await user.click(day('五'));
    await user.click(day('日'));
    await user.click(screen.getByRole('switch', { name: '日系' }));
    await user.click(screen.getByRole('switch', { name: '古风' }));
    await user.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]!.body).toEqual({ services: [102, 201], schedule: [1, 6, 0] });
    expect(await popped).toBe(true);
    // The message is looked for after the page has closed, so it has to outlive the page that
    // showed it.
    expect(await screen.findByText('服务设置已保存')).toBeInTheDocument();
  });

  it("opens on the seeded model's own days and services", async () => {
    await openPage();
    expect(onDays()).toBe('一 三 五 六');
    expect(
      screen.getAllByRole('switch').filter((s) => s.getAttribute('aria-checked') === 'true'),
    ).toHaveLength(3);
  });

  // Each row gives a case name, the services, whether Monday is on, and the expected message. The
  // second row's service is switched on, but its id 0 is dropped by serviceIdsToSend, so it counts
  // as none.
  it.each([
    ['every switch off', [item(1, 'A', 100, false)], [true], '至少开通一项服务'],
    ['only an opened service without an id', [item(0, 'A', 100, true)], [true], '至少开通一项服务'],
    ['no day on', [item(1, 'A', 100, true)], [false], '至少选择一个接拍档期'],
  ])('refuses to save with %s and sends nothing', async (_case, services, [withDays], message) => {
    // An empty schedule from the server has to show as no day on, not fall back to Monday to
    // Friday; otherwise the last case would go through and save.
    servicesReply({ schedule: withDays ? [1] : [], services });
    const user = userEvent.setup();
    await openPage();
    await user.click(bottomSave());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked after the message has appeared, when the attempt has already run its course.
    expect(saves()).toHaveLength(0);
  });

  it('leaves ids below 1 out of what it sends', async () => {
    servicesReply({ schedule: [2], services: [item(0, 'A', 100, true), item(7, 'B', 100, true)] });
    const user = userEvent.setup();
    await openPage();
    await user.click(bottomSave());
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]!.body).toEqual({ services: [7], schedule: [2] });
  });

  it('shows a failed load with its text and loads again; the days stay Monday to Friday', async () => {
    // The reply counts as a success but its user has no id, so loading fails for want of an
    // account id. The days are set only after a good load, so the initial Monday to Friday stays
    // visible.
    fake.world.fail(
      '/me',
      { kind: 'body', text: JSON.stringify({ code: 0, data: { user: {} } }) },
      { method: 'GET' },
    );
    const user = userEvent.setup();
    await openPage();
    const card = screen.getByTestId('service-load-failed');
    expect(card).toHaveTextContent('服务项目加载失败');
    expect(card).toHaveTextContent('未获取到账号 ID');
    expect(onDays()).toBe('一 二 三 四 五');
    await user.click(within(card).getByRole('button', { name: '重新加载' }));
    // Reaching the switches requires that the planted reply served the first load alone and the
    // retry got the normal answer.
    await waitFor(() => expect(screen.getAllByRole('switch').length).toBeGreaterThan(0));
  });

  it('tells a model without a record that she only sees what could be opened', async () => {
    // Takes the place of the 'model' scenario from beforeEach, and must run before the page opens
    // and loads.
    await startScenario(fake.world, session, 'modelApplicant');
    await openPage();
    expect(await screen.findByText('你还未完成模特入驻，当前仅展示可开通的服务项目')).toBeInTheDocument();
  });

  it('a failed save keeps the page and its choices', async () => {
    fake.world.fail(SERVICES, { kind: 'envelope', code: 500, message: '服务繁忙' }, { method: 'PUT' });
    const user = userEvent.setup();
    const { nav } = await openPage();
    await user.click(day('日'));
    await user.click(bottomSave());
    expect(await screen.findByText('服务繁忙')).toBeInTheDocument();
    // Sunday, switched on before the failed save, is still on: the failure does not reload or
    // reset the choices.
    expect(onDays()).toBe('一 三 五 六 日');
    expect(nav.routes).toHaveLength(2);
    // The button has its normal label back and can be pressed, so the saving state was released
    // after the failure.
    expect(bottomSave()).toBeEnabled();
  });

  it('the app bar save waits for the load; the bottom one does not', async () => {
    // The delay holds the page in its loading state long enough to try both buttons. The bottom
    // one runs save with an empty service list, so the service check refuses it and no PUT goes
    // out.
    fake.world.fail(SERVICES, { kind: 'delay', ms: 300 }, { method: 'GET' });
    const user = userEvent.setup();
    const app = renderWithApp(<div>mine</div>);
    await openRoute(app.nav, '/mine/modelService');
    await screen.findByRole('heading', { name: '约拍服务管理' });
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await user.click(bottomSave());
    expect(await screen.findByText('至少开通一项服务')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '保存' })).toBeEnabled());
    expect(saves()).toHaveLength(0);
  });

  it('a guest who gets here by a link is asked to sign in and sends nothing', async () => {
    await session.clear();
    const app = renderWithApp(<div>home</div>);
    await openRoute(app.nav, '/mine/modelService');
    expect(await screen.findByTestId('login-page')).toBeInTheDocument();
    // Home, the services page and the login page on top of it; the services page is not removed.
    expect(app.nav.routes).toHaveLength(3);
    expect(fake.world.requests).toEqual([]);
  });

  describe('in onboarding', () => {
    // The two flags are the onboarding prop and whether the user's back may close the page.
    it.each([
      ['onboarding', true, false],
      ['from the mine tab', false, true],
    ])('the user’s back %s: leaves the page %s', async (_case, onboarding, leaves) => {
      const app = renderWithApp(<div>earlier</div>);
      await act(async () => {
        // The promise from push settles when the pushed page is gone, so awaiting it here would
        // block the test.
        void app.nav.push(() => <ModelServicePage onboarding={onboarding} />);
      });
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      let popped = false;
      await act(async () => {
        popped = await app.nav.maybePop();
      });
      expect(popped).toBe(leaves);
      expect(app.nav.routes).toHaveLength(leaves ? 1 : 2);
    });

    it('has no back arrow; "稍后" leads into the shell with nothing saved', async () => {
      const user = userEvent.setup();
      const app = await openOnboarding();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
      await user.click(screen.getByRole('button', { name: '稍后' }));
      // One route is left, so neither the onboarding page nor anything before it can be returned
      // to.
      await waitFor(() => expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/main']));
      expect(saves()).toHaveLength(0);
    });

    it('a save puts the shell in place of the whole stack', async () => {
      const user = userEvent.setup();
      const app = await openOnboarding();
      // No choices are made first: the seeded model already has services and days on, which is
      // enough to pass both checks.
      await user.click(bottomSave());
      await waitFor(() => expect(app.nav.routes.map((r) => r.settings.name)).toEqual(['/main']));
      expect(saves()).toHaveLength(1);
      expect(await screen.findByText('服务设置已保存，可以开始接单了')).toBeInTheDocument();
    });
  });
});
