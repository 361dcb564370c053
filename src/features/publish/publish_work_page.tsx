/*
 * Shows the form for a work or an invitation and sends it as one request. Photos pass through an
 * upload queue that the page watches, while the text, tags, date, slot and place are held in the
 * page's state. A submit runs the field checks, then the quota check for an invitation, then the
 * release, and closes the page with true. Two refs lock adding and submitting, because state
 * changes reach the handlers only with the next render. Work that ends after the page has closed
 * checks `mounted` before it touches state, messages or navigation.
 */
import { useEffect, useRef, useState } from 'react';
import { apiClient, discoverApi, session } from '../../app/app_context';
import { adaptiveColumns } from '../../app/adaptive';
import { useMediaContext } from '../../core/media/media_consent';
import { MediaPicker } from '../../core/media/media_picker';
import { UploadPolicy, UploadScene } from '../../core/media/upload_policy';
import { UploadQueue, UploadTask } from '../../core/media/upload_queue';
import { UploadingPhotoCell } from '../../core/media/uploading_photo_cell';
import { errorText, submitErrorText } from '../../core/network/error_text';
import type { DiscoverTimeOption } from '../../core/network/discover_api';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { PageScaffold } from '../common/page_scaffold';
import {
  AppTextField,
  AppTipBar,
  BrandButton,
  IconChevronRight,
  IconLightBulb,
  IconPlus,
  charCount,
} from '../common/kit';
import { InviteDateSheet, InviteLocationSheet, type InvitePlace } from './invite_sheets';
import { PublishGuideAction, PublishGuideSheet } from './publish_guide_page';
import {
  DEFAULT_LIMITS,
  MAX_PHOTOS,
  MIN_WORK_PHOTOS,
  bumpInviteCount,
  dateLabel,
  formLimits,
  inviteQuotaUsed,
  isInviteType,
  newsTypeFor,
  pickBounds,
  releaseBody,
  todayInviteCount,
  type PublishLimits,
} from './publish_rules';
import { TagPickerPage } from './tag_picker_page';
import './publish.css';

// The one form for a work and an invitation. Photos go up one at a time while the user writes; the
// checks run in a fixed order, and an invitation is held to the device's daily counter before the
// post is sent. The counter counts a release that went through even when the form has gone.

export interface PublishWorkPageProps {
  /** 1 to 3 ask for a work, anything above 3 for an invitation. */
  kind: number;
}

/** Reads the configuration's daily limit for the quota check; −1 when it cannot be read. */
async function inviteLimit(): Promise<number> {
  try {
    // Asks again at each submit instead of keeping the value from mounting, so a limit that
    // changed while the user was writing is respected.
    return (await discoverApi.publishConfig()).limitNum;
  } catch {
    // The quota rule treats a limit that is not above 0 as 1, so after a failed read the first
    // invitation of the day passes and a second one leads to the guide.
    return -1;
  }
}

/**
 * A tappable row that opens a picker and shows its result. The caller passes the prompt in `value`
 * too; the row does not choose between them.
 */
function PubRow(props: {
  label: string;
  value: string;
  /**
   * Changes only the look of `value`, marking it as a prompt and not a choice.
   */
  placeholder: boolean;
  divider?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.divider ? 'kd-pubrow kd-pubrow--divider kd-ink' : 'kd-pubrow kd-ink'}
      onClick={props.onTap}
    >
      <span className="kd-pubrow__label">{props.label}</span>
      <span className={props.placeholder ? 'kd-pubrow__value kd-pub-placeholder' : 'kd-pubrow__value'}>
        {props.value}
      </span>
      <span className="kd-pub-chevron" aria-hidden="true">
        <IconChevronRight />
      </span>
    </button>
  );
}

