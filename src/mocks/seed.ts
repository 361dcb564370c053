import type { World } from './world';

/** The people every demo and test world starts with. */
export function seedWorld(world: World): World {
  world.addUser({
    userId: '10001',
    phone: '13800000001',
    nickname: '光影阿杰',
    avatar: '',
    identity: 1,
    sex: 1,
    cityId: '440100',
    cityName: '广州',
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
  });
  return world;
}
