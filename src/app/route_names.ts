// Every named route of the app, in table order, with the title its placeholder shows until the
// screen itself is built.

export const appRouteTitles = {
  '/': '启动',
  '/login': '登录',
  '/identity': '选择身份',
  '/verify': '手机号登录',
  '/profile/complete': '完善资料',
  '/main': '岚禾约拍',
  '/mine': '我的',
  '/mine/v2': '我的',
  '/broker/apply': '经纪人入驻',
  '/broker/models': '我的模特',
  '/order/location': '拍摄地点',
  '/home': '首页',
  '/home/search': '搜索',
  '/discover': '发现',
  '/notifications': '消息通知',
  '/orders': '我的订单',
  '/publish': '发布',
  '/model': '模特详情',
  '/order/detail': '订单详情',
  '/mine/home': '个人主页',
  '/mine/collect': '关注与粉丝',
  '/model/apply': '模特入驻',
  '/model/admission/status': '入驻状态',
  '/mine/modelPhotos': '我的照片',
  '/mine/modelService': '服务与档期',
  '/mine/schedule': '每周档期',
  '/mine/wechat': '微信设置',
  '/mine/verify': '实名认证',
  '/mine/verify/result': '认证结果',
  '/mine/broker': '绑定经纪人',
  '/mine/qrcode': '我的名片',
  '/mine/sign': '每日签到',
  '/mine/complete': '编辑资料',
  '/wallet': '钱包',
  '/wallet/recharge': '余额充值',
  '/wallet/withdraw': '提现',
  '/wallet/bindAlipay': '绑定支付宝',
  '/coin': '禾币',
  '/coin/recharge': '购买禾币',
  '/vip': '会员中心',
  '/settings': '设置',
  '/settings/account': '账号与绑定',
  '/settings/phone': '更换手机号',
  '/settings/logout': '注销账号',
  '/settings/feedback': '意见反馈',
  '/settings/about': '关于我们',
  '/settings/cache': '清除缓存',
  '/settings/privacy-list': '个人信息收集清单',
  '/settings/share-list': '第三方信息共享清单',
  '/mine/follows': '我的关注',
  '/mine/collections': '我的收藏',
  '/order/tips': '下单须知',
  '/publish/tags': '选择标签',
  '/viewer': '查看图片',
  '/web': '网页',
} as const;

/**
 * Derived from the table's keys, so adding or removing a title also changes which names the route
 * map and the route table accept.
 */
export type AppRouteName = keyof typeof appRouteTitles;

/**
 * Object.keys is typed as plain strings, hence the cast. None of the keys looks like an integer,
 * so they keep the order written above.
 */
export const appRouteNames = Object.keys(appRouteTitles) as AppRouteName[];

/**
 * Narrows a name to the union, so the route table can index its titles and screens with it.
 */
export function isAppRouteName(name: string): name is AppRouteName {
  // An own-key check, because `in` would also accept inherited names such as 'toString'. The match
  // is exact: '/orders' passes, '/order' and '' do not.
  return Object.prototype.hasOwnProperty.call(appRouteTitles, name);
}
