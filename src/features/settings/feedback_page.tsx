/*
 * Collects a feedback type, a description, screenshots and a contact, and sends them as one
 * report. The upload queue lives in a ref outside React state; its listener forces a redraw, and
 * each render reads the tasks and allFinished from it to draw the tiles, the add tile and the
 * button label. pickEvidence validates a whole pick before feeding the queue, and submit refuses
 * to send until the queue has finished, then takes the URLs from it. Work that resumes after an
 * await checks mounted() before it touches the screen.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { apiClient, miscApi } from '../../app/app_context';
import { useMediaContext } from '../../core/media/media_consent';
import { MediaPicker } from '../../core/media/media_picker';
import { UploadScene } from '../../core/media/upload_policy';
import { UploadQueue, UploadTask } from '../../core/media/upload_queue';
import { UploadingPhotoCell } from '../../core/media/uploading_photo_cell';
import { isSessionError } from '../../core/network/api_errors';
import { errorText, submitErrorText } from '../../core/network/error_text';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { AppCard, AppTextField, BrandButton, IconPlus, characterCount } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import './feedback_page.css';

// A typed report with up to three screenshots and an optional contact. The screenshots go up one
// at a time through the screen's own queue; one that fails stays in the grid, is never retried and
// is left out of the report.

export const FEEDBACK_TYPES = ['功能异常', '体验建议', '内容举报', '账号问题', '其他'] as const;
/**
 * The number is also written out in the snack bar text and in the screenshot heading, so a new
 * limit means changing those too.
 */
const MAX_SHOTS = 3;
const MAX_CHARS = 300;

/**
 * The selection is given through aria-checked; the drawn mark is hidden from assistive technology
 * so that it is not announced as well.
 */
function TypeRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="kd-fb-type kd-ink" onClick={onTap}>
      <span className={selected ? 'kd-fb-type__mark is-on' : 'kd-fb-type__mark'} aria-hidden="true" />
      <span className="kd-fb-type__label">{label}</span>
    </button>
  );
}

