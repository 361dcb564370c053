/*
 * Opens pages that are pushed without a route name and checks that the tracker hears only of the
 * named first page beneath them. One group of cases works on a bare navigator and looks at its
 * stack; the other tests render the navigator and click through the booking screens. Both use the
 * same observer, which writes each reported name into a list. Before each test the fake server has
 * areas, a signed-in user and a filled wallet.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../app/app_context';
import { appRoutes } from '../app/routes';
import { SessionGuard } from '../app/session_guard';
import { ModelDetail, ServiceItem } from '../core/network/model_detail';
import { openMemberAgreement, openProtocolPage } from '../features/common/protocol_page';
import { loadBookingFlow, openBooking } from '../features/model/open_booking';
import { OrderConfirmPage } from '../features/order/order_confirm_page';
import { OrderTipsPage } from '../features/order/order_tips_page';
import { SEED_MODEL_PROFILES } from '../mocks/model_details';
import { walletOf } from '../mocks/wallet_seed';
import { Messenger, MessengerState } from '../platform/messenger';
import { Navigator, NavigatorState } from '../platform/navigator';
import { signInOnFake, withFakeServer } from '../test/fake_server';
import { serveAreaData } from '../test/area_data';
import { initTestServices } from '../test/render_app';
import type { QivTracker } from './qiv_tracker';
import { QivRouteObserver } from './qiv_route_observer';

// Pages a screen pushes itself (not through the route table) have no route name, so they are no
// page views of their own: a name made up for them would reach the collector as a page.

const fake = withFakeServer();

/**
 * Nested as code, name and children, from province through city to district. City 440100 is the
 * one the last test passes as presetCityId.
 */
const AREAS = [['440000', '广东省', [['440100', '广州市', [['440106', '天河区']]]]]];

beforeEach(async () => {
  serveAreaData(AREAS);
  await initTestServices();
  await signInOnFake(fake.world, session, '10001', 1);
  // Counted in fen, a hundredth of a yuan: 1,000,000 is 10,000 yuan, well above the 299.0 price of
  // the service that the last test pays for from the balance.
  walletOf(fake.world, '10001').balanceFen = 1_000_000;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // renderTracked stores its navigator and messenger in static keys on SessionGuard, which outlive
  // a single test.
  SessionGuard.resetForTests();
});

/** The app's route table under a named first page, with the tracker's observer counting views. */
function trackedNavigator() {
  const views: string[] = [];
  // Only pageview is supplied, hence the cast; the list it fills is the one the tests compare.
  const tracker = { pageview: (name: string) => views.push(name) } as unknown as QivTracker;
  const nav = new NavigatorState({
    // The first page is a plain paragraph, so no real model screen has to load; other names go to
    // the app's own table.
    onGenerateRoute: (s) => (s.name === '/model' ? () => <p>模特页</p> : appRoutes(s)),
    initialRoute: '/model',
    observers: [new QivRouteObserver(() => tracker)],
  });
  return { nav, views };
}

function renderTracked() {
  const tracked = trackedNavigator();
  const messenger = new MessengerState();
  // The guard's keys get the same instances that are rendered, so whatever goes through them acts
  // on the tree on screen.
  SessionGuard.navigatorKey.current = tracked.nav;
  SessionGuard.messengerKey.current = messenger;
  render(
    <Messenger state={messenger}>
      <div style={{ height: 800 }}>
        <Navigator state={tracked.nav} />
      </div>
    </Messenger>,
  );
  return tracked;
}

/**
 * Leaves out the first page, "/model". An unnamed page shows up as undefined, so the length of the
 * list also tells how many pages lie above the first.
 */
const namesAbove = (nav: NavigatorState) => nav.routes.slice(1).map((r) => r.settings.name);

describe('directly pushed pages send no page view', () => {
  // The booking flow is its own chunk; with its code in, it is pushed at once, as a tap finds it.
  beforeAll(() => loadBookingFlow());

  it.each([
    ['the tips', (nav: NavigatorState) => OrderTipsPage.agree(nav)],
    ['a built-in agreement', (nav: NavigatorState) => openProtocolPage(nav, '用户协议', '')],
    ['the membership agreement', (nav: NavigatorState) => openMemberAgreement(nav)],
    [
      'the service choice',
      (nav: NavigatorState) => openBooking(nav, ModelDetail.fromJson({ modelId: 'm1', nickName: '苏念' })),
    ],
  ])('%s, pushed or uncovered', (_label, open) => {
    const { nav, views } = trackedNavigator();
    void open(nav);
    // Opened twice so that the first pop uncovers another unnamed page, which must stay silent
    // too. The stack is read without an await in between, so each opener has to push before it
    // returns.
    void open(nav);
    nav.pop();
    expect(namesAbove(nav)).toEqual([undefined]);
    // Only the first page counts, and it again once uncovered.
    nav.pop();
    expect(views).toEqual(['/model', '/model']);
  });

  it('the service choice, the confirmation and the booking agreement, opened from the screens', async () => {
    const user = userEvent.setup();
    const { nav, views } = renderTracked();
    const model = SEED_MODEL_PROFILES[0]!;
    await act(async () => {
      void openBooking(nav, ModelDetail.fromJson({ modelId: model.modelId, nickName: '苏念' }));
    });
    await screen.findByTestId('order-style-page');
    // The services are found by the ￥ in their accessible name, so the test does not depend on the
    // titles of the seeded data.
    const [firstService] = await screen.findAllByRole('button', { name: /￥/ });
    await user.click(firstService!);
    await user.click(screen.getByRole('button', { name: '下一步' }));
    await screen.findByTestId('order-confirm-page');
    await user.click(screen.getByRole('button', { name: '《约拍服务协议》' }));
    await screen.findByTestId('protocol-page');
    // Service choice, confirmation and agreement lie on top of each other, all three without a
    // name.
    expect(namesAbove(nav)).toEqual([undefined, undefined, undefined]);
    // Closing the agreement uncovers the confirmation, not "/model", so the list of views must
    // still hold its single first entry.
    await act(async () => {
      await nav.maybePop();
    });
    expect(views).toEqual(['/model']);
  });

  it('the tips and the success screen of a booking', async () => {
    const user = userEvent.setup();
    const { nav, views } = renderTracked();
    const service = new ServiceItem({
      id: '101',
      title: '外景写真',
      price: '299.0',
      unit: '小时',
      image: '',
      categoryName: '外景',
    });
    await act(async () => {
      // Pushed from a bare builder with no route settings, so the page has no name. It starts at
      // the confirmation and skips the service choice.
      void nav.push(() => (
        <OrderConfirmPage
          modelId={SEED_MODEL_PROFILES[0]!.modelId}
          nickName="苏念"
          service={service}
          presetTime={new Date(Date.now() + 3 * 86_400_000)}
          presetAddress="花城大道 8 号"
          presetCityId="440100"
          inviteId=""
        />
      ));
    });
    // Payment method and consent are set before submitting. The tips appear only after the submit
    // button, and accepting them leads on to the success screen.
    await user.click(screen.getByRole('radio', { name: /余额支付/ }));
    await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意《约拍服务协议》' }));
    await user.click(await screen.findByRole('button', { name: '提交订单' }));
    await user.click(await screen.findByRole('button', { name: '我已了解，继续下单' }));
    await screen.findByTestId('order-success-page');
    // Just one page is left above the first: the confirmation and the tips are off the stack by
    // the time the success screen shows, and "/model" was not reported again on the way.
    expect(namesAbove(nav)).toEqual([undefined]);
    expect(views).toEqual(['/model']);
  });
});
