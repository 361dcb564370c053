/*
 * Renders the shared parts of the model forms without keeping state: values come in as props and
 * edits leave through callbacks. ModelPhotoSection turns the screen width into a column count and
 * passes its props on to ModelPhotoGrid, which takes pending uploads and the pick and retry
 * actions from the batch. A finished upload shows as a photo only once the owner passes a photos
 * list that contains it.
 */
import { kdImageUrl } from '../../core/network/image_urls';
import { UploadingPhotoCell } from '../../core/media/uploading_photo_cell';
import { DashedRect } from './dashed_rect';
import { adaptiveColumns, useScreenSize } from '../../app/adaptive';
import {
  AppCard,
  AppSectionTitle,
  AppTextField,
  IconBrokenImage,
  IconCamera,
  IconCloseSolid,
  IconPlus,
  characterCount,
} from './kit';
import { KdNetworkImage } from './kd_network_image';
import type { PhotoBatch } from './use_photo_batch';
import './model_form.css';

// What the forms that edit a model draw alike: the banner over the rows, their dividers, and the
// photo grid with its upload cells and the add cell.

export function ModelFormBanner({ title, line }: { title: string; line: string }) {
  return (
    <div className="kd-apply-banner">
      <span className="kd-apply-banner__badge">
        <IconCamera size={22} />
      </span>
      <div className="kd-apply-banner__text">
        <p className="kd-apply-banner__title">{title}</p>
        <p className="kd-apply-banner__line">{line}</p>
      </div>
    </div>
  );
}

export function ModelFormDivider() {
  return <div className="kd-apply-divider" aria-hidden="true" />;
}

/** The photos, a cell per upload not yet done, then the add cell (inert while a batch runs). */
export function ModelPhotoGrid({
  photos,
  batch,
  columns,
  onRemove,
}: {
  /**
   * Each string is also the React key of its cell, so the entries must be unique.
   */
  photos: readonly string[];
  batch: PhotoBatch;
  columns: number;
  /**
   * Gets a position in photos; pending uploads are not counted in it.
   */
  onRemove: (index: number) => void;
}) {
  // With columns = 3 the template is repeat(3, minmax(0, 1fr)). The 0 minimum lets a column shrink
  // below the width of its content, which keeps the cells equal.
  return (
    <div
      className="kd-apply-grid"
      data-testid="apply-photo-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {photos.map((photo, i) => (
        <div key={photo} className="kd-apply-photo" data-testid="apply-photo">
          <KdNetworkImage
            url={kdImageUrl(photo)}
            fit="cover"
            className="kd-apply-photo__image"
            errorBuilder={() => (
              <div className="kd-apply-photo__broken">
                <IconBrokenImage size={22} />
              </div>
            )}
          />
          <button
            type="button"
            className="kd-apply-photo__remove"
            aria-label="删除照片"
            onClick={() => onRemove(i)}
          >
            <IconCloseSolid size={14} />
          </button>
        </div>
      ))}
      {batch.pending.map((task) => (
        <div key={task.path} className="kd-apply-photo">
          <UploadingPhotoCell task={task} onRetry={(t) => void batch.retry(t)} />
        </div>
      ))}
      <DashedRect className="kd-apply-add">
        <button
          type="button"
          className="kd-apply-add__button"
          aria-label="添加形象照"
          aria-disabled={batch.uploading || undefined}
          onClick={() => {
            // aria-disabled only announces the state: the button keeps focus and still fires
            // clicks, so this check is what prevents a second pick during an upload.
            if (!batch.uploading) void batch.pick();
          }}
        >
          <IconPlus size={26} />
          <span>添加</span>
        </button>
      </DashedRect>
    </div>
  );
}

/** The section "形象照": its note counts the uploads not done; 3 columns, 5 on a wide screen. */
export function ModelPhotoSection(props: {
  photos: readonly string[];
  batch: PhotoBatch;
  onRemove: (index: number) => void;
}) {
  const { width } = useScreenSize();
  // Two pending uploads give "上传中 2 张…"; at zero the note returns to the photo requirement, which
  // is display text and is not checked here.
  const pending = props.batch.pending.length;
  return (
    <>
      <AppSectionTitle title="形象照" action={pending === 0 ? '≥3 张 · 实拍无修' : `上传中 ${pending} 张…`} />
      <AppCard padding={10} className="kd-apply-card">
        <ModelPhotoGrid {...props} columns={adaptiveColumns(3, 5, width)} />
      </AppCard>
    </>
  );
}

/**
 * Serves as both the field's maxLength and the counter's total, so the two cannot drift apart.
 */
export const INTRO_LIMIT = 300;

/** The section "个人简介": a growing field of at most 300 characters and its counter. */
export function ModelIntroSection(props: { value: string; onChanged: (text: string) => void; hint: string }) {
  // The counter uses characterCount, the same grapheme count the field limits by, so an emoji adds
  // 1 to both. It can pass 300 for a while: text being composed in an input method is reported
  // uncut and trimmed when composition ends. A longer value passed in also shows whole until an
  // edit cuts it.
  return (
    <>
      <AppSectionTitle title="个人简介" />
      <AppCard className="kd-apply-card">
        <AppTextField
          value={props.value}
          onChanged={props.onChanged}
          hint={props.hint}
          label="个人简介"
          minLines={4}
          maxLength={INTRO_LIMIT}
          keyboardType="multiline"
        />
        <p className="kd-apply-counter" data-testid="intro-counter">
          {characterCount(props.value)} / {INTRO_LIMIT}
        </p>
      </AppCard>
    </>
  );
}
