// The built-in agreement texts, shown when no web address is configured (the membership agreement is
// always shown from here). Plain text only: another agreement is named in book-title brackets.

export interface ProtocolSection {
  /**
   * Also serves as the React key in ProtocolPage, so headings must be unique within one agreement.
   */
  readonly heading: string;
  /**
   * A line break in the text separates paragraphs, yet the whole body goes into a single p
   * element; HTML folds such breaks into spaces unless the styling preserves them.
   */
  readonly body: string;
}

/**
 * More than a label: openProtocolPage compares its title with this constant to pick the user
 * agreement's sections, and any other title gets the privacy policy.
 */
export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_POLICY_TITLE = '隐私政策';
export const MEMBER_AGREEMENT_TITLE = '会员服务协议';

/**
 * Passed through agreementTarget unchanged and printed after the last section. A test spells out
 * this exact text, so a new date has to be changed there too.
 */
export const USER_AGREEMENT_DATE_LINE = '更新日期：2026-09-01 · 生效日期：2026-09-15';
export const PRIVACY_POLICY_DATE_LINE = '更新日期：2026-11-13 · 生效日期：2026-11-13';
export const MEMBER_AGREEMENT_DATE_LINE = '更新日期：2026-11-17 · 生效日期：2026-11-17';

/**
 * The numerals are part of these headings, so inserting or moving a section means renumbering by
 * hand. The freeze covers the array alone; the section objects are guarded just by their readonly
 * types.
 */
export const userAgreementSections: readonly ProtocolSection[] = Object.freeze([
  {
    heading: '一、服务说明',
    body:
      '岚禾约拍是为摄影师、模特及普通用户提供约拍撮合的信息服务平台。平台展示模特资料、服务与档期，协助双方达成拍摄预约，并提供订单、支付与售后支持。\n' +
      '拍摄活动由下单方与模特自行完成，平台不参与拍摄本身，也不对拍摄作品的风格与质量作出承诺。',
  },
  {
    heading: '二、账号与认证',
    body:
      '你可以使用手机号或微信注册并登录岚禾约拍。你应保证注册信息真实、准确，并妥善保管账号，因账号保管不善造成的损失由你自行承担。\n' +
      '模特在接单前须完成实名认证（身份证件识别与人脸核验）；经纪人须提交入驻申请并通过审核。',
  },
  {
    heading: '三、订单与交易',
    body:
      '订单在模特确认接单后生效。拍摄开始前 24 小时内取消订单的，需按订单页面所示规则承担违约金。\n' +
      '你支付的款项由平台代为保管，订单完成后再结算给模特；订单取消或被拒绝时，款项按规则原路退回。',
  },
  {
    heading: '四、内容规范',
    body:
      '你发布的作品、约拍邀请、头像、昵称及其他内容不得含有违法违规、色情低俗、侵犯他人权益或虚假宣传的信息。\n' +
      '平台会对发布内容进行审核，对违规内容有权删除，并视情节限制或终止相关账号的使用。',
  },
  {
    heading: '五、责任与免责',
    body:
      '平台将尽力保障服务稳定，但因不可抗力、网络故障、第三方服务异常等原因导致的服务中断，平台在法律允许的范围内不承担责任。\n' +
      '用户之间因拍摄活动产生的纠纷，由双方自行协商解决；平台可依据订单记录协助处理。',
  },
]);

/**
 * Numbered by hand like the user agreement, and used as the fallback for every kind other than
 * "user".
 */
