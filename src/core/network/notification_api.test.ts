/*
 * Checks how notification replies are parsed, how the relative time text steps through its units,
 * and which requests the API sends. The parsing cases feed literal JSON to the model classes,
 * while the API cases go through the shared notificationApi to a fake server and then inspect the
 * requests it recorded. Each test starts with a session for user 10001.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { notificationApi, session } from '../../app/app_context';
import { setClockForTests } from '../../platform/clock';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices } from '../../test/render_app';
import { ApiError } from './api_errors';
import { decodeJson } from './json';
import type { JsonObject } from './json';
import { NotificationItem, NotifyCounts, notifyTimeText } from './notification_api';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  const { accessToken, refreshToken } = fake.world.issueTokens('10001');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10001');
});

const json = (text: string) => decodeJson(text) as JsonObject;

describe('NotifyCounts', () => {
  it('reads every kind leniently, in the server order', () => {
    const c = NotifyCounts.fromJson(
      json('{"unread":"9","byBiz":{"post":" 3 ","invite":2.0,"order":"x","user":1.7}}'),
    );
    expect(c.unread).toBe(9);
    // Spreading the map into pairs makes its insertion order part of the check. 1.7 is cut to 1,
    // and "x" stays listed with 0.
    expect([...c.byBiz]).toEqual([
      ['post', 3],
      ['invite', 2],
      ['order', 0],
      ['user', 1],
    ]);
    expect(c.sum(['post', 'invite'])).toBe(5);
    expect(c.sum(['profile'])).toBe(0);
  });

  // A byBiz that is an array must be turned away before Object.entries, or [1,2] would yield kinds
  // named "0" and "1".
  it.each(['{}', '{"byBiz":null}', '{"byBiz":[1,2]}', '{"byBiz":"post"}', '{"unread":"x"}'])(
    'has no kinds and a total of 0 for %s',
    (text) => {
      const c = NotifyCounts.fromJson(json(text));
      expect(c.unread).toBe(0);
      expect(c.byBiz.size).toBe(0);
      expect(c.sum(['post', 'invite'])).toBe(0);
    },
  );
});

describe('NotificationItem', () => {
  it('takes defaults for missing and mistyped fields; copyWith shows it read', () => {
    const item = NotificationItem.fromJson(
      json('{"id":123,"title":"t","bizType":"order","bizId":["x"],"createdAt":"17"}'),
    );
    expect(item).toMatchObject({
      id: '123',
      title: 't',
      bizType: 'order',
      bizId: '',
      content: '',
      isRead: 0,
      createdAt: 17,
    });
    const read = item.copyWith();
    expect(read).toMatchObject({ ...item, isRead: 1 });
    expect(item.isRead).toBe(0);
  });

  // Months count from 0, so this is noon on 18 February 2024, and 40 days earlier is 9 January.
  // Noon keeps a one-hour clock change from moving the date.
  const now = new Date(2024, 1, 18, 12, 0, 0).getTime();
  // createdAt is in seconds while now is in milliseconds, hence the division.
  const ago = (ms: number) => (now - ms) / 1000;
  const min = 60_000;
  const hour = 60 * min;
  const day = 24 * hour;
  it.each<[string, number, string]>([
    ['no time', 0, ''],
    ['a negative time', -5, ''],
    ['a time in the future', ago(-10 * min), '刚刚'],
    ['59 s', ago(59_000), '刚刚'],
    ['119 s', ago(119_000), '1分钟前'],
    ['59 min', ago(59 * min), '59分钟前'],
    ['90 min', ago(90 * min), '1小时前'],
    ['23 h 59 min', ago(day - min), '23小时前'],
    ['24 h', ago(day), '1天前'],
    ['29 days 23 h', ago(30 * day - hour), '29天前'],
    ['40 days', ago(40 * day), '2024-01-09'],
  ])('timeText of %s ago is %j', (_what, createdAt, text) => {
    expect(notifyTimeText(createdAt, now)).toBe(text);
    // The timeText getter reads the shared clock instead of taking a time, so the clock is pinned
    // to now. The finally block drops the override even when the check fails, so it can't leak
    // into later tests.
    setClockForTests({ now: () => now, monotonic: () => 0 });
    try {
      expect(NotificationItem.fromJson({ createdAt }).timeText).toBe(text);
    } finally {
      setClockForTests(null);
    }
  });
});

describe('NotificationApi', () => {
  it('asks for unread counts and reads the seeded ones', async () => {
    const c = await notificationApi.counts();
    expect(c.unread).toBe(4);
    expect(c.sum(['post', 'invite'])).toBe(3);
  });

  it.each([
    [20, false],
    [21, true],
  ])('pages of 20: page 1 of a total of %d has more: %s', async (total, hasMore) => {
    // With code 0 this planted envelope is read as a normal reply. Its two non-object entries are
    // dropped, and hasMore follows from the total alone: 1 * 20 < 20 is false, 1 * 20 < 21 is
    // true.
    fake.world.fail('/notifications', {
      kind: 'envelope',
      code: 0,
      data: { list: ['skip me', { id: 'a', title: 'x' }, null, { id: 'b', isRead: 1 }], total },
    });
    const page = await notificationApi.list(1);
    expect(fake.world.requestsTo('/notifications', 'GET')[0]!.query).toEqual({ page: '1', size: '20' });
    expect(page.items.map((i) => [i.id, i.isRead])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    expect(page.hasMore).toBe(hasMore);
  });

  it('reads a list that is not a list as empty', async () => {
    fake.world.fail('/notifications', { kind: 'envelope', code: 0, data: { list: { id: 'a' }, total: 50 } });
    const page = await notificationApi.list(2);
    expect(page.items).toEqual([]);
    // 2 * 20 < 50 holds, so an empty page can still report more.
    expect(page.hasMore).toBe(true);
  });

  it('marks read with the bodies the server expects', async () => {
    const own = fake.world.notifications.find((n) => n.userId === '10001')!;
    await notificationApi.markOneRead(own.id);
    await notificationApi.markReadByBizTypes(['post', 'invite']);
    await notificationApi.markAllRead();
    const posts = fake.world.requests.filter((r) => r.method === 'POST');
    // Both bulk calls send empty ids; the bizTypes key is what tells marking some kinds from
    // marking everything.
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      [`/notifications/${own.id}/read`, null],
      ['/notifications/read', { ids: [], bizTypes: ['post', 'invite'] }],
      ['/notifications/read', { ids: [] }],
    ]);
    expect((await notificationApi.counts()).unread).toBe(0);
  });

  it('keeps an id to one path segment and passes failures through', async () => {
    await expect(notificationApi.markOneRead('../unread')).rejects.toBeInstanceOf(ApiError);
    // The slash in the id is escaped; left as it is, the path would normalise to /unread/read.
    expect(fake.world.requests.at(-1)!.path).toBe('/notifications/..%2Funread/read');
  });

  it('registers the device token for the signed-in user', async () => {
    await notificationApi.registerDeviceToken('android', 3, 'tok-1');
    expect(fake.world.requestsTo('/device-token', 'POST')[0]!.body).toEqual({
      platform: 'android',
      token: 'tok-1',
      pushType: 3,
    });
    // The request body has no user id, so the 10001 stored here comes from the signed-in session.
    expect(fake.world.deviceTokens).toEqual([
      { userId: '10001', platform: 'android', token: 'tok-1', pushType: 3 },
    ]);
  });
});
