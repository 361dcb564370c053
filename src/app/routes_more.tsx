/*
 * Maps route names to screens whose code is downloaded only when needed, and draws, prefetches or
 * retries them by name. Evaluating the table runs `lazyScreen` for each entry, which lists that
 * screen's loader for the idle prefetch but downloads nothing yet. The three exported functions
 * look the name up in the same table: `MoreRoute` turns the route's arguments into props and
 * renders, `prefetchMore` starts the download early, and `reloadMore` prepares another attempt
 * after a failure. A name without an entry falls back to one shared placeholder, which takes only
 * a title.
 */
import type { AppRouteName } from './route_names';
import { intArgOf, routeArgOf, routeListArgOf } from './route_args';
import { lazyScreen, noArgs, retryableLazy } from './screen_entry';
import type { RouteEntry } from './screen_entry';

// The routes beyond the first visit's screens. This module is itself a chunk, fetched with the first
// of these routes to open (or at idle): each entry adds no byte to start-up.

const moreScreens: Partial<Record<AppRouteName, RouteEntry>> = {
  '/mine': lazyScreen(
    () => import('../features/profile/personal_center_page').then((m) => m.PersonalCenterPage),
    noArgs,
  ),
  '/mine/v2': lazyScreen(
    () => import('../features/profile/personal_center_v2_page').then((m) => m.PersonalCenterV2Page),
    noArgs,
  ),
  '/mine/complete': lazyScreen(
    () => import('../features/profile/edit_profile_page').then((m) => m.default),
    noArgs,
  ),
  '/mine/home': lazyScreen(
    () => import('../features/profile/user_home_page').then((m) => m.default),
    (args) => ({ userId: routeArgOf(args, 'userId') }),
  ),
  '/mine/collect': lazyScreen(
    () => import('../features/profile/follow_list_page').then((m) => m.default),
    (args) => ({ tab: intArgOf(args, 'tab') }),
  ),
  '/mine/follows': lazyScreen(
    () => import('../features/profile/collection_page').then((m) => m.FollowsPage),
    noArgs,
  ),
  '/mine/collections': lazyScreen(
    () => import('../features/profile/collection_page').then((m) => m.CollectionsPage),
    noArgs,
  ),
  '/model/admission/status': lazyScreen(
    () => import('../features/model/admission_status').then((m) => m.default),
    noArgs,
  ),
  '/settings': lazyScreen(
    () => import('../features/settings/settings_page').then((m) => m.SettingsPage),
    noArgs,
  ),
  '/settings/about': lazyScreen(
    () => import('../features/settings/about_page').then((m) => m.AboutPage),
    noArgs,
  ),
  '/settings/privacy-list': lazyScreen(
    () => import('../features/settings/manifest_pages').then((m) => m.PersonalInfoManifestPage),
    noArgs,
  ),
  '/settings/share-list': lazyScreen(
    () => import('../features/settings/manifest_pages').then((m) => m.ThirdPartyShareListPage),
    noArgs,
  ),
  '/settings/cache': lazyScreen(
    () => import('../features/settings/cache_page').then((m) => m.CachePage),
    noArgs,
  ),
  '/settings/logout': lazyScreen(
    () => import('../features/settings/logoff_page').then((m) => m.LogoffPage),
    noArgs,
  ),
  '/mine/wechat': lazyScreen(
    () => import('../features/model/bind_wechat_page').then((m) => m.BindWechatPage),
    noArgs,
  ),
  '/settings/account': lazyScreen(
    () => import('../features/settings/account_bind_page').then((m) => m.AccountBindPage),
    noArgs,
  ),
  '/settings/phone': lazyScreen(
    () => import('../features/settings/change_phone_page').then((m) => m.ChangePhonePage),
    noArgs,
  ),
  '/settings/feedback': lazyScreen(
    () => import('../features/settings/feedback_page').then((m) => m.FeedbackPage),
    noArgs,
  ),
  '/wallet': lazyScreen(() => import('../features/wallet/wallet_page').then((m) => m.WalletPage), noArgs),
  '/wallet/recharge': lazyScreen(
    () => import('../features/wallet/recharge_page').then((m) => m.RechargePage),
    noArgs,
  ),
  '/wallet/withdraw': lazyScreen(
    () => import('../features/wallet/withdraw_page').then((m) => m.WithdrawPage),
    noArgs,
  ),
  '/wallet/bindAlipay': lazyScreen(
    () => import('../features/wallet/bind_alipay_page').then((m) => m.BindAlipayPage),
    noArgs,
  ),
  '/vip': lazyScreen(() => import('../features/wallet/vip_page').then((m) => m.VipPage), noArgs),
  '/coin': lazyScreen(() => import('../features/wallet/coin_page').then((m) => m.CoinPage), noArgs),
  '/notifications': lazyScreen(
    () => import('../features/notification/notification_page').then((m) => m.NotificationPage),
    noArgs,
  ),
  '/mine/sign': lazyScreen(() => import('../features/profile/sign_page').then((m) => m.SignPage), noArgs),
  '/mine/qrcode': lazyScreen(
    () => import('../features/profile/qrcode_card_page').then((m) => m.QrcodeCardPage),
    noArgs,
  ),
  '/coin/recharge': lazyScreen(
    () => import('../features/wallet/coin_recharge_page').then((m) => m.CoinRechargePage),
    noArgs,
  ),
  '/mine/verify': lazyScreen(
    () => import('../features/model/realname_verify_page').then((m) => m.RealnameVerifyPage),
    noArgs,
  ),
  // The result screen reads its arguments itself: a status may come as a number or as its text.
  '/mine/verify/result': lazyScreen(
    () => import('../features/model/verify_result_page').then((m) => m.VerifyResultPage),
    (args) => ({ args }),
  ),
  '/mine/modelPhotos': lazyScreen(
    () => import('../features/model/model_photos_page').then((m) => m.ModelPhotosPage),
    noArgs,
  ),
  '/mine/schedule': lazyScreen(
    () => import('../features/model/model_schedule_page').then((m) => m.ModelSchedulePage),
    noArgs,
  ),
  '/discover': lazyScreen(
    () => import('../features/discover/discover_page').then((m) => m.DiscoverPage),
    noArgs,
  ),
  '/model/apply': lazyScreen(
    () => import('../features/model/model_apply_page').then((m) => m.ModelApplyPage),
    noArgs,
  ),
  '/mine/modelService': lazyScreen(
    () => import('../features/model/model_service_page').then((m) => m.ModelServicePage),
    noArgs,
  ),
  '/publish': lazyScreen(
    () => import('../features/publish/publish_panel_page').then((m) => m.PublishPanelPage),
    noArgs,
  ),
  '/publish/tags': lazyScreen(
    () => import('../features/publish/tag_picker_page').then((m) => m.TagPickerPage),
    (args) => ({ initial: routeListArgOf(args, 'initial') }),
  ),
  '/broker/models': lazyScreen(
    () => import('../features/broker/broker_models_page').then((m) => m.BrokerModelsPage),
    noArgs,
  ),
  '/broker/apply': lazyScreen(
    () => import('../features/broker/broker_apply_page').then((m) => m.BrokerApplyPage),
    noArgs,
  ),
  '/mine/broker': lazyScreen(
    () => import('../features/broker/bind_broker_page').then((m) => m.BindBrokerPage),
    noArgs,
  ),
};

