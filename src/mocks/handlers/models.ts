/*
 * Plays the server side of everything about models: a broker's roster, a model's own admission
 * record, search, public detail, paid contact unlocking, services and schedule. Each handler
 * authenticates first where it needs an account, validates the body, and then changes the state
 * that modelsState keeps per world. Profiles for the detail and contact replies come from two
 * sources, world users and seeded models, which the lookup helpers merge. Unlocking also reaches
 * into the wallet, and the detail reply reads the follows kept by the discover state.
 */
import { http } from 'msw';
import type { RequestHandler } from 'msw';
import { apiBaseUrl } from '../../core/config/build_settings';
import { CityProvider } from '../../core/location/city_provider';
import { isJsonObject } from '../../core/network/json';
import type { JsonObject, JsonValue } from '../../core/network/json';
import { toIntOrNull, toStrOrNull } from '../../core/network/json_readers';
import { discoverState } from '../discover_seed';
import { authUser, fail, isResponse, ok, readJsonBody } from '../envelope';
import {
  SEED_MODEL_PROFILES,
  SEED_USER_SERVICES,
  STYLE_DICT,
  catalogueService,
  detailReply,
  flatServices,
  groupedServices,
  profileCard,
  scheduleText,
  SEED_USER_PHOTOS,
  ownRecordFor,
  seedProfile,
  seedProfileByModelId,
  seedProfileByUserId,
  seedRoster,
  userProfile,
} from '../model_details';
import type { FakeModelProfile, FakeModelRecord } from '../model_details';
import { SEED_MODELS, modelCardJson } from '../models';
import type { SeedModel } from '../models';
import { addWalletBill, nextWalletNo, walletOf } from '../wallet_seed';
import type { FakeUser, World } from '../world';

// Model records: the "/me/models" list (a broker's roster, or a model's own admission record), the
// public model detail, flash contact, a model's services and weekly schedule, the search and the
// dictionaries. Changes live as long as the world does, which in the demo is the page's session.

const PAGE_SIZE = 20;

/**
 * Lets a helper hand back a ready error reply; null means it succeeded and the handler goes on.
 */
type FaultOrNull = ReturnType<typeof fail> | null;

/**
 * The opened services, as catalogue ids, and the weekdays in the schedule, as numbers from 0 to 6.
 * The save handler removes duplicates from both.
 */
export interface ServiceState {
  opened: number[];
  schedule: number[];
}

/**
 * A pair with no entry in the map has not asked yet; "pending" waits for the model's consent and
 * keeps the contact hidden.
 */
export type FlashGrant = 'granted' | 'pending';

export interface ModelsState {
  /** Own records and roster entries, oldest first. */
  records: FakeModelRecord[];
  /** Per model user id. */
  services: Map<string, ServiceState>;
  /** "<viewerId>><targetUserId>". */
  flash: Map<string, FlashGrant>;
  /** "<viewerId>:<idempotency key>" -> the reply that request got. */
  flashReplies: Map<string, Record<string, unknown>>;
  /**
   * Counts the roster entries created in this world; the first one becomes "m31001".
   */
  seq: number;
}

/**
 * Keyed weakly by world, so each test's world gets its own state and a dropped world takes its
 * state with it.
 */
const states = new WeakMap<World, ModelsState>();

/**
 * Seeds the roster, then puts user 10002's own record in front with status 2, which makes that
 * model searchable from the start. A world without that user gets the roster alone.
 */
function buildState(world: World): ModelsState {
  const records = seedRoster();
  const model = world.users.get('10002');
  const services = new Map<string, ServiceState>();
  if (model) {
    records.unshift(ownRecordFor(model, SEED_USER_PHOTOS, 2));
    // The seed arrays are copied so that this world does not share its lists with the constants.
    services.set(model.userId, {
      opened: [...SEED_USER_SERVICES.opened],
      schedule: [...SEED_USER_SERVICES.schedule],
    });
  }
  // The photographer's wallet already shows the coins spent on this unlock.
  const flash = new Map<string, FlashGrant>([['10001>10002', 'granted']]);
  return { records, services, flash, flashReplies: new Map(), seq: 0 };
}

