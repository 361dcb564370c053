/*
 * These tests pin how a model's public detail reply becomes a ModelDetail, from the splitting of a
 * service title up to a lookup over HTTP. The parsing tests feed JSON texts either to fromApi,
 * which takes the nested user/model reply, or to fromJson, which takes the flat layout with
 * services under "category". The lookup tests run an ApiClient against the fake server and read
 * its request log, so they depend on the shared fake and on that log holding nothing from earlier
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { discoverState } from '../../mocks/discover_seed';
import { withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { SessionStore } from '../session/session_store';
import { ApiClient } from './api_client';
import { ApiBusinessError } from './api_errors';
import { kdImageUrl } from './image_urls';
import { decodeJson } from './json';
import type { JsonObject } from './json';
import { ModelDetail, ServiceItem, fetchModelDetail } from './model_detail';

const fake = withFakeServer();

/** Through the JSON decoder, so numbers arrive as the client really sees them (19900.0 stays a double). */
function json(text: string): JsonObject {
  // The cast checks nothing at run time, so pass texts whose top level is an object.
  return decodeJson(text) as JsonObject;
}

/**
 * Both arguments are JSON texts spliced in unquoted, so a malformed one fails in the decoder
 * before fromApi runs.
 */
function nested(model: string, user = '{}'): ModelDetail {
  return ModelDetail.fromApi(json(`{"user":${user},"model":${model}}`));
}

/**
 * Without signedInAs no tokens are set and the client acts as a signed-out viewer. The tokens come
 * from the fake world itself, which ties the session to one of its seeded users.
 */
async function makeClient(signedInAs?: string): Promise<ApiClient> {
  const session = await SessionStore.load(memoryPreferencesBackend());
  if (signedInAs) {
    const { accessToken, refreshToken } = fake.world.issueTokens(signedInAs);
    await session.setTokens(accessToken, refreshToken);
  }
  return new ApiClient(createHttpEngine(), session);
}

describe('ServiceItem title splitting', () => {
  // Title, price and unit are cut out independently. The unit runs from the first slash to the
  // next blank, which is why "A/B套餐 ￥299.0/小时" gives "B套餐". A title that begins with the sign
  // stays whole, since cutting there would leave no name, while "外景 ￥/hour" loses its tail even
  // without digits.
  it.each([
    ['人像 ￥199.0/小时', '人像', '199.0', '小时'],
    ['  只有名称  ', '只有名称', '', ''],
    ['￥99/套 特价', '￥99/套 特价', '99', '套'],
    ['A/B套餐 ￥299.0/小时', 'A/B套餐', '299.0', 'B套餐'],
    ['婚纱 ￥ 1680.5/天', '婚纱', '1680.5', '天'],
    // Only the full-width sign separates the price.
    ['写真 ¥199/小时', '写真 ¥199/小时', '', '小时'],
    ['外景 ￥/hour', '外景', '', 'hour'],
  ])('%j gives title %j, price %j, unit %j', (title, t, price, unit) => {
    expect(ServiceItem._titleOnly(title)).toBe(t);
    expect(ServiceItem._priceOnly(title)).toBe(price);
    expect(ServiceItem._unitOnly(title)).toBe(unit);
  });

  it('takes businessType before serviceId and keeps the category it is given', () => {
    // A null businessType counts as absent, so the number 7 from serviceId becomes the id "7". The
    // vipLevel in the input must not turn up on the item, or the comparison below fails.
    const item = ServiceItem.fromSubclass(
      json('{"businessType":null,"serviceId":7,"title":"人像 ￥88.0/小时","image":"a.jpg","vipLevel":2}'),
      '写真',
    );
    expect(item).toEqual(
      new ServiceItem({
        id: '7',
        title: '人像',
        price: '88.0',
        unit: '小时',
        image: 'a.jpg',
        categoryName: '写真',
      }),
    );
  });
});

