/*
 * Covers the discover cards at two levels. The pure helpers, inviteLook and the viewer argument
 * builders, are checked as plain values; the photo grid and the whole cards are rendered and
 * clicked. Entries are built from JSON through DiscoverItem.fromJson, so the field names here are
 * the server's and the parsing is exercised along the way. renderCard stands in for the feed: it
 * works out the invitation look and passes mock actions, leaving out those a test wants withheld.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../core/config/build_settings';
import { DiscoverItem } from '../../core/network/discover_api';
import type { JsonObject } from '../../core/network/json';
import {
  FeedCard,
  MomentsGrid,
  articleViewerArgs,
  inviteLook,
  inviteViewerArgs,
  workViewerArgs,
} from './discover_cards';
import type { CardActions } from './discover_cards';

/**
 * The given fields are spread last, so a test can override the default id.
 */
const item = (json: JsonObject) => DiscoverItem.fromJson({ newsId: 'n1', ...json });
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ imgPath: `https://img.test/${i}.jpg` }));

describe('inviteLook', () => {
  // Shared by rows whose viewer has the right role, including one who has already applied; a wrong
  // role gets the restricting hint instead.
  const ALLOWED = '平台担保交易 · 应约后由发起人确认';
  it.each([
    // newsType, identity, dealt, own, applied → state, button, highlighted, hint, pill
    [4, 2, true, true, true, 'dealt', '查看详情', true, '平台担保交易 · 已成交，可在详情查看订单', 'dealt'],
    [4, 1, false, true, true, 'own', '查看应约(7)', true, '平台担保交易 · 从应邀名单里选人下单', 'applied'],
    [4, 1, false, true, false, 'own', '查看应约(7)', true, '平台担保交易 · 从应邀名单里选人下单', 'open'],
    [4, 2, false, false, true, 'applied', '已应约', false, ALLOWED, 'applied'],
    [4, 1, false, false, true, 'applied', '已应约', false, '该邀约仅限模特应约', 'applied'],
    [4, 2, false, false, false, 'allowed', '我要应约', true, ALLOWED, 'open'],
    [5, 1, false, false, false, 'allowed', '我要应约', true, ALLOWED, 'open'],
    [4, 1, false, false, false, 'restricted', '查看详情', true, '该邀约仅限模特应约', 'open'],
    [5, 2, false, false, false, 'restricted', '查看详情', true, '该邀约仅限摄影师应约', 'open'],
    [4, 0, false, false, false, 'restricted', '查看详情', true, '该邀约仅限模特应约', 'open'],
    [5, 0, false, false, false, 'restricted', '查看详情', true, '该邀约仅限摄影师应约', 'open'],
    [4, 3, false, false, false, 'restricted', '查看详情', true, '该邀约仅限模特应约', 'open'],
    [5, 3, false, false, false, 'restricted', '查看详情', true, '该邀约仅限摄影师应约', 'open'],
  ])(
    'type %i, identity %i, dealt %s, own %s, applied %s → %s',
    (newsType, identity, dealt, own, applied, state, button, highlighted, hint, pill) => {
      // The flags become the fields inviteLook reads: an order number means dealt, and the author
      // is 10001, so own depends on whether the viewer's id is 10001 or 10009.
      const invite = item({
        newsType,
        orderNo: dealt ? 'O1' : '',
        targetId: '10001',
        invited: applied,
        invitedNum: 7,
      });
      // The first row sets dealt, own and applied together and expects dealt, which pins the order
      // of precedence. The own rows show that the pill still follows applied.
      expect(inviteLook(invite, identity, own ? '10001' : '10009')).toEqual({
        state,
        button,
        highlighted,
        hint,
        pill,
      });
    },
  );

  it('is never own without an author id, also for a viewer without one', () => {
    // Both ids are empty and therefore equal; without the check for an empty author id, this
    // viewer would be taken for the author.
    expect(inviteLook(item({ newsType: 4, targetId: '' }), 2, '').state).toBe('allowed');
  });
});