/** The world's model state, built on first use. */
export function modelsState(world: World): ModelsState {
  let state = states.get(world);
  if (!state) {
    state = buildState(world);
    states.set(world, state);
  }
  return state;
}

function intParam(url: URL, key: string, fallback: number): number {
  const n = Number.parseInt(url.searchParams.get(key) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Anything but a JSON object becomes an empty one, so a malformed body runs into the handlers'
 * normal field checks instead of throwing.
 */
async function bodyOf(request: Request): Promise<JsonObject> {
  const body = await readJsonBody(request);
  return isJsonObject(body) ? body : {};
}

/**
 * A missing or unreadable value comes back as an empty string, so callers that must tell "absent"
 * from "blank" test the key with "in" first.
 */
function text(body: JsonObject, key: string): string {
  return (toStrOrNull(body[key]) ?? '').trim();
}

/** A list of texts, or null when the value is anything else. */
function textList(v: JsonValue | undefined): string[] | null {
  if (!Array.isArray(v)) return null;
  const out: string[] = [];
  for (const e of v) {
    if (typeof e !== 'string') return null;
    // Blank entries are dropped, not refused: [" a ", ""] gives ["a"], and a list of blanks gives
    // an empty list, which callers check separately.
    if (e.trim() !== '') out.push(e.trim());
  }
  return out;
}

/** A list of integers, or null when the value is anything else. */
function intList(v: JsonValue | undefined): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const e of v) {
    // Numeric strings are not accepted: [1, "2"] makes the whole list null.
    const n = typeof e === 'number' || typeof e === 'bigint' ? toIntOrNull(e) : null;
    if (n == null) return null;
    out.push(n);
  }
  return out;
}

/**
 * Pages count from 1. With 45 items and size 20, page 2 holds items 20 to 39 and has more (40 <
 * 45); page 3 holds the last five and has none.
 */
function pageOf<T>(items: T[], page: number, size: number): Record<string, unknown> {
  return {
    list: items.slice((page - 1) * size, page * size),
    total: items.length,
    page,
    size,
    hasMore: page * size < items.length,
  };
}

/**
 * A record as the list sends it; an own record shows the account's current name, avatar, city and
 * profile fields (career, height, weight, sign, cup, birthday), which the account's form edits.
 */
function recordJson(world: World, r: FakeModelRecord): Record<string, unknown> {
  // A roster entry has an empty userId and is sent from its stored fields; so is an own record
  // whose account is gone from the world.
  const own = r.userId !== '' && r.userId === r.ownerId ? world.users.get(r.userId) : undefined;
  // For an own record a missing profile field is sent as blank or 0, not taken from the record, so
  // a value cleared in the account does not reappear from an older copy.
  const p = own?.profile;
  return {
    modelId: r.modelId,
    userId: r.userId,
    nickname: own?.nickname ?? r.nickname,
    avatar: own?.avatar ?? r.avatar,
    cityId: own?.cityId ?? r.cityId,
    cityName: own?.cityName ?? r.cityName,
    career: own ? (p?.career ?? '') : r.career,
    birthday: own ? (p?.birthday ?? '') : r.birthday,
    height: own ? (p?.height ?? 0) : r.height,
    weight: own ? (p?.weight ?? 0) : r.weight,
    sign: own ? (p?.sign ?? '') : r.sign,
    cup: own ? (p?.cup ?? '') : r.cup,
    photos: [...r.photos],
    reviewImage: r.reviewImage,
    styleTags: r.styleTags,
    verifyStatus: r.verifyStatus,
    verifyText: r.verifyText,
  };
}

/** Seeded models that hand their contact out free of charge, to anyone. */
export const FREE_FLASH_MODEL_IDS: readonly string[] = Object.freeze(['20003']);

/**
 * The helpers close over the world and fetch its state on each call, so the handlers can be
 * created before that state is built.
 */
