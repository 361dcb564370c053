/*
 * Shows the daily sign-in page and runs its requests. `load` asks for the sign info, `stateOf`
 * turns the reply into one `SignState`, and the summary, calendar, tasks and button are drawn from
 * that. A successful sign-in, a finished share and the return from the publishing form lead back
 * to `load`, so the numbers are replaced by a new reply and not adjusted on the page. After an
 * await, state and messenger are touched only while the page is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { discoverApi, miscApi, session } from '../../app/app_context';
import { ApiClient } from '../../core/network/api_client';
import { ApiError, isSessionError } from '../../core/network/api_errors';
import type { SignInfo, SignRewardDay, SignTask } from '../../core/network/discover_models';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { debugPrint } from '../../platform/log';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { Spinner } from '../common/kit/icons';
import { shareTextOrCopy } from '../common/share_text';
import './sign_page.css';

// The daily sign-in: the coin balance, the streak, the reward calendar and the reward tasks, all as
// the server reports them; the page computes no amount. A sign-in whose outcome is unclear asks the
// server again, so a reward recorded without an answer shows as signed.

const WEEKDAY_GLYPHS = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * Shared when the share reply carries an empty text. A share request that fails does not fall back
 * to it but reports the failure.
 */
const SHARE_FALLBACK = '岚禾约拍\n找模特、找摄影师，就上岚禾约拍';

/**
 * The weekday glyph of a reward day, its date read as a local calendar date ("2024-03-07", also
 * with a time after it); a date that is not a real calendar day gives "一".
 */
export function weekdayGlyph(date: string): string {
  // The day must be followed by the end, a "T" or a space, so "2024-3-7" and "2024-03-071" do not
  // match.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(date.trim());
  if (!m) return '一';
  // The parts are read by hand because `new Date("2024-03-07")` means midnight UTC, which is still
  // the day before in time zones west of it.
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  // `Date` rolls an impossible day over instead of failing: "2024-02-30" becomes 1 March, whose
  // month no longer matches the one read, so the fallback is returned.
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return '一';
  // `getDay()` counts from Sunday as 0, which is why the glyphs start with 日. "2024-03-07" is a
  // Thursday, index 4, so "四".
  return WEEKDAY_GLYPHS[day.getDay()]!;
}

/** The publishing screen's post kind for a work of this identity: a model's, a broker's, else a photographer's. */
export function workNewsType(identityCode: number): number {
  // Codes 2 and 3 pass through unchanged; 0, 1 and unknown codes all give 1.
  return identityCode === 2 || identityCode === 3 ? identityCode : 1;
}

/** What the page says after a failed sign-in, given what asking again found. */
export function signFailureText(error: unknown, requery: SignInfo | null): string {
  // This check comes first: once the server counts the day as signed, advice to try again would be
  // wrong, whatever the error says. A null `requery` falls through to the error's own text.
  if (requery?.signed) return '今日签到已记录，禾币奖励暂未到账（请联系客服核对）';
  if (errorText(error).includes('发放失败')) return '签到奖励发放失败，请稍后重试';
  return '签到失败，请稍后重试';
}

/**
 * What the page draws from one reply. The two lists are the reply's own arrays, not copies, so
 * they must not be changed in place.
 */
interface SignState {
  balance: string;
  streak: number;
  signedToday: boolean;
  rewards: readonly SignRewardDay[];
  tasks: readonly SignTask[];
}

/**
 * Shows until the first reply, and stays for a guest or after a failed first load. `signedToday`
 * is false here, so the button can still be pressed and leads a guest to the login check.
 */
const INITIAL: SignState = { balance: '0', streak: 0, signedToday: false, rewards: [], tasks: [] };

function stateOf(info: SignInfo): SignState {
  return {
    balance: String(info.amount),
    streak: info.day,
    signedToday: info.signed,
    rewards: info.reward,
    tasks: info.task,
  };
}

