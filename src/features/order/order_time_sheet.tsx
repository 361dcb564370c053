import { useLayoutEffect, useRef, useState } from 'react';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { BrandButton, IconChevronRight, showMultiWheelPicker } from '../common/kit';
import {
  HOUR_VALUES,
  MINUTE_VALUES,
  TIME_SLOTS,
  atTime,
  chosenMomentText,
  clockText,
  dayChipDate,
  dayHead,
  dayIndexOf,
  dayList,
  isPastShootTime,
  minuteWheelIndex,
  startOfDay,
} from './booking_rules';
import './order_sheets.css';
import { pad2 } from '../../platform/date_text';

// The shoot time: a day within the next 30 and a time of day, from a fixed slot or the wheels. A
// shoot is booked ahead: today's slots that have passed are greyed out and a custom time that has
// passed is refused, and so is "确定" on a passed time (today picked after a morning time). "确定" takes
// what is chosen; the booking's submit checks the time again, since time passes while the form is open.

const PAST_CUSTOM_TIME_MESSAGE = '所选时间已过，请选择之后的时间';

export function ShootTimeSheet({ date }: { date: Date }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [days] = useState(() => dayList(new Date(getClock().now())));
  const [dayIndex, setDayIndex] = useState(() => dayIndexOf(days, date));
  const [hour, setHour] = useState(date.getHours());
  const [minute, setMinute] = useState(date.getMinutes());
  const strip = useRef<HTMLDivElement>(null);

  // The chosen chip starts in view even when it is far along the strip.
  useLayoutEffect(() => {
    const el = strip.current;
    const chip = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!el || !chip) return;
    el.scrollLeft = Math.max(0, chip.offsetLeft - (el.clientWidth - chip.offsetWidth) / 2);
    // Only on opening: later taps are on a chip already in view.
  }, []);

  const now = getClock().now();
  const today = startOfDay(new Date(now));
  const day = days[dayIndex]!;

  const refusePast = (): void => {
    messenger.clearSnackBars();
    messenger.showSnackBar(PAST_CUSTOM_TIME_MESSAGE);
  };

  const confirm = (): void => {
    const chosen = atTime(day, hour, minute);
    if (isPastShootTime(chosen, getClock().now())) refusePast();
    else nav.popRoute(route, chosen);
  };

  const pickExact = async () => {
    const values = await showMultiWheelPicker(nav, {
      columns: [HOUR_VALUES, MINUTE_VALUES],
      initialIndexes: [hour, minuteWheelIndex(minute)],
      labelOf: pad2,
      title: '选择具体时间',
      tip: '以 15 分钟为步长',
      units: ['时', '分'],
    });
    if (!mounted() || !values) return;
    if (isPastShootTime(atTime(day, values[0]!, values[1]!), getClock().now())) {
      refusePast();
      return;
    }
    setHour(values[0]!);
    setMinute(values[1]!);
  };

  return (
    <div className="kd-ots" data-testid="shoot-time-sheet">
      <div className="kd-ots__handle" aria-hidden="true" />
      <div className="kd-ots__head">
        <h2 className="kd-ots__title">拍摄时间</h2>
        <span className="kd-ots__pill">限 30 天内</span>
      </div>

      <div ref={strip} className="kd-ots__days" role="group" aria-label="拍摄日期">
        {days.map((d, i) => (
          <button
            key={d.getTime()}
            type="button"
            className="kd-ots__day"
            aria-pressed={i === dayIndex}
            onClick={() => setDayIndex(i)}
          >
            <span className="kd-ots__day-head">{dayHead(d, today)}</span>
            <span className="kd-ots__day-date">{dayChipDate(d)}</span>
          </button>
        ))}
      </div>

      <div className="kd-ots__row">
        <span className="kd-ots__row-title">拍摄时段</span>
        <span className="kd-ots__chosen" data-testid="shoot-time-chosen">
          {chosenMomentText(day, hour, minute)}
        </span>
      </div>
      <div className="kd-ots__slots" role="group" aria-label="常用时段">
        {TIME_SLOTS.map((s) => (
          <button
            key={s.label}
            type="button"
            className="kd-chip kd-ots__slot"
            aria-pressed={s.hour === hour && s.minute === minute}
            disabled={isPastShootTime(atTime(day, s.hour, s.minute), now)}
            onClick={() => {
              setHour(s.hour);
              setMinute(s.minute);
            }}
          >
            {s.label}
          </button>
        ))}
      </div>

      <button type="button" className="kd-ots__exact kd-ink" onClick={() => void pickExact()}>
        <span className="kd-ots__row-title">自定义时间</span>
        <span className="kd-ots__exact-value">{clockText(hour, minute)}</span>
        <span className="kd-ots__chevron" aria-hidden="true">
          <IconChevronRight />
        </span>
      </button>

      <div className="kd-ots__confirm" data-bottom-bar="">
        <BrandButton label="确定" onPressed={confirm} />
      </div>
    </div>
  );
}

/** Opens the sheet at `date`; the chosen date-time on "确定", undefined when dismissed. */
export function showShootTimeSheet(nav: NavigatorState, date: Date): Promise<Date | undefined> {
  return showModalBottomSheet<Date>(nav, () => <ShootTimeSheet date={date} />, {
    isScrollControlled: true,
    name: 'shoot-time',
  });
}