export function modelHandlers(world: World): RequestHandler[] {
  const state = () => modelsState(world);

  /** The signed-in user, null when signed out, or the 401 to answer with for a bad token. */
  function viewerOf(request: Request) {
    // The header's presence decides: a guest sends none and may read on, while a token that was
    // sent but fails is reported instead of being treated as a guest.
    return request.headers.has('Authorization') ? authUser(world, request) : null;
  }

  // Owner and subject are the same user in a model's own record; a broker's entries have an empty
  // userId and can't match here.
  function ownRecord(userId: string): FakeModelRecord | undefined {
    return state().records.find((r) => r.ownerId === userId && r.userId === userId);
  }

  // The empty entry is stored before it is returned, so a caller that assigns to its fields
  // changes the state itself and not a throwaway object.
  function servicesOf(userId: string): ServiceState {
    let s = state().services.get(userId);
    if (!s) {
      s = { opened: [], schedule: [] };
      state().services.set(userId, s);
    }
    return s;
  }

  /** The model profile of a world user who is a model, with the album and services of this session. */
  function profileOfUser(user: FakeUser): FakeModelProfile {
    // A model who has not applied yet has no record and shows up with no photos, no tags and
    // status 0.
    const record = ownRecord(user.userId);
    const services = servicesOf(user.userId);
    return userProfile(user, {
      photos: record?.photos ?? [],
      styleTags: record?.styleTags ?? '',
      verifyStatus: record?.verifyStatus ?? 0,
      schedule: services.schedule,
      opened: services.opened,
      orderCount: world.orders.filter((o) => o.sellerId === user.userId).length,
    });
  }

  /** The detail record of one of the world's extra feed models. */
  function extraProfile(match: (m: SeedModel) => boolean): FakeModelProfile | null {
    const k = world.extraModels.findIndex(match);
    // Extra models continue the index after the seeded ones: the first gets SEED_MODELS.length, so
    // it does not reuse a seeded model's position.
    return k < 0 ? null : seedProfile(world.extraModels[k]!, SEED_MODELS.length + k);
  }

  /** A model by user id: a world user who is a model, else a seeded model. */
  function profileByUserId(userId: string): FakeModelProfile | null {
    const user = world.users.get(userId);
    // A world user settles the question: one who is not a model gives null, without falling
    // through to the seeds.
    if (user) return user.identity === 2 ? profileOfUser(user) : null;
    return seedProfileByUserId(userId) ?? extraProfile((m) => m.userId === userId);
  }

  function profileByModelId(modelId: string): FakeModelProfile | null {
    // Here the seeded and extra models come first; after them the id is tried as a user id, so a
    // world model can be opened through this path too.
    const seeded = seedProfileByModelId(modelId) ?? extraProfile((m) => m.modelId === modelId);
    if (seeded) return seeded;
    const user = world.users.get(modelId);
    return user && user.identity === 2 ? profileOfUser(user) : null;
  }

  /** Admitted world models join the search besides the seeded ones. */
  function searchable(): { card: Record<string, unknown>; haystack: string }[] {
    const seeded = SEED_MODELS.map((m, i) => {
      // The two seed lists run in parallel, so index i must mean the same model in both.
      const p = SEED_MODEL_PROFILES[i]!;
      const words = [m.nickname, m.cityName, m.career, m.categoryName, ...m.styleTags];
      return { card: modelCardJson(m), haystack: [...words, ...p.services.map((s) => s.name)].join(' ') };
    });
    // Status 2 is the admitted state. A model who resends an application or changes photos goes
    // back to status 1 and drops out of the search until admitted again.
    const users = [...world.users.values()]
      .filter((u) => u.identity === 2 && ownRecord(u.userId)?.verifyStatus === 2)
      .map((u) => profileOfUser(u))
      .map((p) => ({
        card: profileCard(p),
        haystack: [p.nickname, p.cityName, p.career, ...p.styleTags, ...p.services.map((s) => s.name)].join(
          ' ',
        ),
      }));
    // World models stand ahead of the seeded ones, so they appear on the first page.
    return [...users, ...seeded];
  }

  /** No coins are taken: the model hands her contact out free, or the viewer is a member. */
  function flashIsFree(viewer: FakeUser, p: FakeModelProfile): boolean {
    return FREE_FLASH_MODEL_IDS.includes(p.userId) || walletOf(world, viewer.userId).vipLevel > 0;
  }

  function flashInfoOf(viewer: FakeUser, p: FakeModelProfile): Record<string, unknown> {
    // The key runs from viewer to model; the reverse direction would be a separate grant.
    const grant = state().flash.get(`${viewer.userId}>${p.userId}`);
    const granted = grant === 'granted';
    // For a member the normal price is still shown, with "free" set; a model from the free list
    // shows 0. The contact itself stays blank until granted, while "hasWechat" tells whether there
    // is one to unlock.
    return {
      price: FREE_FLASH_MODEL_IDS.includes(p.userId) ? 0 : p.flashPrice,
      free: flashIsFree(viewer, p),
      publics: p.publics,
      granted,
      pending: grant === 'pending',
      hasWechat: p.wechatId !== '',
      wechat: granted ? p.wechatId : '',
      mobile: granted ? p.mobile : '',
    };
  }

  /** Applies the fields a roster form sends; only keys present change anything. */
  function applyRosterFields(r: FakeModelRecord, body: JsonObject): FaultOrNull {
    // The photos are the only field that can be refused, and they are checked before anything is
    // written, so a failed call leaves the record as it was.
    if ('photos' in body) {
      const photos = textList(body.photos);
      if (photos == null) return fail(400, '照片格式错误');
      if (photos.length === 0) return fail(400, '请上传模特照片');
      r.photos = photos;
    }
    for (const key of ['nickname', 'avatar', 'career', 'birthday', 'sign', 'cup', 'styleTags'] as const) {
      if (key in body) r[key] = text(body, key);
    }
    if ('intro' in body) r.intro = text(body, 'intro');
    if ('cityId' in body) {
      // An unreadable id and 0 both end up as an empty string, meaning no city; 440100 is kept as
      // "440100".
      const cityId = String(toIntOrNull(body.cityId) ?? 0);
      r.cityId = cityId === '0' ? '' : cityId;
      // The name is derived again from the id on each change, so the two can't drift apart; an id
      // without a match gets a blank name.
      r.cityName = CityProvider.matchCityName(r.cityId) ?? '';
    }
    if ('height' in body) r.height = toIntOrNull(body.height) ?? 0;
    if ('weight' in body) r.weight = toIntOrNull(body.weight) ?? 0;
    return null;
  }

  /** Tags chosen on the model's own record are the account's tags too, which the form reads back. */
  function keepProfileTags(user: FakeUser, tags: string): void {
    // Builds a new profile object, keeping the other fields.
    user.profile = { ...user.profile, styleTags: tags };
  }

  function servicesReply(userId: string, flat: boolean): Record<string, unknown> {
    // A user without a record still gets a reply, with an empty modelId and "notApplied" set, so
    // settings can be read and saved before applying.
    const record = ownRecord(userId);
    const s = servicesOf(userId);
    const base = { modelId: record?.modelId ?? '', notApplied: record == null };
    // Both layouts the app understands are in use: the read answers grouped with the schedule as a
    // list, the save answers flat with the schedule as text.
    return flat
      ? { ...base, schedule: scheduleText(s.schedule), services: flatServices(s.opened) }
      : { ...base, schedule: [...s.schedule], list: groupedServices(s.opened) };
  }

  return [
    http.get(`${apiBaseUrl}/me/models`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const url = new URL(request.url);
      const mine = state()
        .records.filter((r) => r.ownerId === user.userId)
        .map((r) => recordJson(world, r));
      // A larger size is cut to 50, and the reply's "size" reports the value actually used.
      return ok(pageOf(mine, intParam(url, 'page', 1), Math.min(intParam(url, 'size', PAGE_SIZE), 50)));
    }),

    // A broker adds a roster entry; anyone else sends (or resends) their own admission request.
    http.post(`${apiBaseUrl}/me/models`, async ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const body = await bodyOf(request);
      const photos = textList(body.photos);
      // Photos are checked ahead of the account type, so a photographer sending none gets 400 here
      // and not the 403 below.
      if (photos == null || photos.length === 0) return fail(400, '请至少上传一张照片');
      if (user.identity === 3) {
        if (text(body, 'nickname') === '') return fail(400, '请填写模特昵称');
        state().seq += 1;
        // Starts blank and in review (status 1). The empty userId marks it as a roster entry,
        // which makes it deletable and editable field by field; applyRosterFields then fills in
        // what the form sent.
        const record: FakeModelRecord = {
          modelId: `m${31000 + state().seq}`,
          ownerId: user.userId,
          userId: '',
          nickname: '',
          avatar: '',
          cityId: '',
          cityName: '',
          career: '',
          birthday: '',
          height: 0,
          weight: 0,
          sign: '',
          cup: '',
          photos,
          reviewImage: '',
          styleTags: '',
          verifyStatus: 1,
          verifyText: '',
        };
        const fault = applyRosterFields(record, body);
        if (fault) return fault;
        // Added after the fields are applied, so a refused form leaves no half-filled entry in the
        // list.
        state().records.push(record);
        return ok({ modelId: record.modelId, verifyStatus: record.verifyStatus });
      }
      if (user.identity === 1) return fail(403, '摄影师账号不能申请模特入驻');
      const career = text(body, 'career');
      const tags = text(body, 'styleTags');
      let record = ownRecord(user.userId);
      // Status 1 blocks a second request while the first is waiting; any other status, including
      // admitted, may send again.
      if (record?.verifyStatus === 1) return fail(409, '入驻申请正在审核中，请耐心等待');
      if (!record) {
        record = ownRecordFor(user, [], 0);
        state().records.push(record);
      }
      // A resend reuses the existing record and so keeps its modelId. Tags are overwritten even
      // when blank, whereas a blank career leaves the old one.
      record.photos = photos;
      record.styleTags = tags;
      if (career !== '') record.career = career;
      record.verifyStatus = 1;
      record.verifyText = '';
      keepProfileTags(user, tags);
      // recordJson reads an own record's career from the account, so without this the new value
      // would not show in the list.
      if (career !== '') user.profile = { ...user.profile, career };
      return ok({ modelId: record.modelId, verifyStatus: record.verifyStatus });
    }),

    // Without an id there is nothing to save to (the photos page can send this before any record).
    http.put(`${apiBaseUrl}/me/models/`, ({ request }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      return fail(404, '模特资料不存在');
    }),

    http.put(`${apiBaseUrl}/me/models/:modelId`, async ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const modelId = String(params.modelId);
      // Both id and owner must match; someone else's record answers 404, just like an unknown one.
      const record = state().records.find((r) => r.modelId === modelId && r.ownerId === user.userId);
      if (!record) return fail(404, '模特资料不存在');
      const body = await bodyOf(request);
      // Past this branch the record is the model's own, where just the photos and tags can be
      // changed; the other fields belong to the account's form.
      if (record.userId !== user.userId) {
        // A broker's edit is a resubmission: the entry goes back to review.
        const fault = applyRosterFields(record, body);
        if (fault) return fault;
        record.verifyStatus = 1;
        record.verifyText = '';
        return ok({ modelId: record.modelId, verifyStatus: record.verifyStatus });
      }
      if ('photos' in body) {
        const photos = textList(body.photos);
        if (photos == null) return fail(400, '照片格式错误');
        if (photos.length === 0) return fail(400, '请至少保留一张照片');
        // Refused before any assignment, so tags sent in the same body are not saved either.
        if (record.verifyStatus === 1) return fail(409, '资料正在审核中，暂不可修改');
        // New photos are reviewed again; tags alone are not.
        record.photos = photos;
        record.verifyStatus = 1;
        record.verifyText = '';
      }
      // Reached without a status check, so tags can be changed during a review as long as no
      // photos come with them.
      if ('styleTags' in body) {
        record.styleTags = text(body, 'styleTags');
        keepProfileTags(user, record.styleTags);
      }
      return ok({ modelId: record.modelId, verifyStatus: record.verifyStatus });
    }),

    http.delete(`${apiBaseUrl}/me/models/:modelId`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      const modelId = String(params.modelId);
      const records = state().records;
      // The last condition leaves out a model's own record, which therefore can't be deleted here
      // and answers 404.
      const i = records.findIndex(
        (r) => r.modelId === modelId && r.ownerId === user.userId && r.userId !== user.userId,
      );
      if (i < 0) return fail(404, '模特不存在');
      // Removed in place, because this is the live array held by the state.
      records.splice(i, 1);
      return ok(null);
    }),

    http.get(`${apiBaseUrl}/models`, ({ request }) => {
      const viewer = viewerOf(request);
      if (isResponse(viewer)) return viewer;
      const url = new URL(request.url);
      // Both sides are lowered before comparing. The keyword is matched as one piece, spaces
      // included, so it can also match across the end of one word and the start of the next.
      const keyword = (url.searchParams.get('keyword') ?? '').trim().toLowerCase();
      const hits = searchable()
        .filter((m) => keyword === '' || m.haystack.toLowerCase().includes(keyword))
        .map((m) => m.card);
      return ok(pageOf(hits, intParam(url, 'page', 1), Math.min(intParam(url, 'size', PAGE_SIZE), 50)));
    }),

    // Readable signed out; signed in, it says whether the viewer follows the model.
    http.get(`${apiBaseUrl}/models/:id`, ({ request, params }) => {
      const viewer = viewerOf(request);
      if (isResponse(viewer)) return viewer;
      const id = String(params.id);
      // The same path takes either kind of id; without "by=modelId" it is read as a user id.
      const byModelId = new URL(request.url).searchParams.get('by') === 'modelId';
      const profile = byModelId ? profileByModelId(id) : profileByUserId(id);
      if (!profile) return fail(404, '模特不存在');
      // Guests are never shown as following; the key has the same "viewer>target" form as the
      // contact grants.
      const followed =
        viewer != null && discoverState(world).follows.has(`${viewer.userId}>${profile.userId}`);
      return ok(detailReply(profile, followed));
    }),

    http.get(`${apiBaseUrl}/models/:id/contact`, ({ request, params }) => {
      const viewer = authUser(world, request);
      if (isResponse(viewer)) return viewer;
      const profile = profileByUserId(String(params.id));
      if (!profile) return fail(404, '模特不存在');
      // Checked on the resolved profile, so it applies once the id is known to be a model; the
      // unlock below repeats the check because it can be called without this read.
      if (profile.userId === viewer.userId) return fail(400, '不能获取自己的联系方式');
      return ok(flashInfoOf(viewer, profile));
    }),

    // One charge per idempotency key: a repeated key gets the first reply again, marked as reused.
    http.post(`${apiBaseUrl}/models/:id/contact`, ({ request, params }) => {
      const viewer = authUser(world, request);
      if (isResponse(viewer)) return viewer;
      const profile = profileByUserId(String(params.id));
      if (!profile) return fail(404, '模特不存在');
      if (profile.userId === viewer.userId) return fail(400, '不能获取自己的联系方式');
      const key = request.headers.get('Idempotency-Key') ?? '';
      const replyKey = `${viewer.userId}:${key}`;
      // Looked up before the grant, so a retry gets its first reply, order number included, even
      // though the pair is already granted or pending by then.
      const earlier = key !== '' ? state().flashReplies.get(replyKey) : undefined;
      if (earlier) return ok({ ...earlier, reuse: true });
      const grantKey = `${viewer.userId}>${profile.userId}`;
      const grant = state().flash.get(grantKey);
      // An existing grant or open request is answered as it stands, even under a new key, so
      // asking again costs nothing.
      if (grant === 'granted') {
        return ok({
          status: 'granted',
          wechat: profile.wechatId,
          mobile: profile.mobile,
          tip: '',
          reuse: true,
        });
      }
      if (grant === 'pending') {
        return ok({
          status: 'pending',
          wechat: '',
          mobile: '',
          tip: '已提交申请，等待对方同意',
          reuse: true,
        });
      }
      const wallet = walletOf(world, viewer.userId);
      const free = flashIsFree(viewer, profile);
      // Tested before an order number is drawn or a coin taken, so a refusal changes nothing. It
      // is not stored under the key either: after a top-up the same key can succeed.
      if (!free && wallet.coin < profile.flashPrice) return fail(400, '禾币余额不足，请先充值');
      const orderNo = nextWalletNo(world, 'FC');
      if (!free) {
        // The bill books the spending with direction -1 and a hundredfold amount: 30 coins appear
        // as amountFen 3000.
        wallet.coin -= profile.flashPrice;
        addWalletBill(world, wallet, {
          orderNo,
          scope: 'coin',
          type: 6,
          typeName: '解锁',
          direction: -1,
          title: '解锁联系方式',
          amountFen: profile.flashPrice * 100,
          remark: profile.nickname,
          payMethod: 0,
        });
      }
      // Decided by the model's own setting, not by the payment: coins are taken up front even when
      // the request only becomes pending, and a free unlock can be pending too.
      const granted = profile.publics === 1;
      state().flash.set(grantKey, granted ? 'granted' : 'pending');
      const reply = granted
        ? { status: 'granted', wechat: profile.wechatId, mobile: profile.mobile, tip: '', orderNo }
        : {
            status: 'pending',
            wechat: '',
            mobile: '',
            tip: free ? '' : '已向对方发送闪联申请，对方同意后即可查看联系方式；48 小时内未处理将退回禾币',
            orderNo,
          };
      // Without a key there is nothing to recognise a retry by, so no reply is kept and the grant
      // alone prevents a second charge.
      if (key !== '') state().flashReplies.set(replyKey, reply);
      return ok({ ...reply, reuse: false });
    }),

    http.get(`${apiBaseUrl}/models/:id/services`, ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      // Takes user ids, not model ids, and just the caller's own.
      if (String(params.id) !== user.userId) return fail(403, '只能查看自己的服务设置');
      return ok(servicesReply(user.userId, false));
    }),

    http.put(`${apiBaseUrl}/models/:id/services`, async ({ request, params }) => {
      const user = authUser(world, request);
      if (isResponse(user)) return user;
      if (String(params.id) !== user.userId) return fail(403, '只能修改自己的服务设置');
      const body = await bodyOf(request);
      const schedule = intList(body.schedule);
      // The schedule is required on each save: a missing one parses to null and is refused. An
      // empty list passes and clears the week.
      if (schedule == null || schedule.some((d) => d < 0 || d > 6)) return fail(400, '档期格式错误');
      // Null means the field was left out and the opened services stay; an empty list closes them
      // all. A single id outside the catalogue refuses the whole save.
      let opened: number[] | null = null;
      if ('services' in body && body.services != null) {
        opened = intList(body.services);
        if (opened == null || opened.some((id) => catalogueService(id) == null)) {
          return fail(400, '服务项目不存在');
        }
      }
      const s = servicesOf(user.userId);
      // Both lists have passed their checks by now, so a bad service id can't leave a half-saved
      // schedule. Duplicates go, first occurrences keep their order: [3, 1, 3] becomes [3, 1].
      s.schedule = [...new Set(schedule)];
      if (opened != null) s.opened = [...new Set(opened)];
      return ok(servicesReply(user.userId, true));
    }),

    http.get(`${apiBaseUrl}/dicts/:name`, ({ params }) => {
      // The one dictionary served here; it needs no sign-in.
      if (String(params.name) !== 'kadrel.style') return fail(404, '字典不存在');
      return ok({ name: 'kadrel.style', list: STYLE_DICT.map((e) => ({ ...e })) });
    }),
  ];
}
