/*
 * Shows and submits the form from two layers of state: what the loads returned, and the user's
 * edits laid over it. On opening, the account and, outside onboarding, the record are fetched side
 * by side, and a reply rebuilds the loaded layer from both, so their order doesn't matter. Once
 * the loads settle, a digest of the loaded values becomes the baseline for telling whether
 * anything changed. Submitting checks the merged values, asks for sign-in, writes the profile and
 * then the record, reads the tags back, and leaves by a path that depends on onboarding and on
 * whether a record existed.
 */
import { useEffect, useRef, useState } from 'react';
import { accountApi, modelApi, session } from '../../app/app_context';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import type { BrokerModelItem } from '../../core/network/model_api';
import type { MeInfo } from '../../core/network/account_api';
import { submitErrorText } from '../../core/network/error_text';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { AppCard, AppRow, AppSectionTitle, BottomBar, BrandButton } from '../common/kit';
import {
  ModelFormBanner,
  ModelFormDivider,
  ModelIntroSection,
  ModelPhotoSection,
} from '../common/model_form';
import { showsBodyShape } from '../common/model_profile_editors';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { useModelRowEditors } from '../common/use_model_row_editors';
import { usePhotoBatch } from '../common/use_photo_batch';
import {
  EMPTY_FORM,
  appendPhotos,
  formDigest,
  loadedForm,
  photosChanged,
  profileBody,
  recordPhotos,
  submitProblem,
} from './model_apply_form';
import type { ApplyValues, LoadedForm } from './model_apply_form';
import './model_apply_page.css';
import { usePopGuard } from '../../platform/pop_guard';

export { DashedRect } from '../common/dashed_rect';

// A model's admission request, and the editor of her record once there is one: after a rejection
// it is the resubmission form, which refuses an unchanged record. The account's fields go first
// (PUT "/me"), then the record itself. Opened right after sign-up it is the second onboarding step.

type Edits = Partial<ApplyValues>;

/**
 * Both layers live in one state value so that an updater can see them together: a photo change
 * falls back to the loaded photos when there is no edit yet.
 */
interface FormState {
  /** The values as the loads gave them. */
  loaded: LoadedForm;
  /** What the user changed; a load never overwrites these. */
  edits: Edits;
}

/**
 * Edits win key by key: a loaded intro '旧简介' under an edit { intro: '我自己写的' } gives the latter. A
 * key present with the value undefined would also win, so an untouched field must be absent from
 * `edits`.
 */
function valuesOf(s: FormState): ApplyValues {
  return { ...s.loaded, ...s.edits };
}