describe('ModelDetail.fromApi', () => {
  it('rewrites a full nested reply', () => {
    // The reply mixes number, text and null values on purpose: 168.0 must keep its decimal as
    // "168.0", the text "48" passes unchanged, and the stray string among the services must be
    // skipped without losing the entry after it.
    const detail = nested(
      `{"modelId":"m1","cityId":440100,"verifyStatus":2,"age":24,"height":168.0,"weight":"48","cup":"B",
        "career":"平面模特","orderCount":12,"schedule":"1,3,5","photos":["/static/demo/a.jpg","https://x.test/b.jpg"],
        "services":[{"subCategoryId":101,"categoryName":"外景","name":"人像","paymentAmount":19900,"unitLabel":"小时"},
                    "not an object",
                    {"subCategoryId":102,"categoryName":"棚拍","name":"证件照","paymentAmount":1,"unitLabel":null}]}`,
      '{"userId":20001,"identity":2,"nickname":"苏念","avatar":"/static/demo/avatar_01.jpg","followed":true}',
    );
    expect(detail).toMatchObject({
      modelId: 'm1',
      targetId: '20001',
      identity: 2,
      nickName: '苏念',
      avatar: kdImageUrl('/static/demo/avatar_01.jpg'),
      cityId: '440100',
      cityName: '广州',
      verify: 2,
      age: '24',
      height: '168.0',
      weight: '48',
      cup: 'B',
      career: '平面模特',
      orderNum: '12',
      scheduleDays: [1, 3, 5],
      photos: [kdImageUrl('/static/demo/a.jpg'), 'https://x.test/b.jpg'],
      collected: 1,
      intro: '',
      mpPrice: '',
      mpVip: '',
      imPrice: '',
      publics: '',
      remind: '',
    });
    // paymentAmount is divided by 100 for display: 19900 becomes "199.0" and 1 becomes "0.01". A
    // null unitLabel ends as an empty unit, and the items keep the order of the reply.
    expect(detail.services).toEqual([
      new ServiceItem({
        id: '101',
        title: '人像',
        price: '199.0',
        unit: '小时',
        image: '',
        categoryName: '外景',
      }),
      new ServiceItem({
        id: '102',
        title: '证件照',
        price: '0.01',
        unit: '',
        image: '',
        categoryName: '棚拍',
      }),
    ]);
  });

  it('writes the flat layout in its documented key order', () => {
    const flat = ModelDetail._flatFromApi(json('{"user":{},"model":{"services":[{"name":"x"}]}}'));
    // Comparing the key list as an array makes the order count; comparing the objects themselves
    // would ignore it.
    expect(Object.keys(flat)).toEqual([
      'modelId',
      'targetId',
      'identity',
      'nickName',
      'avatar',
      'cityId',
      'verify',
      'age',
      'height',
      'weight',
      'cup',
      'career',
      'orderNum',
      'schedule',
      'imagePath',
      'collected',
      'category',
    ]);
    // The flat form folds price and unit into the title, so a service with neither still gets "
    // ￥0.0/" appended. The original name stays beside it, and the missing category name is kept as
    // null.
    expect(flat.category).toEqual([
      { name: null, subclass: [{ businessType: null, name: 'x', title: 'x ￥0.0/', image: '' }] },
    ]);
  });

  // The amount must be a JSON number: 19950 gives "199.5", but the text "19900" is not parsed and
  // shows "0.0", as null does.
  it.each([
    ['19900', '199.0'],
    ['19950', '199.5'],
    ['19900.0', '199.0'],
    ['1', '0.01'],
    ['"19900"', '0.0'],
    ['null', '0.0'],
  ])('a paymentAmount of %s shows the price %s', (amount, price) => {
    const detail = nested(`{"services":[{"name":"人像","paymentAmount":${amount},"unitLabel":"小时"}]}`);
    expect(detail.services[0]).toMatchObject({ title: '人像', price, unit: '小时' });
  });

  // Nothing but the boolean true counts as followed; the number 1 and the text "true" both read as
  // 0.
  it.each([
    ['true', 1],
    ['1', 0],
    ['"true"', 0],
    ['null', 0],
  ])('user.followed %s reads as collected %d', (followed, collected) => {
    expect(nested('{}', `{"followed":${followed}}`).collected).toBe(collected);
  });

  // Photos may be a list or one text joined by "|". Entries are trimmed and blank ones dropped,
  // and a null key counts as absent, so the search moves on to "album".
  it.each<[string, string[]]>([
    ['{"photos":["", " a.jpg ", "b.jpg"]}', [kdImageUrl('a.jpg'), kdImageUrl('b.jpg')]],
    ['{"imagePath":"a.jpg| |b.jpg"}', [kdImageUrl('a.jpg'), kdImageUrl('b.jpg')]],
    ['{"photos":null,"album":"https://x.test/c.jpg"}', ['https://x.test/c.jpg']],
    // The first present key decides, even when it holds nothing usable.
    ['{"photos":5,"imagePath":"a.jpg"}', []],
    ['{"photo":["https://x.test/d.jpg"]}', ['https://x.test/d.jpg']],
  ])('photos of %s', (model, photos) => {
    expect(nested(model).photos).toEqual(photos);
  });

  it('reads data without user or model objects as an empty record', () => {
    const detail = ModelDetail.fromApi(json('{"user":[],"model":"x"}'));
    expect(detail).toMatchObject({
      modelId: '',
      targetId: '',
      photos: [],
      services: [],
      scheduleDays: [],
      collected: 0,
    });
  });
});

