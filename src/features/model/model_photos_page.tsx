/*
 * Shows and edits the photo album of the signed-in user's model card. The record is loaded once
 * into an Album state, and the edits replace that state through the functions of
 * model_photos_logic, so nothing reaches the server's record until save sends the full list.
 * Picked files are validated, uploaded, and then merged into the album as it stands when the
 * upload ends. One flag holds back the cover change and the item menu during an upload, and others
 * block saving while a save runs or the record is under review. After each wait the code checks
 * that the page is still mounted before touching its state.
 */
import { useEffect, useState } from 'react';
import { adaptiveColumns, useScreenSize } from '../../app/adaptive';
import { apiClient, modelApi, session } from '../../app/app_context';
import { useMediaContext } from '../../core/media/media_consent';
import { MediaPicker } from '../../core/media/media_picker';
import { UploadScene } from '../../core/media/upload_policy';
import { UploadQueue, UploadTask } from '../../core/media/upload_queue';
import { errorText } from '../../core/network/error_text';
import { kdImageUrl } from '../../core/network/image_urls';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { DashedRect } from '../common/dashed_rect';
import { KdNetworkImage } from '../common/kd_network_image';
import {
  AppCard,
  AppSectionTitle,
  AppTipBar,
  IconBrokenImage,
  IconImage,
  IconInfo,
  Spinner,
  showOptionPicker,
} from '../common/kit';
import { IconCamera, IconHourglass } from '../common/kit/model_icons';
import { IconPlus } from '../common/kit/screen_icons';
import { PageScaffold } from '../common/page_scaffold';
import { useLongPress } from '../common/use_long_press';
import {
  ALBUM_LIMIT,
  albumOfRecord,
  albumToSave,
  appendPhotos,
  deleteEntry,
  isPhotoUrl,
  moveEntry,
  pickLimit,
  putCover,
  removeCover,
  removeEntry,
} from './model_photos_logic';
import type { Album } from './model_photos_logic';
import './model_photos_page.css';

// The model card's photos: the cover the feed and the detail show first, and the album. Photos are
// uploaded as they are added; the whole ordered list is saved in one request. While the record is
// under review everything can be edited but nothing saved.

const MENU = ['上移', '下移', '设为封面', '删除'] as const;

/**
 * Used by the grid cells and by the cover tile, so a picture that fails to load looks the same in
 * both.
 */
function brokenImage() {
  return (
    <div className="kd-mp-thumb__fallback">
      <IconBrokenImage size={22} />
    </div>
  );
}

/**
 * An entry that does not start with http has no address to load, so its text is shown instead. It
 * still gets a cell, because it is part of the list that a save sends and the user must be able to
 * move or remove it.
 */
function Thumb({ entry }: { entry: string }) {
  if (!isPhotoUrl(entry)) {
    return (
      <div className="kd-mp-thumb kd-mp-thumb--text">
        <span>{entry}</span>
      </div>
    );
  }
  return (
    <div className="kd-mp-thumb">
      <KdNetworkImage url={kdImageUrl(entry)} fit="cover" memCacheWidth={360} errorBuilder={brokenImage} />
    </div>
  );
}

/**
 * The visible × says nothing to a screen reader, so the label names what is removed.
 */
function RemoveButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="kd-mp-remove" aria-label={label} onClick={onTap}>
      ×
    </button>
  );
}

function AddCell({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kd-mp-action" onClick={onTap}>
      <DashedRect className="kd-mp-action__box">
        <span className="kd-mp-action__icon">
          <IconPlus />
        </span>
        <span>添加</span>
      </DashedRect>
    </button>
  );
}