function DayCell({ day }: { day: SignRewardDay }) {
  return (
    <div className={`kd-sign-day${day.isSigned ? ' kd-sign-day--signed' : ''}`} data-testid="sign-day">
      <span className="kd-sign-day__week">{weekdayGlyph(day.date)}</span>
      <span className="kd-sign-day__amount">{day.isSigned ? '已签' : `+${day.amount}`}</span>
    </div>
  );
}

function TaskRow({ task, onRun }: { task: SignTask; onRun: () => void }) {
  // Only status 1 counts as done. The bar knows two widths, 100% and 6%, and does not measure
  // partial progress.
  const done = task.status === 1;
  return (
    <div className="kd-sign-task" data-testid="sign-task">
      <div className="kd-sign-task__main">
        <p className="kd-sign-task__title">{task.title === '' ? '任务' : task.title}</p>
        <div className="kd-sign-task__bar" aria-hidden="true">
          <span style={{ width: done ? '100%' : '6%' }} />
        </div>
        <p className="kd-sign-task__line">
          {done
            ? `${task.content} · 禾币 +${task.amount} 已发放`
            : `${task.content} · 完成得 ${task.amount} 禾币`}
        </p>
      </div>
      {done ? (
        <span className="kd-sign-task__done">已完成</span>
      ) : (
        <button type="button" className="kd-btn-outlined kd-sign-task__go" onClick={onRun}>
          {task.type === 'share' ? '去分享' : '去完成'}
        </button>
      )}
    </div>
  );
}

/**
 * Fixed text, not taken from the reply. The first string of each pair is also the React key, so it
 * must stay unique.
 */
const RULES: readonly [string, string][] = [
  ['连签周期', '每 7 天为一轮，第 7 天奖励最高'],
  ['断签处理', '断签后连签天数从 1 重新累计'],
  ['禾币用途', '发布邀约 · 解锁联系方式 · 会员权益抵扣'],
];

