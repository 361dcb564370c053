/*
 * Renders the mine views alone, with spies in place of the page, and checks what they show and
 * which taps they hand back. Several inputs are not props: the stored identity comes from the
 * session, the notice count from a shared observable, and the column counts from the window width
 * and the root font size. These outlive a single render, so the hooks below set them up before
 * each test or put them back after it.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../app/app_context';
import { MeInfo } from '../../core/network/account_api';
import { NotifyBadge } from '../../core/notify/notify_badge';
import { Identity } from '../../core/session/session_store';
import { initTestServices } from '../../test/render_app';
import { lockAdmissionEntries, mineCellsFor, mineGridFor, mineStripFor } from './mine_menu';
import {
  MineCellsCard,
  MineGridCard,
  MineHeroSection,
  MineTwoColumnList,
  gridColumns,
  tileColumns,
} from './mine_widgets';

/**
 * Read once at load, before any test changes it, so that the clean-up has the real width to return
 * to.
 */
const original = window.innerWidth;

/**
 * The property stays configurable so that the next call can define it again, and the resize event
 * is sent by hand because defining a property fires none.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The record goes through the real JSON parser, so a test names only the fields it cares about;
 * the spread comes last and may replace the nickname.
 */
function me(user: Record<string, unknown>, inviteCode = ''): MeInfo {
  return MeInfo.fromJson({ user: { nickname: '林小夏', ...user }, inviteCode });
}

beforeEach(async () => {
  await initTestServices();
  NotifyBadge.resetForTests();
});

// Unmounting comes first, so the resize sent by the width reset reaches no component of the
// finished test.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
  setWidth(original);
});

/**
 * Without a stored identity the session stays as the set-up left it. The call that stores one is
 * not awaited, so these tests rely on the code being readable at once, when the hero renders.
 */
function renderHero(info: MeInfo | null, storedIdentity?: number) {
  if (storedIdentity != null) void session.setIdentity(storedIdentity);
  const onEdit = vi.fn();
  const onCopyInvite = vi.fn();
  const onSign = vi.fn();
  render(
    <MineHeroSection
      me={info}
      onEdit={onEdit}
      onCopyInvite={onCopyInvite}
      strip={mineStripFor()}
      onSign={onSign}
      topInset={0}
    />,
  );
  const hero = within(screen.getByTestId('mine-hero'));
  return { hero, onEdit, onCopyInvite, onSign };
}