export function ModelPhotosPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const media = useMediaContext();
  const { mounted } = media;
  const { width } = useScreenSize();
  const press = useLongPress();
  const [album, setAlbum] = useState<Album>({ photos: [], cover: '' });
  // Stays empty when there is no record. The editor can still be used then, but a save fails for
  // want of an id.
  const [modelId, setModelId] = useState('');
  const [reviewing, setReviewing] = useState(false);
  const [loading, setLoading] = useState(true);
  // True while picked files upload. It stops changeCover and showItemMenu, but not addPhotos:
  // appended photos go at the end and leave the positions of the others alone.
  const [working, setWorking] = useState(false);
  const [saving, setSaving] = useState(false);

  // Clears what is still showing first, so the newest message does not have to wait behind older
  // ones.
  const toast = (text: string) => {
    messenger.clearSnackBars();
    messenger.showSnackBar(text);
  };

  // Each way out ends the loading state: not signed in, a record, no record, or a failed request.
  // A path that missed it would leave the spinner up for good.
  useEffect(() => {
    if (!session.isLoggedIn) {
      setLoading(false);
      return;
    }
    // Without a record, or when it cannot be read, the editor opens empty and says nothing.
    modelApi.myModel().then(
      (record) => {
        // The user may have left before the reply came.
        if (!mounted()) return;
        if (record) {
          setModelId(record.modelId);
          setAlbum(albumOfRecord(record));
          setReviewing(record.verifyStatus === 1);
        }
        setLoading(false);
      },
      () => {
        if (mounted()) setLoading(false);
      },
    );
  }, [mounted]);

  /** Validates and uploads the files in one queue of their own; the URLs of those that went up. */
  const upload = async (paths: readonly string[]) => {
    const tasks: UploadTask[] = [];
    // All files are checked before the first upload starts, so one bad file rejects the whole
    // batch and nothing is sent.
    for (const path of paths) {
      const problem = await MediaPicker.validate(path);
      if (problem !== null) throw new Error(problem);
      tasks.push(new UploadTask(path, UploadScene.album));
    }
    const queue = new UploadQueue(apiClient, { failureText: errorText });
    await queue.addAll(tasks);
    const urls = queue.urls;
    // Throws when no file went up, with the first task's error or a general text if that is empty.
    // Callers can therefore count on at least one URL; a partial failure is returned as a number
    // instead.
    if (urls.length === 0) throw new Error(queue.tasks[0]?.error || '上传失败');
    return { urls, failed: queue.failedCount };
  };

  const addPhotos = async () => {
    // The limit comes from the album as last rendered. Another add may finish in the meantime, so
    // appendPhotos checks the room again for each URL.
    const max = pickLimit(album);
    if (max <= 0) {
      toast(`已达上限 ${ALBUM_LIMIT} 张`);
      return;
    }
    const paths = await MediaPicker.pickPhotos(media, max, '添加作品');
    // Null or an empty list means that nothing was picked, which needs no message.
    if (paths == null || paths.length === 0 || !mounted()) return;
    setWorking(true);
    try {
      const { urls, failed } = await upload(paths);
      if (!mounted()) return;
      // The update takes the current album, not the one from before the upload, so photos removed
      // or moved meanwhile stay that way.
      setAlbum((a) => appendPhotos(a, urls));
      if (failed > 0) toast(`${failed} 张上传失败，可重新添加`);
    } catch (e) {
      if (mounted()) toast(`上传失败：${errorText(e)}`);
    } finally {
      if (mounted()) setWorking(false);
    }
  };

  const changeCover = async () => {
    // Checked here because the button is only marked aria-disabled and still receives clicks.
    if (working) return;
    const paths = await MediaPicker.pickPhotos(media, 1, '更换封面');
    const path = paths?.[0];
    if (path == null || !mounted()) return;
    setWorking(true);
    try {
      const { urls } = await upload([path]);
      if (!mounted()) return;
      // The assertion holds because upload throws when it has no URL. ALBUM_LIMIT is not applied:
      // at 30 entries the album grows to 31.
      setAlbum((a) => putCover(a, urls[0]!));
    } catch (e) {
      if (mounted()) toast(`更换失败：${errorText(e)}`);
    } finally {
      if (mounted()) setWorking(false);
    }
  };

  const showItemMenu = async (index: number) => {
    if (working) return;
    // Resolves to undefined when the menu is closed without a choice.
    const choice = await showOptionPicker(nav, { options: MENU, labelOf: (o) => o, title: '调整排序' });
    if (choice === undefined || !mounted()) return;
    // The index was taken when the menu opened, while the album is read now. An index that no
    // longer has an entry leaves the album as it is, in the move and delete functions as in the
    // cover case here.
    setAlbum((a) => {
      switch (choice) {
        case '上移':
          return moveEntry(a, index, -1);
        case '下移':
          return moveEntry(a, index, 1);
        case '设为封面':
          // Changes the cover but not the order on screen. With entry 5 as cover the cell stays
          // fifth, and the save puts it first.
          return a.photos[index] === undefined ? a : { photos: a.photos, cover: a.photos[index] };
        case '删除':
          return deleteEntry(a, index);
      }
    });
  };

  const save = async () => {
    // Keeps a second tap from sending the list twice, and an album under review from being sent at
    // all.
    if (saving || reviewing) return;
    const photos = albumToSave(album);
    // Null means that there is no picture to be the cover: the album is empty or holds nothing but
    // relative paths.
    if (photos === null) {
      toast('请先上传封面');
      return;
    }
    setSaving(true);
    try {
      await modelApi.saveAlbum(modelId, photos);
      if (!mounted()) return;
      toast('已保存');
      // Tells the page that opened this one that something was saved. On failure the code goes to
      // the catch instead, so the page stays open with its edits.
      nav.pop(true);
    } catch (e) {
      if (mounted()) toast(`保存失败：${errorText(e)}`);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // The fixed aria-label keeps the button's name the same while the spinner stands in for the
  // text.
  const saveAction = (
    <button
      type="button"
      className="kd-btn-text kd-mp-save"
      disabled={saving || reviewing}
      aria-label="保存"
      onClick={() => void save()}
    >
      {saving ? <Spinner size={16} label="保存中" /> : '保存'}
    </button>
  );

  const columns = adaptiveColumns(3, 5, width);
  // A cover change can push the album past 30, and the grid draws just the first 30. The slice
  // starts at 0, so a cell's index is also its index in album.photos, which the edits below rely
  // on.
  const shown = album.photos.slice(0, ALBUM_LIMIT);
  // A cover that is not a picture gets the placeholder tile, without a remove button.
  const coverIsPhoto = isPhotoUrl(album.cover);

  // Cell keys join index and entry because the same address may occur twice. The cover tag
  // compares by value, so equal entries are all marked; the cover tile's × likewise removes all of
  // them, while a cell's × removes just that one.
  return (
    <PageScaffold title="约拍照片管理" testId="model-photos-page" actions={saveAction}>
      {loading ? (
        <div className="kd-mp-loading">
          <Spinner />
        </div>
      ) : (
        <div className="kd-mp">
          {reviewing && (
            <div className="kd-mp-gap">
              <AppTipBar
                message="资料正在审核中，暂不可修改"
                detail="审核通过或驳回后即可编辑照片"
                icon={<IconHourglass />}
                color="#ff9500"
              />
            </div>
          )}
          <AppSectionTitle title="主页封面" action="首页 / 详情首图" />
          <AppCard>
            <div className="kd-mp-cover-grid">
              <div className="kd-mp-cover" data-testid="cover-tile">
                {coverIsPhoto ? (
                  <>
                    <KdNetworkImage
                      url={kdImageUrl(album.cover)}
                      fit="cover"
                      memCacheWidth={480}
                      errorBuilder={brokenImage}
                    />
                    <RemoveButton label="移除封面" onTap={() => setAlbum(removeCover)} />
                  </>
                ) : (
                  <div className="kd-mp-thumb__fallback">
                    <IconImage />
                  </div>
                )}
                <span className="kd-mp-cover__label">当前封面</span>
              </div>
              <button
                type="button"
                className="kd-mp-action kd-mp-action--cover"
                aria-disabled={working || undefined}
                onClick={() => void changeCover()}
              >
                <DashedRect className="kd-mp-action__box">
                  <span className="kd-mp-action__icon">
                    <IconCamera />
                  </span>
                  <span>更换封面</span>
                </DashedRect>
              </button>
            </div>
          </AppCard>
          <AppSectionTitle
            title="作品相册"
            action={`${album.photos.length} / ${ALBUM_LIMIT} 张 · 长按排序`}
          />
          <AppCard>
            <div className="kd-mp-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
              {shown.map((entry, i) => (
                <div
                  key={`${i}:${entry}`}
                  className="kd-mp-cell"
                  data-testid="album-cell"
                  {...press(() => void showItemMenu(i))}
                >
                  <Thumb entry={entry} />
                  <RemoveButton
                    label={`移除第 ${i + 1} 张`}
                    onTap={() => setAlbum((a) => removeEntry(a, i))}
                  />
                  <button
                    type="button"
                    className={entry === album.cover ? 'kd-mp-tag is-cover' : 'kd-mp-tag'}
                    onClick={() => setAlbum((a) => ({ photos: a.photos, cover: entry }))}
                  >
                    封面
                  </button>
                </div>
              ))}
              {album.photos.length < ALBUM_LIMIT && <AddCell onTap={() => void addPhotos()} />}
            </div>
          </AppCard>
          <div className="kd-mp-gap kd-mp-foot">
            <AppTipBar
              message="作品照片说明"
              detail="上传后需经平台审核，审核通过才会展示；请勿上传二维码、水印或违规内容，建议上传本人真实作品。"
              icon={<IconInfo />}
              color="var(--kd-text)"
            />
          </div>
        </div>
      )}
    </PageScaffold>
  );
}
