import type { ProtocolSection } from '../common/protocol_texts';

// The shoot-booking agreement a booker ticks on the confirmation screen. It is short and belongs to
// this flow alone, so it is built in here rather than fetched.

export const BOOKING_AGREEMENT_TITLE = '约拍服务协议';
export const BOOKING_AGREEMENT_DATE_LINE = '更新日期：2026-09-01 · 生效日期：2026-09-15';

export const bookingAgreementSections: readonly ProtocolSection[] = [
  {
    heading: '一、服务内容',
    body: '岚禾约拍（以下简称「平台」）为摄影师与模特提供约拍信息撮合、档期确认与资金托管服务，平台本身不直接提供拍摄服务。',
  },
  {
    heading: '二、下单与确认',
    body: '2.1 摄影师提交订单后，需经模特确认方为生效；档期以双方最终确认的时间为准。\n2.2 下单前请充分沟通拍摄时长、地点、成片数量与妆造等细节，避免现场争议。',
  },
  {
    heading: '三、费用与支付',
    body: '3.1 订单金额由平台托管，拍摄完成且双方确认后结算给服务方。\n3.2 请勿私下转账，平台外交易不受本协议保护。',
  },
  {
    heading: '四、改约与取消',
    body: '开拍前 24 小时可免费改约；逾期取消或爽约的，按订单金额的 30% 扣除违约金，具体以订单页展示为准。',
  },
  {
    heading: '五、成片交付',
    body: '服务方应在约定时间内交付成片；逾期未交付的，摄影师可通过平台申诉，平台将协助处理。',
  },
  {
    heading: '六、争议处理',
    body: '双方发生争议时，可提交平台介入协调，平台将在 3 个工作日内处理；协商不成的，可依法向有管辖权的机构主张权利。',
  },
];
