import { useState } from 'react';
import type { AreaSelection } from '../../core/location/area_provider';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { AreaCascadeSheet } from '../common/area_cascade_sheet';
import {
  dayChipDate,
  dayHead,
  dayList,
  locationError,
  placeMap,
  startOfDay,
  type PlaceMap,
} from '../order/booking_rules';
import { AppTextField, BrandButton, IconChevronRight } from '../common/kit';
import '../order/order_sheets.css';
import './publish.css';

// The invitation's day and place. The day is one of today and the next `span` days; the place is an
// area from the shared cascade plus a detail address, answered as the map the form shows and sends.

/** Today and each of the next `span` days, at local midnight, stepped by calendar day. */
export function inviteDays(now: Date, span: number): Date[] {
  return dayList(now, span + 1);
}

/** The entry of `previous`'s calendar day, −1 when it is out of range, null without one. */
export function inviteDayIndex(days: readonly Date[], previous: Date | null): number | null {
  if (previous == null) return null;
  const key = startOfDay(previous).getTime();
  return days.findIndex((d) => d.getTime() === key);
}

function InviteDateSheetView({ span, previous }: { span: number; previous: Date | null }) {
  const nav = useNavigator();
  const route = useRoute();
  // Fixed at opening: a sheet left open across midnight keeps its days.
  const [days] = useState(() => inviteDays(new Date(getClock().now()), span));
  const [selected, setSelected] = useState(() => inviteDayIndex(days, previous));
  const chosen = selected != null && selected >= 0 ? days[selected] : undefined;
  return (
    <div className="kd-pub-sheet" data-testid="invite-date-sheet">
      <div className="kd-ots__handle" aria-hidden="true" />
      <div className="kd-ots__head">
        <h2 className="kd-ots__title">邀约日期</h2>
        <span className="kd-ots__pill">限 {span} 天内</span>
      </div>
      <div className="kd-ots__days" role="group" aria-label="邀约日期">
        {days.map((d, i) => (
          <button
            key={d.getTime()}
            type="button"
            className="kd-pub-day"
            aria-pressed={i === selected}
            onClick={() => setSelected(i)}
          >
            <span className="kd-pub-day__head">{dayHead(d, days[0]!)}</span>
            <span className="kd-pub-day__date">{dayChipDate(d)}</span>
          </button>
        ))}
      </div>
      <div className="kd-pub-sheet__action">
        <BrandButton
          label={chosen ? '确定' : '请选择日期'}
          enabled={chosen != null}
          onPressed={() => nav.popRoute(route, chosen)}
        />
      </div>
    </div>
  );
}

export const InviteDateSheet = {
  /** The chosen day's local midnight, undefined when the sheet is dismissed. */
  show(nav: NavigatorState, span: number, previous: Date | null): Promise<Date | undefined> {
    return showModalBottomSheet<Date>(nav, () => <InviteDateSheetView span={span} previous={previous} />, {
      name: 'invite-date',
    });
  },
};

/** The place sheet's answer, the map the booking's location screen closes with too. */
export type InvitePlace = PlaceMap;

const DETAIL_MAX = 120;

function InviteLocationSheetView({ previous }: { previous: InvitePlace | null }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const messenger = useMessenger();
  const [selection, setSelection] = useState<AreaSelection | null>(previous?.selection ?? null);
  const [detail, setDetail] = useState(previous?.detail ?? '');
  const areaText = selection?.text ?? '';

  const pickArea = async () => {
    const next = await AreaCascadeSheet.show(nav, selection);
    if (mounted() && next) setSelection(next);
  };

  const confirm = () => {
    const problem = locationError(selection, detail);
    if (problem != null || selection == null) {
      messenger.showSnackBar(problem ?? '请选择省 / 市', { durationMs: 4000 });
      return;
    }
    nav.popRoute(route, placeMap(selection, detail));
  };

  return (
    <div className="kd-pub-sheet" data-testid="invite-location-sheet">
      <div className="kd-ots__handle" aria-hidden="true" />
      <div className="kd-ots__head">
        <h2 className="kd-ots__title">约拍地点</h2>
      </div>
      <button type="button" className="kd-pub-area kd-ink" onClick={() => void pickArea()}>
        <span className="kd-pubrow__label">所在地区</span>
        <span className={areaText === '' ? 'kd-pubrow__value kd-pub-placeholder' : 'kd-pubrow__value'}>
          {areaText === '' ? '请选择省 / 市 / 区' : areaText}
        </span>
        <span className="kd-pub-chevron" aria-hidden="true">
          <IconChevronRight />
        </span>
      </button>
      <div className="kd-pub-detail">
        <AppTextField
          value={detail}
          onChanged={setDetail}
          hint="详细地址，如 某某创意园 A 座 502"
          label="详细地址"
          maxLength={DETAIL_MAX}
          minLines={2}
          maxLines={2}
        />
      </div>
      <div className="kd-pub-sheet__action">
        <BrandButton label="确定" onPressed={confirm} />
      </div>
    </div>
  );
}

export const InviteLocationSheet = {
  /** The place map, undefined when the sheet is dismissed; `previous` fills it again. */
  show(nav: NavigatorState, previous: InvitePlace | null): Promise<InvitePlace | undefined> {
    return showModalBottomSheet<InvitePlace>(nav, () => <InviteLocationSheetView previous={previous} />, {
      isScrollControlled: true,
      name: 'invite-location',
    });
  },
};
