/*
 * Answers the discover, follow and sign-in requests of the app from in-memory state tied to one
 * world. A request first resolves its user through viewerOf, which admits guests, or authUser,
 * which does not; a Response from either is returned as it is. Handlers then read or change the
 * shared discover state, and postJson, markJson and briefJson shape the records as this viewer
 * sees them. Likes, collections and follows are kept as joined string keys in sets, which have to
 * be built the same way wherever they are read. New posts and applications are appended, and
 * several reads depend on that order.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { isJsonObject } from '../../core/network/json';
import type { JsonObject } from '../../core/network/json';
import { toIntOrNull, toStrOrNull } from '../../core/network/json_readers';
import { charCount } from '../../platform/text_length';
import {
  SIGN_REWARDS,
  cityNameOf,
  discoverState,
  localDate,
  localDateAfter,
  newsIdOf,
  personByModelId,
  personOf,
  rankablePeople,
  signStateOf,
} from '../discover_seed';
import type { DiscoverState, FakePerson, FakePost } from '../discover_seed';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import { addWalletBill, hasPassedVerification, walletOf } from '../wallet_seed';
import type { FakeUser, World } from '../world';

// The discover area: the feed, follows, likes and collections, the weekly rank, the daily sign-in,
// shoot invitations and publishing. Reading the feed and the follow lists works signed out; a
// request that carries a token must carry a valid one. Changes live as long as the world does.

const PAGE_SIZE = 20;
const IDENTITY_TEXT: Record<number, string> = { 1: '摄影师', 2: '模特', 3: '经纪人' };
/**
 * The empty string stands for a request without a tab. Like "all", it adds no filter of its own
 * and sorts newest first.
 */
const TAB_KEYS = new Set(['', 'all', 'city', 'recommend', 'mine', 'marked']);

/**
 * Missing, non-numeric, zero and negative values all give the fallback. parseInt reads a leading
 * number, so "3x" counts as 3.
 */
