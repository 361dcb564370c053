/*
 * Runs the choice of photos in two modes, each with its own list: library assets in the grid, kept
 * files for the system picker. Grid mode asks for access, lists the albums and loads the first; a
 * refusal, an empty list or the user's choice after an error moves the page to the system picker,
 * and nothing moves it back. Changes to the lists go through small pure functions that respect
 * order and the maximum. Album loads share one generation counter, so a late answer cannot replace
 * a newer one. Confirming turns the active list into paths and pops them to the caller of open.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { adaptiveColumns, useScreenSize } from '../../app/adaptive';
import {
  IconBack,
  IconCheck,
  IconChevronDownSmall,
  IconClose,
  IconError,
  IconInfo,
  Spinner,
} from '../../features/common/kit';
import { keepPickedFile } from '../../platform/files';
import { useMounted } from '../../platform/hooks';
import { mediaSource, pickedFileKey } from '../../platform/media_source';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import {
  isReadableAccess,
  photoLibrary,
  type PhotoAccess,
  type PhotoAlbum,
  type PhotoAsset,
  type PhotoLibrary,
} from '../../platform/photo_library';
import { sdkInt } from '../config/app_config';
import { PhotoLibraryOutlineIcon } from './media_consent';
import { RESTRICTED_SDK_LEVEL, UploadPolicy } from './upload_policy';
import './album_picker_page.css';
import { errorMessage } from '../network/error_text';

// Where the user chooses photos: the in-app album grid over the photo library, or, when the library
// cannot or may not be read, a preview of what the system picker returned. It pops with the chosen
// photos' local paths.

export const NOTICE_CHANNEL = '当前渠道使用系统照片选择器（无需相册权限）';
export const NOTICE_PERMISSION_DENIED = '相册权限未授权，已自动改用系统照片选择器';
export const NOTICE_NO_ACCESS = '无法访问相册，已自动改用系统照片选择器';
export const NOTICE_NO_ALBUM = '未读取到相册图片，请改用系统照片选择器';
export const NOTICE_READ_ERROR = '读取相册出错，已改用系统照片选择器';
export const CONFIRM_FAILED_TEXT = '读取照片失败，请重试';

/**
 * A grid cell asks for a larger thumbnail than the strip does, so a selected photo is requested
 * once for each place.
 */
const GRID_THUMB_PX = 260;
const STRIP_THUMB_PX = 120;
const THUMB_QUALITY = 80;
const SYSTEM_PICK_QUALITY = 92;

type Mode = 'grid' | 'systemPicker';

/** A file the system picker returned, kept under its own local path. */
interface SystemPick {
  /**
   * Identifies the pick when rounds are merged and serves as the React key, so it has to be unique
   * within the list.
   */
  readonly key: string;
  readonly path: string;
  readonly file: File;
}

// ---- Selection rules ---------------------------------------------------------------------------------

/** A selected asset leaves the selection; another joins it only while there is room. */
export function _toggle(selection: readonly PhotoAsset[], asset: PhotoAsset, max: number): PhotoAsset[] {
  // Matching goes by id because loading an album again may yield new objects for the same photos.
  // With nine of nine chosen, tapping a tenth changes nothing, while tapping a chosen one still
  // removes it.
  if (selection.some((a) => a.id === asset.id)) return selection.filter((a) => a.id !== asset.id);
  return selection.length < max ? [...selection, asset] : [...selection];
}

