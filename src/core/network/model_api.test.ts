/*
 * Runs the model API against the fake server through the app's shared client and session: roster
 * records, admission, albums, search, paid contact unlocks, services and style tags. Before each
 * test the services are set up afresh and user 10002 is signed in; tests needing another role sign
 * in again before calling. Some tests replace a single reply to pin the exact request or the
 * lenient reading of odd data, others let the fake handlers keep state across several calls. The
 * record readers are also fed JSON text directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, modelApi, session } from '../../app/app_context';
import { STYLE_DICT } from '../../mocks/model_details';
import { walletOf } from '../../mocks/wallet_seed';
import type { Fault, LostReply } from '../../mocks/world';
import { forgetIdempotencyKeysForTests } from '../order/idempotency_key';
import { setClockForTests } from '../../platform/clock';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { ApiBusinessError, ApiError, ApiNetworkError } from './api_errors';
import { decodeJson } from './json';
import type { JsonObject } from './json';
import {
  BUILT_IN_STYLE_TAGS,
  BrokerModelItem,
  FlashContactInfo,
  ModelApi,
  ModelServiceItem,
  ModelServices,
} from './model_api';
import type { BrokerModelFields } from './model_api';
import { fetchModelDetail } from './model_detail';

const fake = withFakeServer();

// The services must exist before signing in, because the sign-in writes to the shared session. The
// default user 10002 is an admitted model.
beforeEach(async () => {
  await initTestServices();
  await signIn('10002');
});

// Undoes the frozen clock and any mocks. A clock left frozen would give later tests the same time
// part in their idempotency keys.
afterEach(() => {
  setClockForTests(null);
  vi.restoreAllMocks();
});

/**
 * Can be called again inside a test: the session is shared with modelApi, so the calls that follow
 * run as the new user.
 */
async function signIn(userId: string) {
  await signInOnFake(fake.world, session, userId);
}

/**
 * Test data is written as JSON text so that it passes through the app's own decoder. The cast
 * holds only if the text is an object at the top level.
 */