// Not prefetched: it stands in for screens not built yet.
const placeholderPage = retryableLazy(() =>
  import('../features/common/placeholder_page').then((m) => m.default),
);

/** The screen of a route of this table, or the placeholder of one not built yet. */
export function MoreRoute({ name, title, args }: { name: AppRouteName; title: string; args: unknown }) {
  // The table is a `Partial`, so a valid route name may have no entry and the lookup then gives
  // undefined. `reloadMore` has to make the same choice between entry and placeholder, or a retry
  // would renew a component other than the one that failed.
  const entry = moreScreens[name];
  // `page` is called as a plain function, so it reads the entry's current `Screen` on each render.
  // That is how a component replaced by `reload` gets picked up; an element or component kept from
  // an earlier render would still hold the old rejection. For '/mine/collect' the call passes
  // `args` through `intArgOf(args, 'tab')` and renders the page with the result as its `tab` prop.
  if (entry) return entry.page(args);
  // `title` matters only on this path, and `args` is dropped. `Screen` is a getter, so it too has
  // to be read at render time for a reload to take effect.
  return <placeholderPage.Screen title={title} />;
}

/**
 * Starts the download of a route's code, or joins the one under way: entries keep a single pending
 * promise, so repeated calls cost one fetch. A failure clears that promise, and a later call tries
 * again. The result only signals completion and carries no component. It rejects with the loader's
 * own error, since the wrapping in `ScreenLoadError` happens only when the screen renders, so a
 * caller that ignores the result still has to handle the rejection.
 */
export function prefetchMore(name: AppRouteName): Promise<unknown> | undefined {
  // Undefined comes back for two reasons: the name has no entry here, or its entry has no
  // `prefetch`, which `RouteEntry` allows for screens of the first bundle.
  return moreScreens[name]?.prefetch?.();
}

/** After a failed fetch of the route's own code: the next render fetches it afresh. */
export function reloadMore(name: AppRouteName): void {
  // Nothing here triggers a render or a download. The call only swaps the lazy component, so the
  // caller must render the route again afterwards; rendering first would meet the old rejection
  // once more.
  const entry = moreScreens[name];
  // An entry without `reload` is left as it is and must not fall through to the placeholder, hence
  // the nested optional call instead of one combined condition.
  if (entry) entry.reload?.();
  else placeholderPage.reload();
}