describe('viewer arguments', () => {
  // marked is the server's name for a like, so liked becomes "1". collectNum is 2 but the viewer
  // has not collected, which gives "0", and verify 0 turns canInteract off.
  const work = item({ newsType: 1, images: photos(3), likeNum: 4, marked: true, collectNum: 2, verify: 0 });
  it('pass the marks as numbers and "1"/"0" for a work, nothing but photos for an invitation', () => {
    expect(workViewerArgs(work, 2)).toEqual({
      photos: work.photos,
      index: 2,
      newsId: 'n1',
      likeNum: 4,
      liked: '1',
      collectNum: 2,
      collected: '0',
      canInteract: '0',
    });
    expect(inviteViewerArgs(work, 1)).toEqual({ photos: work.photos, index: 1 });
    const article = articleViewerArgs(item({ newsType: 0, images: photos(2) }));
    expect(article.photos).toEqual(['https://img.test/0.jpg']);
    // toEqual would treat an undefined index as absent, so the missing key is checked on its own.
    expect('index' in article).toBe(false);
    // This entry has no verify field, and the parsed item still counts as approved. Other tests
    // rely on that when they expect working operations.
    expect(article.canInteract).toBe('1');
  });
});

describe('MomentsGrid', () => {
  it.each([
    [1, 'single', 1, null],
    [4, 2, 4, null],
    [5, 3, 5, null],
    [9, 3, 9, null],
    [12, 3, 9, '+3'],
  ] as const)('%i photos: %s columns, %i cells, overlay %s', (n, columns, cells, overlay) => {
    const tap = vi.fn();
    const urls = photos(n).map((p) => p.imgPath);
    const { container } = render(<MomentsGrid photos={urls} onTap={tap} />);
    const buttons = screen.getAllByRole('button', { name: /^查看图片/ });
    expect(buttons).toHaveLength(cells);
    // A single photo is drawn as a bare button without the grid's test id, so it is found by its
    // class.
    if (columns === 'single') expect(container.querySelector('.kd-dc-single')).not.toBeNull();
    else expect(screen.getByTestId('moments-grid')).toHaveClass(`kd-dc-grid--${columns}`);
    expect(container.querySelector('.kd-dc-more')?.textContent ?? null).toBe(overlay);
    // The last visible cell must report its own index. With 12 photos that is cell 8, the one
    // under "+3", and not index 11.
    fireEvent.click(buttons.at(-1)!);
    expect(tap).toHaveBeenCalledWith(cells - 1);
  });
});

/**
 * Author and photo actions are always supplied, as CardActions requires; optional ones exist only
 * when a test passes them.
 */
function renderCard(json: JsonObject, actions: Partial<CardActions> = {}, followed = false) {
  const all: CardActions = { onAuthor: vi.fn(), onPhoto: vi.fn(), ...actions };
  const entry = item(json);
  // The viewer is fixed as identity 2 with id 10002, so invitations of type 4 are open to it and
  // those of type 5 are restricted.
  const look = entry.newsType === 4 || entry.newsType === 5 ? inviteLook(entry, 2, '10002') : null;
  render(<FeedCard item={entry} followed={followed} look={look} actions={all} />);
  return all;
}

