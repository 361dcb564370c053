/*
 * Edits two groups of settings that are stored in different places: the weekday switches go to the
 * server through modelApi, while slots, lead time and longest shoot sit in session.prefs under the
 * user id. The device values are there from the first render; the weekdays arrive later through
 * loadDays, and the load state decides whether save may go ahead. Edits stay in component state
 * until save sends the weekdays, then writes the device settings, and closes the page with true.
 */
import { useCallback, useEffect, useState } from 'react';
import { modelApi, session } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import {
  AppCard,
  AppRow,
  AppSectionTitle,
  BottomBar,
  BrandButton,
  IconError,
  showWheelPicker,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { WEEK_CELL_LABELS, daysFromSchedule, scheduleFromDays } from '../common/weekdays';
import {
  ADVANCE_DAY_OPTIONS,
  DEFAULT_DAYS,
  MAX_HOUR_OPTIONS,
  SLOT_LABELS,
  readScheduleSettings,
  restDaysText,
  writeScheduleSettings,
} from './schedule_settings';
import './model_schedule_page.css';

// The weekdays the model takes shoots on, the same list the services page edits, with the daily
// slots, lead time and longest shoot that only this device keeps. The days are saved only once the
// stored ones have loaded: saving the defaults shown meanwhile would overwrite the model's own.

type DaysLoad = { state: 'loading' } | { state: 'loaded' } | { state: 'failed'; message: string };

export function ModelSchedulePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Lazy initializers run once, so later renders neither read the prefs again nor change the id
  // that save writes under.
  const [userId] = useState(() => session.userId ?? '');
  const [initial] = useState(() => readScheduleSettings(session.prefs, userId));
  // The rest-day row is computed from this array on each render, so a toggled weekday shows there
  // at once, before anything is saved.
  const [days, setDays] = useState<readonly boolean[]>(DEFAULT_DAYS);
  // Entry i belongs to SLOT_LABELS[i]. A toggle maps over the existing entries, so the array needs
  // one entry per label for each button to work.
  const [slots, setSlots] = useState<readonly boolean[]>(initial.slots);
  const [advanceDays, setAdvanceDays] = useState(initial.advanceDays);
  const [maxHours, setMaxHours] = useState(initial.maxHours);
  const [load, setLoad] = useState<DaysLoad>({ state: 'loading' });
  const [saving, setSaving] = useState(false);

  // Clears first, so that the newest text replaces older messages instead of queuing behind them
  // when save is tapped repeatedly.
  const toast = (text: string) => {
    messenger.clearSnackBars();
    messenger.showSnackBar(text);
  };

  // The effect below depends on this function's identity: a new identity would load again and
  // replace the weekdays being edited. The retry button in the failure card calls the same
  // function.
  const loadDays = useCallback(() => {
    if (!session.isLoggedIn) return;
    setLoad({ state: 'loading' });
    // Both handlers go to one then(), so the second sees a rejected request but not an error
    // thrown by the first.
    modelApi.serviceInfo().then(
      (services) => {
        // The reply can arrive after the page has closed; it is dropped then.
        if (!mounted()) return;
        setDays(daysFromSchedule(services.scheduleDays));
        setLoad({ state: 'loaded' });
      },
      (e: unknown) => {
        if (mounted()) setLoad({ state: 'failed', message: errorText(e) });
      },
    );
  }, [mounted]);

  useEffect(loadDays, [loadDays]);

  // The checks run from the outside in: a running save, the login, the load state, then the choice
  // itself. Each refusal returns before saving is set, so there is nothing to undo.
  const save = async () => {
    if (saving) return;
    if (!requireLogin(nav)) return;
    if (load.state === 'loading') {
      toast('接拍日期加载中，请稍候');
      return;
    }
    if (load.state === 'failed') {
      toast('接拍日期未加载，请重新加载后再保存');
      return;
    }
    // At least one weekday must be on; seven false entries stop here and no request is sent.
    if (!days.includes(true)) {
      toast('至少选择一个接拍日期');
      return;
    }
    setSaving(true);
    try {
      // The server comes first. If it rejects, control jumps to the catch: the device settings
      // stay unwritten, the page stays open and the choices remain on screen.
      await modelApi.setService(scheduleFromDays(days));
      // Kept for the account on this device; a failed write only loses them at the next opening.
      await writeScheduleSettings(session.prefs, userId, { slots, advanceDays, maxHours }).catch(
        () => undefined,
      );
      // The page may have been left during the awaits; nav.pop names no route, so calling it then
      // could close a different page.
      if (!mounted()) return;
      toast('接拍时间已保存');
      nav.pop(true);
    } catch (e) {
      if (mounted()) toast(`保存失败：${errorText(e)}`);
    } finally {
      // This also runs after the successful pop, hence the mounted check before touching state.
      if (mounted()) setSaving(false);
    }
  };

  const pickAdvance = async () => {
    const v = await showWheelPicker(nav, {
      current: advanceDays,
      items: ADVANCE_DAY_OPTIONS,
      labelOf: String,
      title: '选择预约提前期',
      unit: '天',
      tip: '摄影师需在该天数之前发起预约',
    });
    // Undefined means no value was picked, and the current one stays. The comparison is with
    // undefined rather than truthiness, so a picked 0 would still be taken.
    if (v !== undefined && mounted()) setAdvanceDays(v);
  };

  const pickHours = async () => {
    const v = await showWheelPicker(nav, {
      current: maxHours,
      items: MAX_HOUR_OPTIONS,
      // Rounding affects the label alone: an option of 2.5 would read 3, yet 2.5 would go into
      // state and be saved.
      labelOf: (h) => String(Math.round(h)),
      title: '选择单次最长时长',
      unit: '小时',
    });
    if (v !== undefined && mounted()) setMaxHours(v);
  };

  return (
    <PageScaffold
      title="接拍时间"
      testId="model-schedule-page"
      bottom={
        <BottomBar>
          <BrandButton label={saving ? '保存中…' : '保存设置'} busy={saving} onPressed={() => void save()} />
        </BottomBar>
      }
    >
      <div className="kd-ms">
        {load.state === 'failed' && (
          <AppCard margin="12px 0 0">
            <div className="kd-ms-failed" role="alert">
              <span className="kd-ms-failed__icon">
                <IconError />
              </span>
              <div className="kd-ms-failed__text">
                <div className="kd-ms-failed__title">接拍日期加载失败</div>
                <div className="kd-ms-failed__detail">{load.message}</div>
              </div>
              <button type="button" className="kd-btn-text kd-ms-failed__retry" onClick={loadDays}>
                重新加载
              </button>
            </div>
          </AppCard>
        )}
        <div className="kd-ms-heading">
          <h2 className="kd-ms-heading__title">可接拍日期</h2>
          <p className="kd-ms-heading__note">已开启的日期将展示在约拍主页档期</p>
        </div>
        <AppCard>
          <div className="kd-ms-days">
            {WEEK_CELL_LABELS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="switch"
                aria-checked={days[i] === true}
                aria-label={`周${label}`}
                className={days[i] ? 'kd-ms-day is-on' : 'kd-ms-day'}
                onClick={() => setDays((d) => d.map((on, j) => (j === i ? !on : on)))}
              >
                {label}
              </button>
            ))}
          </div>
        </AppCard>
        <AppSectionTitle title="每日时段" />
        <AppCard>
          <div className="kd-ms-slots">
            {SLOT_LABELS.map((label, i) => (
              <button
                key={label}
                type="button"
                aria-pressed={slots[i] === true}
                className={slots[i] ? 'kd-ms-slot is-on' : 'kd-ms-slot'}
                onClick={() => setSlots((s) => s.map((on, j) => (j === i ? !on : on)))}
              >
                {label}
              </button>
            ))}
          </div>
        </AppCard>
        <p className="kd-ms-note">选择后摄影师仅可在该时段预约</p>
        <AppSectionTitle title="接单规则" />
        <AppCard padding={0}>
          <AppRow title="预约提前期" value={`至少提前 ${advanceDays} 天`} onTap={() => void pickAdvance()} />
          <div className="kd-divider kd-ms-divider" />
          <AppRow title="单次最长" value={`${Math.round(maxHours)} 小时`} onTap={() => void pickHours()} />
          <div className="kd-divider kd-ms-divider" />
          <AppRow title="休息日" value={restDaysText(days)} showArrow={false} />
        </AppCard>
      </div>
    </PageScaffold>
  );
}
