/*
 * Renders a form that binds the account to a broker and closes the page once the request has
 * succeeded. The bottom button and Enter in the search field both run `submit`, which checks in
 * turn that no request is running, that the trimmed text is not empty and that the user is logged
 * in. Then `bind` sends the code, stores it in `session`, shows a message and pops the page. The
 * stored code is read back from `session` during render and fills the card above the search field.
 */
import { useRef, useState } from 'react';
import { accountApi, session } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { debugPrint } from '../../platform/log';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import {
  AppCard,
  AppRow,
  AppSectionTitle,
  BottomBar,
  BrandButton,
  IconClearCircle,
  IconSearchInline,
  lengthLimit,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import './broker_pages.css';

// Binds the account to a broker by invite code or nickname. The binding shown is the text the user
// entered last time it succeeded on this device: the server is not asked for it.

const MAX_CHARS = 20;
const limit = lengthLimit(MAX_CHARS);

const RULES: readonly (readonly [string, string])[] = [
  ['佣金分成', '15%'],
  ['解绑冷却', '30 天'],
  ['代接单', '经纪人可代接单'],
];

export function BindBrokerPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Answers a second submit that arrives before the busy state has redrawn.
  const busyRef = useRef(false);
  // With no stored binding this becomes '', and the whole 当前绑定 section is left out below.
  const current = session.brokerId ?? '';

  const bind = async (code: string) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await accountApi.bindBroker(code);
      // The server holds the binding now: a failed local write must not invite a second request.
      try {
        await session.setBrokerId(code);
      } catch (e) {
        debugPrint('broker', `storing the binding failed: ${String(e)}`);
      }
      // The user may have left while the request ran. `nav.pop()` names no route, so it must not
      // run once this page is gone. The binding has been stored by then, whether or not the page
      // is still mounted.
      if (!mounted()) return;
      messenger.showSnackBar('绑定成功');
      nav.pop();
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`绑定失败：${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so a failed request leaves the button usable for
      // another try. The ref can be reset at any time; the state is touched only while the page is
      // mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const submit = () => {
    if (busyRef.current) return;
    const code = entry.trim();
    // Input of spaces alone counts as empty, since `code` is already trimmed. The error is worked
    // out only here, so a message on screen stays while the user types and goes at the next submit
    // with text in the field.
    const nextError = code === '' ? '请输入经纪人邀请码或昵称' : null;
    setError(nextError);
    if (nextError != null) return;
    if (!requireLogin(nav)) return;
    void bind(code);
  };

  return (
    <PageScaffold
      title="绑定经纪人"
      testId="bind-broker-page"
      bottom={
        <BottomBar>
          <BrandButton label={busy ? '提交中…' : '提交绑定申请'} busy={busy} onPressed={submit} />
        </BottomBar>
      }
    >
      <div className="kd-broker-page">
        {current !== '' && (
          <>
            <AppSectionTitle title="当前绑定" />
            <AppCard padding={0}>
              <AppRow title="经纪人" value={current} showArrow={false} />
            </AppCard>
          </>
        )}
        <AppSectionTitle title="搜索绑定" />
        <div className={error != null ? 'kd-broker-search is-error' : 'kd-broker-search'}>
          <span className="kd-broker-search__icon" aria-hidden="true">
            <IconSearchInline />
          </span>
          <input
            className="kd-broker-search__input"
            value={entry}
            placeholder="输入经纪人邀请码或昵称"
            aria-label="输入经纪人邀请码或昵称"
            aria-invalid={error != null || undefined}
            enterKeyHint="search"
            type="search"
            onChange={(e) => setEntry(limit(entry, e.target.value))}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate text. Without the
              // `isComposing` check, choosing Chinese characters for a nickname would submit the
              // half-typed entry.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              submit();
            }}
          />
          {entry !== '' && (
            <button
              type="button"
              className="kd-broker-search__clear"
              aria-label="清空"
              title="清空"
              onClick={() => setEntry('')}
            >
              <IconClearCircle />
            </button>
          )}
        </div>
        {error != null && <p className="kd-broker-search__error">{error}</p>}
        <AppSectionTitle title="合作规则" />
        <AppCard padding="0 14px">
          {RULES.map(([label, value], i) => (
            <div key={label} className={i > 0 ? 'kd-broker-kv kd-broker-kv--divided' : 'kd-broker-kv'}>
              <span className="kd-broker-kv__label">{label}</span>
              <span className="kd-broker-kv__value">{value}</span>
            </div>
          ))}
        </AppCard>
      </div>
    </PageScaffold>
  );
}