function json(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/** The next request to `path` is answered with this data instead of the handler's. */
function answer(path: string, data: unknown, method?: string) {
  // Code 0 makes this a successful reply in spite of the method's name. The method narrows it
  // where one path serves several, as "/me/models" does for listing and adding.
  fake.world.fail(path, { kind: 'envelope', code: 0, data }, { method });
}

/**
 * Insists on exactly one matching request, so a call that is sent twice or not at all fails here.
 * Tests that make several calls to one path read requestsTo directly.
 */
function sent(path: string, method?: string) {
  const reqs = fake.world.requestsTo(path, method);
  expect(reqs).toHaveLength(1);
  return reqs[0]!;
}

/**
 * The blank form the roster tests start from, with one photo. Null tags mean "not given" and are
 * left out of the body, while an empty string is a value and is sent.
 */
const rosterFields: BrokerModelFields = {
  avatar: '',
  birthday: '',
  career: '',
  cityId: '',
  cup: '',
  height: 0,
  nickname: '',
  photos: ['https://x.test/a.jpg'],
  sign: '',
  styleTags: null,
  weight: 0,
};

describe('the model records under /me/models', () => {
  it('lists the first page with the default size, reading every field', async () => {
    await signIn('10003');
    const page = await modelApi.list();
    expect(sent('/me/models', 'GET').query).toEqual({ page: '1', size: '20' });
    expect(page.list.length).toBe(8);
    // The seeded roster covers all four review states; -1 is the rejected one, which carries a
    // reason in verifyText.
    expect(new Set(page.list.map((m) => m.verifyStatus))).toEqual(new Set([2, 1, 0, -1]));
    const rejected = page.list.find((m) => m.verifyStatus === -1)!;
    expect(rejected.verifyText).not.toBe('');
    expect(rejected.photos.every((p) => p.startsWith('https://'))).toBe(true);
  });

  it('myModel asks for one record and gives the first, or null on an empty page', async () => {
    // Two records are returned although one is asked for, to show that the first is taken whatever
    // the page holds.
    answer('/me/models', { list: [{ modelId: 'a' }, { modelId: 'b' }], total: 2 });
    expect((await modelApi.myModel())?.modelId).toBe('a');
    expect(fake.world.requestsTo('/me/models')[0]!.query).toEqual({ page: '1', size: '1' });
    // The replaced reply is used up by the call above, so this one reaches the handler, which has
    // no record for 10001.
    await signIn('10001');
    expect(await modelApi.myModel()).toBeNull();
  });

  it('reads a record leniently, keeping avatar and photos as sent', () => {
    // Each field has a value of an awkward type: a numeric id becomes text, 168.9 is cut to 168, a
    // null weight reads as 0, and photo entries 7 and null become "7" and "". The relative avatar
    // path is not made absolute.
    const item = BrokerModelItem.fromJson(
      json(`{"modelId":10002,"nickname":"林小夏","verifyStatus":"2","avatar":"upload/a.jpg","height":168.9,
        "weight":null,"cup":true,"photos":["a.jpg",7,null],"reviewImage":"b.jpg|c.jpg","styleTags":"日系,清新"}`),
    );
    expect(item).toMatchObject({
      modelId: '10002',
      verifyStatus: 2,
      avatar: 'upload/a.jpg',
      height: 168,
      weight: 0,
      cup: 'true',
      photos: ['a.jpg', '7', ''],
      reviewImage: 'b.jpg|c.jpg',
      styleTags: '日系,清新',
      verifyText: '',
    });
    // Absent photos are an empty list; only a present value of the wrong type is an error.
    expect(BrokerModelItem.fromJson({}).photos).toEqual([]);
  });

  it('fails the list when a record’s photos are not a list', async () => {
    // The text is not split at "|", and one such record makes the whole page fail.
    answer('/me/models', { list: [{ modelId: 'a', photos: 'a.jpg|b.jpg' }] });
    await expect(modelApi.list()).rejects.toThrow(TypeError);
  });

  // Without a model id the call is an add and goes out as a POST. Each row lists the fields
  // changed from the blank form and the full body expected; an empty or unparsable city is sent as
  // 0.
  it.each<[string, Partial<BrokerModelFields>, Record<string, unknown>]>([
    [
      'an add sends every key, blanks and zeros included',
      {},
      {
        photos: ['https://x.test/a.jpg'],
        avatar: '',
        nickname: '',
        cityId: 0,
        career: '',
        birthday: '',
        height: 0,
        weight: 0,
        sign: '',
        cup: '',
      },
    ],
    [
      'an add with tags and an unparsable city',
      { cityId: 'abc', nickname: '小鹿', styleTags: '' },
      {
        photos: ['https://x.test/a.jpg'],
        avatar: '',
        nickname: '小鹿',
        cityId: 0,
        career: '',
        birthday: '',
        height: 0,
        weight: 0,
        sign: '',
        cup: '',
        styleTags: '',
      },
    ],
    [
      'an add with an intro: trimmed, last',
      { nickname: '小鹿', intro: '  擅长日系  ' },
      {
        photos: ['https://x.test/a.jpg'],
        avatar: '',
        nickname: '小鹿',
        cityId: 0,
        career: '',
        birthday: '',
        height: 0,
        weight: 0,
        sign: '',
        cup: '',
        intro: '擅长日系',
      },
    ],
  ])('%s', async (_, fields, body) => {
    // The reply names no model id and none was passed in, so the result is an empty string.
    answer('/me/models', {}, 'POST');
    expect(await modelApi.brokerAddOrEdit({ ...rosterFields, ...fields })).toBe('');
    const req = sent('/me/models', 'POST');
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
    expect(req.body).toEqual(body);
  });

  // With a model id the call is an edit, where blank text and 0 mean "leave as it is" and are not
  // sent. Two values behave otherwise: empty tags are sent to clear them, and a city that is
  // filled in but does not parse is sent as 0.
  it.each<[string, Partial<BrokerModelFields>, Record<string, unknown>]>([
    ['an edit sends only what is filled in', {}, { photos: ['https://x.test/a.jpg'] }],
    ['a blank intro is not sent', { intro: '   ' }, { photos: ['https://x.test/a.jpg'] }],
    [
      'cleared tags and an intro',
      { styleTags: '', intro: ' 新简介 ' },
      { photos: ['https://x.test/a.jpg'], styleTags: '', intro: '新简介' },
    ],
    [
      'a city that does not parse goes as 0',
      { cityId: 'abc' },
      { photos: ['https://x.test/a.jpg'], cityId: 0 },
    ],
    [
      'every field, in order',
      {
        nickname: '小鹿',
        avatar: 'https://x.test/a.jpg',
        cityId: '440100',
        career: '学生',
        birthday: '2001-02-03',
        height: 165,
        weight: 45,
        sign: '82-60-86',
        cup: 'B',
        styleTags: '日系',
      },
      {
        photos: ['https://x.test/a.jpg'],
        nickname: '小鹿',
        avatar: 'https://x.test/a.jpg',
        cityId: 440100,
        career: '学生',
        birthday: '2001-02-03',
        height: 165,
        weight: 45,
        sign: '82-60-86',
        cup: 'B',
        styleTags: '日系',
      },
    ],
  ])('%s', async (_, fields, body) => {
    answer('/me/models/m1', null, 'PUT');
    // With no data in the reply, the id that was passed in is returned.
    expect(await modelApi.brokerAddOrEdit({ ...rosterFields, ...fields, modelId: 'm1' })).toBe('m1');
    const req = sent('/me/models/m1', 'PUT');
    expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
    expect(req.body).toEqual(body);
  });

  it('takes the model id the reply names over the one given', async () => {
    // The number in the reply is also turned into text, like the ids of the records.
    answer('/me/models/m1', { modelId: 31001 }, 'PUT');
    expect(await modelApi.brokerAddOrEdit({ ...rosterFields, modelId: 'm1' })).toBe('31001');
  });

  it('a broker adds, edits and removes a roster entry on the server', async () => {
    await signIn('10003');
    // No reply is replaced from here on, so the steps work on one entry that the fake server
    // stores, and their order matters.
    const modelId = await modelApi.brokerAddOrEdit({
      ...rosterFields,
      nickname: '新人小鹿',
      cityId: '440300',
      height: 166,
      styleTags: '日系,清新',
    });
    expect(modelId).not.toBe('');
    let entry = (await modelApi.list()).list.find((m) => m.modelId === modelId)!;
    // The server turns the city id into its name and starts a new entry in review, status 1.
    expect(entry).toMatchObject({ nickname: '新人小鹿', cityName: '深圳', height: 166, verifyStatus: 1 });

    // Everything but the career is blank here. The nickname and tags checked below survive because
    // an edit leaves blank fields out of the body.
    expect(await modelApi.brokerAddOrEdit({ ...rosterFields, modelId, career: '学生' })).toBe(modelId);
    entry = (await modelApi.list()).list.find((m) => m.modelId === modelId)!;
    expect(entry).toMatchObject({ nickname: '新人小鹿', career: '学生', styleTags: '日系,清新' });

    expect((await modelApi.removeModel(modelId)).code).toBe(0);
    expect((await modelApi.list()).list.some((m) => m.modelId === modelId)).toBe(false);
    // Once the entry is gone, a repeated removal is an error and not a silent success.
    await expect(modelApi.removeModel(modelId)).rejects.toBeInstanceOf(ApiError);
  });

  it('removes nothing without a model id: the bare collection is never deleted', async () => {
    await signIn('10003');
    await expect(modelApi.removeModel('')).rejects.toMatchObject({ message: '缺少模特标识' });
    // Looks for a DELETE on any path, since an empty id would otherwise leave the path of the
    // whole collection.
    expect(fake.world.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('reads the page asked for', async () => {
    await signIn('10003');
    // A size of 50 fetches the whole roster at once as the reference. Page 2 of size 3 must then
    // be the entries at index 3, 4 and 5.
    const all = (await modelApi.list({ size: 50 })).list.map((m) => m.modelId);
    const second = await modelApi.list({ page: 2, size: 3 });
    expect(second.list.map((m) => m.modelId)).toEqual(all.slice(3, 6));
  });
});

describe('admission and album', () => {
  // The calls are wrapped in functions because the table is built while the tests are collected,
  // before beforeEach has set up the services and signed in.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, unknown>]>([
    [
      'admission without a career',
      () => modelApi.applyAdmission('', ['https://x.test/a.jpg'], '日系'),
      'POST',
      '/me/models',
      { photos: ['https://x.test/a.jpg'], styleTags: '日系' },
    ],
    [
      'admission with a career',
      () => modelApi.applyAdmission('学生', [], ''),
      'POST',
      '/me/models',
      { photos: [], career: '学生', styleTags: '' },
    ],
    [
      'album photos alone',
      () => modelApi.saveAlbum('10002', ['https://x.test/a.jpg']),
      'PUT',
      '/me/models/10002',
      { photos: ['https://x.test/a.jpg'] },
    ],
    [
      'album tags alone, empty ones included',
      () => modelApi.saveAlbum('10002', null, { styleTags: '' }),
      'PUT',
      '/me/models/10002',
      { styleTags: '' },
    ],
  ])('%s', async (_, call, method, path, body) => {
    // Replacing the reply keeps the handler's own rules out of it, so rows such as the one with no
    // photos test only the request.
    answer(path, { modelId: 'x' }, method);
    await call();
    const req = sent(path, method);
    expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
    expect(req.body).toEqual(body);
  });

  it('a new model applies, is under review, and the tags reach the account', async () => {
    await signIn('10004');
    expect(await modelApi.myModel()).toBeNull();
    const modelId = await modelApi.applyAdmission('学生', ['https://x.test/a.jpg'], '日系,复古');
    // The record of a model who applies for themselves has the account's own id.
    expect(modelId).toBe('10004');
    expect(await modelApi.myModel()).toMatchObject({
      modelId,
      verifyStatus: 1,
      career: '学生',
      styleTags: '日系,复古',
    });
    // The tags are stored on the account's profile too, not only on the model record.
    expect(fake.world.users.get('10004')!.profile?.styleTags).toBe('日系,复古');
    // A second request while the first is reviewed is refused.
    await expect(modelApi.applyAdmission('', ['https://x.test/b.jpg'], '')).rejects.toMatchObject({
      code: 409,
    });
  });

  it('new photos send an admitted model back to review; tags alone do not', async () => {
    // The tags go first, while the model is still admitted: status 2 has to survive them. The
    // photos that follow move it to 1.
    expect((await modelApi.saveAlbum('10002', null, { styleTags: '复古' })).code).toBe(0);
    expect(await modelApi.myModel()).toMatchObject({ verifyStatus: 2, styleTags: '复古' });
    await modelApi.saveAlbum('10002', ['https://x.test/a.jpg', 'https://x.test/b.jpg']);
    expect(await modelApi.myModel()).toMatchObject({
      verifyStatus: 1,
      photos: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
    });
  });

  it('saving without a model id is refused before any request, saying what is missing', async () => {
    const before = fake.world.requests.length;
    // One call is checked twice through the same promise, so the type and the message belong to
    // the same refusal.
    const refusal = modelApi.saveAlbum('', ['https://x.test/a.jpg']);
    await expect(refusal).rejects.toBeInstanceOf(ApiBusinessError);
    await expect(refusal).rejects.toMatchObject({ message: '缺少模特标识' });
    // Compares with the count taken earlier, so requests made during setup do not matter.
    expect(fake.world.requests).toHaveLength(before);
  });
});

describe('search', () => {
  it('sends an empty keyword as page and size only', async () => {
    const page = await modelApi.search('', 1);
    // An empty keyword must not appear in the query at all, not even as an empty parameter.
    expect(sent('/models', 'GET').query).toEqual({ page: '1', size: '20' });
    expect(page.list).toHaveLength(20);
    expect(page.hasMore).toBe(true);
  });

  it('filters by keyword and pages', async () => {
    const page = await modelApi.search('汉服', 1);
    // Read before the second search below, since sent() accepts only one request to the path.
    expect(sent('/models', 'GET').query).toEqual({ page: '1', size: '20', keyword: '汉服' });
    expect(page.list.length).toBeGreaterThan(0);
    // A hit may come from the category or from the tags, so either is accepted.
    expect(page.list.every((m) => m.categoryName === '汉服' || m.styleTags.includes('汉服'))).toBe(true);
    expect((await modelApi.search('没有这种风格', 1)).list).toEqual([]);
  });

  it('finds the seeded model user by name', async () => {
    const page = await modelApi.search('林小夏', 1);
    expect(page.list.map((m) => m.userId)).toEqual(['10002']);
    expect(page.list[0]!.cover.startsWith('http')).toBe(true);
  });
});

describe('flash contact', () => {
  it('makes keys of epoch microseconds and a base-36 random number', () => {
    // The clock gives milliseconds with a fraction: 1700000000123.456 ms is 1700000000123456 µs,
    // the first part of the key.
    setClockForTests({ now: () => 1_700_000_000_123.456, monotonic: () => 0 });
    const key = ModelApi._flashIdempotency();
    expect(key).toMatch(/^1700000000123456-[0-9a-z]+$/);
    // The clock stands still, so only the random part can make the two keys differ.
    expect(ModelApi._flashIdempotency()).not.toBe(key);
  });

  it('sends an empty body and a new key on every call', async () => {
    await signIn('10001');
    await modelApi.flashContact('20002');
    await modelApi.flashContact('20002');
    const reqs = fake.world.requestsTo('/models/20002/contact', 'POST');
    // Both calls were answered, so the second is a new request with its own key; only a lost reply
    // makes a key be used again.
    expect(reqs.map((r) => r.body)).toEqual([{}, {}]);
    const keys = reqs.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^\d+-[0-9a-z]+$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('unlocks a model with flash contact switched on at once, charging coins once', async () => {
    await signIn('10001');
    const coins = walletOf(fake.world, '10001').coin;
    const info = await modelApi.flashInfo('20001');
    // A publics value of 1 marks a model whose contact is unlocked without asking; the one who
    // must agree first shows -1 in the next test.
    expect(info).toMatchObject({ publics: 1, granted: false, pending: false, wechat: '' });
    expect(info.price).toBeGreaterThan(0);

    const result = await modelApi.flashContact('20001');
    expect(result).toMatchObject({ status: 'granted', wechat: 'kd_20001', isGranted: true });
    expect(walletOf(fake.world, '10001').coin).toBe(coins - info.price);

    expect(await modelApi.flashInfo('20001')).toMatchObject({ granted: true, wechat: 'kd_20001' });
    // Unlocking a model already granted must cost nothing: the balance stays at the starting coins
    // less one price.
    await modelApi.flashContact('20001');
    expect(walletOf(fake.world, '10001').coin).toBe(coins - info.price);
  });

  it('leaves a request waiting when the model must agree first', async () => {
    await signIn('10001');
    const result = await modelApi.flashContact('20002');
    expect(result.status).toBe('pending');
    expect(result.tip).not.toBe('');
    expect(result.wechat).toBe('');
    // Asking again shows the request as pending on the server too, so the state does not live only
    // in the first reply.
    expect(await modelApi.flashInfo('20002')).toMatchObject({ publics: -1, pending: true, granted: false });
  });

  it.each<LostReply>(['network', 'http-500'])(
    'after a reply lost as %s, the next unlock of the same model resends its key; another model gets a new one',
    async (as) => {
      await signIn('10001');
      // Keys kept from an earlier test would otherwise be sent again here and spoil the
      // comparison.
      forgetIdempotencyKeysForTests();
      const coins = walletOf(fake.world, '10001').coin;
      // The server carries out the request and only its answer is lost, so the caller sees a
      // network error although the coins are gone. That is why the retry has to carry the same
      // key.
      fake.world.fail('/models/20002/contact', { kind: 'reply-lost', as }, { method: 'POST' });
      await expect(modelApi.flashContact('20002')).rejects.toBeInstanceOf(ApiNetworkError);
      const charged = walletOf(fake.world, '10001').coin;
      // Proves that the failed call was charged, which is the case the key is there for.
      expect(charged).toBeLessThan(coins);
      expect((await modelApi.flashContact('20002')).status).toBe('pending');
      await modelApi.flashContact('20001');
      // The two requests for 20002 come first, then the one for 20001, so indexes 0 and 1 are the
      // lost call and its retry and index 2 is the other model.
      const keys = [
        ...fake.world.requestsTo('/models/20002/contact', 'POST'),
        ...fake.world.requestsTo('/models/20001/contact', 'POST'),
      ].map((r) => r.headers['idempotency-key']);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(walletOf(fake.world, '10001').coin).toBeLessThan(charged);
      // Answered: the next unlock of the first model is a new request.
      await modelApi.flashContact('20002');
      // Index 2 is the third request for this model. The retry was answered, which ended the use
      // of the first key.
      expect(fake.world.requestsTo('/models/20002/contact', 'POST')[2]!.headers['idempotency-key']).not.toBe(
        keys[0],
      );
    },
  );

  it('refuses without enough coins', async () => {
    await signIn('10001');
    walletOf(fake.world, '10001').coin = 0;
    await expect(modelApi.flashContact('20001')).rejects.toBeInstanceOf(ApiError);
  });

  // Any number but 0 is true, even 0.5. Text is trimmed and compared without regard to case, so "
  // YES " counts; null, lists and objects are false.
  it.each<[string, boolean]>([
    ['true', true],
    ['false', false],
    ['1', true],
    ['0.5', true],
    ['0', false],
    ['" YES "', true],
    ['"True"', true],
    ['"1"', true],
    ['"0"', false],
    ['"no"', false],
    ['null', false],
    ['[1]', false],
    ['{}', false],
  ])('reads the flag %s as %s', (value, expected) => {
    // The same value goes into all three flags, so they must share one way of reading.
    const info = FlashContactInfo.fromJson(json(`{"free":${value},"granted":${value},"pending":${value}}`));
    expect([info.free, info.granted, info.pending]).toEqual([expected, expected, expected]);
  });
});

describe('ModelServiceItem', () => {
  // Prices end up in fen. A price of 9.9 yuan loses its fraction first and gives 900, not 990. A
  // null priceAmount moves on to paymentAmount, but one that is present and unreadable skips it
  // and uses price: 3 yuan, 300 fen. Price text inside a name is cut off.
  it.each<[string, string, number, string, number]>([
    [
      'price in yuan without fen keys, fractions dropped',
      '{"name":"人像 ¥ 88 元/小时","price":9.9}',
      900,
      '人像',
      0,
    ],
    [
      'fen keys win over price',
      '{"name":"人像 ¥ 88 元/小时","price":9.9,"paymentAmount":1990}',
      1990,
      '人像',
      0,
    ],
    ['priceAmount before paymentAmount', '{"name":"a","priceAmount":100,"paymentAmount":200}', 100, 'a', 0],
    [
      'a null priceAmount falls to paymentAmount',
      '{"name":"a","priceAmount":null,"paymentAmount":200}',
      200,
      'a',
      0,
    ],
    [
      'a fen key that does not read falls to price',
      '{"name":"a","priceAmount":"x","paymentAmount":200,"price":3}',
      300,
      'a',
      0,
    ],
    ['price as the text 9.9', '{"name":"a","price":"9.9"}', 0, 'a', 0],
    ['a name of only a price', '{"name":"￥199","subCategoryId":5}', 0, '', 5],
    ['title when there is no name', '{"title":"日系写真 ￥199/小时","businessType":"8"}', 0, '日系写真', 8],
    ['id falls through the keys', '{"name":"a","subCategoryId":null,"serviceId":3,"id":4}', 0, 'a', 3],
  ])('%s', (_, item, priceFen, name, id) => {
    expect(ModelServiceItem.fromJson(json(item))).toMatchObject({ priceFen, name, id });
  });

  // unitLabel is used only when it is non-empty text, then unit under the same condition. Numbers
  // are passed over, not turned into text.
  it.each<[string, string]>([
    ['{"unitLabel":"","unit":"小时"}', '小时'],
    ['{"unitLabel":3,"unit":"套"}', '套'],
    ['{"unitLabel":"天","unit":"套"}', '天'],
    ['{"unit":""}', ''],
    ['{"unit":2}', ''],
  ])('unit of %s is %j', (item, unit) => {
    expect(ModelServiceItem.fromJson(json(item)).unit).toBe(unit);
  });

  // Stricter than the contact flags: opened must be the JSON true, while status may be 1, "1",
  // true or "open" in lower case.
  it.each<[string, boolean]>([
    ['{"opened":true}', true],
    ['{"status":"open"}', true],
    ['{"status":1}', true],
    ['{"status":1.0}', true],
    ['{"status":"1"}', true],
    ['{"status":true}', true],
    ['{"opened":1}', false],
    ['{"status":"0"}', false],
    ['{"status":0}', false],
    ['{"status":"OPEN"}', false],
  ])('%s opened: %s', (item, opened) => {
    expect(ModelServiceItem.fromJson(json(item)).opened).toBe(opened);
  });
});

describe('ModelServices', () => {
  // The text is kept as sent, with a list joined by commas, while the days are filtered: in "1, 7,
  // x,0" both 7 and x are dropped and 0 stays. Order and repeats are preserved.
  it.each<[string, string, number[]]>([
    ['[1,3,5]', '1,3,5', [1, 3, 5]],
    ['"1, 7, x,0"', '1, 7, x,0', [1, 0]],
    ['"5,5,2"', '5,5,2', [5, 5, 2]],
    ['3', '3', [3]],
    ['null', '', []],
  ])('schedule %s', (schedule, text, days) => {
    const services = ModelServices.fromJson(json(`{"schedule":${schedule}}`));
    expect(services.schedule).toBe(text);
    expect(services.scheduleDays).toEqual(days);
  });

  // The flat list wins, so item 9 from "groups" never appears. Entries without a name and those
  // that are not objects are dropped.
  it('groups a flat list by category name in first-seen order, unnamed ones under 约拍风格', () => {
    const services = ModelServices.fromJson(
      json(`{"services":[
        {"id":1,"name":"a","categoryName":"外景"},{"id":2,"name":"b"},{"id":3,"name":"c","categoryName":"外景"},
        {"name":""},"x"
      ],"groups":[{"items":[{"id":9,"name":"z"}]}]}`),
    );
    expect(services.groups.map((g) => g.items.map((i) => i.id))).toEqual([[1, 3], [2]]);
    // allSubs follows the groups, not the reply: item 3 joins item 1 under the first category and
    // so comes before item 2.
    expect(services.allSubs.map((i) => i.name)).toEqual(['a', 'c', 'b']);
    // The default heading belongs to the group only; the item keeps its own empty category.
    expect(services.allSubs[2]!.categoryName).toBe('');
  });

  // No entry of "services" has a name and "items" is empty, so "list" is read as groups. Within a
  // group the same rule applies: a subCategories list with nothing usable gives way to children,
  // and a group left without items is dropped.
  it('falls through flat lists that yield nothing to the grouped form', () => {
    const services = ModelServices.fromJson(
      json(`{"services":[{"name":""},{"id":0}],"items":[],
        "list":[{"categoryName":"空","subCategories":[]},
                {"categoryName":"外景","subCategories":[{"name":""}],"children":[{"id":7,"name":"街拍"}]},
                {"name":"棚拍","services":[{"id":8,"title":"证件照 ￥99/套"}]}]}`),
    );
    expect(services.groups.map((g) => g.items.map((i) => [i.id, i.name]))).toEqual([
      [[7, '街拍']],
      [[8, '证件照']],
    ]);
  });

  // The text "true" does not count here, unlike in the contact flags.
  it('has no groups, and notApplied only for the JSON true', () => {
    expect(ModelServices.fromJson(json('{"notApplied":"true","list":[]}'))).toMatchObject({
      groups: [],
      notApplied: false,
    });
    expect(ModelServices.fromJson(json('{"notApplied":true}')).notApplied).toBe(true);
  });
});

describe('services and schedule of the signed-in model', () => {
  it('asks for the account first, then for its services', async () => {
    const services = await modelApi.serviceInfo();
    // The order is fixed because the path of the second request needs the id from the first reply.
    expect(fake.world.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /me',
      'GET /models/10002/services',
    ]);
    expect(services.notApplied).toBe(false);
    expect(services.scheduleDays).toEqual([1, 3, 5, 6]);
    expect(services.allSubs.length).toBeGreaterThan(5);
    expect(services.allSubs.filter((s) => s.opened).map((s) => s.id)).toEqual([101, 102, 201]);
    for (const s of services.allSubs) {
      expect(s.priceFen).toBeGreaterThan(0);
      expect(s.unit).not.toBe('');
      // The seeded names carry no price text once read; the amount is found in priceFen alone.
      expect(s.name).not.toMatch(/￥/);
    }
  });

  it('fails without an account id, before any services request', async () => {
    // The reply succeeds but its user has no id. It is set for two requests because both calls
    // below ask for the account again.
    fake.world.fail('/me', { kind: 'envelope', code: 0, data: { user: { nickname: 'x' } } }, { times: 2 });
    await expect(modelApi.serviceInfo()).rejects.toThrow('未获取到账号 ID');
    await expect(modelApi.setService([1], { services: [101] })).rejects.toThrow('未获取到账号 ID');
    expect(fake.world.requests.map((r) => r.path)).toEqual(['/me', '/me']);
  });

  it('passes a failing /me through as it is', async () => {
    fake.world.fail('/me', { kind: 'network' } satisfies Fault);
    // Turns the rejection into a value so that several checks can look at it. If the call
    // succeeded, the text check below would fail.
    const error = await modelApi.serviceInfo().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(String(error)).toMatch(/网络/);
    expect(fake.world.requests.filter((r) => r.path.endsWith('/services'))).toEqual([]);
  });

  // Undefined and null both mean that the services are not touched, so the key is left out of the
  // body.
  it.each<[string, number[] | null | undefined, Record<string, unknown>]>([
    ['the schedule alone', undefined, { schedule: [1, 6, 0] }],
    ['a null services list is left out', null, { schedule: [1, 6, 0] }],
    ['services first, then the schedule', [101, 203], { services: [101, 203], schedule: [1, 6, 0] }],
  ])('setService sends %s', async (_, services, body) => {
    const result = await modelApi.setService([1, 6, 0], { services });
    const req = sent('/models/10002/services', 'PUT');
    expect(Object.keys(req.body as object)).toEqual(Object.keys(body));
    expect(req.body).toEqual(body);
    // The days come back in the order given, with 0 last, not sorted.
    expect(result.scheduleDays).toEqual([1, 6, 0]);
  });

  it('keeps what was saved: the next read and the public detail show it', async () => {
    // The saved list replaces the old one: the seeded 101, 102 and 201 are no longer open
    // afterwards.
    await modelApi.setService([2, 4], { services: [301, 402] });
    const services = await modelApi.serviceInfo();
    expect(services.scheduleDays).toEqual([2, 4]);
    expect(services.allSubs.filter((s) => s.opened).map((s) => s.id)).toEqual([301, 402]);
    const detail = await fetchModelDetail(apiClient, '10002');
    expect(detail.scheduleDays).toEqual([2, 4]);
    // The public detail has the same ids as text, where the services reading has numbers.
    expect(detail.services.map((s) => s.id)).toEqual(['301', '402']);
  });

  it('an account without a model record sees the catalogue as not applied', async () => {
    await signIn('10004');
    const services = await modelApi.serviceInfo();
    expect(services.notApplied).toBe(true);
    // The catalogue is still filled, so such an account can see what is on offer with nothing
    // opened.
    expect(services.allSubs.some((s) => s.opened)).toBe(false);
    expect(services.allSubs.length).toBeGreaterThan(0);
  });
});

describe('styleTagOptions', () => {
  it('reads the server’s dictionary', async () => {
    expect(await modelApi.styleTagOptions()).toEqual(STYLE_DICT.map((e) => e.label));
    expect(sent('/dicts/kadrel.style', 'GET').query).toEqual({});
  });

  it('trims, drops empty labels without consulting the value, repeats and non-objects', async () => {
    // An empty label drops its entry even though a value is there; only an entry with no label
    // takes its value. The number 12 is read as text, the second 日系 is a repeat after trimming,
    // and the bare string "COS" is no object.
    answer('/dicts/kadrel.style', {
      list: [
        { label: ' 日系 ', value: 'x' },
        { label: '', value: '复古' },
        { value: '复古' },
        'COS',
        { label: '日系' },
        { label: 12 },
        null,
      ],
    });
    expect(await modelApi.styleTagOptions()).toEqual(['日系', '复古', '12']);
  });

  // The options must never fail for the caller: unusable data, a refused request, a dead
  // connection and an ended session all lead to the same built-in list.
  it.each<[string, Fault]>([
    ['an empty list', { kind: 'envelope', code: 0, data: { list: [] } }],
    ['a list of nothing usable', { kind: 'envelope', code: 0, data: { list: [{ label: ' ' }, 3] } }],
    ['a list that is not a list', { kind: 'envelope', code: 0, data: { list: { label: '日系' } } }],
    ['no data', { kind: 'envelope', code: 0 }],
    ['a business error', { kind: 'envelope', code: 500, message: 'x' }],
    ['a transport failure', { kind: 'network' }],
    ['a session that has ended', { kind: 'envelope', code: 4001 }],
  ])('falls back to the built-in tags on %s', async (_, fault) => {
    fake.world.fail('/dicts/kadrel.style', fault);
    const tags = await modelApi.styleTagOptions();
    expect(tags).toEqual([...BUILT_IN_STYLE_TAGS]);
    // Pins the size of the built-in list itself, which the comparison above would not notice
    // changing.
    expect(tags).toHaveLength(16);
  });
});
