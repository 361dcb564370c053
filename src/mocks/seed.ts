import { demoImagePath } from './images';
import { extraSeedModels } from './models';
import { seedNotifications } from './notifications_seed';
import { seedOrders } from './orders_seed';
import type { World } from './world';

export interface SeedOptions {
  /** Models the home feed lists after the seeded forty (the bench scrolls through hundreds). */
  extraModels?: number;
}

/** The people every demo and test world starts with. */
export function seedWorld(world: World, options: SeedOptions = {}): World {
  world.addUser({
    userId: '10001',
    phone: '13800000001',
    nickname: '光影阿杰',
    avatar: '',
    identity: 1,
    sex: 1,
    cityId: '440100',
    cityName: '广州',
    inviteCode: 'KD10001',
    profile: { career: '摄影师', intro: '擅长人像与街拍' },
  });
  world.addUser({
    userId: '10002',
    phone: '13800000002',
    nickname: '林小夏',
    avatar: '',
    identity: 2,
    sex: 2,
    cityId: '440100',
    cityName: '广州',
    inviteCode: 'KD10002',
    wechatId: 'xiaxia_photo',
    publics: 1,
    homeImg: demoImagePath('cover_07'),
    profile: {
      birthday: '2000-05-20',
      career: '平面模特',
      sign: '84-62-88',
      cup: 'B',
      intro: '三年平面拍摄经验',
      mobile: '13800000002',
      styleTags: '日系,清新',
      age: 24,
      height: 168,
      weight: 48,
    },
  });
  world.addUser({
    userId: '10003',
    phone: '13800000003',
    nickname: '星野经纪',
    avatar: '',
    identity: 3,
    sex: 1,
    cityId: '440300',
    cityName: '深圳',
    inviteCode: 'XY8888',
  });
  // Signed up but never chose an identity.
  world.addUser({
    userId: '10004',
    phone: '13800000004',
    nickname: '路人甲',
    avatar: '',
    identity: 0,
    sex: 0,
    cityId: '440100',
    cityName: '广州',
    inviteCode: 'KD10004',
  });
  // Outside accounts already bound: the WeChat code "wx_demo_10001" signs in 10001, the Douyin code
  // "dy_demo_10002" signs in 10002; any other code is a new outside account.
  world.outsideAccounts.set('wechat:wx_demo_10001', '10001');
  world.outsideAccounts.set('douyin:dy_demo_10002', '10002');
  seedNotifications(world);
  seedOrders(world);
  world.extraModels = extraSeedModels(options.extraModels ?? 0);
  return world;
}