describe('FeedCard', () => {
  it.each([
    [0, 'article-card'],
    [1, 'work-card'],
    [3, 'work-card'],
    [4, 'invite-card'],
    [5, 'invite-card'],
    [9, 'work-card'],
  ])('draws news type %i as %s', (newsType, testId) => {
    renderCard({ newsType, images: photos(1) });
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('greys out and ignores the operations of a post under review, with an orange badge', () => {
    const onLike = vi.fn();
    // onLike is passed although the post is not approved, which proves that the button itself
    // blocks the tap and doesn't depend on the action being absent.
    renderCard(
      { newsType: 1, verify: 0, verifyText: '审核中', likeNum: 3 },
      { onLike, onMark: vi.fn(), onShare: vi.fn() },
    );
    const like = screen.getByRole('button', { name: '点赞 3' });
    expect(like).toHaveClass('kd-dc-op--off');
    fireEvent.click(like);
    expect(onLike).not.toHaveBeenCalled();
    // verify 0 is pending; the rejected style needs a negative value.
    expect(screen.getByText('审核中')).not.toHaveClass('kd-dc-review--rejected');
  });

  it("draws the author's avatar from the server path on the API origin", () => {
    const { container } = render(
      <FeedCard
        item={item({ newsType: 1, user: { nickname: '北岸摄影', avatar: '/static/demo/avatar_03.jpg' } })}
        followed={false}
        look={null}
        actions={{ onAuthor: vi.fn(), onPhoto: vi.fn() }}
      />,
    );
    const src = container.querySelector('.kd-avatar img')?.getAttribute('src') ?? '';
    // Compares only the start of the address, so anything added after the path doesn't fail the
    // test.
    expect(src.startsWith(`${buildSettings.apiOrigin}/static/demo/avatar_03.jpg`)).toBe(true);
  });

  it('shows a rejected post with a red badge', () => {
    renderCard({ newsType: 1, verify: -1, verifyText: '未通过' });
    expect(screen.getByText('未通过')).toHaveClass('kd-dc-review--rejected');
  });

  it('keeps the colours of an operation whose request runs (its action withheld)', () => {
    const onMark = vi.fn();
    // onLike is left out on an approved post: the tap does nothing, yet the button must not look
    // disabled, or it would flicker grey during each request.
    renderCard({ newsType: 1, marked: true, likeNum: 5 }, { onMark });
    const like = screen.getByRole('button', { name: '已点赞 5' });
    expect(like).toHaveClass('kd-dc-op--on');
    expect(like).not.toHaveAttribute('aria-disabled');
    fireEvent.click(like);
    expect(onMark).not.toHaveBeenCalled();
  });

  it('shows the follow button only with a follow action, with the exact marks', () => {
    const onFollow = vi.fn();
    renderCard({ newsType: 2 }, { onFollow });
    fireEvent.click(screen.getByRole('button', { name: '＋ 关注' }));
    expect(onFollow).toHaveBeenCalledTimes(1);
    // The earlier card is still on the page; emptying the body lets the next query find just the
    // new one.
    document.body.innerHTML = '';
    renderCard({ newsType: 2 }, { onFollow }, true);
    expect(screen.getByRole('button', { name: '✓ 已关注' })).toBeInTheDocument();
    document.body.innerHTML = '';
    renderCard({ newsType: 2 });
    // The pattern fits both labels, ＋ 关注 and ✓ 已关注, so neither form of the button may appear.
    expect(screen.queryByRole('button', { name: /关注$/ })).toBeNull();
  });

  it('titles an empty invitation, falls back to the city for its place, and opens its sheet in any state', () => {
    const onInvite = vi.fn();
    renderCard(
      {
        newsType: 4,
        content: '',
        address: '',
        cityName: '深圳',
        businessDate: '2024-06-01',
        invited: true,
        images: photos(5),
      },
      { onInvite },
    );
    const card = screen.getByTestId('invite-card');
    expect(within(card).getByRole('heading', { name: '拍摄邀约' })).toBeInTheDocument();
    expect(within(card).getByText('拍摄地点').nextSibling).toHaveTextContent('深圳');
    // An invitation shows three photos at most: five give three cells, with "+2" on the third.
    expect(within(card).getAllByRole('button', { name: /^查看图片/ })).toHaveLength(3);
    expect(within(card).getByText('+2')).toBeInTheDocument();
    // The button is grey for an applied viewer but still opens the sheet.
    fireEvent.click(within(card).getByRole('button', { name: '已应约' }));
    expect(onInvite).toHaveBeenCalledTimes(1);
  });
});
