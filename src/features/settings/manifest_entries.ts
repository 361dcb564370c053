// The two disclosure lists, compiled in: what the app collects, scene by scene, and what each
// outside SDK collects. Their texts are the published ones; change them only with the policy.

export interface ManifestEntry {
  /**
   * Names the entry: a scene of use in the first list, an outside service in the second.
   */
  title: string;
  /** The information types; a sharing entry's is two lines, the company and then the types. */
  fields: string;
  /**
   * All five texts are required by the type, so a screen can show an entry without checking for a
   * missing part.
   */
  purpose: string;
  /**
   * A sharing entry has two parts around a full-width semicolon: first how the data is taken, then
   * the user action it depends on.
   */
  when: string;
  /**
   * A sentence, not a flag, so code cannot branch on it. In the first list it says whether the
   * data is needed and often what refusing means; in the second it says what does not happen while
   * the feature is unused.
   */
  required: string;
}

/**
 * Readonly covers the array only: the compiler refuses adding or removing entries, but the type
 * leaves an entry's own texts writable. The last entry matches what the feedback screen sends,
 * namely the text, the screenshots and the contact, so a new input there concerns this list too.
 */
export const PERSONAL_INFO_ENTRIES: readonly ManifestEntry[] = [
  {
    title: '注册与登录',
    fields: '手机号码、短信验证码；第三方登录标识（微信 openid/unionid、Apple 用户标识、抖音 open_id）',
    purpose: '创建账号、登录验证与账号安全校验',
    when: '你主动填写手机号、获取验证码或授权第三方登录时',
    required: '手机号为必需，不提供将无法注册登录',
  },
  {
    title: '个人资料与作品展示',
    fields: '昵称、头像、性别、生日、身高体重、职业、所在城市、个人简介、风格标签、作品图片',
    purpose: '生成个人主页与模特名片，用于约拍撮合展示',
    when: '你在「编辑资料」「我的作品」中主动填写或上传时',
    required: '非必需，不填写不影响浏览与下单',
  },
  {
    title: '模特入驻与实名认证',
    fields: '真实姓名、身份证号、身份证件照片、人脸照片及核验结果',
    purpose: '完成实名认证与模特入驻审核，满足法律法规与资金结算合规要求',
    when: '你主动发起「模特入驻」「实人认证」时，由阿里云实人认证 SDK 采集',
    required: '非必需，仅接单与提现时要求提供',
  },
  {
    title: '约拍订单与沟通',
    fields: '订单信息（档期、城市、套餐、金额）、留言与沟通内容、评价内容',
    purpose: '撮合履约、订单状态流转、纠纷处理与售后',
    when: '你提交订单、与对方沟通或发布评价时产生',
    required: '下单与沟通功能所必需',
  },
  {
    title: '支付与资金结算',
    fields: '支付渠道与交易流水号、余额/积分/会员权益变动、提现收款账户（支付宝账号或微信收款信息）',
    purpose: '完成支付、退款、结算与对账',
    when: '你发起支付、充值或提现时产生',
    required: '支付与提现所必需',
  },
  {
    title: '位置信息',
    fields: '所在城市、粗略地理位置（系统定位结果或你手动选择的城市）',
    purpose: '同城约拍撮合与按距离推荐内容',
    when: '你主动点击定位或选择城市时获取',
    required: '非必需，未授权仍可手动选择城市',
  },
  {
    title: '相机与相册',
    fields: '你主动拍摄或从相册选择的图片（头像、作品、认证材料、反馈截图）',
    purpose: '上传头像、作品与认证材料，提交问题反馈',
    when: '仅在点击「拍摄」「从相册选择」时调用，申请前先弹权限告知弹窗',
    required: '非必需，拒绝后可改用系统相册选择',
  },
  {
    title: '设备与日志信息',
    fields: '设备型号、操作系统版本、设备标识符（Android ID、OAID）、IP 地址、网络类型、崩溃与操作日志',
    purpose: '保障服务安全稳定运行、识别异常注册与刷单、排查故障',
    when: '你使用 APP 过程中由系统与第三方 SDK 按最小必要原则采集',
    required: '为保障服务安全所必需',
  },
  {
    title: '客服与问题反馈',
    fields: '反馈内容、问题截图、联系方式（手机号或微信号）',
    purpose: '响应咨询、处理投诉、纠纷与售后',
    when: '你通过「意见反馈」或「联系客服」提交时',
    required: '非必需，仅在你主动提交时收集',
  },
];

/**
 * Each fields text here holds one \n, with 第三方公司： opening the first line and 信息类型： the second.
 * Keep that form in a new entry. The break is a plain character, so whatever displays it has to
 * preserve line breaks for the two lines to appear.
 */
export const THIRD_PARTY_SHARE_ENTRIES: readonly ManifestEntry[] = [
  {
    title: '微信开放平台 SDK',
    fields:
      '第三方公司：深圳市腾讯计算机系统有限公司\n信息类型：设备标识符（Android ID、MAC 地址）、IP 地址、Wi-Fi 信息（SSID、BSSID）、SIM 卡标识（ICCID）、订单支付信息、你分享的内容',
    purpose: '微信登录、分享至微信、微信支付',
    when: 'SDK 本机采集；仅在你主动使用对应功能时',
    required: '不使用时不会初始化采集',
  },
  {
    title: '抖音开放平台 SDK',
    fields:
      '第三方公司：北京抖音科技有限公司\n信息类型：头像昵称、设备标识符（Android ID、OAID、IMEI、IMSI）、SIM 卡标识（ICCID）、设备信息、应用信息、网络信息（IP、SSID、BSSID）、传感器信息、你分享的内容',
    purpose: '抖音账号登录、分享至抖音',
    when: 'SDK 本机采集；仅在你主动使用对应功能时',
    required: '不使用时不会初始化采集',
  },
  {
    title: '支付宝 SDK',
    fields:
      '第三方公司：支付宝（中国）网络技术有限公司\n信息类型：设备标识符、设备与网络信息（IP、网络类型）、SIM 卡信息（ICCID）、订单金额与交易流水号',
    purpose: '支付宝支付与提现结算',
    when: 'SDK 本机采集；仅在你选择支付宝支付或提现时',
    required: '不使用时不会初始化采集',
  },
  {
    title: 'Apple 登录（Sign in with Apple）',
    fields: '第三方公司：Apple Inc.\n信息类型：Apple 用户标识、你选择共享的姓名与邮箱',
    purpose: 'Apple 账号登录',
    when: '系统授权弹窗；仅在你主动点击「通过 Apple 登录」时',
    required: '不使用时不会触发',
  },
  {
    title: '阿里云实人认证 SDK',
    fields:
      '第三方公司：阿里云计算有限公司\n信息类型：设备信息、网络信息（IP、SSID、BSSID）、摄像头采集的人脸图像及核验结果',
    purpose: '模特入驻与提现场景的实名认证（人脸核验）',
    when: 'SDK 本机采集；仅在你主动发起实人认证时',
    required: '不使用时不会初始化采集',
  },
];
