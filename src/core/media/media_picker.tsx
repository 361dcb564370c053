import type { ReactNode } from 'react';
import { fileExists, fileLength, keepPickedFile } from '../../platform/files';
import { mediaSource } from '../../platform/media_source';
import { useNavigator, type NavigatorState, useCloseOwnRoute } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import type { AlbumPickerOpenOptions } from './album_picker_page';
import {
  CameraOutlineIcon,
  MediaConsent,
  MediaPermissionKind,
  PhotoLibraryOutlineIcon,
  requestMediaPermission,
  type MediaContext,
} from './media_consent';
import { rootMessengerKey } from '../root_keys';
import { UploadPolicy } from './upload_policy';
import { IconShield } from '../../features/common/kit';
import './media_picker.css';

// The one way feature screens get photos: a source sheet, then the camera, or the album through the
// consent and permission flow into the album picker; avatars go on through the square crop.

export const PickSource = { camera: 'camera', gallery: 'gallery' } as const;
export type PickSource = (typeof PickSource)[keyof typeof PickSource];

export const CAMERA_DENIED_TEXT = '未获得相机权限，请从相册选择';
const CAMERA_QUALITY = 90;
/** Refusals of the photos consent dialog after which the picker stops offering another request. */
const DENIED_CHOICE_LIMIT = 2;

// ---- Sheets ------------------------------------------------------------------------------------------