/** Fisher–Yates over Math.random; the fill needs no reproducible order. */
export function shuffled<T>(items: readonly T[]): T[] {
  // Works on a copy, since the caller's list must keep its order.
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // j may equal i, which lets an item stay in place; leaving that out would make some orders
    // impossible. For three items the steps draw from 3 and then 2 positions, giving the 6
    // possible orders.
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Tops the selection up to `max` from the album's unselected assets in random order, taking them
 * from the end of the shuffled list.
 */
export function _randomFill(
  albumAssets: readonly PhotoAsset[],
  selection: readonly PhotoAsset[],
  max: number,
  shuffle: (items: readonly PhotoAsset[]) => PhotoAsset[] = shuffled,
): PhotoAsset[] {
  // Chosen ids are left out first, so a fill cannot add a photo twice, even one that was picked in
  // another album.
  const chosen = new Set(selection.map((a) => a.id));
  const pool = albumAssets.filter((a) => !chosen.has(a.id));
  if (pool.length === 0) return [...selection];
  const bag = shuffle(pool);
  const out = [...selection];
  // Stops at whichever runs out first, room or photos. With 7 chosen, a maximum of 9 and 5 in the
  // bag, two are taken and three are left. The bag is emptied by pop, so a custom shuffle must
  // return an array that may be changed.
  while (out.length < max && bag.length > 0) out.push(bag.pop() as PhotoAsset);
  return out;
}

/**
 * The picks after a system-picker round: the old ones, then each returned item not already there,
 * up to `max` (no cap when `max` is 0).
 */
export function _mergeSystemPicks<T>(
  existing: readonly T[],
  returned: readonly T[],
  max: number,
  keyOf: (item: T) => string,
): T[] {
  const out = [...existing];
  const seen = new Set(existing.map(keyOf));
  for (const item of returned) {
    // Room is checked against what has been kept, so a repeat costs no place. With [a, b] kept and
    // a maximum of 3, a round of [a, c, d] skips a, adds c and stops at d.
    if (max > 0 && out.length >= max) break;
    const key = keyOf(item);
    if (seen.has(key)) continue;
    // Recording each new key also drops a repeat within the same round.
    seen.add(key);
    out.push(item);
  }
  return out;
}

export interface ConfirmState {
  count: number;
  min: number;
  max: number;
  mode: Mode;
  systemPicks: number;
}

/**
 * A maximum of 0 means no upper limit. With count 0 and min 0, grid mode may confirm an empty
 * choice, but the system picker mode still needs one pick.
 */
export function _canConfirm({ count, min, max, mode, systemPicks }: ConfirmState): boolean {
  return count >= min && (max === 0 || count <= max) && (mode === 'grid' || systemPicks > 0);
}

// ---- Thumbnails --------------------------------------------------------------------------------------

/** True once the element has come near the viewport; at once where that cannot be observed. */
function useSeen(ref: RefObject<HTMLElement | null>): boolean {
  // Without IntersectionObserver the state starts as true, so thumbnails load straight away and do
  // not wait for a signal that cannot come.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    // Once seen, an element stays seen: the effect stops here and does not watch again, so
    // scrolling away does not undo a loaded thumbnail.
    if (seen || !el) return;
    // The margin of 300px above and below counts an element as visible before it scrolls in, which
    // gives its thumbnail time to load.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setSeen(true);
          io.disconnect();
        }
      },
      { rootMargin: '300px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, seen]);
  return seen;
}

/** An object URL for a blob, revoked when it is replaced or the view goes. */
function useObjectUrl(source: { id: string; blob: Blob } | null): { id: string; url: string } | null {
  const [shown, setShown] = useState<{ id: string; url: string } | null>(null);
  // The effect follows the identity of source, so callers must pass the same object from one
  // render to the next. A fresh literal on each render would create a URL, set state, render again
  // and never settle.
  useEffect(() => {
    if (!source) return;
    const url = URL.createObjectURL(source.blob);
    setShown({ id: source.id, url });
    // An object URL keeps its blob alive until it is revoked, so each one made here is released by
    // the cleanup of the effect that made it.
    return () => URL.revokeObjectURL(url);
  }, [source]);
  return shown;
}

/**
 * Waits until the box is near the viewport, asks the library for a blob, and shows it through an
 * object URL. A null blob or a failed request leaves the box without an image and raises no error
 * on the page.
 */
