/*
 * Shows one form for both adding a model and editing a roster entry; whether `item` is null
 * decides the title, the rules, the request and the final message. All field values live in one
 * `values` object, changed by the row editors, the birth date picker, the photo batch and the
 * intro field. `submit` takes the newest values, checks them, asks for login and sends them, then
 * pops its own route with true. If the request fails the form stays open with its values.
 */
import { useRef, useState } from 'react';
import { modelApi } from '../../app/app_context';
import { submitErrorText } from '../../core/network/error_text';
import type { BrokerModelItem } from '../../core/network/model_api';
import { getClock } from '../../platform/clock';
import { pad2 } from '../../platform/date_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { birthStart, birthdayText, modelBirthColumns } from '../common/birth_wheels';
import {
  AppCard,
  AppRow,
  AppSectionTitle,
  BottomBar,
  BrandButton,
  showMultiWheelPicker,
} from '../common/kit';
import {
  ModelFormBanner,
  ModelFormDivider,
  ModelIntroSection,
  ModelPhotoSection,
} from '../common/model_form';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { useModelRowEditors } from '../common/use_model_row_editors';
import { usePhotoBatch } from '../common/use_photo_batch';
import { brokerModelFields, brokerSubmitProblem, valuesFromEntry } from './broker_model_form';
import type { BrokerModelValues } from './broker_model_form';
import '../model/model_apply_page.css';

// A broker adds a model to the roster, or edits (and so resubmits) one of its entries. Everything
// goes in one request; the roster reloads when this form pops with true.

const BIRTH_FALLBACK = [2002, 1, 1] as const;

/** Years read plainly, months and days with two digits: the wheels share one label function. */
const birthLabel = (v: number) => (v > 31 ? String(v) : pad2(v));

/**
 * `item` is null for an add and holds the roster entry for an edit. The form reads its field
 * values from that entry, without loading the model again.
 */
