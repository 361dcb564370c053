/*
 * Checks the shortcut grid, cells and sign-in strip of the mine menu, and the locking applied on
 * top of them. The expected titles, routes and wallet subtitles are written out here again, so a
 * changed entry fails until both places agree. Each case fetches the tables for one identity,
 * passes them through the lock step, compares the result, and then looks at the inputs again to
 * prove they were left alone.
 */
import { describe, expect, it } from 'vitest';
import { Identity } from '../../core/session/session_store';
import { lockAdmissionEntries, mineCellsFor, mineGridFor, mineStripFor } from './mine_menu';
import type { MineEntry } from './mine_menu';

const photographerGrid = [
  ['个人主页', '/mine/home'],
  ['实名认证', '/mine/verify'],
  ['绑定经纪人', '/mine/broker'],
  ['VIP 会员', '/vip'],
];
const modelGrid = [
  ['个人主页', '/mine/home'],
  ['实名认证', '/mine/verify'],
  ['绑定微信', '/mine/wechat'],
  ['VIP 会员', '/vip'],
  ['模特入驻', '/model/admission/status'],
  ['约拍照片', '/mine/modelPhotos'],
  ['约拍服务', '/mine/modelService'],
  ['接拍时间', '/mine/schedule'],
];
const brokerGrid = [
  ['旗下模特', '/broker/models'],
  ['入驻申请', '/broker/apply'],
  ['实名认证', '/mine/verify'],
];
const cells = (walletSubtitle: string) => [
  ['我的钱包', '/wallet', walletSubtitle],
  ['我的禾币', '/coin', '签到 / 任务获取'],
  ['我的关注', '/mine/follows', ''],
  ['我的收藏', '/mine/collections', ''],
  ['在线客服', '#service', '复制客服微信号'],
  ['邀请好友', '/mine/qrcode', '复制邀请码 · 免费获禾币'],
  ['设置', '/settings', ''],
];
/**
 * Matched by title here, while the lock step matches by route; a renamed title therefore has to
 * change here too.
 */
const LOCKABLE = new Set(['约拍照片', '约拍服务', '接拍时间']);

const shape = (list: readonly MineEntry[]) => list.map((e) => [e.title, e.route, e.locked]);

describe('the mine menu', () => {
  // Codes 0, 1 and 9 all expect the photographer's grid; crossed with both flags, the five codes
  // give ten cases.
  const codes = [0, 1, 2, 3, 9];
  const cases = codes.flatMap((code) => [true, false].map((admitted) => [code, admitted] as const));

  it.each(cases)('identity %i, admitted %s: grid and cells', (code, admitted) => {
    const identity = Identity.fromCode(code);
    const grid = mineGridFor(identity);
    const cellList = mineCellsFor(identity);
    const gridBefore = shape(grid);
    const cellsBefore = shape(cellList);

    const lockedGrid = lockAdmissionEntries(grid, admitted);
    const lockedCells = lockAdmissionEntries(cellList, admitted);

    const expectedGrid = code === 2 ? modelGrid : code === 3 ? brokerGrid : photographerGrid;
    expect(shape(lockedGrid)).toEqual(
      expectedGrid.map(([title, route]) => [title, route, !admitted && LOCKABLE.has(title!)]),
    );
    const walletSubtitle = code === 3 ? '分成结算 / 收支明细' : '余额 / 提现 / 收支明细';
    expect(lockedCells.map((e) => [e.title, e.route, e.subtitle])).toEqual(cells(walletSubtitle));
    // No cell leads to an admission route, so even a false flag locks none of them.
    expect(lockedCells.every((e) => !e.locked)).toBe(true);
    // The tables themselves never change, and every call hands out a list of its own.
    expect(shape(grid)).toEqual(gridBefore);
    expect(shape(cellList)).toEqual(cellsBefore);
    expect(lockedGrid).not.toBe(grid);
    expect(lockAdmissionEntries(grid, admitted)).not.toBe(lockedGrid);
  });

  it('keeps a locked entry locked, whatever the flag, and leaves others as they are', () => {
    // The second pass gets true, yet only hands entries on: locking sets the flag and nothing
    // clears it.
    const locked = lockAdmissionEntries(mineGridFor(Identity.model), false);
    const again = lockAdmissionEntries(locked, true);
    expect(shape(again)).toEqual(shape(locked));
    // Entries that need no lock are handed on as they are.
    expect(again[0]).toBe(mineGridFor(Identity.model)[0]);
  });

  it('offers the sign-in strip', () => {
    expect(mineStripFor()).toEqual({
      glyph: '签',
      title: '每日签到',
      subtitle: '连签 7 天领 50 禾币',
      action: '去签到',
      route: '/mine/sign',
    });
  });
});
