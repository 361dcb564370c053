/*
 * Drives the real order client against the fake server to check what the order endpoints answer
 * for different users. Services are set up anew before each test, and each test signs in before
 * its first call, because the replies depend on who is asking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { orderApi, session } from '../../app/app_context';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { SERVICE_CATALOGUE } from '../model_details';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
});

const signIn = (userId: string, identity: number) => signInOnFake(fake.world, session, userId, identity);

/** 阿柚 (m20002) sells 证件形象照 at ￥229 a set. */
const perSet = SERVICE_CATALOGUE.find((s) => s.name === '证件形象照')!;

describe('the fake order server', () => {
  it('charges a per-set service by the hour, as the booking form shows it', async () => {
    await signIn('10001', 1);
    const { orderNo } = await orderApi.create({
      modelId: 'm20002',
      businessType: String(perSet.subCategoryId),
      businessTime: new Date(2025, 2, 6, 14, 0),
      hours: 2,
      cityId: '440100',
      address: '广东省 广州市 花城大道 8 号',
      payMethod: 10,
    });
    // Two hours at 22900 fen make 45800 fen, which the detail below prints as ¥458.
    expect(fake.world.orders.find((o) => o.orderNo === orderNo)).toMatchObject({
      orderName: '证件形象照',
      payAmount: 2 * 22900,
    });
    expect((await orderApi.detail(orderNo)).orderPrice).toBe('¥458 / 2小时');
  });

  it.each([
    ['the buyer', '10001', 1],
    ['the model', '10002', 2],
  ])('names the buyer as the order’s nickName to %s', async (_who, userId, identity) => {
    await signIn(userId, identity);
    const detail = await orderApi.detail('202501051415000001');
    expect(detail.nickName).toBe('光影阿杰');
    const row = (await orderApi.list(1, 1)).items.find((o) => o.orderNo === '202501051415000001');
    // targetName is the other party, so it changes with the viewer, while nickName above stays the
    // buyer's for both.
    expect(row?.targetName).toBe(userId === '10001' ? '林小夏' : '光影阿杰');
  });

  it.each([
    ['a photographer', '10001', 1, '待接单', '待确认'],
    ['a model', '10002', 2, '待确认', '待对方确认'],
    ['a broker', '10003', 3, '待确认', '待对方确认'],
  ])('sends %s the waiting tabs the client expects', async (_who, userId, identity, one, two) => {
    await signIn(userId, identity);
    const { tabs } = await orderApi.list(1, 0);
    expect(tabs.find((t) => t.code === 1)?.text).toBe(one);
    expect(tabs.find((t) => t.code === 2)?.text).toBe(two);
    // A Set drops repeated texts, so equal sizes prove that no two tabs read the same.
    expect(new Set(tabs.map((t) => t.text)).size).toBe(tabs.length);
  });
});
