import { useState } from 'react';
import type { AreaSelection } from '../../core/location/area_provider';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { AreaCascadeSheet } from '../common/area_cascade_sheet';
import { AppTextField, BrandButton, IconClose } from '../common/kit';
import { placeEditorErrors } from './booking_rules';
import './order_sheets.css';

// The shoot place, entered by hand: there is no map to pick from. The sheet edits copies, so closing
// it any way but a valid "保存" leaves the booking form as it was.

export interface PlaceDraft {
  area: AreaSelection | null;
  /** As typed; the form trims it where it is used. */
  detail: string;
}

export const DETAIL_HINT = '如 某某创意园 A 座 502（无地图选点，请手动填写）';

export function PlaceEditorSheet({ initial }: { initial: PlaceDraft }) {
  const nav = useNavigator();
  const route = useRoute();
  const [area, setArea] = useState<AreaSelection | null>(initial.area);
  const [detail, setDetail] = useState(initial.detail);
  const [areaError, setAreaError] = useState<string | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);

  const save = () => {
    const errors = placeEditorErrors(area, detail);
    setAreaError(errors.area);
    setDetailError(errors.detail);
    if (errors.area == null && errors.detail == null)
      nav.popRoute(route, { area, detail } satisfies PlaceDraft);
  };

  return (
    <div className="kd-ope" data-testid="place-editor">
      <div className="kd-ope__head">
        <h2 className="kd-ope__title">编辑拍摄地点</h2>
        <button
          type="button"
          className="kd-icon-btn kd-ope__close"
          aria-label="关闭"
          onClick={() => nav.popRoute(route)}
        >
          <IconClose />
        </button>
      </div>
      <div className="kd-ope__area">
        <AreaCascadeSheet
          selection={initial.area}
          showConfirm={false}
          height={210}
          onChanged={(s) => {
            setArea(s);
            setAreaError(null);
          }}
        />
      </div>
      {areaError && (
        <p className="kd-ope__error" role="alert">
          {areaError}
        </p>
      )}
      <div className="kd-ope__field">
        <div className="kd-ope__label" aria-hidden="true">
          详细地址
        </div>
        <AppTextField
          value={detail}
          onChanged={(t) => {
            setDetail(t);
            setDetailError(null);
          }}
          label="详细地址"
          hint={DETAIL_HINT}
          maxLength={120}
          minLines={2}
          maxLines={2}
          keyboardType="multiline"
          errorText={detailError ?? undefined}
        />
      </div>
      <div className="kd-ope__save" data-bottom-bar="">
        <BrandButton label="保存" onPressed={save} />
      </div>
    </div>
  );
}

/** Opens the editor on the form's place; the edited place after a valid save, undefined otherwise. */
export function showPlaceEditor(nav: NavigatorState, initial: PlaceDraft): Promise<PlaceDraft | undefined> {
  return showModalBottomSheet<PlaceDraft>(nav, () => <PlaceEditorSheet initial={initial} />, {
    isScrollControlled: true,
    // The columns scroll vertically; a drag there must not pull the sheet away.
    enableDrag: false,
    name: 'place-editor',
  });
}