export function PublishWorkPage({ kind }: PublishWorkPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const messenger = useMessenger();
  const media = useMediaContext();
  // Created in the state initialiser so that one queue lives as long as the page; built in the
  // body, each render would start with an empty one.
  const [queue] = useState(() => new UploadQueue(apiClient, { failureText: errorText }));
  // The queue changes in place, outside React's state. This subscription is what makes the page
  // render again as uploads move on, so the tasks and urls read below are current.
  useValue(queue.changes);
  const [content, setContent] = useState('');
  const [tags, setTags] = useState<string[]>([]);
  const [date, setDate] = useState<Date | null>(null);
  const [slot, setSlot] = useState<DiscoverTimeOption | null>(null);
  const [place, setPlace] = useState<InvitePlace | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [adding, setAdding] = useState(false);
  // The defaults hold until the configuration arrives, and for good if it cannot be read.
  const [limits, setLimits] = useState<PublishLimits>(DEFAULT_LIMITS);
  // While this is empty the slot group is not shown and no slot can be chosen, so an invitation
  // stops at the slot check.
  const [slots, setSlots] = useState<readonly DiscoverTimeOption[]>([]);
  // Taken in the same step as the tap, so a second tap during the quota check or the release does
  // nothing; the button turns busy only once the post is being sent.
  const submitLock = useRef(false);
  // Covers validation and upload. The `adding` state drives the button's look, while this ref
  // changes at once and is also seen by a handler from an earlier render.
  const addingLock = useRef(false);

  // Not kept in state: it follows the identity at each render, and submit works the type out again
  // for itself.
  const newsType = newsTypeFor(kind, session.identityCode);
  const invite = isInviteType(newsType);

  useEffect(() => {
    discoverApi.publishConfig().then(
      (config) => {
        // The answer may come after the user has left the form.
        if (!mounted()) return;
        setLimits(formLimits(config));
        setSlots(config.timeList);
      },
      () => undefined,
    );
  }, [mounted]);

  const snack = (text: string) => messenger.showSnackBar(text);

  const pickImages = async () => {
    if (addingLock.current) return;
    // Counts the queued tasks, failed ones included, since they hold a place until removed: 7
    // queued allows 2 more, whatever their state.
    const { max, min } = pickBounds(queue.tasks.length);
    let paths: string[] | null;
    try {
      paths = await MediaPicker.pickPhotos(media, max, '选择作品图片', { min });
    } catch (e) {
      if (mounted()) snack(`选择失败：${errorText(e)}`);
      return;
    }
    // Closing the album without a choice is no error, so it passes without a message.
    if (!mounted() || paths == null || paths.length === 0) return;
    addingLock.current = true;
    setAdding(true);
    try {
      // All paths are checked before any is queued. If the third of five is rejected, the queue
      // stays as it was and the user picks again; the return still runs the finally block, which
      // frees the lock.
      for (const path of paths) {
        const rejection = await MediaPicker.validate(path);
        if (rejection != null) {
          if (mounted()) snack(`选择失败：${rejection}`);
          return;
        }
      }
      if (!mounted()) return;
      // One call can also try earlier failures again, which is why the message below counts
      // failures over the whole queue and not only among the new photos.
      await queue.addAll(paths.map((path) => new UploadTask(path, UploadScene.work)));
      if (mounted() && queue.failedCount > 0) snack(`${queue.failedCount} 张上传失败，可单张重试后再发布`);
    } catch (e) {
      if (mounted()) snack(`选择失败：${errorText(e)}`);
    } finally {
      // The ref is released whether or not the page is still there; only the state update needs a
      // mounted page.
      addingLock.current = false;
      if (mounted()) setAdding(false);
    }
  };

  const pickTags = async () => {
    const next = await TagPickerPage.open(nav, tags);
    // Closing the picker without a result keeps the old tags. An empty list is truthy, so it does
    // replace them and clears the choice.
    if (mounted() && next) setTags(next);
  };

  const pickDate = async () => {
    // Passes the current date, so the sheet knows the earlier choice, and the span from the
    // configuration, 7 days by default.
    const next = await InviteDateSheet.show(nav, limits.daySpan, date);
    if (mounted() && next) setDate(next);
  };

  const pickLocation = async () => {
    const next = await InviteLocationSheet.show(nav, place);
    // A sheet closed without a result leaves the earlier place standing.
    if (mounted() && next) setPlace(next);
  };

  /** Whether an invitation may go out today; the guide leads on when the free ones are used up. */
  const checkQuota = async (): Promise<boolean> => {
    // A work has no daily limit and passes at once, without a request.
    if (!isInviteType(newsTypeFor(kind, session.identityCode))) return true;
    const limit = await inviteLimit();
    if (!mounted()) return false;
    // Compares this device's count for today with the limit just read: 1 published against a limit
    // of 2 passes, against a limit of 1 it leads to the guide.
    if (!inviteQuotaUsed(todayInviteCount(session.prefs, new Date(getClock().now())), limit)) return true;
    const action = await PublishGuideSheet.show(nav);
    if (!mounted()) return false;
    // Waits on the opened screen while submit still holds its lock. Whatever happens there, the
    // result is false and nothing is sent; the user has to tap again, which runs the checks
    // afresh.
    if (action === PublishGuideAction.coin) await nav.pushNamed('/coin/recharge');
    else if (action === PublishGuideAction.vip) await nav.pushNamed('/vip');
    return false;
  };

  /** The first check that fails, in the order the user is told; null when all pass. */
  const firstProblem = (type: number): string | null => {
    const isInvite = isInviteType(type);
    // Counts uploaded photos, not queued ones: 4 in the queue with 2 failed gives 2 and stops
    // here. An invitation may go without photos.
    if (!isInvite && queue.urls.length < MIN_WORK_PHOTOS) return '作品需上传至少 3 张图片';
    if (content.trim() === '') return '请填写内容描述';
    if (isInvite && date == null) return '请选择邀约日期';
    // The date, slot and place checks also guarantee that the three values are there when submit
    // builds the body.
    if (isInvite && slot == null) return '请选择拍摄时段';
    if (isInvite && place == null) return '请选择邀约地点';
    return null;
  };

  const submit = async () => {
    if (submitLock.current) return;
    // Worked out once for the checks, the body and the counter, so these three agree even if the
    // identity changes during the waits below.
    const type = newsTypeFor(kind, session.identityCode);
    // Runs before the lock is taken: nothing here waits, so a failed check can return with nothing
    // to release.
    const problem = firstProblem(type);
    if (problem != null) {
      snack(problem);
      return;
    }
    submitLock.current = true;
    try {
      // Both conditions are needed, because the page can close while the quota is being read.
      // Nothing has been sent by then, so stopping here loses no post.
      if (!(await checkQuota()) || !mounted()) return;
      setSubmitting(true);
      const isInvite = isInviteType(type);
      // For an invitation the checks have already made sure of date, slot and place; testing them
      // again narrows their types. A work passes null, which keeps the invitation keys out of the
      // body.
      const body = releaseBody(
        type,
        content,
        queue.urls,
        tags,
        isInvite && date && slot && place ? { date, timeId: slot.timeId, place } : null,
      );
      // A failure throws to the catch below, so the counter does not rise and everything entered
      // stays in the form.
      await discoverApi.release(body);
      // Counted whether or not the form is still shown: the post is out either way.
      if (isInvite) bumpInviteCount(session.prefs, new Date(getClock().now()));
      if (!mounted()) return;
      messenger.showSnackBar('发布成功', { durationMs: 4000 });
      // Closes this page's own route by name instead of whichever route is on top, and hands true
      // to the opener.
      nav.popRoute(route, true);
    } catch (e) {
      if (mounted()) snack(submitErrorText(e, '发布失败，请稍后重试'));
    } finally {
      // Runs on each way out of the try block: success, failure, a refused quota or a closed page.
      // Without it a refused quota would leave the button dead after the user comes back.
      submitLock.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const tasks = queue.tasks;
  const columns = adaptiveColumns(3, 5);
  const tagText =
    tags.length > 0
      ? `${tags.join(' · ')}（${tags.length}/${limits.tagLimit}）`
      : `最多选 ${limits.tagLimit} 个`;

  return (
    <PageScaffold
      title={invite ? '发布邀约' : '发布作品'}
      testId="publish-work-page"
      bottom={
        <div className="kd-pub-foot">
          <BrandButton
            label={submitting ? '发布中…' : adding ? '图片上传中…' : '发布'}
            busy={submitting || adding}
            onPressed={() => void submit()}
          />
        </div>
      }
    >
      <div className="kd-pub-body">
        <div className="kd-pubform__head">
          <span>{invite ? '邀约配图（选填，最多 9 张）' : '作品图片（至少 3 张，最多 9 张）'}</span>
          <span className="kd-pubform__count" data-testid="uploaded-count">
            {queue.urls.length} / {MAX_PHOTOS}
          </span>
        </div>
        <div className="kd-pubform__grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {tasks.map((task, i) => (
            <div key={`${task.path}#${i}`} className="kd-pubform__cell">
              <UploadingPhotoCell
                task={task}
                onRetry={(t) => void queue.retry(t)}
                onRemove={(t) => {
                  // Looks the task up at the moment of the tap, because its position may have
                  // shifted since the cell was drawn; a task that is already gone gives −1 and is
                  // ignored.
                  const index = queue.tasks.indexOf(t);
                  if (index >= 0) queue.removeAt(index);
                }}
              />
            </div>
          ))}
          {tasks.length < MAX_PHOTOS && (
            <button
              type="button"
              className="kd-pubform__cell kd-pubform__add"
              onClick={() => {
                // Ignores taps while a batch is being checked or uploaded; the tile itself stays
                // visible until 9 photos are queued.
                if (!adding) void pickImages();
              }}
            >
              <span className="kd-pubform__plus" aria-hidden="true">
                <IconPlus />
              </span>
              添加图片
            </button>
          )}
        </div>
        <p className="kd-pubform__hint">
          {invite
            ? '可不传。带上风格参考图 / 场地实拍，模特更容易判断要不要应约。'
            : UploadPolicy.hintFor(MIN_WORK_PHOTOS, MAX_PHOTOS)}
        </p>
        <div className="kd-pubform__card">
          <AppTextField
            value={content}
            onChanged={setContent}
            hint={invite ? '想对模特说点什么：风格、服装、妆造、出片要求…' : '分享拍摄心得与成片亮点…'}
            label="内容"
            keyboardType="multiline"
            minLines={3}
            maxLines={6}
            maxLength={limits.wordLimit}
          />
          <div className="kd-pubform__counter" data-testid="content-counter">
            {charCount(content)} / {limits.wordLimit}
          </div>
        </div>
        <div className="kd-pubform__card kd-pubform__card--rows">
          <button type="button" className="kd-pubrow kd-ink" onClick={() => void pickTags()}>
            <span className="kd-pubrow__label">添加标签</span>
            <span
              className={tags.length > 0 ? 'kd-pubrow__value' : 'kd-pubrow__value kd-pub-placeholder'}
              data-testid="tag-row-value"
            >
              {tagText}
            </span>
            <span className="kd-pub-chevron" aria-hidden="true">
              <IconChevronRight />
            </span>
          </button>
        </div>
        {invite && (
          <div className="kd-pubform__card kd-pubform__card--rows">
            <PubRow
              label="邀约日期"
              value={date ? dateLabel(date) : `请选择（${limits.daySpan} 天内）`}
              placeholder={date == null}
              divider
              onTap={() => void pickDate()}
            />
            {slots.length > 0 && (
              <div className="kd-pubform__slots">
                <span className="kd-pubform__caption">拍摄时段</span>
                <div className="kd-pubform__chips" role="group" aria-label="拍摄时段">
                  {slots.map((s) => (
                    <button
                      key={s.timeId}
                      type="button"
                      className="kd-pubchip"
                      aria-pressed={slot?.timeId === s.timeId}
                      onClick={() => setSlot(s)}
                    >
                      {s.name}
                    </button>
                  ))}
                </div>
              </div>
            )}
            <PubRow
              label="约拍地点"
              value={place ? place.address : '省份 → 城市 → 区 → 详细地址'}
              placeholder={place == null}
              onTap={() => void pickLocation()}
            />
          </div>
        )}
        <AppTipBar
          message="发布须知"
          detail="作品需原创且已获模特授权；涉敏内容将被下架并影响信用分"
          icon={<IconLightBulb />}
          color="var(--kd-text)"
        />
      </div>
    </PageScaffold>
  );
}