function SourceTile({
  title,
  icon,
  subtitle,
  onTap,
  centered = false,
  muted = false,
}: {
  title: string;
  icon?: ReactNode;
  subtitle?: string;
  onTap: () => void;
  centered?: boolean;
  muted?: boolean;
}) {
  const cls = ['kd-source-tile', centered && 'kd-source-tile--centered', muted && 'kd-source-tile--muted']
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={cls} onClick={onTap}>
      {icon != null && <span className="kd-source-tile__icon">{icon}</span>}
      <span className="kd-source-tile__text">
        <span className="kd-source-tile__title">{title}</span>
        {subtitle != null && <span className="kd-source-tile__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

function PickSourceSheet({ title }: { title: string }) {
  const nav = useNavigator();
  const close = useCloseOwnRoute();
  return (
    <div className="kd-source-sheet" data-testid="pick-source-sheet">
      <h2 className="kd-source-sheet__title">{title}</h2>
      <SourceTile
        title="拍摄"
        icon={<CameraOutlineIcon />}
        subtitle="调用相机，需相机权限"
        onTap={() => close(PickSource.camera)}
      />
      <SourceTile
        title="从相册选择"
        icon={<PhotoLibraryOutlineIcon />}
        subtitle="读取相册，需相册权限"
        onTap={() => close(PickSource.gallery)}
      />
      <div className="kd-source-sheet__gap" />
      <SourceTile title="取消" centered muted onTap={() => close()} />
      <button
        type="button"
        className="kd-source-sheet__policy"
        onClick={() => void import('./upload_policy_page').then((m) => m.UploadPolicyPage.open(nav))}
      >
        <IconShield />
        上传策略
      </button>
    </div>
  );
}

// The album page is its own chunk: most screens that can pick photos are opened without picking any.
const loadAlbumPage = () => import('./album_picker_page');

/** Asks for the photo source; null when the sheet is cancelled or dismissed. */
export async function showPickSourceSheet(nav: NavigatorState, title: string): Promise<PickSource | null> {
  // Fetched while the user chooses, so the album opens without a wait.
  loadAlbumPage().catch(() => undefined);
  const source = await showModalBottomSheet<PickSource>(nav, () => <PickSourceSheet title={title} />, {
    transparent: true,
    name: 'pick-source',
  });
  return source ?? null;
}

function DeniedChoiceSheet() {
  const close = useCloseOwnRoute();
  return (
    <div className="kd-source-sheet" data-testid="denied-choice-sheet">
      <h2 className="kd-source-sheet__title">无法访问相册</h2>
      <SourceTile title="重新申请" onTap={() => close(true)} />
      <SourceTile title="用系统选择器" subtitle="零权限，仅返回你勾选的照片" onTap={() => close(false)} />
      <SourceTile title="取消" centered muted onTap={() => close()} />
      <div className="kd-source-sheet__gap kd-source-sheet__gap--end" />
    </div>
  );
}

/** True to ask again, false for the system picker, null for neither. */
export async function _showDeniedChoice(nav: NavigatorState): Promise<boolean | null> {
  const choice = await showModalBottomSheet<boolean>(nav, () => <DeniedChoiceSheet />, {
    transparent: true,
    name: 'denied-choice',
  });
  return choice ?? null;
}

// ---- Flows -------------------------------------------------------------------------------------------

function _toast(context: MediaContext): void {
  (context.messenger ?? rootMessengerKey.current)?.showSnackBar(CAMERA_DENIED_TEXT);
}

/** One photo from the camera, after consent and permission; null when refused, cancelled or gone. */
async function _takePhoto(context: MediaContext): Promise<string | null> {
  const permit = await requestMediaPermission(context, MediaPermissionKind.camera);
  if (!context.mounted()) return null;
  if (!permit.granted) {
    _toast(context);
    return null;
  }
  // Errors of the camera itself are the caller's to see.
  const [file] = await mediaSource().takePhoto({ quality: CAMERA_QUALITY });
  if (file == null || !context.mounted()) return null;
  return keepPickedFile(file);
}

async function openAlbum(
  context: MediaContext,
  ...args: [max: number, min: number, options?: AlbumPickerOpenOptions]
): Promise<string[] | null> {
  const { AlbumPickerPage } = await loadAlbumPage();
  if (!context.mounted()) return null;
  return AlbumPickerPage.open(context.nav, ...args);
}

async function _pickGalleryMulti(context: MediaContext, max: number, min: number): Promise<string[] | null> {
  const { nav } = context;
  if (!context.mounted()) return null;
  if (UploadPolicy.isPhotoRestrictedChannel) {
    return openAlbum(context, max, min, { forceSystemPicker: true });
  }
  const permit = await requestMediaPermission(context, MediaPermissionKind.photos);
  if (!context.mounted()) return null;
  if (permit.granted) return openAlbum(context, max, min);

  if (
    !permit.permanentlyDenied &&
    MediaConsent.instance.denyCount(MediaPermissionKind.photos) < DENIED_CHOICE_LIMIT
  ) {
    const choice = await _showDeniedChoice(nav);
    if (!context.mounted() || choice == null) return null;
    if (choice) {
      const again = await requestMediaPermission(context, MediaPermissionKind.photos);
      if (!context.mounted()) return null;
      if (again.granted) return openAlbum(context, max, min);
    }
  }
  return openAlbum(context, max, min, { forceSystemPicker: true, permissionDenied: true });
}

async function _pickGallerySingle(context: MediaContext): Promise<string | null> {
  const paths = await _pickGalleryMulti(context, 1, 0);
  return paths?.[0] ?? null;
}

export const MediaPicker = {
  /**
   * Photos for the caller's upload queue: one from the camera, or up to `max` (at least `min` before
   * "完成") from the album. Null when the user cancelled or nothing could be taken.
   */
  async pickPhotos(
    context: MediaContext,
    max: number,
    title: string,
    { min = 0 }: { min?: number } = {},
  ): Promise<string[] | null> {
    if (!context.mounted()) return null;
    const source = await showPickSourceSheet(context.nav, title);
    if (source == null || !context.mounted()) return null;
    if (source === PickSource.camera) {
      const path = await _takePhoto(context);
      return path == null ? null : [path];
    }
    return _pickGalleryMulti(context, max, min);
  },

  /** A square avatar: the cropped 512 × 512 JPEG's path, or null. */
  async pickAvatar(context: MediaContext): Promise<string | null> {
    if (!context.mounted()) return null;
    const source = await showPickSourceSheet(context.nav, '选择头像');
    if (source == null || !context.mounted()) return null;
    const path = source === PickSource.camera ? await _takePhoto(context) : await _pickGallerySingle(context);
    if (path == null || !context.mounted()) return null;
    // The crop page and its image code load only when someone actually sets an avatar.
    const { AvatarCropPage } = await import('./avatar_crop_page');
    if (!context.mounted()) return null;
    return AvatarCropPage.open(context.nav, path);
  },

  /** Null when the file may be uploaded; otherwise the text to show. */
  async validate(path: string): Promise<string | null> {
    if (!fileExists(path)) return '图片不存在';
    let length: number;
    try {
      length = await fileLength(path);
    } catch {
      return '图片不存在';
    }
    if (length > UploadPolicy.maxBytes) return `单张不能超过 ${UploadPolicy.maxMegabytes} MB`;
    // Taken from the whole path, as the rest of the pipeline names files by it.
    const dot = path.lastIndexOf('.');
    const ext = (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
    return UploadPolicy.allowedExtensions.includes(ext) ? null : `不支持的格式：${ext}`;
  },

  _pickGalleryMulti,
  _pickGallerySingle,
};