export const privacyPolicySections: readonly ProtocolSection[] = Object.freeze([
  {
    heading: '一、我们收集的信息',
    body: '为向你提供约拍服务，我们会收集：账号信息（手机号、第三方账号标识）；资料信息（头像、昵称、性别、生日、城市、身材数据与作品照片）；实名信息（姓名、身份证号与人脸核验结果，仅模特与经纪人）；设备与日志信息（设备型号、系统版本、设备标识、操作日志）；网络与位置信息（IP 地址、所在城市）；订单信息（拍摄时间、地点、金额与支付状态）。',
  },
  {
    heading: '二、我们如何使用信息',
    body: '我们使用上述信息完成账号登录、同城撮合与推荐、订单履约与支付结算、安全风控与客服支持，并在你同意的范围内改进产品体验。我们不会将你的信息用于与上述目的无关的用途。',
  },
  {
    heading: '三、信息的共享与披露',
    body: '为完成订单，我们会向交易对方提供必要的信息（如昵称与拍摄安排）。除法律法规要求或取得你的单独同意外，我们不会向第三方出售或披露你的个人信息。',
  },
  {
    heading: '四、信息的存储与保护',
    body: '你的信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间。我们采用加密传输、访问控制等措施保护信息安全；你申请注销账号后，我们将在法定期限内删除或匿名化处理你的信息。',
  },
  {
    heading: '五、你的权利',
    body: '你可以在应用内查看和修改个人资料，管理第三方账号绑定，撤回授权，或在“设置 - 注销账号”中申请注销账号。如需帮助，可通过意见反馈联系我们。',
  },
  {
    heading: '六、未成年人保护',
    body: '岚禾约拍仅面向年满 18 周岁的用户提供服务。若我们发现未成年人注册使用，将及时停止服务并删除相关信息。',
  },
  {
    heading: '七、第三方SDK清单',
    body:
      '微信开放平台 SDK：用于微信登录、分享与微信支付，可能收集设备标识与网络信息。\n' +
      '抖音开放平台 SDK：用于抖音账号登录，可能收集设备标识。\n' +
      '支付宝 SDK：用于支付宝支付与提现，可能收集设备标识与网络信息。\n' +
      '通过 Apple 登录：用于 Apple 账号登录，仅获取授权标识。\n' +
      '阿里云人脸核验：用于模特与经纪人的实名认证，收集人脸图像与身份证信息。\n' +
      '上述 SDK 均在你同意本政策后才会启动。',
  },
  {
    heading: '八、政策更新',
    body: '本政策更新时，我们会在应用内以弹窗等方式提示你。重大变更将在生效前征得你的同意。',
  },
]);

/**
 * Headings carry no numerals here, because numberSections adds them from the position. Reordering
 * therefore renumbers by itself, but the list must not be displayed without that step.
 */
const rawMemberSections: readonly ProtocolSection[] = Object.freeze([
  {
    heading: '协议主体与适用范围',
    body: '本协议由你与岚禾约拍就会员服务订立，是《用户协议》的补充协议；本协议未约定的事项，适用《用户协议》。',
  },
  {
    heading: '服务内容与会员权益',
    body: '会员可在有效期内享受会员页面所列权益，例如专属标识、优先展示与闪联折扣等。具体权益以购买时页面展示为准。',
  },
  {
    heading: '开通方式与收费标准',
    body: '会员通过微信支付一次性购买，费用以购买页面所示价格为准。会员服务不自动续费，到期后如需继续使用请再次购买。',
  },
  {
    heading: '赠送禾币',
    body: '部分会员套餐赠送禾币，赠送的禾币在开通后发放至你的账户。禾币仅可在岚禾约拍内使用，不可提现、不可转让。',
  },
  {
    heading: '生效、期限与终止',
    body: '会员自支付成功时起生效，有效期按所购套餐计算，到期自动终止。账号注销或因违规被封禁的，会员服务同时终止。',
  },
  {
    heading: '退款规则',
    body: '会员属于虚拟服务，开通后原则上不予退款；因平台原因导致会员权益无法使用的，可联系客服按未使用天数申请退款。',
  },
  {
    heading: '客服支持',
    body: '如有疑问，可在工作日 09:00-21:00 通过应用内意见反馈或客服微信联系我们。',
  },
  {
    heading: '协议更新与争议解决',
    body: '本协议更新时将在应用内公示。因本协议产生的争议，双方应友好协商；协商不成的，提交平台运营方所在地人民法院诉讼解决。',
  },
]);

/**
 * Indexed from zero, so entry 0 is 一 and entry 9 is 十; the bound in numberSections has to match
 * this length.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The membership sections with numbered headings: 一、 to 十、, then 11、 and on. */
export function numberSections(raw: readonly ProtocolSection[]): ProtocolSection[] {
  // Index 0 gives 一、 and index 10 gives 11、. New objects are built, so the input sections stay
  // unnumbered and can be passed in again without doubling the prefix; an empty list gives an
  // empty list.
  return raw.map((s, i) => ({
    heading: `${i <= 9 ? NUMERALS[i] : String(i + 1)}、${s.heading}`,
    body: s.body,
  }));
}

/**
 * Builds a fresh array on each call, with equal headings every time, so a caller may alter its
 * copy without affecting the next one.
 */
export function memberAgreementSections(): ProtocolSection[] {
  return numberSections(rawMemberSections);
}