function intParam(url: URL, key: string, fallback: number): number {
  const n = Number.parseInt(url.searchParams.get(key) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * A body that is no JSON object becomes an empty one, so each field reads as undefined and the
 * caller's own field checks decide the answer.
 */
async function bodyOf(request: Request): Promise<JsonObject> {
  const body = await readJsonBody(request);
  return isJsonObject(body) ? body : {};
}

function isInvitation(post: FakePost): boolean {
  return post.newsType === 4 || post.newsType === 5;
}

/** The post kind a user of this identity publishes. */
function newsTypeFor(identity: number, invitation: boolean): number {
  // Identity 2 invites with type 5 and everyone else with type 4. Later code tells by this type
  // which side may place the order.
  if (invitation) return identity === 2 ? 5 : 4;
  // Identities 2 and 3 use their own number as the post type; any other identity falls back to 1.
  return identity === 2 || identity === 3 ? identity : 1;
}

/**
 * Pages count from 1. With 45 items, page 2 holds items 21 to 40 and has more (40 < 45), while
 * page 3 holds the last 5 and has none (60 is not below 45). A page past the end gives an empty
 * list with the true total.
 */
function pageOf<T>(items: T[], page: number): Record<string, unknown> {
  return {
    list: items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    total: items.length,
    page,
    size: PAGE_SIZE,
    hasMore: page * PAGE_SIZE < items.length,
  };
}

export function discoverHandlers(world: World): RequestHandler[] {
  const state = (): DiscoverState => discoverState(world);

  /** The signed-in user, null when signed out, or the 401 to answer with for a bad token. */
  function viewerOf(request: Request) {
    // Callers must test the result with isResponse before using it; only then does null mean a
    // guest. A request with a bad token is not treated as a guest's.
    return request.headers.has('Authorization') ? authUser(world, request) : null;
  }

  function follows(followerId: string, targetId: string): boolean {
    // The direction is part of the key: "1>2" means that 1 follows 2 and says nothing about 2
    // following 1.
    return state().follows.has(`${followerId}>${targetId}`);
  }

  function fansOf(person: FakePerson): number {
    let n = person.baseFans;
    // The ">" in the suffix makes the whole id match: ">6" does not match "1>20006", which a bare
    // "6" would.
    for (const pair of state().follows) if (pair.endsWith(`>${person.userId}`)) n += 1;
    return n;
  }

  function followingsOf(userId: string): number {
    let n = 0;
    // The trailing ">" does the same for prefixes, so user "2" is not credited with the follows of
    // user "20".
    for (const pair of state().follows) if (pair.startsWith(`${userId}>`)) n += 1;
    return n;
  }

  function briefJson(person: FakePerson, viewer: FakeUser | null): Record<string, unknown> {
    return {
      userId: person.userId,
      modelId: person.modelId,
      nickname: person.nickname,
      avatar: person.avatar,
      identity: person.identity,
      identityText: IDENTITY_TEXT[person.identity] ?? '',
      vipLevel: person.vipLevel,
      cityId: person.cityId,
      cityName: person.cityName,
      followed: viewer != null && follows(viewer.userId, person.userId),
    };
  }

  // Applications come back in the order they were made, because they are only ever appended here.
  // The invitation details rely on this to find the first model who applied.
  function applicationsOf(newsId: string) {
    return state().applications.filter((a) => a.newsId === newsId);
  }

  // A guest comes in as an empty userId, which toggle never writes into a key, since it demands a
  // signed-in user. The id goes out as a bigint, which plain JSON.stringify refuses, so the result
  // has to be sent through ok.
  function markJson(post: FakePost, userId: string): Record<string, unknown> {
    return {
      newsId: BigInt(post.newsId),
      marked: state().likes.has(`${userId}:${post.newsId}`),
      workMarked: state().marks.has(`${userId}:${post.newsId}`),
      likeNum: post.likeNum,
      collectNum: post.collectNum,
    };
  }

  // A post whose author cannot be found is still listed, with an empty user object, no model id
  // and zero counts. The marks, "invited" and the follower count are worked out on each call, so
  // they reflect changes made since the post was created.
  function postJson(post: FakePost, viewer: FakeUser | null): Record<string, unknown> {
    const author = personOf(world, post.authorId);
    const viewerId = viewer?.userId ?? '';
    return {
      ...markJson(post, viewerId),
      newsType: post.newsType,
      user: author
        ? {
            userId: author.userId,
            nickname: author.nickname,
            avatar: author.avatar,
            identity: author.identity,
          }
        : {},
      content: post.content,
      time: post.time,
      cityId: post.cityId,
      cityName: post.cityName,
      tagStr: post.tagStr,
      address: post.address,
      businessDate: post.businessDate,
      businessType: post.businessType,
      timeId: post.timeId,
      invitedNum: applicationsOf(post.newsId).length,
      orderNo: post.orderNo,
      invited: viewerId !== '' && applicationsOf(post.newsId).some((a) => a.userId === viewerId),
      images: post.images.map((path) => ({ imgPath: path, thumbImg: path })),
      modelId: author?.modelId ?? '',
      targetId: post.authorId,
      fansNum: author ? fansOf(author) : 0,
      vipLevel: author?.vipLevel ?? 0,
      verify: post.verify,
      verifyText: post.verifyText,
    };
  }

  // Finds posts in any review state, so each caller has to check verify itself.
  function postById(newsId: string): FakePost | undefined {
    return state().posts.find((p) => p.newsId === newsId);
  }

  // The keyword may match the content, the tags or the author's nickname. The match is
  // case-sensitive, and the caller has already trimmed the keyword.
  function matchesKeyword(post: FakePost, keyword: string): boolean {
    if (keyword === '') return true;
    const nickname = personOf(world, post.authorId)?.nickname ?? '';
    return [post.content, post.tagStr, nickname].some((s) => s.includes(keyword));
  }

  /** Like and collect: the same checks, then one set and one count change. */
  function toggle(kind: 'like' | 'mark', on: boolean): RequestHandler {
    const method = on ? http.post : http.delete;
    return method(`${apiBaseUrl}/discover/:newsId/${kind}`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const post = postById(String(params.newsId));
      if (!post) return fail(404, '动态不存在或已删除');
      if (post.verify !== 1) return fail(400, '动态审核通过后才能操作');
      const set = kind === 'like' ? state().likes : state().marks;
      const key = `${user.userId}:${post.newsId}`;
      const count = kind === 'like' ? 'likeNum' : 'collectNum';
      // The set decides whether the count moves, so repeats change nothing: from 12 likes, a first
      // POST gives 13, a second still 13, and a DELETE brings back 12.
      if (on && !set.has(key)) {
        set.add(key);
        post[count] += 1;
      } else if (!on && set.has(key)) {
        set.delete(key);
        // The count is stored apart from the set, so it is held at zero or above even if the two
        // disagree.
        post[count] = Math.max(0, post[count] - 1);
      }
      // A repeat that changed nothing still gets a success answer with the current marks and
      // counts.
      return ok(markJson(post, user.userId));
    });
  }

  function followToggle(on: boolean): RequestHandler {
    const method = on ? http.post : http.delete;
    return method(`${apiBaseUrl}/users/:id/follow`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const id = String(params.id);
      const byModelId = new URL(request.url).searchParams.get('by') === 'modelId';
      const target = byModelId ? personByModelId(world, id) : personOf(world, id);
      if (!target) return fail(404, '用户不存在');
      if (target.userId === user.userId) return fail(400, '不能关注自己');
      // Built from the resolved user id, not from the path, so following by model id and by user
      // id reach the same pair.
      const key = `${user.userId}>${target.userId}`;
      // Adding a pair that is already there keeps its old place in the set, so a repeated follow
      // does not move it up the newest-first lists. Unfollowing and following again does.
      if (on) state().follows.add(key);
      else state().follows.delete(key);
      return ok({ followed: on, fansNum: fansOf(target) });
    });
  }

  /** Followers or followings of one user, newest follow first. */
  function followList(direction: 'followers' | 'followings'): RequestHandler {
    return http.get(`${apiBaseUrl}/users/:id/${direction}`, ({ request, params }) => {
      const viewer = viewerOf(request);
      if (isResponse(viewer)) return viewer;
      const id = String(params.id);
      // An unknown user is a 404, while a known user without any follows gets an empty page.
      if (!personOf(world, id)) return fail(404, '用户不存在');
      const ids: string[] = [];
      for (const pair of state().follows) {
        const [from = '', to = ''] = pair.split('>');
        if (direction === 'followers' && to === id) ids.push(from);
        if (direction === 'followings' && from === id) ids.push(to);
      }
      // A Set iterates in insertion order, so reversing puts the newest follow first. People who
      // cannot be found are dropped and the seeded base count has no entries here, so the total
      // can be lower than the fansNum shown elsewhere.
      const people = ids
        .reverse()
        .map((uid) => personOf(world, uid))
        .filter((p): p is FakePerson => p != null)
        .map((p) => briefJson(p, viewer));
      return ok(pageOf(people, intParam(new URL(request.url), 'page', 1)));
    });
  }

  /** Consecutive signed days up to today, or up to yesterday while today is still open. */
  function streakOf(dates: Set<string>, now: number): number {
    // An unsigned today does not break the streak. With the three days before today signed, the
    // count starts at yesterday and gives 3; once today is signed it starts at today and gives 4.
    // If neither today nor yesterday is signed, it is 0.
    let start = dates.has(localDate(now)) ? 0 : -1;
    let n = 0;
    while (dates.has(localDateAfter(now, start))) {
      n += 1;
      start -= 1;
    }
    return n;
  }

  /** Where today falls in the seven-day calendar. */
  function calendarIndex(dates: Set<string>, now: number): number {
    const streak = streakOf(dates, now);
    // Taking one off once today is signed keeps the slot fixed through the day: a streak of 3
    // before signing gives index 3, and 4 after signing gives 3 again. The remainder starts a new
    // round after the last reward. A signed today means a streak of at least 1, so the index never
    // goes negative.
    return (dates.has(localDate(now)) ? streak - 1 : streak) % SIGN_REWARDS.length;
  }

  // Counts posts in every review state and, unlike publishedToday, the seeded ones too.
  function postedToday(userId: string, now: number, invitationsOnly: boolean): number {
    const today = localDate(now);
    return state().posts.filter(
      (p) => p.authorId === userId && localDate(p.time) === today && (!invitationsOnly || isInvitation(p)),
    ).length;
  }

  function publishedToday(userId: string, now: number): number {
    const today = localDate(now);
    // Skips the first seededPosts entries, which works only while the posts array is appended to
    // and never reordered or cut at the front.
    return state()
      .posts.slice(state().seededPosts)
      .filter((p) => p.authorId === userId && localDate(p.time) === today).length;
  }

  return [
    // Filters: "tab" ("all" newest first, "city" the viewer's city, "recommend" most liked, "mine"
    // the viewer's own posts in any review state, "marked" the viewer's collection), "targetId" and
    // "keyword". Only approved posts are public.
    http.get(`${apiBaseUrl}/discover`, ({ request }) => {
      const viewer = viewerOf(request);
      if (isResponse(viewer)) return viewer;
      const url = new URL(request.url);
      const tab = url.searchParams.get('tab') ?? '';
      const targetId = url.searchParams.get('targetId') ?? '';
      const keyword = (url.searchParams.get('keyword') ?? '').trim();
      if (!TAB_KEYS.has(tab)) return fail(400, '不支持的分类');
      // These two tabs are about the viewer, so a guest gets a 401 instead of an empty list.
      if ((tab === 'mine' || tab === 'marked') && viewer == null) return fail(401, '请先登录');
      // One's own posts, asked for by one's own id, show in every review state.
      const own = tab === 'mine' || (viewer != null && targetId === viewer.userId);
      // The filter also makes a new array, which the in-place sort below needs: sorting the
      // state's own array would break the position-based count in publishedToday.
      let posts = state().posts.filter((p) => (own ? p.authorId === viewer?.userId : p.verify === 1));
      // The review filter has already run, so a collected post that is not approved stays hidden
      // unless the viewer asked for their own posts.
      if (tab === 'marked') posts = posts.filter((p) => state().marks.has(`${viewer?.userId}:${p.newsId}`));
      // A guest has no city, so for them this tab shows what "all" shows.
      if (tab === 'city' && viewer) posts = posts.filter((p) => p.cityId === viewer.cityId);
      if (targetId !== '') posts = posts.filter((p) => p.authorId === targetId);
      posts = posts.filter((p) => matchesKeyword(p, keyword));
      posts.sort(
        tab === 'recommend' ? (a, b) => b.likeNum - a.likeNum || b.time - a.time : (a, b) => b.time - a.time,
      );
      const json = posts.map((p) => postJson(p, viewer));
      return ok(pageOf(json, intParam(url, 'page', 1)));
    }),

    // A public home page, readable signed out; the counts come from the discover state: works and
    // likes of approved posts, followings, and followers over the seeded base.
    http.get(`${apiBaseUrl}/users/:id`, ({ request, params }) => {
      const viewer = viewerOf(request);
      if (isResponse(viewer)) return viewer;
      const id = String(params.id);
      const person = personOf(world, id);
      if (!person) return fail(404, '用户不存在');
      // A person may have no entry in world.users; sex, age, career and home image then fall back
      // to zero or empty.
      const user = world.users.get(id);
      // Unlike in the feed, the owner gets no exception here: posts under review stay out of the
      // totals even on one's own page.
      const approved = state().posts.filter((p) => p.authorId === id && p.verify === 1);
      const isModel = person.identity === 2;
      return ok({
        user: {
          ...briefJson(person, viewer),
          sex: user?.sex ?? 0,
          verifyStatus: hasPassedVerification(world, id) ? 2 : 0,
        },
        modelId: person.modelId,
        collectCount: fansOf(person),
        followCount: followingsOf(id),
        likeCount: approved.reduce((sum, p) => sum + p.likeNum, 0),
        orderCount: approved.filter((p) => !isInvitation(p)).length,
        homeImg: user?.homeImg ?? '',
        age: user?.profile?.age ?? 0,
        career: user?.profile?.career ?? '',
        canOrder: isModel,
        followed: viewer != null && follows(viewer.userId, id),
      });
    }),

    toggle('like', true),
    toggle('like', false),
    toggle('mark', true),
    toggle('mark', false),
    followToggle(true),
    followToggle(false),
    followList('followers'),
    followList('followings'),

    // The week's most popular models; the popularity mixes the seeded follow and order counts with
    // the likes their posts collected.
    http.get(`${apiBaseUrl}/discover/rank`, ({ request }) => {
      const url = new URL(request.url);
      if ((url.searchParams.get('period') ?? 'week') !== 'week') return fail(400, '不支持的统计周期');
      // A missing or zero limit means 10, and 200 is cut to 50.
      const limit = Math.min(intParam(url, 'limit', 10), 50);
      const cityId = url.searchParams.get('cityId') ?? '';
      // Keyed by user id so that a person listed twice takes only one place in the ranking.
      const people = new Map(rankablePeople(world).map((p) => [p.userId, p]));
      const rows = [...people.values()]
        .filter((p) => cityId === '' || p.cityId === cityId)
        .map((p) => {
          const likeNum = state()
            .posts.filter((post) => post.authorId === p.userId && post.verify === 1)
            .reduce((sum, post) => sum + post.likeNum, 0);
          // A made-up but stable number from 0 to 6, taken from the user id, which therefore has
          // to be numeric: a NaN score would spoil the sort.
          const orderNum = Number(p.userId) % 7;
          // With 1200 base fans, 3 orders and 45 likes the score is (1200 + 90 + 90) / 10 = 138.
          // Only the base fans count, so follows made during a session do not move the rank.
          return { p, likeNum, orderNum, score: (p.baseFans + orderNum * 30 + likeNum * 2) / 10 };
        })
        .sort((a, b) => b.score - a.score)
        .slice(0, limit)
        .map(({ p, likeNum, orderNum, score }, i) => ({
          rankNo: i + 1,
          userId: p.userId,
          modelId: p.modelId,
          nickName: p.nickname,
          avatar: p.avatar,
          cityName: p.cityName,
          score,
          orderNum,
          likeNum,
        }));
      return ok({ list: rows, period: 'week' });
    }),

    http.get(`${apiBaseUrl}/discover/publish-config`, () => {
      const config = state().publishConfig;
      // The time slots are cut down to id and name; their start time stays on this side and is
      // used for businessTime in the invitation details.
      return ok({ ...config, timeList: config.timeList.map(({ timeId, name }) => ({ timeId, name })) });
    }),

    http.get(`${apiBaseUrl}/discover/:newsId/invites`, ({ request, params }) => {
      const viewer = viewerOf(request);
      if (isResponse(viewer)) return viewer;
      const post = postById(String(params.newsId));
      // Before approval only the author can open the invitation; others get the same 404 as for a
      // post that does not exist.
      if (!post || (post.verify !== 1 && post.authorId !== viewer?.userId)) {
        return fail(404, '约拍不存在或已删除');
      }
      if (!isInvitation(post)) return fail(400, '该动态不是约拍');
      const viewerId = viewer?.userId ?? '';
      const applications = applicationsOf(post.newsId);
      const mine = applications.find((a) => a.userId === viewerId);
      // Ownership is tested first. A guest's id is empty and matches no signed-in user's
      // application, so a guest ends up as "guest".
      const role = post.authorId === viewerId ? 'owner' : mine ? 'invited' : 'guest';
      // When no slot has the post's timeId, the name goes out empty and the start time falls back
      // to 09:00.
      const slot = state().publishConfig.timeList.find((t) => t.timeId === post.timeId);
      // A model's invitation is ordered by an applicant; anyone else's by its author, with the first
      // model who applied.
      const modelApplicant = applications
        .map((a) => personOf(world, a.userId))
        .find((p) => p != null && p.modelId !== '');
      // An empty order number marks an invitation without a deal; once it is filled, nobody can
      // order from it and new applications are refused.
      const open = post.orderNo === '';
      const canOrder =
        open && (post.newsType === 5 ? role === 'invited' : role === 'owner' && modelApplicant != null);
      // For type 5 the post's author is the model to book; for other invitations it is the first
      // applicant with a model id. If a photographer's post drew a non-model first and a model
      // second, the second one is used. The id goes out only when this viewer may order.
      const orderModelId =
        post.newsType === 5
          ? (personOf(world, post.authorId)?.modelId ?? '')
          : (modelApplicant?.modelId ?? '');
      const author = personOf(world, post.authorId);
      return ok({
        newsId: BigInt(post.newsId),
        newsType: post.newsType,
        role,
        myInvitedId: mine?.invitedId ?? '',
        content: post.content,
        images: post.images.map((path) => ({ imgPath: path, thumbImg: path })),
        tagStr: post.tagStr,
        businessType: post.businessType,
        businessDate: post.businessDate,
        timeId: post.timeId,
        timeName: slot?.name ?? '',
        businessTime: post.businessDate !== '' ? `${post.businessDate} ${slot?.start ?? '09:00'}` : '',
        cityId: post.cityId,
        cityName: post.cityName,
        address: post.address,
        author: author ? briefJson(author, viewer) : {},
        orderNo: post.orderNo,
        dealUserId: post.dealUserId,
        canOrder,
        orderModelId: canOrder ? orderModelId : '',
        list: applications.map((a) => {
          const person = personOf(world, a.userId);
          return {
            invitedId: a.invitedId,
            newsId: BigInt(a.newsId),
            userId: a.userId,
            modelId: person?.modelId ?? '',
            user: person ? briefJson(person, viewer) : {},
            content: a.content,
            time: a.time,
          };
        }),
      });
    }),

    http.post(`${apiBaseUrl}/discover/:newsId/invites`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const post = postById(String(params.newsId));
      // Stricter than reading the invitation: an unapproved post is a 404 here even for its
      // author.
      if (!post || post.verify !== 1) return fail(404, '约拍不存在或已删除');
      if (!isInvitation(post)) return fail(400, '该动态不是约拍');
      if (post.authorId === user.userId) return fail(400, '不能报名自己发布的约拍');
      if (post.orderNo !== '') return fail(400, '该约拍已成交');
      // One application per user and invitation, so a repeat is a 409 and adds nothing.
      if (applicationsOf(post.newsId).some((a) => a.userId === user.userId))
        return fail(409, '你已报名该约拍');
      // Built after all the checks, so a refused request uses up no sequence number.
      const application = {
        invitedId: String(state().nextInvitedSeq++),
        newsId: post.newsId,
        userId: user.userId,
        content: '',
        time: world.now(),
      };
      state().applications.push(application);
      return ok({ invitedId: application.invitedId, newsId: BigInt(post.newsId) });
    }),

    // A new post waits for review: it shows under "mine" and nowhere public.
    http.post(`${apiBaseUrl}/discover`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      // One reading of the clock serves the date range, the daily limit and the post's own time,
      // so they agree on what today is even around midnight. Nothing is awaited from here to the
      // push, so two requests cannot both slip under the limit.
      const now = world.now();
      const newsType = toIntOrNull(body.newsType);
      if (newsType == null || newsType < 1 || newsType > 5) return fail(400, '请选择发布类型');
      const invitation = newsType === 4 || newsType === 5;
      // The type must be the one this identity publishes: a model sending 4 is refused because
      // newsTypeFor gives 5, while an agent may send 3 or 4.
      if (newsType !== newsTypeFor(user.identity, invitation)) return fail(400, '发布类型与身份不符');
      const config = state().publishConfig;
      const content = (toStrOrNull(body.content) ?? '').trim();
      // Missing and null images count as none; anything else must be an array of strings.
      const rawImages = body.images ?? [];
      if (!Array.isArray(rawImages) || !rawImages.every((i) => typeof i === 'string')) {
        return fail(400, '图片参数错误');
      }
      const images = rawImages as string[];
      if (content === '' && images.length === 0) return fail(400, '请填写内容或上传图片');
      if (charCount(content) > config.wordLimit) {
        return fail(400, `内容不能超过${config.wordLimit}字`);
      }
      const tagStr = toStrOrNull(body.tagStr) ?? '';
      // Blank pieces do not count, so "a,,b" is two tags, but the string is stored as it was sent.
      if (tagStr.split(',').filter((t) => t.trim() !== '').length > config.tagLimit) {
        return fail(400, `最多选择${config.tagLimit}个标签`);
      }
      let businessDate = '';
      let timeId = 0;
      // Ordinary posts skip this block and keep an empty date and time slot 0, whatever the body
      // says.
      if (invitation) {
        businessDate = toStrOrNull(body.businessDate) ?? '';
        // Both ends of the range are allowed: with a timeSpan of 30, today and the 30th day after
        // it pass and the 31st fails. The dates are compared as text, which follows the calendar
        // only for the fixed-width form that the pattern checks first.
        const last = localDateAfter(now, Number(config.timeSpan));
        if (
          !/^\d{4}-\d{2}-\d{2}$/.test(businessDate) ||
          businessDate < localDate(now) ||
          businessDate > last
        ) {
          return fail(400, '请选择有效的拍摄日期');
        }
        timeId = toIntOrNull(body.timeId) ?? 0;
        // The new post is not in the list yet, so with a limit of 2 the third invitation of the
        // day is the one refused.
        if (postedToday(user.userId, now, true) >= config.limitNum) {
          return fail(409, '今日免费发布约拍次数已用完');
        }
      }
      const cityId = toStrOrNull(body.cityId) ?? user.cityId;
      const post: FakePost = {
        newsId: newsIdOf(state().nextNewsSeq++),
        newsType,
        authorId: user.userId,
        content,
        images,
        tagStr,
        time: now,
        cityId,
        cityName: cityNameOf(cityId) || user.cityName,
        verify: 0,
        verifyText: '审核中',
        likeNum: 0,
        collectNum: 0,
        address: invitation ? (toStrOrNull(body.address) ?? '') : '',
        businessDate,
        businessType: invitation ? (toIntOrNull(body.businessType) ?? 1) : 0,
        timeId,
        orderNo: '',
        dealUserId: '',
      };
      // Has to go at the end, behind the seeded posts, or publishedToday would miss it.
      state().posts.push(post);
      return ok({ newsId: BigInt(post.newsId), verify: 0 });
    }),

    http.get(`${apiBaseUrl}/sign`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const now = world.now();
      const sign = signStateOf(state(), user.userId);
      const today = localDate(now);
      // Puts the first reward on the day the current round began. At index 3 the calendar starts
      // three days ago, so today is the fourth slot and the later slots are days still to come.
      const start = -calendarIndex(sign.dates, now);
      const reward = SIGN_REWARDS.map((amount, i) => {
        const date = localDateAfter(now, start + i);
        return { date, amount, isSigned: sign.dates.has(date) };
      });
      // "day" is the running streak, "count" all days ever signed, and "amount" the coin balance,
      // not today's reward.
      return ok({
        isSign: sign.dates.has(today) ? 1 : 0,
        day: streakOf(sign.dates, now),
        amount: walletOf(world, user.userId).coin,
        count: sign.dates.size,
        limitTips: '连续签到7天可领取更多禾币',
        reward,
        task: [
          {
            type: 'share',
            title: '分享应用',
            content: '分享给好友，每日可得禾币',
            status: 0,
            amount: 5,
            link: '',
          },
          {
            type: 'release',
            title: '发布作品',
            content: '发布一条作品或约拍',
            // Only what the user published today counts: seeded posts are dated by the hour the
            // world was made, so near midnight some of them fall on today and some do not.
            status: publishedToday(user.userId, now) > 0 ? 1 : 0,
            amount: '10',
            link: '',
          },
        ],
      });
    }),

    // The day must come in the query and in the body alike, and must be the server's today.
    http.post(`${apiBaseUrl}/sign`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      // Read before the body is awaited, so the date check, the reward and the streak all use the
      // same moment.
      const now = world.now();
      const queryDate = new URL(request.url).searchParams.get('date') ?? '';
      const bodyDate = toStrOrNull((await bodyOf(request)).date) ?? '';
      if (queryDate === '' || queryDate !== bodyDate) return fail(400, '签到日期有误');
      if (queryDate !== localDate(now)) return fail(400, '签到日期与服务器不一致，请校准时间');
      const sign = signStateOf(state(), user.userId);
      // No await follows, so of two requests sent together only one can pass this check and be
      // paid.
      if (sign.dates.has(queryDate)) return fail(409, '今天已经签到过了');
      // calendarIndex gives the same slot before and after the date is added, so the coins paid
      // match the amount the calendar shows for today.
      const amount = SIGN_REWARDS[calendarIndex(sign.dates, now)] ?? 0;
      sign.dates.add(queryDate);
      const wallet = walletOf(world, user.userId);
      // Balance and bill have to change together, or the coin history would no longer add up. The
      // bill holds hundredths: 5 coins are written as 500.
      wallet.coin += amount;
      addWalletBill(world, wallet, {
        orderNo: '',
        scope: 'coin',
        type: 5,
        typeName: '签到奖励',
        direction: 1,
        title: '每日签到',
        amountFen: amount * 100,
        remark: '',
        payMethod: 0,
      });
      // Counted after the date was added, so today is included: a first sign-in answers 1.
      return ok({ amount, day: streakOf(sign.dates, now) });
    }),
  ];
}