export function SignPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [loading, setLoading] = useState(true);
  const [signing, setSigning] = useState(false);
  // One object for all five values, so a reply changes them together in a single render.
  const [state, setState] = useState<SignState>(INITIAL);
  // Checked and set in one step: a second press before the next render sends nothing.
  const signingNow = useRef(false);

  // Catches its own failures, so callers can await it or drop its promise without a handler. The
  // effect below runs again whenever this function's identity changes, so its dependencies must
  // stay stable between renders.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return setLoading(false);
    try {
      const info = await discoverApi.signInfo();
      if (!mounted()) return;
      setState(stateOf(info));
    } catch {
      // What shows stays; a pull tries again.
    } finally {
      // `finally` also runs after the early return above, so it needs a mounted check of its own.
      if (mounted()) setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  const sign = async () => {
    // The login check comes last because it can open the sign-in page; a press on a signed day or
    // during a running request must not do that.
    if (state.signedToday || signingNow.current || !requireLogin(nav)) return;
    signingNow.current = true;
    setSigning(true);
    try {
      const reply = await discoverApi.signDo();
      if (!mounted()) return;
      messenger.showSnackBar(reply.amount > 0 ? `签到成功，禾币 +${reply.amount}` : '签到成功');
      // Awaited while `signingNow` is still set, so no second sign-in can start before the new
      // state is in. `load` does not reject, so a failed reload cannot turn a successful sign-in
      // into a failure message.
      await load();
    } catch (e) {
      // A session error ends here without a message or a second request; `finally` still releases
      // the button.
      if (!mounted() || isSessionError(e)) return;
      if (e instanceof ApiError) {
        debugPrint(
          'sign',
          `POST /sign 失败 code=${e.code} traceId=${e.traceId} msg=${e.message} date=${ApiClient.serverToday()}`,
        );
      }
      // The second request has its own try, so when it fails too, `requery` stays null and the
      // first error is still reported.
      let requery: SignInfo | null = null;
      try {
        requery = await discoverApi.signInfo();
      } catch (again) {
        debugPrint('sign', `失败后回查 GET /sign 也失败：${String(again)}`);
      }
      if (!mounted()) return;
      // If the day turns out to be signed, this disables the button and updates the balance along
      // with the message.
      if (requery) setState(stateOf(requery));
      messenger.showSnackBar(signFailureText(e, requery));
    } finally {
      // The ref is cleared even after the page is gone; only the state update depends on being
      // mounted.
      signingNow.current = false;
      if (mounted()) setSigning(false);
    }
  };

  const shareApp = async () => {
    try {
      const info = await miscApi.share('sign');
      const text = info.shareText !== '' ? info.shareText : SHARE_FALLBACK;
      // Set when `shareTextOrCopy` reports through its callback. That message then stands, and the
      // one for a finished share is left out.
      let copied = false;
      await shareTextOrCopy(text, (message) => {
        copied = true;
        if (mounted()) messenger.showSnackBar(message);
      });
      if (!mounted()) return;
      if (!copied) messenger.showSnackBar('分享完成，禾币稍后到账');
      void load();
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`分享失败：${errorText(e)}`);
    }
  };

  const publishWork = async () => {
    // The form arrives with its own chunk, shared with the publishing panel's, on the first tap.
    const form = await import('../publish/publish_work_page').catch(() => null);
    // A chunk that fails to load gives null, and the tap then does nothing; a later tap runs the
    // import again.
    if (!form || !mounted()) return;
    const { PublishWorkPage } = form;
    const kind = workNewsType(session.identityCode);
    // The form's result is not read and a rejected push is swallowed, so the tasks are reloaded
    // however the form was closed.
    await nav.push<boolean>(() => <PublishWorkPage kind={kind} />).catch(() => undefined);
    if (mounted()) await load();
  };

  const runTask = (task: SignTask) => {
    if (task.type === 'share') void shareApp();
    else if (task.type === 'release') void publishWork();
  };

  const { balance, streak, signedToday, rewards, tasks } = state;
  // `signedToday` is tested first because the reload inside `sign` sets it while `signing` is
  // still true.
  const label = signedToday ? '今日已签到' : signing ? '签到中…' : '立即签到';

  return (
    <PageScaffold title="签到" testId="sign-page" maxWidth={0}>
      <PullToRefresh onRefresh={load} className="kd-sign-scroll" testId="sign-scroll">
        <div className="kd-sign">
          <section className="kd-card kd-sign-summary" aria-label="签到概览">
            <div className="kd-sign-summary__top">
              <div>
                <p className="kd-sign-summary__balance" data-testid="sign-balance">
                  {balance}
                </p>
                <p className="kd-sign-summary__caption">禾币余额</p>
              </div>
              <div className="kd-sign-summary__streak">
                <p className="kd-sign-summary__days">{`连签 ${streak} 天`}</p>
                <p className="kd-sign-summary__today">{signedToday ? '今日已签到' : '今日未签到'}</p>
              </div>
            </div>
            {rewards.length > 0 && (
              <div className="kd-sign-days">
                {rewards.map((day, i) => (
                  <DayCell key={`${day.date}#${i}`} day={day} />
                ))}
              </div>
            )}
          </section>
          {tasks.length > 0 && (
            <section className="kd-card kd-sign-card" aria-label="做任务赚禾币">
              <h2 className="kd-sign-card__head">做任务赚禾币</h2>
              {tasks.map((task, i) => (
                <TaskRow key={`${task.type}#${i}`} task={task} onRun={() => runTask(task)} />
              ))}
            </section>
          )}
          <section className="kd-card kd-sign-card" aria-label="规则说明">
            <h2 className="kd-sign-card__head">规则说明</h2>
            {RULES.map(([k, v]) => (
              <div key={k} className="kd-sign-kv">
                <span className="kd-sign-kv__key">{k}</span>
                <span className="kd-sign-kv__value">{v}</span>
              </div>
            ))}
          </section>
          <button
            type="button"
            className="kd-sign-button"
            disabled={signedToday || signing}
            onClick={() => void sign()}
          >
            {label}
          </button>
          {loading && (
            <div className="kd-sign-loading">
              <Spinner size={20} />
            </div>
          )}
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}
