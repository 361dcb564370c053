/*
 * Shows the account's sign-in bindings and contact details as rows, and lets a model switch flash
 * contact on or off. One load reads the profile and then the model record, and the rows are worked
 * out from that state on each render. The WeChat id and phone rows edit nothing here: they push
 * another route, wait for it to end and load again. The flash switch is the one value written from
 * this page, and it needs a signed-in user and, to turn on, a saved WeChat id. Continuations check
 * that the page is still mounted before they touch state.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { accountApi, modelApi, session } from '../../app/app_context';
import { isSessionError } from '../../core/network/api_errors';
import type { MeInfo } from '../../core/network/account_api';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { maskPhone } from '../auth/phone_rules';
import { showPillConfirm } from '../common/pill_dialog';
import { AppCard, IconBolt, IconChatOutlined, IconPhone } from '../common/kit';
import { IconApple, IconAtSign, IconMusicNote } from '../common/kit/settings_icons';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import './account_bind_page.css';

// How the account signs in and is reached: the bound outside accounts, the WeChat id models give
// out, the phone and, for models, the flash-contact switch. The switch moves only once the server
// took the change. Both loads fail quietly: the rows keep what they showed.

interface StatusRowProps {
  /**
   * Drawn inside the tinted tile, so it takes its colour from the tile's style if the icon uses
   * the current text colour.
   */
  icon: ReactNode;
  /** Icon tile background and icon colour. */
  tint: string;
  color: string;
  title: string;
  text: string;
  /**
   * Picks the badge and its style; the caller chooses the matching text separately, so both must
   * come from the same flag.
   */
  bound: boolean;
}

/**
 * The title doubles as part of the test id, and the page uses it as the list key too, so two rows
 * must not share one. An empty text drops the second line instead of leaving a blank one.
 */
function BindStatusRow({ icon, tint, color, title, text, bound }: StatusRowProps) {
  return (
    <div className="kd-acct-row" data-testid={`bind-status-${title}`}>
      <span className="kd-acct-tile" style={{ background: tint, color }}>
        {icon}
      </span>
      <span className="kd-acct-text">
        <span className="kd-acct-title">{title}</span>
        {text && <span className="kd-acct-sub">{text}</span>}
      </span>
      <span className={bound ? 'kd-acct-badge is-bound' : 'kd-acct-badge'}>
        {bound ? '已绑定' : '未绑定'}
      </span>
    </div>
  );
}

/**
 * A labelled value with one text button. The button's accessible name joins action and title, such
 * as 更换手机号, because two rows can both show 更换 and would otherwise sound the same.
 */
