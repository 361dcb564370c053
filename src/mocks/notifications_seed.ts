import { newsIdOf } from './discover_seed';
import type { World } from './world';

// The fake server's notifications and registered push tokens, and what the seeded users start with.

export interface FakeNotification {
  id: string;
  userId: string;
  notifyType: string;
  title: string;
  content: string;
  /** "post", "invite", "profile", "order", "user", "broker" or "system". */
  bizType: string;
  bizId: string;
  isRead: number;
  /** Seconds since the epoch. */
  createdAt: number;
}

export interface FakeDeviceToken {
  userId: string;
  platform: string;
  token: string;
  pushType: number;
}

// Numbered per world, so a test's ids do not depend on the worlds made before it.
const sequences = new WeakMap<World, number>();

/** Adds a notification for a user; missing fields get plausible values. */
export function addNotification(
  world: World,
  n: Partial<FakeNotification> & Pick<FakeNotification, 'userId' | 'bizType'>,
): FakeNotification {
  const seq = (sequences.get(world) ?? 0) + 1;
  sequences.set(world, seq);
  const full: FakeNotification = {
    id: `n${seq}`,
    notifyType: n.bizType === 'system' ? 'system' : 'interact',
    title: '通知',
    content: '',
    bizId: '',
    isRead: 0,
    createdAt: world.now(),
    ...n,
  };
  world.notifications.push(full);
  return full;
}

/** `count` more system notices for a user, each older than the one before, all unread. */
export function addSystemNotices(world: World, userId: string, count: number): void {
  const oldest = Math.min(world.now(), ...world.notifications.map((n) => n.createdAt));
  for (let i = 1; i <= count; i++) {
    addNotification(world, {
      userId,
      bizType: 'system',
      title: `系统公告 ${i}`,
      content: '平台活动与规则更新，请留意查看',
      createdAt: oldest - i * 3600,
    });
  }
}

export function seedNotifications(world: World): void {
  const now = world.now();
  const minutes = (m: number) => now - m * 60;
  // 10001, the photographer: likes, invitation replies and an order update.
  addNotification(world, {
    userId: '10001',
    bizType: 'post',
    bizId: newsIdOf(2),
    title: '林小夏赞了你的作品',
    content: '《周末在沙面拍的一组人像》',
    createdAt: minutes(12),
  });
  addNotification(world, {
    userId: '10001',
    bizType: 'invite',
    bizId: newsIdOf(3),
    title: '新的约拍报名',
    content: '林小夏报名了你的约拍「周末外景」',
    createdAt: minutes(95),
  });
  addNotification(world, {
    userId: '10001',
    bizType: 'invite',
    bizId: newsIdOf(3),
    title: '新的约拍报名',
    content: '已有 2 位模特报名了你的约拍「周末外景」',
    createdAt: minutes(60 * 26),
  });
  addNotification(world, {
    userId: '10001',
    bizType: 'order',
    bizId: '202501050930000002',
    title: '订单已接单',
    content: '林小夏已接受你的预约，请确认订单',
    createdAt: minutes(60 * 5),
  });
  addNotification(world, {
    userId: '10001',
    bizType: 'system',
    title: '欢迎来到岚禾约拍',
    content: '完善资料可以让更多模特看到你',
    isRead: 1,
    createdAt: minutes(60 * 24 * 40),
  });
  // 10002, the model: admission result, likes and new orders.
  addNotification(world, {
    userId: '10002',
    bizType: 'profile',
    title: '入驻审核通过',
    content: '恭喜，你的模特资料已通过审核',
    createdAt: minutes(30),
  });
  addNotification(world, {
    userId: '10002',
    bizType: 'post',
    bizId: newsIdOf(1),
    title: '光影阿杰赞了你的作品',
    content: '《新拍的一组日系清新外景》',
    createdAt: minutes(3),
  });
  addNotification(world, {
    userId: '10002',
    bizType: 'order',
    bizId: '202501051415000001',
    title: '新订单待接单',
    content: '光影阿杰预约了你的「人像写真」',
    createdAt: minutes(45),
  });
}