describe('ModelDetail.fromJson', () => {
  // In "1,1,3,9,x" the repeat is dropped, 9 lies outside 0 to 6, and x is no number, leaving 1 and
  // 3. ModelServices.scheduleDays differs here: it keeps repeats.
  it.each<[string, number[]]>([
    ['"1,1,3,9,x"', [1, 3]],
    ['" 0 , 6,,"', [0, 6]],
    ['"-1,7,2"', [2]],
    ['[1,3,5]', [1, 3, 5]],
    ['5', [5]],
    ['null', []],
  ])('schedule %s gives the weekdays %j', (schedule, days) => {
    expect(ModelDetail.fromJson(json(`{"schedule":${schedule}}`)).scheduleDays).toEqual(days);
  });

  // An id without a known name yields an empty name, not the id itself.
  it.each([
    ['440100', '广州'],
    ['110100', '北京'],
    ['440106', ''],
    ['', ''],
  ])('city id %j is named %j', (cityId, name) => {
    expect(ModelDetail.fromJson({ cityId }).cityName).toBe(name);
  });

  // "follow" is consulted when "collected" is null or unreadable. A readable zero, even as the
  // text "0", is an answer and stops the fallback; -1 has to survive because canFollowFor gives it
  // a meaning.
  it.each<[string, number]>([
    ['{"collected":1}', 1],
    ['{"collected":null,"follow":1}', 1],
    ['{"collected":"x","follow":-1}', -1],
    ['{"collected":"0","follow":1}', 0],
    ['{}', 0],
  ])('%s reads as collected %d', (flat, collected) => {
    expect(ModelDetail.fromJson(json(flat)).collected).toBe(collected);
  });

  it('reads services category by category, skipping what is not an object', () => {
    // The category's name falls back from "name" to "category", and a null subclass simply adds no
    // services.
    const detail = ModelDetail.fromJson(
      json(`{"category":[
        {"name":"外景","subclass":[{"businessType":1,"title":"街拍 ￥100/小时"},3,{"serviceId":"2","title":"旅拍"}]},
        "x",
        {"category":"汉服","subclass":null},
        {"category":"棚拍","subclass":[{"businessType":4,"title":"证件照 ￥50/套"}]}
      ]}`),
    );
    expect(detail.services.map((s) => [s.id, s.title, s.price, s.unit, s.categoryName])).toEqual([
      ['1', '街拍', '100', '小时', '外景'],
      ['2', '旅拍', '', '', '外景'],
      ['4', '证件照', '50', '套', '棚拍'],
    ]);
  });

  // A container of the wrong type throws, whereas a wrong entry inside a proper list is skipped
  // and a null subclass is accepted.
  it.each([
    ['a category that is not a list', '{"category":{"name":"外景"}}'],
    ['a subclass that is not a list', '{"category":[{"name":"外景","subclass":"x"}]}'],
  ])('fails on %s', (_, flat) => {
    expect(() => ModelDetail.fromJson(json(flat))).toThrow(TypeError);
  });

  it('reads values in their text form and falls back from imagePath to album', () => {
    const detail = ModelDetail.fromJson(
      json('{"modelId":123,"age":true,"mpPrice":30,"publics":1,"album":"https://x.test/a.jpg|b.jpg"}'),
    );
    expect(detail).toMatchObject({ modelId: '123', age: 'true', mpPrice: '30', publics: '1' });
    expect(detail.photos).toEqual(['https://x.test/a.jpg', kdImageUrl('b.jpg')]);
  });

  it('copyWith replaces only the given fields', () => {
    const detail = ModelDetail.fromJson(json('{"modelId":"m1","collected":0,"schedule":"1,2"}'));
    const followed = detail.copyWith({ collected: 1 });
    expect(followed).toBeInstanceOf(ModelDetail);
    // The spread yields a plain object and toEqual does not compare classes, hence the separate
    // instance check above.
    expect(followed).toEqual({ ...detail, collected: 1 });
    expect(detail.collected).toBe(0);
  });
});