function BindRow(props: {
  icon: ReactNode;
  title: string;
  value: string;
  action: string;
  onTap: () => void;
}) {
  return (
    <div className="kd-acct-row">
      <span className="kd-acct-icon">{props.icon}</span>
      <span className="kd-acct-text">
        <span className="kd-acct-title">{props.title}</span>
        <span className="kd-acct-value">{props.value}</span>
      </span>
      <button
        type="button"
        className="kd-btn-text kd-acct-action"
        aria-label={`${props.action}${props.title}`}
        onClick={props.onTap}
      >
        {props.action}
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: a tap reports the opposite of the current value, and the switch stays
 * put until the parent passes a new one. A missing WeChat id does not disable it, so the tap still
 * reaches the page, which then explains what is needed.
 */
function FlashSwitchRow(props: {
  value: boolean;
  enabled: boolean;
  hasWechatId: boolean;
  onChanged: (value: boolean) => void;
}) {
  // The missing id is tested first and wins over the value: with no id and the switch on, the row
  // still says that an id is needed.
  const text = !props.hasWechatId
    ? '需先填写微信号，才能开启'
    : props.value
      ? '已开启：摄影师可花禾币直接解锁你的微信号'
      : '未开启：摄影师发起后需你同意才能拿到微信号';
  return (
    <div className="kd-acct-row">
      <span className="kd-acct-icon">
        <IconBolt />
      </span>
      <span className="kd-acct-text">
        <span className="kd-acct-title">闪联</span>
        <span className="kd-acct-value">{text}</span>
      </span>
      <button
        type="button"
        role="switch"
        className="kd-switch kd-acct-switch"
        aria-checked={props.value}
        aria-label="闪联"
        disabled={!props.enabled}
        onClick={() => props.onChanged(!props.value)}
      />
    </div>
  );
}

/** The outside accounts, each with its colours (0x19 alpha tiles) and its two texts. */
const STATUS_ROWS: readonly (Omit<StatusRowProps, 'text' | 'bound'> & {
  boundText: string;
  unboundText: string;
  /**
   * A function here, where the row component takes a boolean. The page calls it with the loaded
   * profile and passes the result under the same prop name.
   */
  bound: (me: MeInfo) => boolean;
})[] = [
  {
    icon: <IconChatOutlined size={18} />,
    tint: 'rgba(47, 168, 79, 0.1)',
    color: '#2fa84f',
    title: '微信',
    boundText: '已授权，可用微信一键登录',
    unboundText: '未绑定，可在登录页一键登录',
    bound: (me) => me.wechatBound,
  },
  {
    icon: <IconApple />,
    tint: 'rgba(58, 58, 60, 0.1)',
    color: '#3a3a3c',
    title: 'Apple',
    boundText: '已授权，可用 Apple 一键登录',
    unboundText: '未绑定，可在 iOS 登录页授权',
    bound: (me) => me.appleBound,
  },
  {
    icon: <IconMusicNote />,
    tint: 'rgba(22, 24, 35, 0.1)',
    color: '#161823',
    title: '抖音',
    boundText: '已授权，可用抖音一键登录',
    unboundText: '未绑定，可在登录页一键登录',
    bound: (me) => me.douyinBound,
  },
];

const Hairline = () => <div className="kd-divider kd-acct-hairline" />;

/** Asks for the WeChat id before flash contact; true to go and fill it in. */
function askForWechatId(nav: ReturnType<typeof useNavigator>): Promise<boolean> {
  return showPillConfirm(nav, {
    title: '请先填写微信号',
    message: (
      <>
        <p className="kd-acct-dialog-p">
          开启闪联前需要先填写微信号，否则摄影师付了禾币也拿不到你的联系方式。
        </p>
        <p className="kd-acct-dialog-p">可在下方「微信号」一行填写，或到「我的 → 绑定微信」保存。</p>
      </>
    ),
    no: '知道了',
    yes: '去填写微信号',
  });
}

/**
 * Starts with no profile, so until the first load succeeds the outside accounts read as unbound
 * and the WeChat id as not filled in. A guest stays in that state, since the load returns early.
 */
export function AccountBindPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [me, setMe] = useState<MeInfo | null>(null);
  // Kept apart from the profile so that a successful toggle can move the switch without another
  // load; each load sets it again from the server's value.
  const [flashOn, setFlashOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [hasModelRecord, setHasModelRecord] = useState(false);
  // Answers a second tap on the switch before the redraw that disables it.
  const busyRef = useRef(false);

  // The two requests run one after the other in separate try blocks, so a failed profile request
  // does not stop the model record from being read.
  const load = useCallback(async () => {
    if (!session.isLoggedIn) return;
    try {
      const info = await accountApi.me();
      if (mounted()) {
        setMe(info);
        // Just 1 counts as on. The switch writes -1 for off, and any other value also reads as
        // off.
        setFlashOn(info.publics === 1);
      }
    } catch {
      // The rows keep what they showed.
    }
    try {
      const record = await modelApi.myModel();
      // Whether a record exists is all that matters; null or undefined means none, and its
      // contents are not used.
      if (mounted()) setHasModelRecord(record != null);
    } catch {
      // As above.
    }
  }, [mounted]);

  // Runs after the first render and again if the callback's identity changes. The callback catches
  // its request failures itself, so the promise can be dropped.
  useEffect(() => {
    void load();
  }, [load]);

  const wechatId = me?.wechatId ?? '';
  // Any one of three signs is enough. The session's code can show the row before a request has
  // answered, while the profile and the model record can add it later.
  const showsFlash = session.identityCode === 2 || me?.user.identity === 2 || hasModelRecord;

  // Loads again however the pushed screen was left, since its result is not looked at. The mounted
  // check covers this page having gone in the meantime.
  const goBindWechat = async () => {
    await nav.pushNamed('/mine/wechat');
    if (mounted()) await load();
  };

  const goChangePhone = async () => {
    await nav.pushNamed('/settings/phone');
    if (mounted()) await load();
  };

  // Checks run from cheapest to most involved: a change in flight, then sign-in, then the WeChat
  // id. The id matters just for turning on; turning off goes straight to the request.
  const toggleFlash = async (next: boolean) => {
    if (busyRef.current) return;
    if (!requireLogin(nav)) return;
    if (next && wechatId === '') {
      const go = await askForWechatId(nav);
      // Going to fill in the id ends this tap. The switch is not turned on afterwards, so the user
      // has to tap it again on returning.
      if (go && mounted()) await goBindWechat();
      return;
    }
    // The ref blocks further taps at once, while the state disables the button at the next render.
    // Both are set before the request, and there is no await between them.
    busyRef.current = true;
    setBusy(true);
    try {
      // Off is sent as -1, not 0. For example, a tap while the switch is off passes true and sends
      // 1.
      await accountApi.updateMe({ publics: next ? 1 : -1 });
      if (!mounted()) return;
      setFlashOn(next);
      messenger.showSnackBar(next ? '已开启闪联' : '已关闭闪联');
    } catch (e) {
      // Session errors get no message here. On any failure the switch keeps its old position,
      // because it is set after the await.
      if (mounted() && !isSessionError(e)) messenger.showSnackBar(`设置失败：${errorText(e)}`);
    } finally {
      // The ref is released even if the page has gone, but the state is set just while mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const phone = maskPhone(me?.phone ?? '');

  return (
    <PageScaffold title="账号与绑定" testId="account-bind-page">
      <div className="kd-acct">
        <AppCard padding={0}>
          {STATUS_ROWS.map((row) => {
            // The computed text and flag are passed after the spread on purpose: the spread also
            // carries the row's function under the name bound, which is truthy and would mark each
            // account as bound if it came last. The divider follows each row, so the WeChat id row
            // below needs none before it, while the optional flash block brings its own.
            const bound = me != null && row.bound(me);
            return (
              <Fragment key={row.title}>
                <BindStatusRow {...row} text={bound ? row.boundText : row.unboundText} bound={bound} />
                <Hairline />
              </Fragment>
            );
          })}
          <BindRow
            icon={<IconAtSign />}
            title="微信号"
            value={wechatId || '未填写（联系方式）'}
            action={wechatId ? '更换' : '填写'}
            onTap={() => void goBindWechat()}
          />
          {showsFlash && (
            <>
              <Hairline />
              <FlashSwitchRow
                value={flashOn}
                enabled={!busy}
                hasWechatId={wechatId !== ''}
                onChanged={(v) => void toggleFlash(v)}
              />
            </>
          )}
          <Hairline />
          <BindRow
            icon={<IconPhone />}
            title="手机号"
            value={phone || '未绑定'}
            action="更换"
            onTap={() => void goChangePhone()}
          />
        </AppCard>
        <AppCard margin="12px 0 0">
          <h3 className="kd-acct-notice-title">注销须知</h3>
          <p className="kd-acct-notice-text">
            注销后账号内所有数据将被清空且不可恢复，请在提现余额、处理完进行中订单后再申请注销。
          </p>
          <button
            type="button"
            className="kd-acct-logoff"
            onClick={() => void nav.pushNamed('/settings/logout')}
          >
            申请注销
          </button>
        </AppCard>
      </div>
    </PageScaffold>
  );
}