export function BrokerAddModelPage({ item = null }: { item?: BrokerModelItem | null }) {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later change of `item` would not overwrite
  // what the user has edited.
  const [values, setValues] = useState<BrokerModelValues>(() => valuesFromEntry(item));
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second tap at once. The `submitting` state changes only with the next render, so two
  // quick taps would both see false.
  const submittingRef = useRef(false);
  const valuesRef = useRef(values);
  // Refreshed on every render, so `submit` reads the newest rendered values even when it was
  // created by an earlier render.
  valuesRef.current = values;

  const show = (text: string) => messenger.showSnackBar(text);
  // Merges into the state as it is at that moment. Editors and uploads finish at their own time,
  // and a copy taken when a sheet opened would undo changes made since, such as a photo that
  // arrived meanwhile.
  const edit = (change: Partial<BrokerModelValues>) => setValues((v) => ({ ...v, ...change }));
  const updatePhotos = (change: (photos: readonly string[]) => readonly string[]) =>
    setValues((v) => {
      const next = change(v.photos);
      // A change that hands back the same array keeps the same state object, and React then skips
      // the update. Callers must therefore return a new array for a real change and never alter
      // the list in place.
      return next === v.photos ? v : { ...v, photos: next };
    });
  const batch = usePhotoBatch({ photos: values.photos, updatePhotos, title: '添加形象照' });

  const rows = useModelRowEditors(values, edit);
  const editBirth = async () => {
    // The last year on the wheel follows the app's clock, which tests can fix, rather than the
    // system date.
    const columns = modelBirthColumns(new Date(getClock().now()).getFullYear());
    const picked = await showMultiWheelPicker(nav, {
      columns,
      initialIndexes: birthStart(values.birthday, columns[0], BIRTH_FALLBACK),
      labelOf: birthLabel,
      title: '选择出生日期',
      tip: '用于年龄展示与推荐匹配',
      units: ['年', '月', '日'],
    });
    // A cancelled picker gives null, which leaves all three parts undefined, so a single check
    // covers cancelling and an incomplete result. The mounted check is needed because the sheet
    // may close after the page.
    const [year, month, day] = picked ?? [];
    if (year == null || month == null || day == null || !mounted()) return;
    // The three wheels turn independently, so a day can be picked that its month does not have.
    // The stored text then holds the month's last day: 2001, 2 and 31 give 2001-02-28.
    edit({ birthday: birthdayText(year, month, day) });
  };
  // Removes by position, so only the tapped cell goes even if the same address is listed twice.
  const removePhoto = (index: number) => updatePhotos((list) => list.filter((_, i) => i !== index));

  const submit = async () => {
    if (submittingRef.current) return;
    const current = valuesRef.current;
    // A running batch and failed uploads count as problems of their own: `values.photos` holds
    // only finished uploads, so without these two numbers a submission could silently leave photos
    // out.
    const problem = brokerSubmitProblem({
      uploading: batch.uploading,
      pendingUploads: batch.pending.length,
      values: current,
      adding: item == null,
    });
    if (problem != null) return show(problem);
    // Comes after the checks, so nobody is sent to log in for a form that could not be submitted
    // anyway, and before the busy flag, so a refused login leaves the button usable.
    if (!requireLogin(nav)) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // `brokerModelFields` is called inside the try as well, so an error thrown while the fields
      // are built is shown to the user in the same way as a failed request.
      await modelApi.brokerAddOrEdit(brokerModelFields(current, item));
      if (!mounted()) return;
      show(item == null ? '已提交，等待审核' : '已保存资料');
      // Names this form's own route, so the pop cannot hit another page that lies on top when the
      // reply arrives. The true tells the opener that something was saved.
      nav.popRoute(route, true);
    } catch (e) {
      if (mounted()) show(submitErrorText(e, '提交失败，请稍后重试'));
    } finally {
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const career = values.career ?? '';

  return (
    <PageScaffold
      title={item == null ? '新增模特' : '编辑模特'}
      testId="broker-add-model-page"
      bottom={
        <BottomBar>
          <BrandButton
            label={submitting ? '提交中…' : '提交'}
            busy={submitting}
            onPressed={() => void submit()}
          />
        </BottomBar>
      }
    >
      <div className="kd-apply">
        <ModelFormBanner title="添加旗下模特" line="资料完整更易通过审核 · 审核 1-3 个工作日" />

        <AppSectionTitle title="基本信息" />
        <AppCard padding={0} className="kd-apply-card">
          <AppRow
            title="艺名 / 昵称"
            value={values.nickname !== '' ? values.nickname : undefined}
            placeholder="对外展示昵称"
            onTap={() => void rows.editNick()}
          />
          <ModelFormDivider />
          <AppRow
            title="身高 / 体重"
            value={
              values.height != null && values.weight != null
                ? `${values.height} cm / ${values.weight} kg`
                : undefined
            }
            placeholder="请选择"
            onTap={() => void rows.editBody()}
          />
          <ModelFormDivider />
          <AppRow
            title="三围"
            value={values.sign !== '' ? `${values.sign} cm` : undefined}
            placeholder="胸 / 腰 / 臀"
            onTap={() => void rows.editSign()}
          />
          <ModelFormDivider />
          <AppRow
            title="罩杯"
            value={values.cup ?? undefined}
            placeholder="请选择"
            onTap={() => void rows.editCup()}
          />
          <ModelFormDivider />
          <AppRow
            title="出生日期"
            value={values.birthday !== '' ? values.birthday : undefined}
            placeholder="请选择"
            onTap={() => void editBirth()}
          />
          <ModelFormDivider />
          <AppRow
            title="常驻城市"
            value={values.cityName ?? undefined}
            placeholder="请选择"
            onTap={() => void rows.editCity()}
          />
          <ModelFormDivider />
          <AppRow
            title="风格标签"
            value={values.styleTags.length > 0 ? values.styleTags.join('、') : undefined}
            placeholder="请选择风格标签"
            onTap={() => void rows.editTags()}
          />
          <ModelFormDivider />
          <AppRow
            title="职业"
            value={career !== '' ? career : undefined}
            placeholder="请选择"
            onTap={() => void rows.editCareer()}
          />
        </AppCard>

        <ModelPhotoSection photos={values.photos} batch={batch} onRemove={removePhoto} />
        <ModelIntroSection
          value={values.intro}
          onChanged={(intro) => edit({ intro })}
          hint="介绍一下拍摄经验、可接受的拍摄类型与交付标准…"
        />
      </div>
    </PageScaffold>
  );
}