describe('ModelDetail.canFollowFor', () => {
  // The target is always user 20001, which lets a case become "oneself" by passing that id as the
  // viewer.
  const record = (collected: number, identity = 2) =>
    ModelDetail.fromJson({ targetId: '20001', identity, collected });

  // The columns after the record are the viewer's identity, the viewer's id and the expected
  // answer. An existing follow (1) still allows the action, while -1 rules it out whoever is
  // looking.
  it.each([
    ['a photographer on a model', record(0), 1, '10001', true],
    ['a photographer already following', record(1), 1, '10001', true],
    ['following not offered', record(-1), 1, '10001', false],
    ['following not offered, even for the unknown viewer', record(-1), 0, '', false],
    ['a model on a model', record(0), 2, '10002', false],
    ['a broker', record(0), 3, '10003', false],
    ['oneself', record(0, 1), 1, '20001', false],
  ])('%s', (_, detail, viewerIdentity, viewerId, expected) => {
    expect(detail.canFollowFor(viewerIdentity, viewerId)).toBe(expected);
  });
});

describe('fetchModelDetail', () => {
  it('refuses to look up without any id, before sending anything', async () => {
    const client = await makeClient();
    // Catching the rejection into a value lets both its class and its message be checked. Had the
    // call succeeded, the value would be a detail and the class check would fail.
    const error = await fetchModelDetail(client, '', '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiBusinessError);
    expect((error as Error).message).toBe('缺少模特标识');
    // The empty log shows that the refusal came before any network traffic.
    expect(fake.world.requests).toEqual([]);
  });

  // Both kinds of id share one path, so the "by" query tells the server that the path holds a
  // model id; a lookup by user id needs no such mark.
  it.each([
    ['a model id alone is looked up by model id', 'm20001', '', '/models/m20001', { by: 'modelId' }],
    ['a user id wins over a model id', 'm20002', '20001', '/models/20001', {}],
    ['a user id alone', '', '20001', '/models/20001', {}],
  ])('%s', async (_, modelId, userId, path, query) => {
    const client = await makeClient();
    const detail = await fetchModelDetail(client, modelId, userId);
    const [req] = fake.world.requests;
    expect(req).toMatchObject({ method: 'GET', path, query });
    expect(detail).toMatchObject({ modelId: 'm20001', targetId: '20001', identity: 2 });
  });

  it('reads the fake server’s record of a seeded model', async () => {
    const client = await makeClient('10001');
    const detail = await fetchModelDetail(client, '', '20001');
    expect(detail.nickName).not.toBe('');
    expect(detail.photos.length).toBeGreaterThan(0);
    expect(detail.photos.every((p) => p.startsWith('http'))).toBe(true);
    expect(detail.scheduleDays.length).toBeGreaterThan(0);
    expect(detail.services.length).toBeGreaterThan(0);
    for (const s of detail.services) {
      expect(s.id).toMatch(/^\d+$/);
      // The pattern demands a decimal part, so a price such as "199" would fail where "199.0"
      // passes.
      expect(s.price).toMatch(/^\d+\.\d+$/);
      expect(s.unit).not.toBe('');
      expect(s.categoryName).not.toBe('');
    }
    // The follow state is the discover area's, so a follow made there shows here.
    expect(detail.collected).toBe(discoverState(fake.world).follows.has('10001>20001') ? 1 : 0);
    // A viewer without a session has no follows, so the same model must read 0 whatever user 10001
    // has done.
    const signedOut = await fetchModelDetail(await makeClient(), '', '20001');
    expect(signedOut.collected).toBe(0);
  });

  it('passes a missing model through as the server’s error', async () => {
    const client = await makeClient();
    // The rejection must keep the code 404 and not turn into an empty record, which fromApi would
    // produce from a reply without user and model.
    await expect(fetchModelDetail(client, 'nobody')).rejects.toMatchObject({ code: 404 });
  });
});