function Thumb({ library, asset, size }: { library: PhotoLibrary; asset: PhotoAsset; size: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const seen = useSeen(box);
  const [loaded, setLoaded] = useState<{ id: string; blob: Blob } | null>(null);
  useEffect(() => {
    if (!seen) return;
    // Cleared when the asset changes or the view goes, so an answer to an earlier request is
    // ignored. The id stored with the blob likewise keeps an old picture from appearing under a
    // new asset.
    let live = true;
    library.thumbnail(asset, size, THUMB_QUALITY).then(
      (blob) => {
        if (live && blob) setLoaded({ id: asset.id, blob });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [library, asset, size, seen]);
  const shown = useObjectUrl(loaded);
  return (
    <span ref={box} className="kd-album-thumb">
      {shown?.id === asset.id && <img src={shown.url} alt="" draggable={false} />}
    </span>
  );
}

function SysThumb({ pick }: { pick: SystemPick }) {
  // Held in state to give useObjectUrl one unchanging object. This is enough because the preview
  // keys each button by pick, so a different pick gets a new component.
  const [source] = useState(() => ({ id: pick.key, blob: pick.file as Blob }));
  const shown = useObjectUrl(source);
  return <span className="kd-album-thumb">{shown && <img src={shown.url} alt="" draggable={false} />}</span>;
}

// ---- The page ----------------------------------------------------------------------------------------

export interface AlbumPickerPageProps {
  max: number;
  min: number;
  forceSystemPicker?: boolean;
  /**
   * Only selects the wording of the notice; the mode itself depends on forceSystemPicker and the
   * SDK level.
   */
  permissionDenied?: boolean;
}

async function listAll(library: PhotoLibrary, album: PhotoAlbum): Promise<PhotoAsset[]> {
  // The count comes first because the whole album is then fetched in a single call; an empty album
  // skips that call.
  const count = await library.assetCount(album);
  return count < 1 ? [] : library.assets(album, 0, count);
}

export function AlbumPickerPage({
  max,
  min,
  forceSystemPicker = false,
  permissionDenied = false,
}: AlbumPickerPageProps) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { width } = useScreenSize();
  // The getter is passed as an initialiser, so it runs once and the page keeps the same library
  // for its whole life.
  const [library] = useState(photoLibrary);

  // Decided in the first render only; later changes to forceSystemPicker have no effect on an open
  // page.
  const [mode, setMode] = useState<Mode>(() =>
    forceSystemPicker || sdkInt() >= RESTRICTED_SDK_LEVEL ? 'systemPicker' : 'grid',
  );
  // Set in grid mode as well, where it is not shown; a later fallback replaces it with its own
  // reason.
  const [noticeReason, setNoticeReason] = useState(() =>
    permissionDenied ? NOTICE_PERMISSION_DENIED : NOTICE_CHANNEL,
  );
  const [albums, setAlbums] = useState<readonly PhotoAlbum[]>([]);
  const [current, setCurrent] = useState<PhotoAlbum | null>(null);
  const [assets, setAssets] = useState<readonly PhotoAsset[]>([]);
  const [selection, setSelection] = useState<readonly PhotoAsset[]>([]);
  const [picks, setPicks] = useState<readonly SystemPick[]>([]);
  // Starts as true in grid mode, or the first paint would claim that the album is empty.
  const [loading, setLoading] = useState(mode === 'grid');
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Only the newest album load may land; an older answer arriving late is dropped.
  const loadGeneration = useRef(0);
  const picking = useRef(false);

  const fallBack = (reason: string) => {
    setMode('systemPicker');
    setNoticeReason(reason);
    setLoading(false);
  };

  // Remembers the starting mode so that the effect need not depend on mode. Otherwise a fallback
  // would run it again.
  const initialMode = useRef(mode);
  useEffect(() => {
    if (initialMode.current !== 'grid') return;
    const generation = ++loadGeneration.current;
    // Checked after each await: the page may have gone, or the user may have switched albums or
    // moved to the system picker meanwhile.
    const live = () => mounted() && generation === loadGeneration.current;
    const stop = (reason: string) => {
      setMode('systemPicker');
      setNoticeReason(reason);
      setLoading(false);
    };
    void (async () => {
      setLoading(true);
      setError(null);
      let access: PhotoAccess;
      try {
        access = await library.requestAccess();
      } catch {
        // A request that throws is handled like a refusal, so the user still gets the system
        // picker.
        access = 'denied';
      }
      if (!live()) return;
      if (!isReadableAccess(access)) {
        stop(NOTICE_NO_ACCESS);
        return;
      }
      try {
        const list = await library.imageAlbums();
        if (!live()) return;
        const first = list[0];
        if (first == null) {
          stop(NOTICE_NO_ALBUM);
          return;
        }
        // Set before the photos arrive, so the album button already appears during the first load.
        // Switching then raises the generation and this load is dropped.
        setAlbums(list);
        const items = await listAll(library, first);
        if (!live()) return;
        setCurrent(first);
        setAssets(items);
        setLoading(false);
      } catch (e) {
        if (!live()) return;
        setError(errorMessage(e));
        setLoading(false);
      }
    })();
  }, [library, mounted]);

  // The album's name and its photos change together after the load, so the bar does not name an
  // album whose photos are not on show. The selection is left alone and carries over between
  // albums.
  const switchAlbum = async (album: PhotoAlbum) => {
    const generation = ++loadGeneration.current;
    setLoading(true);
    setError(null);
    try {
      const items = await listAll(library, album);
      if (!mounted() || generation !== loadGeneration.current) return;
      setCurrent(album);
      setAssets(items);
      setLoading(false);
    } catch (e) {
      // Without this the spinner would turn for good; the error view offers the system picker.
      if (!mounted() || generation !== loadGeneration.current) return;
      setError(errorMessage(e));
      setLoading(false);
    }
  };

  const showAlbumSwitch = async () => {
    const chosen = await showModalBottomSheet<PhotoAlbum>(
      nav,
      () => <AlbumSheet albums={albums} currentId={current?.id ?? null} />,
      { transparent: true, name: 'album-switch' },
    );
    // A sheet closed without a choice yields nothing, and the current album stays as it is.
    if (chosen == null || !mounted()) return;
    await switchAlbum(chosen);
  };

  // Only the list of the active mode counts; photos chosen in the grid before a fallback are
  // neither counted nor returned in the other mode.
  const count = mode === 'grid' ? selection.length : picks.length;
  const canConfirm = _canConfirm({ count, min, max, mode, systemPicks: picks.length });
  const subTitle = mode === 'grid' ? UploadPolicy.hintFor(min, max) : '当前为系统选择器模式（无需相册权限）';

  const randomFill = () => {
    if (mode !== 'grid') return;
    // Updating from the latest selection keeps quick presses from overwriting each other.
    setSelection((s) => _randomFill(assets, s, max));
  };

  const removeAt = (index: number) => {
    if (mode === 'grid') setSelection((s) => s.filter((_, i) => i !== index));
    else setPicks((p) => p.filter((_, i) => i !== index));
  };

  const pickFromSystem = async () => {
    // A ref blocks a second tap at once, whereas state would still hold the old value until the
    // next render.
    if (picking.current) return;
    picking.current = true;
    try {
      // The picker is given the full maximum, not the room left, and the merge cuts the surplus:
      // with 2 of 3 kept it may return 3 files, of which at most one is added.
      const files = await mediaSource().pickImages({
        limit: max < 1 ? undefined : max,
        quality: SYSTEM_PICK_QUALITY,
      });
      // An empty answer means the user cancelled, so earlier picks stay. If the page has gone, no
      // file is stored.
      if (files.length === 0 || !mounted()) return;
      const returned: SystemPick[] = files.map((file) => ({
        key: pickedFileKey(file),
        path: keepPickedFile(file),
        file,
      }));
      setPicks((old) => _mergeSystemPicks(old, returned, max, (p) => p.key));
    } finally {
      // Released on success, cancellation and failure alike; otherwise one failed pick would leave
      // the button dead.
      picking.current = false;
    }
  };

  const confirm = async () => {
    if (!canConfirm || confirming) return;
    // System picks were given their paths when they were returned, so this mode pops immediately
    // and has no files to read.
    if (mode === 'systemPicker') {
      nav.pop(picks.map((p) => p.path));
      return;
    }
    setConfirming(true);
    const paths: string[] = [];
    try {
      // Files are read one at a time in selection order, which is the order of the returned paths.
      // A photo without a file is left out.
      for (const asset of selection) {
        const file = await library.file(asset);
        if (file) paths.push(keepPickedFile(file));
      }
    } catch {
      // Paths gathered before the failure are discarded, but the selection stays, so another
      // attempt reads every file again.
      if (!mounted()) return;
      setConfirming(false);
      messenger.showSnackBar(CONFIRM_FAILED_TEXT);
      return;
    }
    // If the user left while files were being read, the page has no result to deliver and must not
    // pop.
    if (!mounted()) return;
    setConfirming(false);
    nav.pop(paths);
  };

  const columns = adaptiveColumns(3, 5, width);

  return (
    <div className="kd-album" data-testid="album-picker-page">
      <header className="kd-album-bar">
        <button type="button" className="kd-album-back" aria-label="返回" onClick={() => void nav.maybePop()}>
          <IconBack />
        </button>
        <h1 className="kd-album-title">选择照片</h1>
        <span className="kd-album-bar-end" />
      </header>

      {mode === 'grid' && albums.length > 0 && (
        <button type="button" className="kd-album-switch" onClick={() => void showAlbumSwitch()}>
          <span className="kd-album-switch__name">{current?.name ?? '最近项目'}</span>
          <IconChevronDownSmall />
        </button>
      )}

      <div className="kd-album-counter" data-testid="album-counter">
        已选 <b>{count}</b> / {max} 张 · {subTitle}
      </div>

      {mode === 'systemPicker' && <SystemPickerNotice reason={noticeReason} />}

      <div className="kd-album-body">
        {mode === 'grid' ? (
          <GridBody
            loading={loading}
            error={error}
            assets={assets}
            selection={selection}
            columns={columns}
            library={library}
            onToggle={(asset) => setSelection((s) => _toggle(s, asset, max))}
            onUseSystemPicker={() => {
              // Raising the generation makes any load still under way stale, so it cannot change
              // the page after the switch.
              loadGeneration.current++;
              setError(null);
              fallBack(NOTICE_READ_ERROR);
            }}
          />
        ) : (
          <SystemPreview picks={picks} columns={columns} onRemove={removeAt} />
        )}
      </div>

      {mode === 'grid' && (
        <div className="kd-album-strip" aria-label="已选照片">
          <div className="kd-album-strip__list">
            {selection.map((asset, i) => (
              <button
                key={asset.id}
                type="button"
                className="kd-album-strip__item"
                aria-label={`移除第 ${i + 1} 张`}
                onClick={() => removeAt(i)}
              >
                <Thumb library={library} asset={asset} size={STRIP_THUMB_PX} />
                <span className="kd-album-close" aria-hidden="true">
                  <IconClose />
                </span>
              </button>
            ))}
          </div>
          <button type="button" className="kd-album-strip__fill" onClick={randomFill}>
            随机填充
          </button>
        </div>
      )}

      <footer className={mode === 'grid' ? 'kd-album-actions' : 'kd-album-actions kd-album-actions--tall'}>
        {mode === 'grid' ? (
          <button type="button" className="kd-album-outlined" onClick={randomFill}>
            随机填充
          </button>
        ) : (
          <button type="button" className="kd-album-outlined" onClick={() => void pickFromSystem()}>
            {picks.length > 0 ? '继续添加' : '选图'}
          </button>
        )}
        <button
          type="button"
          className="kd-album-done"
          disabled={!canConfirm || confirming}
          onClick={() => void confirm()}
        >
          {mode === 'systemPicker' && picks.length > 0 ? `完成 (${picks.length})` : '完成'}
        </button>
      </footer>
    </div>
  );
}

export interface AlbumPickerOpenOptions {
  forceSystemPicker?: boolean;
  permissionDenied?: boolean;
}

/** Pushes the page; the confirmed paths, or null when the user leaves without confirming. */
AlbumPickerPage.open = async (
  nav: NavigatorState,
  max: number,
  min: number,
  options: AlbumPickerOpenOptions = {},
): Promise<string[] | null> => {
  // The page pops an array on confirm and nothing when the user goes back. An empty array passes
  // through ?? unchanged, so it stays distinct from null.
  const paths = await nav.push<string[]>(() => (
    <AlbumPickerPage
      max={max}
      min={min}
      forceSystemPicker={options.forceSystemPicker ?? false}
      permissionDenied={options.permissionDenied ?? false}
    />
  ));
  return paths ?? null;
};

// ---- Parts -------------------------------------------------------------------------------------------

function GridBody({
  loading,
  error,
  assets,
  selection,
  columns,
  library,
  onToggle,
  onUseSystemPicker,
}: {
  loading: boolean;
  error: string | null;
  assets: readonly PhotoAsset[];
  selection: readonly PhotoAsset[];
  columns: number;
  library: PhotoLibrary;
  onToggle: (asset: PhotoAsset) => void;
  onUseSystemPicker: () => void;
}) {
  // The order of these checks matters: switching albums keeps the old photos in state until the
  // new ones arrive, and the spinner has to hide them. An error likewise comes before the empty
  // message.
  if (loading)
    return (
      <div className="kd-album-center">
        <Spinner size={28} />
      </div>
    );
  if (error != null)
    return (
      <div className="kd-album-center" role="alert">
        <span className="kd-album-error-icon">
          <IconError />
        </span>
        <p className="kd-album-error-text">{error}</p>
        <button type="button" className="kd-album-text-btn" onClick={onUseSystemPicker}>
          改用系统选择器
        </button>
      </div>
    );
  if (assets.length === 0)
    return (
      <div className="kd-album-center">
        <p className="kd-album-muted">暂无图片</p>
      </div>
    );
  // Maps each id to its place in the whole selection, counted from 1, so numbers may have gaps
  // within one album. It is built once per render to spare each cell a search.
  const position = new Map(selection.map((a, i) => [a.id, i + 1]));
  return (
    <div
      className="kd-album-grid"
      role="group"
      aria-label="相册照片"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {assets.map((asset, i) => {
        // Undefined for a photo that is not selected, which leaves the badge blank and the cell
        // unpressed.
        const n = position.get(asset.id);
        return (
          <button
            key={asset.id}
            type="button"
            className="kd-album-cell"
            aria-label={`照片 ${i + 1}`}
            aria-pressed={n != null}
            onClick={() => onToggle(asset)}
          >
            <Thumb library={library} asset={asset} size={GRID_THUMB_PX} />
            <span className={n != null ? 'kd-album-badge kd-album-badge--on' : 'kd-album-badge'}>
              {n ?? ''}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function SystemPickerNotice({ reason }: { reason: string }) {
  return (
    <div className="kd-album-notice" data-testid="system-picker-notice">
      <span className="kd-album-notice__icon">
        <IconInfo />
      </span>
      <div className="kd-album-notice__text">
        <div className="kd-album-notice__title">系统照片选择器模式</div>
        <div>{reason}</div>
        <div>系统选择器仅返回你勾选的照片，App 无法读取相册内其他内容</div>
      </div>
    </div>
  );
}

function SystemPreview({
  picks,
  columns,
  onRemove,
}: {
  picks: readonly SystemPick[];
  columns: number;
  onRemove: (index: number) => void;
}): ReactNode {
  // Reached both before the first pick and after the last one has been removed.
  if (picks.length === 0)
    return (
      <div className="kd-album-center kd-album-empty">
        <span className="kd-album-empty__icon">
          <PhotoLibraryOutlineIcon />
        </span>
        <p>还没有选择照片</p>
        <p className="kd-album-muted">点击下方「选图」从系统照片选择器中挑选</p>
        <p className="kd-album-muted">部分机型一次只能选 1 张，可反复点「继续添加」累计</p>
      </div>
    );
  return (
    <div
      className="kd-album-grid kd-album-grid--picks"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {picks.map((pick, i) => (
        <button
          key={pick.key}
          type="button"
          className="kd-album-pick"
          aria-label={`移除第 ${i + 1} 张`}
          onClick={() => onRemove(i)}
        >
          <SysThumb pick={pick} />
          <span className="kd-album-close" aria-hidden="true">
            <IconClose />
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * A row closes the sheet with its album as the result, which showAlbumSwitch is waiting for.
 * Choosing the album already on show loads it again.
 */
function AlbumSheet({ albums, currentId }: { albums: readonly PhotoAlbum[]; currentId: string | null }) {
  const nav = useNavigator();
  return (
    <div className="kd-album-sheet" role="group" aria-label="切换相册">
      {albums.map((album) => (
        <button
          key={album.id}
          type="button"
          className="kd-album-sheet__row"
          aria-current={album.id === currentId || undefined}
          onClick={() => nav.pop(album)}
        >
          <span className="kd-album-sheet__name">{album.name}</span>
          {album.id === currentId && (
            <span className="kd-album-sheet__check">
              <IconCheck />
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
