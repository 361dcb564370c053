import { useEffect, useRef, useState } from 'react';
import { modelApi, session } from '../../app/app_context';
import { adaptiveColumns, useScreenSize } from '../../app/adaptive';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import { submitErrorText } from '../../core/network/error_text';
import { BUILT_IN_STYLE_TAGS } from '../../core/network/model_api';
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
  AppTextField,
  BottomBar,
  BrandButton,
  characterCount,
  showMultiWheelPicker,
  showTextSheet,
} from '../common/kit';
import { ModelFormBanner, ModelFormDivider, ModelPhotoGrid } from '../common/model_form';
import { editBodyWheels, editSignWheels, pickCareer, pickCup } from '../common/model_profile_editors';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { showStyleTagSheet } from '../common/style_tag_sheet';
import { usePhotoBatch } from '../common/use_photo_batch';
import { brokerModelFields, brokerSubmitProblem, valuesFromEntry } from './broker_model_form';
import type { BrokerModelValues } from './broker_model_form';
import '../model/model_apply_page.css';

// A broker adds a model to the roster, or edits (and so resubmits) one of its entries. Everything
// goes in one request; the roster reloads when this form pops with true.

const INTRO_LIMIT = 300;
const BIRTH_FALLBACK = [2002, 1, 1] as const;

/** Years read plainly, months and days with two digits: the wheels share one label function. */
const birthLabel = (v: number) => (v > 31 ? String(v) : pad2(v));

export function BrokerAddModelPage({ item = null }: { item?: BrokerModelItem | null }) {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { width } = useScreenSize();
  const [values, setValues] = useState<BrokerModelValues>(() => valuesFromEntry(item));
  const [tagOptions, setTagOptions] = useState<readonly string[]>(BUILT_IN_STYLE_TAGS);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const valuesRef = useRef(values);
  valuesRef.current = values;

  const show = (text: string) => messenger.showSnackBar(text);
  const edit = (change: Partial<BrokerModelValues>) => setValues((v) => ({ ...v, ...change }));
  const updatePhotos = (change: (photos: readonly string[]) => readonly string[]) =>
    setValues((v) => {
      const next = change(v.photos);
      return next === v.photos ? v : { ...v, photos: next };
    });
  const batch = usePhotoBatch({ photos: values.photos, updatePhotos, title: '添加形象照' });

  useEffect(() => {
    if (!session.isLoggedIn) return;
    void modelApi.styleTagOptions().then(
      (list) => {
        if (!mounted() || list.length === 0) return;
        const selected = valuesRef.current.styleTags;
        setTagOptions([...list, ...selected.filter((t) => !list.includes(t))]);
      },
      () => undefined,
    );
    // Loaded once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const editNick = async () => {
    const text = await showTextSheet(nav, {
      text: values.nickname,
      title: '艺名 / 昵称',
      hint: '对外展示昵称',
    });
    if (text != null && mounted()) edit({ nickname: text });
  };
  const editBody = async () => {
    const picked = await editBodyWheels(nav, values.height, values.weight);
    if (picked != null && mounted()) edit(picked);
  };
  const editSign = async () => {
    const sign = await editSignWheels(nav, values.sign);
    if (sign != null && mounted()) edit({ sign });
  };
  const editCup = async () => {
    const cup = await pickCup(nav, values.cup);
    if (cup != null && mounted()) edit({ cup });
  };
  const editBirth = async () => {
    const columns = modelBirthColumns(new Date(getClock().now()).getFullYear());
    const picked = await showMultiWheelPicker(nav, {
      columns,
      initialIndexes: birthStart(values.birthday, columns[0], BIRTH_FALLBACK),
      labelOf: birthLabel,
      title: '选择出生日期',
      tip: '用于年龄展示与推荐匹配',
      units: ['年', '月', '日'],
    });
    const [year, month, day] = picked ?? [];
    if (year == null || month == null || day == null || !mounted()) return;
    edit({ birthday: birthdayText(year, month, day) });
  };
  const editCity = async () => {
    // The city tables come only when a city is picked.
    const showCitySheet = await import('../common/city_picker_sheet').then(
      (m) => m.showCitySheet,
      () => null,
    );
    if (!mounted()) return;
    if (showCitySheet == null) return show(CODE_LOAD_FAILED_TEXT);
    const city = await showCitySheet(nav);
    if (city != null && mounted()) edit({ cityName: city.name, cityId: city.id });
  };
  const editTags = async () => {
    const tags = await showStyleTagSheet(nav, tagOptions, values.styleTags);
    if (tags != null && mounted()) edit({ styleTags: tags });
  };
  const editCareer = async () => {
    const career = await pickCareer(nav, values.career);
    if (career != null && mounted()) edit({ career });
  };
  const removePhoto = (index: number) => updatePhotos((list) => list.filter((_, i) => i !== index));

  const submit = async () => {
    if (submittingRef.current) return;
    const current = valuesRef.current;
    const problem = brokerSubmitProblem({
      uploading: batch.uploading,
      pendingUploads: batch.pending.length,
      values: current,
      adding: item == null,
    });
    if (problem != null) return show(problem);
    if (!requireLogin(nav)) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await modelApi.brokerAddOrEdit(brokerModelFields(current, item));
      if (!mounted()) return;
      show(item == null ? '已提交，等待审核' : '已保存资料');
      nav.popRoute(route, true);
    } catch (e) {
      if (mounted()) show(submitErrorText(e, '提交失败，请稍后重试'));
    } finally {
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const pending = batch.pending;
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
            onTap={() => void editNick()}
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
            onTap={() => void editBody()}
          />
          <ModelFormDivider />
          <AppRow
            title="三围"
            value={values.sign !== '' ? `${values.sign} cm` : undefined}
            placeholder="胸 / 腰 / 臀"
            onTap={() => void editSign()}
          />
          <ModelFormDivider />
          <AppRow
            title="罩杯"
            value={values.cup ?? undefined}
            placeholder="请选择"
            onTap={() => void editCup()}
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
            onTap={() => void editCity()}
          />
          <ModelFormDivider />
          <AppRow
            title="风格标签"
            value={values.styleTags.length > 0 ? values.styleTags.join('、') : undefined}
            placeholder="请选择风格标签"
            onTap={() => void editTags()}
          />
          <ModelFormDivider />
          <AppRow
            title="职业"
            value={career !== '' ? career : undefined}
            placeholder="请选择"
            onTap={() => void editCareer()}
          />
        </AppCard>

        <AppSectionTitle
          title="形象照"
          action={pending.length === 0 ? '≥3 张 · 实拍无修' : `上传中 ${pending.length} 张…`}
        />
        <AppCard padding={10} className="kd-apply-card">
          <ModelPhotoGrid
            photos={values.photos}
            batch={batch}
            columns={adaptiveColumns(3, 5, width)}
            onRemove={removePhoto}
          />
        </AppCard>

        <AppSectionTitle title="个人简介" />
        <AppCard className="kd-apply-card">
          <AppTextField
            value={values.intro}
            onChanged={(intro) => edit({ intro })}
            hint="介绍一下拍摄经验、可接受的拍摄类型与交付标准…"
            label="个人简介"
            minLines={4}
            maxLength={INTRO_LIMIT}
            keyboardType="multiline"
          />
          <p className="kd-apply-counter" data-testid="intro-counter">
            {characterCount(values.intro)} / {INTRO_LIMIT}
          </p>
        </AppCard>
      </div>
    </PageScaffold>
  );
}