export function ModelApplyPage({ onboarding = false }: { onboarding?: boolean }) {
  // An onboarding step is left by its own buttons only: the user's back does nothing there.
  usePopGuard(!onboarding);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [form, setForm] = useState<FormState>({ loaded: EMPTY_FORM, edits: {} });
  const [submitting, setSubmitting] = useState(false);
  // State changes show only on the next render, so two quick taps could both read `submitting` as
  // false. The ref changes at once and stops the second.
  const submittingRef = useRef(false);
  // The raw replies are kept so that whichever comes second can be combined with the first.
  const replies = useRef<{ account: MeInfo | null; record: BrokerModelItem | null }>({
    account: null,
    record: null,
  });
  // Counts the loads still to settle: the account alone in onboarding, the account and the record
  // otherwise. It must match the number of requests the effect starts, or the baseline is taken at
  // the wrong time.
  const pendingLoads = useRef(onboarding ? 1 : 2);
  const baselineDigest = useRef('');
  const formRef = useRef(form);
  // Renewed on each render, so a submit closure from an earlier render still reads the latest
  // values.
  formRef.current = form;

  const values = valuesOf(form);
  const { loaded } = form;
  const show = (text: string) => messenger.showSnackBar(text);
  // Merges into the state at the time of the update, so two edits made before a render both
  // survive.
  const edit = (change: Edits) => setForm((s) => ({ ...s, edits: { ...s.edits, ...change } }));
  const updatePhotos = (change: (photos: readonly string[]) => readonly string[]) =>
    setForm((s) => {
      const photos = s.edits.photos ?? s.loaded.photos;
      const next = change(photos);
      // Returning the same array means "no change" and keeps the state object, so the photos
      // aren't marked as edited. Once they are, a later record's photos join the list instead of
      // filling it.
      return next === photos ? s : { ...s, edits: { ...s.edits, photos: next } };
    });
  const batch = usePhotoBatch({ photos: values.photos, updatePhotos, title: '添加形象照' });

  useEffect(() => {
    // `record` is given only when the record itself has just arrived. The account's reply passes
    // null, or the record's photos would be appended a second time.
    const applyReplies = (record: BrokerModelItem | null) =>
      setForm((s) => {
        const next = loadedForm(replies.current.account, replies.current.record);
        // Photos the user already added or removed keep their place; the record's join them.
        const photos =
          record != null && s.edits.photos != null
            ? appendPhotos(s.edits.photos, recordPhotos(record))
            : s.edits.photos;
        // `edits` is left as it is when there are no edited photos; adding an undefined `photos`
        // key would hide the loaded ones in valuesOf.
        return { loaded: next, edits: photos === undefined ? s.edits : { ...s.edits, photos } };
      });
    // Runs after success and failure alike, so a failed load doesn't hold the baseline back. With
    // two loads the count goes 2, 1, 0, and the digest is taken at 0 from whatever arrived.
    const hydrateDone = () => {
      if (pendingLoads.current <= 0) return;
      pendingLoads.current -= 1;
      if (pendingLoads.current > 0) return;
      // From the values as loaded: an edit made meanwhile counts as a change.
      baselineDigest.current = formDigest(loadedForm(replies.current.account, replies.current.record));
    };

    // A guest (a link can open this form) sends nothing: the first action that would asks to sign in.
    if (!session.isLoggedIn) return;
    if (!onboarding) {
      void modelApi
        .myModel()
        .then(
          (record) => {
            // No record means a first application: `recordId` stays null and submitting creates
            // one.
            if (record == null || !mounted()) return;
            replies.current.record = record;
            applyReplies(record);
          },
          () => undefined,
        )
        .finally(hydrateDone);
    }
    void accountApi
      .me()
      .then(
        (me) => {
          if (!mounted()) return;
          replies.current.account = me;
          applyReplies(null);
        },
        () => undefined,
      )
      .finally(hydrateDone);
    // The loads run once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Decides both whether the two body rows show and whether their values go into the profile
  // request, so the form doesn't send fields it hides.
  const bodyShape = showsBodyShape(loaded.sex, loaded.birthday, new Date(getClock().now()));
  const recordId = loaded.recordId;

  const rows = useModelRowEditors(values, edit);
  // Removes by position, so if a path is in the list twice only the tapped one goes.
  const removePhoto = (index: number) => updatePhotos((list) => list.filter((_, i) => i !== index));

  const later = () => void nav.pushNamedAndRemoveUntil('/main', () => false);

  const submit = async () => {
    if (submittingRef.current) return;
    const current = valuesOf(formRef.current);
    const problem = submitProblem({
      uploading: batch.uploading,
      pendingUploads: batch.pending.length,
      values: current,
      recordId,
      recordStatus: loaded.recordStatus,
      baselineDigest: baselineDigest.current,
    });
    // Problems in the form are told before sign-in is asked for, so an incomplete form doesn't
    // lead to the login page.
    if (problem != null) return show(problem);
    if (!requireLogin(nav)) return;
    // Worked out once, before the requests, so the album sent and the closing message rest on the
    // same answer.
    const changedPhotos = photosChanged(current.photos, loaded.baselinePhotos);
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // A failure here goes straight to the catch, so no record request follows a refused profile.
      await accountApi.updateMe(profileBody(current, bodyShape));
      const tags = current.styleTags.join(',');
      if (recordId == null) {
        await modelApi.applyAdmission(current.career ?? '', current.photos, tags);
      } else {
        // Null leaves the album out of the request, so saving other fields doesn't send the photos
        // for review again.
        await modelApi.saveAlbum(recordId, changedPhotos ? current.photos : null, { styleTags: tags });
      }
      // With no tags chosen, an empty read-back would be the right result and not a sign of loss,
      // so the read is skipped.
      if (tags !== '') {
        try {
          const me = await accountApi.me();
          if (me.profile.styleTags === '' && mounted()) show('风格标签未保存，请稍后重试');
        } catch {
          // Only a warning rides on it; the record is saved.
        }
      }
      // The user may have left during the requests; the writes stand, but a page that is gone must
      // not show messages or navigate.
      if (!mounted()) return;
      if (onboarding) {
        // Awaited, so the button stays busy while the next step's code loads.
        await openServices();
      } else if (recordId == null) {
        show('提交成功，等待审核');
        // Without a screen below, as when a link opened the form directly, popping isn't possible
        // and the status page takes its place.
        if (nav.canPop()) nav.popRoute(route, true);
        else void nav.pushReplacementNamed('/model/admission/status');
      } else {
        show(changedPhotos ? '已重新提交，等待审核' : '资料已保存；照片未更换，不会重新进入审核');
        nav.popRoute(route);
      }
    } catch (e) {
      if (mounted()) show(submitErrorText(e, '提交失败，请稍后重试'));
    } finally {
      // The ref is released whatever the outcome, which lets the user retry after an error.
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  /** The last onboarding step in this form's place; its code comes when first needed. */
  const openServices = async () => {
    // A failed import becomes null here instead of throwing; otherwise the catch in `submit` would
    // report a failed submission after the data was saved.
    const ModelServicePage = await import('./model_service_page').then(
      (m) => m.ModelServicePage,
      () => null,
    );
    if (!mounted()) return;
    if (ModelServicePage == null) return show(CODE_LOAD_FAILED_TEXT);
    void nav.pushReplacement(() => <ModelServicePage onboarding />);
  };

  const title = onboarding ? '② 模特入驻申请' : recordId == null ? '模特入驻申请' : '编辑模特资料';
  // Order matters: the busy text wins over the rest, then a first application, then a rejected
  // record (-1); any other status just saves.
  const buttonLabel = submitting
    ? '提交中…'
    : recordId == null
      ? '提交入驻申请'
      : loaded.recordStatus === -1
        ? '重新提交审核'
        : '保存修改';

  return (
    <PageScaffold
      title={title}
      testId="model-apply-page"
      showBack={onboarding ? false : undefined}
      actions={
        onboarding ? (
          <button type="button" className="kd-btn-text kd-apply-later" onClick={later}>
            稍后
          </button>
        ) : undefined
      }
      bottom={
        <BottomBar>
          <BrandButton label={buttonLabel} busy={submitting} onPressed={() => void submit()} />
        </BottomBar>
      }
    >
      <div className="kd-apply">
        <ModelFormBanner title="成为岚禾认证模特" line="实名认证通过后即可申请 · 审核 1-3 个工作日" />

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
                ? `${values.height}cm / ${values.weight}kg`
                : undefined
            }
            placeholder="请选择"
            onTap={() => void rows.editBody()}
          />
          {bodyShape && (
            <>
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
            </>
          )}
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
            value={values.career ?? undefined}
            placeholder="请选择"
            onTap={() => void rows.editCareer()}
          />
        </AppCard>

        <ModelPhotoSection photos={values.photos} batch={batch} onRemove={removePhoto} />
        <ModelIntroSection
          value={values.intro}
          onChanged={(intro) => edit({ intro })}
          hint="介绍一下你的拍摄经验、可接受的拍摄类型与交付标准…"
        />
      </div>
    </PageScaffold>
  );
}
