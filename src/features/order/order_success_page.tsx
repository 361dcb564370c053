import { copyText } from '../../platform/share';
import { useMounted } from '../../platform/hooks';
import { useMessenger, type MessengerState } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { IconBell, IconCheckBold } from '../common/kit';
import './order_pages.css';

// Shown in place of the confirmation screen once the payment is confirmed, so back from here returns
// to the service choice rather than to a form whose order is already paid.

const OFFICIAL_ACCOUNT = '岚禾约拍';

function TipBar({ onFollow }: { onFollow: () => void }) {
  return (
    <div className="kd-success__tip">
      <span className="kd-success__tip-icon">
        <IconBell />
      </span>
      <div className="kd-success__tip-text">
        <div className="kd-success__tip-title">关注{OFFICIAL_ACCOUNT}公众号</div>
        <div className="kd-success__tip-sub">订单状态实时推送，不错过确认提醒</div>
      </div>
      <button type="button" className="kd-success__follow" onClick={onFollow}>
        关注
      </button>
    </div>
  );
}

/** Puts the account's name on the clipboard for a search in WeChat, and says so. */
async function copyOfficialAccount(messenger: MessengerState, mounted: () => boolean): Promise<void> {
  try {
    await copyText(OFFICIAL_ACCOUNT);
  } catch {
    // Nothing was copied, so there is nothing to confirm.
    return;
  }
  if (!mounted()) return;
  messenger.showSnackBar(`已复制公众号「${OFFICIAL_ACCOUNT}」，去微信搜索关注`, { durationMs: 4000 });
}

export function OrderSuccessPage({ orderNo }: { orderNo: string }) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  return (
    <PageScaffold testId="order-success-page" appBar={false} background="white">
      <div className="kd-success">
        <div className="kd-success__mark" aria-hidden="true">
          <IconCheckBold />
        </div>
        <h1 className="kd-success__title">下单成功</h1>
        <p className="kd-success__no">
          订单号 <b data-testid="order-success-no">{orderNo}</b>
        </p>
        <p className="kd-success__desc">
          模特确认后，将通过系统消息与短信
          <br />
          向你发送模特的联系方式
        </p>
        <TipBar onFollow={() => void copyOfficialAccount(messenger, mounted)} />
        <div className="kd-success__actions">
          <button
            type="button"
            className="kd-btn-outlined kd-success__btn"
            onClick={() => void nav.pushNamed('/orders').catch(() => undefined)}
          >
            查看订单
          </button>
          <button
            type="button"
            className="kd-btn-filled kd-success__btn"
            onClick={() => void nav.pushNamedAndRemoveUntil('/main', () => false).catch(() => undefined)}
          >
            回到首页
          </button>
        </div>
      </div>
    </PageScaffold>
  );
}