describe('MineHeroSection', () => {
  it('without a record: placeholders, no badge or pill, the stored identity on the avatar', () => {
    const { hero } = renderHero(null, 2);
    expect(hero.getByText('加载中…')).toHaveClass('kd-mine-hero__name--pending');
    expect(hero.getByText('正在同步账号信息')).toBeInTheDocument();
    expect(hero.queryByText('实名认证')).toBeNull();
    expect(hero.queryByText(/^VIP/)).toBeNull();
    expect(hero.queryByRole('button', { name: /邀请码/ })).toBeNull();
    expect(hero.getByRole('img', { name: '模特默认头像' })).toBeInTheDocument();
  });

  it.each([
    // [stored identity, identity in the record, line 2, avatar]
    [undefined, 0, '未选择身份 · 约拍ID 10005', '用户默认头像'],
    [1, 0, '摄影师 · 约拍ID 10005', '摄影师默认头像'],
    [1, 3, '摄影师 · 约拍ID 10005', '经纪人默认头像'],
    [3, 2, '经纪人 · 约拍ID 10005', '模特默认头像'],
  ])('stored %s, record %i: %s, %s', (stored, identity, line, avatar) => {
    const { hero } = renderHero(me({ userId: '10005', identity }), stored);
    expect(hero.getByText(line)).toBeInTheDocument();
    expect(hero.getByRole('img', { name: avatar })).toBeInTheDocument();
  });

  // Only verify status 2 earns its badge, so 1 shows nothing, and a VIP level counts from 1
  // upwards.
  it.each([
    [{ verifyStatus: 2, vipLevel: 3 }, ['实名认证', 'VIP 3']],
    [{ verifyStatus: 1, vipLevel: 0 }, []],
    [{ verifyStatus: 0, vipLevel: 1 }, ['VIP 1']],
  ])('badges of %o: %o', (fields, badges) => {
    const { hero } = renderHero(me({ userId: '10002', ...fields }));
    const shown = [...document.querySelectorAll('.kd-mine-badge')].map((b) => b.textContent);
    expect(shown).toEqual(badges);
    expect(hero.getByText('林小夏')).toBeInTheDocument();
  });

  it('hands taps back: the row edits, the pill copies its code, the strip signs in', async () => {
    const user = userEvent.setup();
    const { hero, onEdit, onCopyInvite, onSign } = renderHero(me({ userId: '10002' }, 'K7Q2'));
    // The pill and the button covering the row are siblings, so a click on the pill does not
    // bubble into an edit.
    await user.click(hero.getByRole('button', { name: '复制邀请码 K7Q2' }));
    expect(onCopyInvite).toHaveBeenCalledWith('K7Q2');
    expect(onEdit).not.toHaveBeenCalled();
    // The row is covered by one button, so the name and the avatar are part of it for the finger.
    await user.click(hero.getByRole('button', { name: '编辑资料' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    await user.click(hero.getByRole('button', { name: /每日签到/ }));
    expect(onSign).toHaveBeenCalledTimes(1);
  });

  it('has no sign bar without a strip, and no pill without an invite code', () => {
    render(<MineHeroSection me={me({ userId: '1' })} onEdit={vi.fn()} onCopyInvite={vi.fn()} topInset={0} />);
    expect(screen.queryByText('每日签到')).toBeNull();
    expect(screen.queryByRole('button', { name: /邀请码/ })).toBeNull();
  });
});

describe('the admission dot', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('count %i shows %s, on 模特入驻 alone, and follows the count', (count, text) => {
    // Rendered before the count changes, so the dot can only appear if the icon subscribes to the
    // value; act flushes that update before the queries run.
    render(<MineGridCard entries={mineGridFor(Identity.model)} onTap={vi.fn()} />);
    act(() => {
      NotifyBadge.modelApply.value = count;
    });
    const dots = screen.queryAllByTestId('mine-entry-dot');
    expect(dots.map((d) => d.textContent)).toEqual(text == null ? [] : [text]);
    if (text != null) {
      expect(screen.getByRole('button', { name: /模特入驻/ })).toContainElement(dots[0]!);
      act(() => {
        NotifyBadge.modelApply.value = 0;
      });
      expect(screen.queryByTestId('mine-entry-dot')).toBeNull();
    }
  });

  it('shows on the tile of 模特入驻 too', () => {
    NotifyBadge.modelApply.value = 3;
    render(<MineTwoColumnList entries={mineGridFor(Identity.model)} onTap={vi.fn()} />);
    expect(screen.getByRole('button', { name: /模特入驻/ })).toHaveTextContent('3');
  });
});

describe('columns', () => {
  // At scale 1.5, 12 px becomes 18 and 14 px becomes 21, past the limits of 17 and 19, so the
  // width no longer matters. At scale 1.0 the width alone decides.
  it.each([
    [1.0, 412, 4, 2],
    [1.0, 800, 6, 3],
    [1.5, 412, 2, 1],
    [1.5, 800, 2, 1],
  ])('text scale %d at %i px: grid %i, tiles %i', (scale, width, grid, tiles) => {
    // The same numbers are checked twice: from the plain functions, then through the rendered
    // cards, which must read the scale and width themselves.
    expect(gridColumns(scale, width)).toBe(grid);
    expect(tileColumns(scale, width)).toBe(tiles);
    // The user's text size is the root element's font size.
    document.documentElement.style.fontSize = `${16 * scale}px`;
    setWidth(width);
    render(
      <>
        <MineGridCard entries={mineGridFor(null)} onTap={vi.fn()} />
        <MineTwoColumnList entries={mineCellsFor(null)} onTap={vi.fn()} />
      </>,
    );
    const [gridEl, tilesEl] = document.querySelectorAll('[data-columns]');
    expect(gridEl).toHaveAttribute('data-columns', String(grid));
    expect(tilesEl).toHaveAttribute('data-columns', String(tiles));
  });

  // The comparison is strict: text of exactly 17 or 19 px keeps the columns of normal text, and a
  // tenth of a pixel more drops them.
  it('switches where the text outgrows the cells: 12 px past 17, 14 px past 19', () => {
    expect(gridColumns(17 / 12, 412)).toBe(4);
    expect(gridColumns(17.1 / 12, 412)).toBe(2);
    expect(tileColumns(19 / 14, 412)).toBe(2);
    expect(tileColumns(19.1 / 14, 412)).toBe(1);
  });
});

describe('locked entries', () => {
  // The model's grid feeds all three views, the cells card included, because the cells themselves
  // hold nothing that can be locked.
  const locked = () => lockAdmissionEntries(mineGridFor(Identity.model), false);

  it.each([
    ['grid', MineGridCard, '未入驻'],
    ['cells', MineCellsCard, '需先完成模特入驻'],
    ['tiles', MineTwoColumnList, '需先完成模特入驻'],
  ] as const)('%s: the three say their hint and still reach the page', async (_name, Card, hint) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<Card entries={locked()} onTap={onTap} />);
    expect(screen.getAllByText(hint)).toHaveLength(3);
    const photos = screen.getByRole('button', { name: /约拍照片/ });
    expect(photos).toHaveTextContent(hint);
    expect(screen.getByRole('button', { name: /个人主页/ })).not.toHaveTextContent(hint);
    await user.click(photos);
    // The view hands back the entry with its locked flag, which the page needs in order to explain
    // the admission instead of opening the screen.
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ title: '约拍照片', locked: true }));
  });

  it('cells show the subtitle when unlocked, and an empty list is an empty card', () => {
    render(<MineCellsCard entries={mineCellsFor(Identity.broker)} onTap={vi.fn()} />);
    expect(screen.getByRole('button', { name: /我的钱包/ })).toHaveTextContent('分成结算 / 收支明细');
    cleanup();
    // With no entries the card's container is still drawn, with no placeholder inside.
    render(<MineGridCard entries={[]} onTap={vi.fn()} />);
    expect(screen.getByTestId('mine-grid')).toBeEmptyDOMElement();
  });
});
