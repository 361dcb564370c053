/*
 * Loads the services and weekdays into local state, lets the model switch them, and sends both
 * back in one request. load converts the server's data into rows and days; the toggles change
 * those copies, and save reduces them to ids and day numbers, refusing if either list is empty.
 * The app bar button and the bottom button share that save. The onboarding flag changes the title,
 * the buttons, the user's back and where a successful save leads.
 */
import { useEffect, useRef, useState } from 'react';
import { modelApi } from '../../app/app_context';
import { errorText, submitErrorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import {
  AppCard,
  AppSectionTitle,
  AppTipBar,
  BottomBar,
  BrandButton,
  IconInfo,
  Spinner,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { WEEK_CELL_LABELS, daysFromSchedule, scheduleFromDays } from '../common/weekdays';
import './model_service_page.css';
import { usePopGuard } from '../../platform/pop_guard';

// The services a model offers and the weekdays she takes shoots on. Prices are the platform's; the
// model only switches services on. Right after a first application it is the last onboarding step,
// which leaves only into the shell.

interface ServiceRow {
  /** The service's integer id as decimal text. */
  id: string;
  name: string;
  /** Yuan. */
  price: number;
  unit: string;
  /**
   * Starts as the server's flag and is then flipped locally; the server learns of a change when
   * save runs.
   */
  opened: boolean;
}

/** Monday to Friday: what a model who never chose starts with. */
const WEEKDAYS_ON = [true, true, true, true, true, false, false];

/** Whole yuan, halves up: 199.5 reads 200. */
export function priceText(yuan: number): string {
  return String(Math.floor(yuan + 0.5));
}

/** The ids to send: each parsed as an integer, unparsable as 0, then everything below 1 left out. */
export function serviceIdsToSend(rows: readonly ServiceRow[]): number[] {
  // The pattern checks the whole text because parseInt alone would read '12abc' as 12. Opened rows
  // with the ids '102', '0' and 'abc' become 102, 0 and 0, and [102] is sent.
  return rows
    .filter((r) => r.opened)
    .map((r) => (/^[+-]?\d+$/.test(r.id.trim()) ? Number.parseInt(r.id, 10) : 0))
    .filter((id) => id >= 1);
}

export function ModelServicePage({ onboarding = false }: { onboarding?: boolean }) {
  // An onboarding step is left by its own buttons only: the user's back does nothing there.
  usePopGuard(!onboarding);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  // A row is addressed by its position, and the list key joins id and position, so two rows with
  // the same id still toggle separately.
  const [rows, setRows] = useState<ServiceRow[]>([]);
  // Index 0 is Monday, matching WEEK_CELL_LABELS. A failed load leaves these values as they are.
  const [days, setDays] = useState<boolean[]>(WEEKDAYS_ON);
  // Starts true, so the first paint shows the spinner and the app bar's save is disabled.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Null means no failure. Any string, even an empty one, puts the error card with its retry
  // button in place of the service list, while the day cells stay usable.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The ref changes at once, while the saving state is seen after the next render; a second tap in
  // between is stopped by the ref.
  const savingRef = useRef(false);
  const show = (text: string) => messenger.showSnackBar(text);

  // Runs on opening and again from either retry button. Loading goes back to false on each path
  // that finds the page still mounted, since otherwise the spinner would stay.
  const load = async () => {
    // A guest (a link can open this page) is asked to sign in instead of sending anything.
    if (!requireLogin(nav)) return setLoading(false);
    if (mounted()) {
      setLoading(true);
      setLoadError(null);
    }
    try {
      const info = await modelApi.serviceInfo();
      // Prices arrive in hundredths of a yuan: 19950 becomes 199.5, which priceText then shows as
      // 200.
      const nextRows = info.allSubs.map((s) => ({
        id: String(s.id),
        name: s.name,
        price: s.priceFen / 100,
        unit: s.unit,
        opened: s.opened,
      }));
      // Both conversions finish before the first setter runs, so an error in either one reaches
      // the catch with the old rows and days still intact.
      const nextDays = daysFromSchedule(info.scheduleDays);
      if (!mounted()) return;
      setRows(nextRows);
      setDays(nextDays);
      setLoading(false);
      // The list is shown in this case too; the message explains that it holds what could be
      // opened.
      if (info.notApplied) show('你还未完成模特入驻，当前仅展示可开通的服务项目');
    } catch (e) {
      if (!mounted()) return;
      setLoadError(errorText(e, '加载失败'));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Once, when the page opens; "重新加载" asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The predicate decides which older routes stay; always answering false removes them all, so
  // back cannot return to onboarding.
  const toMain = () => void nav.pushNamedAndRemoveUntil('/main', () => false);

  const save = async () => {
    // The bottom button can be tapped while a load runs. The rows are empty then, because a reload
    // is offered just after a failure or an empty list, so the service check below refuses it.
    if (savingRef.current || !requireLogin(nav)) return;
    // An opened service without a usable id could not be sent, so it does not count as one.
    const services = serviceIdsToSend(rows);
    // Services are checked before days, so a model with neither chosen is told about the services
    // first.
    if (services.length === 0) return show('至少开通一项服务');
    const schedule = scheduleFromDays(days);
    if (schedule.length === 0) return show('至少选择一个接拍档期');
    // Set after the checks, so a refused attempt has no lock to release; from here on the finally
    // block releases it.
    savingRef.current = true;
    setSaving(true);
    try {
      await modelApi.setService(schedule, { services });
      // The save has already reached the server here; leaving the page early skips the message and
      // the navigation, not the saving.
      if (!mounted()) return;
      if (onboarding) {
        show('服务设置已保存，可以开始接单了');
        toMain();
      } else {
        show('服务设置已保存');
        // Names this page's own route, so that another route opened above it meanwhile is not
        // closed in its place. The true is the result passed to whoever opened the page.
        nav.popRoute(route, true);
      }
    } catch (e) {
      // Rows and days are not touched, so the model can try again with the same choices.
      if (mounted()) show(submitErrorText(e, '保存失败，请稍后重试'));
    } finally {
      // The ref is released even when the page has gone; the state is set only while it is
      // mounted.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // Builds a new array from the latest state, so quick taps in a row add up rather than overwrite
  // each other.
  const toggleDay = (i: number) => setDays((d) => d.map((on, k) => (k === i ? !on : on)));
  // Copies the changed row instead of editing it in place, so React sees a new list and the
  // previous state stays as it was.
  const toggleRow = (i: number) =>
    setRows((list) => list.map((r, k) => (k === i ? { ...r, opened: !r.opened } : r)));

  return (
    <PageScaffold
      title={onboarding ? '③ 开通约拍分类' : '约拍服务管理'}
      testId="model-service-page"
      showBack={onboarding ? false : undefined}
      actions={
        <>
          {onboarding && (
            <button type="button" className="kd-btn-text kd-service-later" onClick={toMain}>
              稍后
            </button>
          )}
          <button
            type="button"
            className="kd-btn-text kd-service-save"
            disabled={loading || saving}
            onClick={() => void save()}
          >
            保存
          </button>
        </>
      }
      bottom={
        <BottomBar>
          <BrandButton
            label={saving ? '保存中…' : '保存服务设置'}
            busy={saving}
            onPressed={() => void save()}
          />
        </BottomBar>
      }
    >
      {loading ? (
        <div className="kd-service-loading">
          <Spinner size={28} label="加载中" />
        </div>
      ) : (
        <div className="kd-service">
          <AppSectionTitle title="接拍档期" />
          <AppCard padding={12}>
            <div className="kd-service-days" role="group" aria-label="接拍档期">
              {WEEK_CELL_LABELS.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  className="kd-service-day"
                  aria-pressed={days[i] === true}
                  onClick={() => toggleDay(i)}
                >
                  {label}
                </button>
              ))}
            </div>
          </AppCard>
          <h2 className="kd-service-heading">服务项目</h2>
          <p className="kd-service-note">价格由平台按档位统一定义，打开开关即开通该风格</p>
          <AppCard padding={0}>
            {loadError != null ? (
              <div className="kd-service-empty" data-testid="service-load-failed">
                <p className="kd-service-empty__title kd-service-empty__title--error">服务项目加载失败</p>
                <p className="kd-service-empty__detail">{loadError}</p>
                <button type="button" className="kd-btn-text" onClick={() => void load()}>
                  重新加载
                </button>
              </div>
            ) : rows.length === 0 ? (
              <div className="kd-service-empty">
                <p className="kd-service-empty__title">暂无可开通的服务项目</p>
                <p className="kd-service-empty__detail">
                  请确认已完成模特入驻；若已入驻，可能是平台尚未配置拍摄风格。
                </p>
                <button type="button" className="kd-btn-text" onClick={() => void load()}>
                  重新加载
                </button>
              </div>
            ) : (
              rows.map((row, i) => (
                <div key={`${row.id}#${i}`} className="kd-service-tile">
                  <div className="kd-service-tile__text">
                    <span className="kd-service-tile__name">{row.name}</span>
                    <span className="kd-service-tile__price">
                      ￥{priceText(row.price)} / {row.unit}
                    </span>
                  </div>
                  <button
                    type="button"
                    role="switch"
                    className="kd-switch"
                    aria-checked={row.opened}
                    aria-label={row.name}
                    onClick={() => toggleRow(i)}
                  />
                </div>
              ))
            )}
          </AppCard>
          <div className="kd-service-tip">
            <AppTipBar
              message="微信号在「绑定微信」中维护"
              detail="订单确认后，摄影师获取的联系方式即该微信号"
              icon={<IconInfo />}
              color="var(--kd-text)"
            />
          </div>
        </div>
      )}
    </PageScaffold>
  );
}
