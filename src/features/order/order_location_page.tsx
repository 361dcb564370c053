/*
 * Collects an area and a typed detail, checks them together on confirm, and pops its own route
 * with the result of `placeMap`. The area comes from a cascade sheet and lives in `selection`; the
 * detail is kept as typed in `detail`. `locationError` decides whether the page may close, and its
 * text goes to a snack bar instead of beside the field.
 */
import { useState } from 'react';
import type { AreaSelection } from '../../core/location/area_provider';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { AreaCascadeSheet } from '../common/area_cascade_sheet';
import {
  AppCard,
  AppRow,
  AppSectionTitle,
  AppTextField,
  BottomBar,
  BrandButton,
  PubNote,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { locationError, placeMap } from './booking_rules';
import { DETAIL_HINT } from './order_place_editor';
import './order_pages.css';

// A shoot place as a full screen, for openers that want the place back as a map of names and codes.
// The booking form itself uses its own sheet.

const DETAIL_MAX = 120;

/**
 * Built once at load and shared, or null where the runtime has no `Intl.Segmenter`.
 */
const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh') : null;

/** Characters as the user sees them, the way the field's limit counts them. */
function characterCount(text: string): number {
  // The two ways differ on joined emoji: a family of three people is 1 by segments but 5 by code
  // points, three people and two joiners. The fallback can therefore count higher.
  return segmenter ? Array.from(segmenter.segment(text)).length : Array.from(text).length;
}

function TextArea({
  value,
  onChanged,
  hint,
  maxLength,
  maxLines,
}: {
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  maxLength: number;
  maxLines: number;
}) {
  // Equal `minLines` and `maxLines` fix the box's height, so it does not grow while typing.
  return (
    <div className="kd-loc__textarea">
      <AppTextField
        value={value}
        onChanged={onChanged}
        label="详细地址"
        hint={hint}
        maxLength={maxLength}
        minLines={maxLines}
        maxLines={maxLines}
        keyboardType="multiline"
      />
      <div className="kd-loc__counter" aria-live="polite">
        {characterCount(value)}/{maxLength}
      </div>
    </div>
  );
}

export function OrderLocationPage() {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [selection, setSelection] = useState<AreaSelection | null>(null);
  const [detail, setDetail] = useState('');

  const pickArea = async () => {
    // The sheet opens on the current selection. Closing it without a choice returns nothing, and
    // the earlier area then stays.
    const picked = await AreaCascadeSheet.show(nav, selection);
    if (!mounted() || !picked) return;
    setSelection(picked);
  };

  const confirm = () => {
    const error = locationError(selection, detail);
    // The null test also narrows the type for `placeMap` below, and the literal covers a missing
    // selection for which no error text came back.
    if (error != null || selection == null) {
      // Clearing first lets repeated presses replace the message instead of lining up copies.
      messenger.clearSnackBars();
      messenger.showSnackBar(error ?? '请选择省 / 市');
      return;
    }
    nav.popRoute(route, placeMap(selection, detail));
  };

  // The placeholder text carries its own "›", so the row's arrow is switched off with it; a chosen
  // name gets the real arrow. An undefined name and an empty one both count as not chosen.
  const level = (name: string | undefined) =>
    name ? { value: name, showArrow: true } : { placeholder: '请选择 ›', showArrow: false };

  return (
    <PageScaffold
      title="约拍地点"
      testId="order-location-page"
      bottom={
        <BottomBar>
          <BrandButton label="确定" onPressed={confirm} />
        </BottomBar>
      }
    >
      <div className="kd-order-page">
        <AppCard padding={0} margin="12px 12px 0">
          <AppRow title="省份" {...level(selection?.province?.name)} onTap={() => void pickArea()} />
          <div className="kd-order-divider" aria-hidden="true" />
          <AppRow title="城市" {...level(selection?.city?.name)} onTap={() => void pickArea()} />
          <div className="kd-order-divider" aria-hidden="true" />
          <AppRow title="区 / 县" {...level(selection?.district?.name)} onTap={() => void pickArea()} />
        </AppCard>
        <AppSectionTitle title="详细地址" />
        <AppCard margin="0 12px">
          <TextArea
            value={detail}
            onChanged={setDetail}
            hint={DETAIL_HINT}
            maxLength={DETAIL_MAX}
            maxLines={3}
          />
        </AppCard>
        <div className="kd-loc__note">
          <PubNote text="未集成地图 SDK，无法在地图上选取坐标，请按「省→市→区→具体位置」填写。" />
        </div>
      </div>
    </PageScaffold>
  );
}
