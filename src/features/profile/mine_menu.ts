import type { ComponentType } from 'react';
import type { AppRouteMap } from '../../app/route_map';
import type { AppRouteName } from '../../app/route_names';
import { Identity } from '../../core/session/session_store';
import type { IconSizeProps } from '../common/kit/icons';
import {
  IconBookmarks,
  IconChatBubble,
  IconClock,
  IconCoin,
  IconGear,
  IconGiftCard,
  IconGroupAdd,
  IconIdBadge,
  IconPeople,
  IconPersonOutline,
  IconPhotoLibrary,
  IconPremium,
  IconServiceHeadset,
  IconServices,
  IconVerifiedSeal,
  IconVerifiedUser,
  IconWalletOutline,
} from '../common/kit/menu_icons';

// The personal menu both mine layouts draw: a shortcut grid that depends on the identity, seven
// cells every identity gets, and the daily sign-in strip. Fixed data; the pages decide what a tap
// does, so an entry only names its route.

/** Contacting customer service: the page answers it itself, it is no route. */
export const SERVICE_ENTRY = '#service';
/** The admission status, whose entry carries the count of unseen admission notices. */
export const ADMISSION_STATUS_ROUTE = '/model/admission/status';

/** A route that can open without arguments: the only kind an entry pushes. */
export type PlainRoute = {
  [N in AppRouteName]: undefined extends AppRouteMap[N]['args'] ? N : never;
}[AppRouteName];

/** Where an entry leads: a screen opened by name without arguments, or the service contact. */
export type MineRoute = PlainRoute | typeof SERVICE_ENTRY;

export interface MineEntry {
  readonly icon: ComponentType<IconSizeProps>;
  readonly title: string;
  /** One line under the title in the list layouts; "" for none. */
  readonly subtitle: string;
  readonly route: MineRoute;
  /** Only a model not yet admitted has locked entries; a tap then explains the admission. */
  readonly locked: boolean;
}

export interface MineStrip {
  /** One character in the round badge. */
  readonly glyph: string;
  readonly title: string;
  readonly subtitle: string;
  /** The call to action at the strip's end. */
  readonly action: string;
  readonly route: PlainRoute;
}

/** The screens only an admitted model may use. */
const ADMISSION_ROUTES: ReadonlySet<MineRoute> = new Set<MineRoute>([
  '/mine/modelPhotos',
  '/mine/modelService',
  '/mine/schedule',
]);

function entry(
  icon: ComponentType<IconSizeProps>,
  title: string,
  route: MineRoute,
  subtitle = '',
): MineEntry {
  return Object.freeze({ icon, title, subtitle, route, locked: false });
}

function table(entries: MineEntry[]): readonly MineEntry[] {
  return Object.freeze(entries);
}

const homeEntry = entry(IconPersonOutline, '个人主页', '/mine/home');
const verifyEntry = entry(IconVerifiedSeal, '实名认证', '/mine/verify');
const vipEntry = entry(IconPremium, 'VIP 会员', '/vip');

const modelGrid = table([
  homeEntry,
  verifyEntry,
  entry(IconChatBubble, '绑定微信', '/mine/wechat'),
  vipEntry,
  entry(IconIdBadge, '模特入驻', ADMISSION_STATUS_ROUTE),
  entry(IconPhotoLibrary, '约拍照片', '/mine/modelPhotos'),
  entry(IconServices, '约拍服务', '/mine/modelService'),
  entry(IconClock, '接拍时间', '/mine/schedule'),
]);

const brokerGrid = table([
  entry(IconGroupAdd, '旗下模特', '/broker/models'),
  entry(IconVerifiedUser, '入驻申请', '/broker/apply'),
  verifyEntry,
]);

const photographerGrid = table([
  homeEntry,
  verifyEntry,
  entry(IconPeople, '绑定经纪人', '/mine/broker'),
  vipEntry,
]);

function _coinEntry(): MineEntry {
  return entry(IconCoin, '我的禾币', '/coin', '签到 / 任务获取');
}

function _inviteEntry(): MineEntry {
  return entry(IconGiftCard, '邀请好友', '/mine/qrcode', '复制邀请码 · 免费获禾币');
}

function cellsWithWallet(walletSubtitle: string): readonly MineEntry[] {
  return table([
    entry(IconWalletOutline, '我的钱包', '/wallet', walletSubtitle),
    _coinEntry(),
    entry(IconPeople, '我的关注', '/mine/follows'),
    entry(IconBookmarks, '我的收藏', '/mine/collections'),
    entry(IconServiceHeadset, '在线客服', SERVICE_ENTRY, '复制客服微信号'),
    _inviteEntry(),
    entry(IconGear, '设置', '/settings'),
  ]);
}

// A broker settles commissions rather than withdrawing earnings: the one difference between the cells.
const brokerCells = cellsWithWallet('分成结算 / 收支明细');
const otherCells = cellsWithWallet('余额 / 提现 / 收支明细');

const signStrip: MineStrip = Object.freeze({
  glyph: '签',
  title: '每日签到',
  subtitle: '连签 7 天领 50 禾币',
  action: '去签到',
  route: '/mine/sign',
});

/** The shortcut grid of an identity; without one (or an unknown code) the photographer's. */
export function mineGridFor(identity: Identity | null): readonly MineEntry[] {
  if (identity === Identity.model) return modelGrid;
  if (identity === Identity.broker) return brokerGrid;
  return photographerGrid;
}

/** The seven cells every identity gets; only the broker's wallet line reads differently. */
export function mineCellsFor(identity: Identity | null): readonly MineEntry[] {
  return identity === Identity.broker ? brokerCells : otherCells;
}

function _withLock(e: MineEntry): MineEntry {
  return Object.freeze({ ...e, locked: true });
}

/**
 * A new list in the same order: while not admitted, the admission-only entries come back locked.
 * The input stays as it was, and an entry that is locked already stays locked.
 */
export function lockAdmissionEntries(entries: readonly MineEntry[], admitted: boolean): MineEntry[] {
  return entries.map((e) => (!admitted && ADMISSION_ROUTES.has(e.route) ? _withLock(e) : e));
}

/** The strip over the menu; callers show none for null. */
export function mineStripFor(): MineStrip | null {
  return signStrip;
}