export function FeedbackPage() {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const media = useMediaContext();
  const [type, setType] = useState<string>(FEEDBACK_TYPES[0]);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);
  // The state disables the button only at the next render; the ref stops a second tap that comes
  // before it.
  const busyRef = useRef(false);
  const queueRef = useRef<UploadQueue | null>(null);
  const unlisten = useRef<(() => void) | null>(null);
  // The queue is changed in place, so React cannot see a difference by itself. Counting up gives a
  // new state value each time and so forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A tile keeps its key when one before it is removed, so its picture is not read again.
  const tileKeys = useRef(new WeakMap<UploadTask, number>());
  const nextKey = useRef(0);
  // Numbers are given out once and not reused: with tiles 0, 1 and 2, removing the middle one
  // leaves 0 and 2, and the next pick gets 3. The map is weak, so it does not keep removed tasks
  // alive.
  const keyOf = (task: UploadTask) => {
    let key = tileKeys.current.get(task);
    if (key == null) {
      key = nextKey.current++;
      tileKeys.current.set(task, key);
    }
    return key;
  };

  // Uploads still running when the screen closes finish unobserved.
  useEffect(() => () => unlisten.current?.(), []);

  /** The screen's queue, made on first use. */
  const queue = (): UploadQueue => {
    if (queueRef.current == null) {
      // The listener is attached in the same step that makes the queue, so there is exactly one,
      // and its remover is kept for the cleanup on unmount.
      const made = new UploadQueue(apiClient, { failureText: errorText, rerunFailed: false });
      unlisten.current = made.addListener(redraw);
      queueRef.current = made;
    }
    return queueRef.current;
  };

  const show = (text: string) => messenger.showSnackBar(text);
  const tasks = queueRef.current?.tasks ?? [];
  // Without a queue there is nothing to wait for, so a report with no screenshots can be sent at
  // once.
  const allFinished = queueRef.current?.allFinished ?? true;

  const pickEvidence = async () => {
    // Screenshots go up under the account.
    if (!requireLogin(nav)) return;
    // Counts every tile, failed ones included, so a failed screenshot takes up a place until it is
    // removed. With two tiles the picker is asked for 3 - 2 = 1.
    const n = queueRef.current?.tasks.length ?? 0;
    if (n >= MAX_SHOTS) {
      show('最多上传 3 张凭证');
      return;
    }
    try {
      const paths = await MediaPicker.pickPhotos(media, MAX_SHOTS - n, '选择凭证截图');
      // A null or empty pick ends quietly, with no message.
      if (paths == null || paths.length === 0 || !mounted()) return;
      // All or nothing: one refused file drops the whole pick.
      for (const path of paths) {
        const refusal = await MediaPicker.validate(path);
        if (refusal != null) {
          if (mounted()) show(`选择失败：${refusal}`);
          return;
        }
      }
      // Checked again because validation awaited. Making the queue after the screen has closed
      // would attach a listener that the unmount cleanup, already run, could not remove.
      if (!mounted()) return;
      const q = queue();
      // Failed uploads are counted on the queue once this settles; the catch below is for errors
      // thrown while picking, checking or adding.
      await q.addAll(paths.map((path) => new UploadTask(path, UploadScene.feedback)));
      if (mounted() && q.failedCount > 0) show(`${q.failedCount} 张上传失败`);
    } catch (e) {
      if (mounted()) show(`选择失败：${errorText(e)}`);
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    const text = content.trim();
    // The button stays enabled with an empty description, so this check is what tells the user
    // what is missing.
    if (text === '') {
      show('请填写反馈内容');
      return;
    }
    const q = queueRef.current;
    // Sending earlier would leave out a screenshot whose URL is not there yet.
    if (q != null && !q.allFinished) {
      show('截图还在上传，请稍候再提交');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // The type goes in front of the text, as in 功能异常：闪退了. Without a queue the image list is
      // empty. A blank contact is passed as '' and does not appear in the request body.
      await miscApi.feedback(`${type}：${text}`, 'feedback', {
        images: q?.urls ?? [],
        contact: contact.trim(),
      });
      if (!mounted()) return;
      show('反馈已提交，感谢支持');
      nav.popRoute(route);
    } catch (e) {
      if (mounted() && !isSessionError(e)) show(submitErrorText(e, '提交失败，请稍后重试'));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // busy is tested first because the uploads have already finished while the report is being sent;
  // the other order would show 提交反馈 then.
  const label = busy ? '提交中…' : allFinished ? '提交反馈' : '截图上传中…';

  return (
    <PageScaffold title="意见反馈" testId="feedback-page">
      <div className="kd-fb">
        <AppCard padding="6px 0">
          <div role="radiogroup" aria-label="反馈类型">
            {FEEDBACK_TYPES.map((t) => (
              <TypeRow key={t} label={t} selected={type === t} onTap={() => setType(t)} />
            ))}
          </div>
        </AppCard>

        <AppCard>
          <h2 className="kd-fb-title">问题描述</h2>
          <AppTextField
            value={content}
            onChanged={setContent}
            label="问题描述"
            hint="请描述你遇到的问题或建议，我们会认真查看…"
            minLines={4}
            maxLines={5}
            maxLength={MAX_CHARS}
          />
          <p className="kd-fb-counter" data-testid="feedback-counter">
            {characterCount(content)} / {MAX_CHARS}
          </p>
        </AppCard>

        <AppCard>
          <h2 className="kd-fb-title">截图（最多 3 张）</h2>
          <div className="kd-fb-grid">
            {tasks.map((task, i) => (
              <div className="kd-fb-cell" key={keyOf(task)}>
                <UploadingPhotoCell
                  task={task}
                  form="evidence"
                  onRemove={() => queueRef.current?.removeAt(i)}
                />
              </div>
            ))}
            {tasks.length < MAX_SHOTS && (
              <button type="button" className="kd-fb-cell kd-fb-add" onClick={() => void pickEvidence()}>
                <span className="kd-fb-add__plus">
                  <IconPlus />
                </span>
                <span className="kd-fb-add__text">添加截图</span>
              </button>
            )}
          </div>
        </AppCard>

        <AppCard>
          <h2 className="kd-fb-title">联系方式</h2>
          <AppTextField
            value={contact}
            onChanged={setContact}
            label="联系方式"
            hint="手机号 / 微信，便于回复（选填）"
            maxLines={1}
          />
        </AppCard>

        <div className="kd-fb-submit">
          <BrandButton label={label} busy={busy} enabled={allFinished} onPressed={() => void submit()} />
        </div>
      </div>
    </PageScaffold>
  );
}
