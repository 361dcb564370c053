import { beforeEach, describe, expect, it } from 'vitest';
import { orderApi, session } from '../../app/app_context';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { buildSettings } from '../config/build_settings';
import type { JsonObject } from './json';
import { decodeJson } from './json';
import { OrderItem } from './order_api';

const fake = withFakeServer();
const cdn = buildSettings.cdnOrigin;

beforeEach(async () => {
  await initTestServices();
  const { accessToken, refreshToken } = fake.world.issueTokens('10002');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10002');
});

function reply(data: unknown) {
  fake.world.fail('/orders', { kind: 'envelope', code: 0, data });
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ orderNo: `o${i}` }));

describe('OrderApi.list', () => {
  it.each([
    [0, { page: '1' }],
    [3, { page: '1', status: '3' }],
    [-1, { page: '1', status: '-1' }],
  ])('with status %d sends %j', async (status, query) => {
    await orderApi.list(1, status);
    expect(fake.world.requestsTo('/orders', 'GET')[0]!.query).toEqual(query);
  });

  it.each<[string, number, unknown, boolean]>([
    ['size missing: a full first page of 45', 1, { list: items(20), total: 45 }, true],
    ['size missing: the last 5 on page 3 still count as a page of 5', 3, { list: items(5), total: 45 }, true],
    ['size missing: an empty page', 4, { list: [], total: 45 }, false],
    ['size 0', 1, { list: items(3), total: 45, size: 0 }, false],
    ['size 20, page 2 of 45', 2, { list: items(20), total: 45, size: 20 }, true],
    ['size 20, page 3 of 45', 3, { list: items(5), total: 45, size: '20' }, false],
  ])('hasMore with %s', async (_what, page, data, hasMore) => {
    reply(data);
    expect((await orderApi.list(page)).hasMore).toBe(hasMore);
  });

  it('skips list entries that are not objects and reads the tabs in order', async () => {
    reply({
      list: [1, 'x', null, { orderNo: 'a' }],
      total: '1',
      tabs: [{ code: '1', text: '待接单' }, { text: '全部' }, 'y'],
    });
    const r = await orderApi.list(1);
    expect(r.items.map((i) => i.orderNo)).toEqual(['a']);
    expect(r.total).toBe(1);
    expect(r.tabs.map((t) => [t.code, t.text])).toEqual([
      [1, '待接单'],
      [0, '全部'],
    ]);
  });

  it('has no tabs and no items when both are missing or null', async () => {
    reply({ list: null, total: 3 });
    const r = await orderApi.list(1);
    expect(r.items).toEqual([]);
    expect(r.tabs).toEqual([]);
  });

  it.each([
    ['list', { list: { a: 1 }, tabs: [] }],
    ['tabs', { list: [], tabs: 'all' }],
  ])('fails when %s holds something other than a list', async (_key, data) => {
    reply(data);
    await expect(orderApi.list(1)).rejects.toThrow(TypeError);
  });

  it('reads the seeded orders of the model with the actions she may take', async () => {
    const r = await orderApi.list(1, 1);
    expect(r.total).toBe(2);
    expect(r.tabs.length).toBeGreaterThan(1);
    expect(r.items[0]).toMatchObject({
      targetName: '光影阿杰',
      orderStatusText: '待接单',
      doStatus: [2, -1],
    });
  });
});

describe('OrderItem', () => {
  const read = (text: string) => OrderItem.fromJson(decodeJson(text) as JsonObject);

  it('reads text, fen and action codes leniently', () => {
    const item = read(
      '{"orderNo":202501050000000001234,"incomeAmount":"5400","orderPrice":"¥600","doStatus":["2","x",-1],"targetName":null}',
    );
    expect(item.orderNo).toBe('202501050000000001234');
    expect(item.incomeAmount).toBe(5400);
    expect(item.orderPrice).toBe('¥600');
    expect(item.doStatus).toEqual([2, 0, -1]);
    expect(item.targetName).toBe('');
    expect(read('{"doStatus":"2,5"}').doStatus).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a plain path', '{"image":"a/b.jpg"}', `${cdn}/a/b.jpg`],
    ['leading slashes', '{"image":"//a/b.jpg"}', `${cdn}/a/b.jpg`],
    ['an absolute URL', '{"cover":" https://x.test/c.jpg "}', 'https://x.test/c.jpg'],
    ['a later key when earlier ones are empty', '{"image":"","images":[],"picUrl":"p.jpg"}', `${cdn}/p.jpg`],
    ['a list: the first usable element', '{"image":["",{"src":"s.jpg"}]}', `${cdn}/s.jpg`],
    ['an object: url, image, src, path in turn', '{"image":{"path":"p.jpg","src":"s.jpg"}}', `${cdn}/s.jpg`],
    ['a number under image is skipped', '{"image":42,"thumb":"t.jpg"}', `${cdn}/t.jpg`],
    ['only inside service.cover', '{"service":{"cover":"c.jpg"}}', `${cdn}/c.jpg`],
    ['own keys before nested ones', '{"service":{"cover":"c.jpg"},"pic":"p.jpg"}', `${cdn}/p.jpg`],
    [
      'nested depth first',
      '{"service":{"style":{"image":"deep.jpg"}},"goods":{"image":"g.jpg"}}',
      `${cdn}/deep.jpg`,
    ],
    ['nothing usable', '{"image":true,"service":"s.jpg"}', ''],
  ])('finds the picture: %s', (_what, text, url) => {
    expect(read(text).image).toBe(url);
  });

  it('finds the avatar under its own keys only', () => {
    expect(read('{"image":"i.jpg","headImg":"h.jpg"}').avatar).toBe(`${cdn}/h.jpg`);
    expect(read('{"image":"i.jpg"}').avatar).toBe('');
    expect(read('{"avatar":"i.jpg"}').image).toBe('');
  });
});
