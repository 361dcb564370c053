/*
 * Measures the picture cache and the temp files, clears both after a confirmation, and asks the
 * server for its version. The confirm dialog only plays a short timed run and closes with an
 * answer; the page does the clearing afterwards, pictures first and temp files second, with its
 * own progress. Refs guard what a render would show too late: a question already open, and a clear
 * that overtakes the first measurement. The version check is separate and shares just the page's
 * navigator and messenger.
 */
import { useEffect, useRef, useState } from 'react';
import { homeApi } from '../../app/app_context';
import { buildSettings } from '../../core/config/build_settings';
import { isSessionError } from '../../core/network/api_errors';
import { deleteTempFiles, tempFilesSize } from '../../platform/files';
import { useMounted } from '../../platform/hooks';
import { imageCache } from '../../platform/image_cache';
import { useMessenger } from '../../platform/messenger';
import { useCloseOwnRoute, useNavigator } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { usePopGuard } from '../../platform/pop_guard';
import { AppCard, AppRow, AppSectionTitle, BottomBar, BrandButton, PubNote } from '../common/kit';
import { IconCleaning, IconSystemUpdate } from '../common/kit/settings_icons';
import { PageScaffold } from '../common/page_scaffold';
import { PillButton, PillDialog } from '../common/pill_dialog';
import './cache_page.css';

/** Bytes as the screen shows them: megabytes with one decimal. */
export function megabytesText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Takes a fraction from 0 to 1 and cuts instead of rounding, so 0.5 gives 50% and 100% appears
 * just at the full value.
 */
const percent = (progress: number) => `${Math.trunc(progress * 100)}%`;

/** The dialog's own run: ten steps of 40 ms, counted on its track. */
const RUN_STEPS = 10;
/**
 * With ten steps the run lasts about 400 ms.
 */
const RUN_STEP_MS = 40;

/**
 * Used by both the dialog and the page. Assistive technology gets a whole number, while the bar's
 * width uses the unrounded fraction.
 */
function ProgressTrack({ progress }: { progress: number }) {
  return (
    <div
      className="kd-cache-track"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(progress * 100)}
    >
      <div className="kd-cache-track__fill" style={{ width: `${progress * 100}%` }} />
    </div>
  );
}

/**
 * Deletes nothing itself. It closes with true after the run or false on 取消, and leaves the
 * clearing to whoever opened it. The total is used for the title alone.
 */
function CacheDialog({ totalBytes }: { totalBytes: number }) {
  const close = useCloseOwnRoute();
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState(0);
  // Back answers no before the run and does nothing during it.
  usePopGuard(!running);

  const run = async () => {
    // Disables both buttons at the next render, so the run can be neither started twice nor
    // cancelled.
    setRunning(true);
    for (let step = 1; step <= RUN_STEPS; step++) {
      await new Promise((resolve) => setTimeout(resolve, RUN_STEP_MS));
      // Ends the run without an answer if the dialog has been removed from outside.
      if (!mounted()) return;
      // Step 3 of 10 sets 0.3, which the note shows as 30%.
      setProgress(step / RUN_STEPS);
    }
    close(true);
  };

  return (
    <PillDialog
      radius={20}
      title={`清除 ${megabytesText(totalBytes)} 缓存？`}
      message="将删除图片、视频等临时文件，不影响账号数据与订单记录。"
      actions={
        <>
          <PillButton label="取消" tone="grey" disabled={running} onPressed={() => close(false)} />
          <PillButton label="确认清理" tone="brand" disabled={running} onPressed={() => void run()} />
        </>
      }
    >
      <div className="kd-cache-dialog__progress">
        <ProgressTrack progress={progress} />
        <div className="kd-cache-dialog__note">
          {running ? `清理中 ${percent(progress)}` : '预计耗时 2 秒'}
        </div>
      </div>
    </PillDialog>
  );
}

function VersionLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="kd-version-line">
      <span>{label}</span>
      <span className="kd-version-line__value">{value}</span>
    </div>
  );
}

/**
 * An empty server version reads 未知 instead of a bare v. The client's version comes from the build
 * settings and needs no request.
 */
function VersionDialog({ serverVersion }: { serverVersion: string }) {
  const close = useCloseOwnRoute();
  return (
    <div className="kd-pill-dialog kd-version-dialog">
      <h2 className="kd-pill-dialog__title">版本信息</h2>
      <div className="kd-version-dialog__lines">
        <VersionLine label="客户端" value={`v${buildSettings.appVersion}`} />
        <VersionLine label="服务端版本" value={serverVersion !== '' ? `v${serverVersion}` : '未知'} />
      </div>
      <p className="kd-version-dialog__note">如需升级，App 会按服务端要求提示，无需手动检查。</p>
      <div className="kd-pill-dialog__actions">
        <PillButton label="知道了" tone="brand" onPressed={() => close()} />
      </div>
    </div>
  );
}

interface Sizes {
  /** Bytes of the picture cache and of the temp files, in that order on screen. */
  images: number;
  /**
   * Kept in bytes, like the picture size, so that the two can be added before they are rounded for
   * display.
   */
  temp: number;
}

export function CachePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  // Zero until measured, which also keeps the clear button off for that time.
  const [sizes, setSizes] = useState<Sizes>({ images: 0, temp: 0 });
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [serverVersion, setServerVersion] = useState('');
  const asking = useRef(false);
  /** Set once a clear has run: a measurement that ends after it must not bring sizes back. */
  const cleared = useRef(false);

  // Measured once, as the screen opens; both counts show together.
  useEffect(() => {
    // Each measurement has its own catch, so a failed one counts as 0 and the other still shows.
    // Without them one rejection would lose both.
    void Promise.all([imageCache.usage().catch(() => 0), tempFilesSize().catch(() => 0)]).then(
      ([images, temp]) => {
        if (mounted() && !cleared.current) setSizes({ images, temp });
      },
    );
  }, [mounted]);

  // Compared in bytes, so the button is on even when the rounded text reads 0.0 MB; 52 428 bytes
  // are enough.
  const total = sizes.images + sizes.temp;

  // Asks, then clears in a fixed order. The ref is set before the first await, so a second tap
  // cannot open a second dialog.
  const clear = async () => {
    if (asking.current) return;
    asking.current = true;
    let yes: boolean | undefined;
    try {
      yes = await showDialog<boolean>(nav, () => <CacheDialog totalBytes={total} />, {
        barrierDismissible: false,
        backDismissible: true,
        name: 'cache-confirm',
      });
    } finally {
      // Released in finally, so the question can be asked again after a no or after an error from
      // the dialog.
      asking.current = false;
    }
    // A dialog closed by back may leave no value at all, so anything other than true counts as a
    // no.
    if (yes !== true || !mounted()) return;
    // Set before the first clearing call, so a slow measurement that ends during or after the
    // clear is dropped.
    cleared.current = true;
    setBusy(true);
    setProgress(0);
    // A rejection is swallowed so that the temp files still get their turn.
    await imageCache.clear().catch(() => undefined);
    // Left meanwhile: the temp files stay.
    if (!mounted()) return;
    // Each of the two stores counts for half of the bar, whatever its size.
    setProgress(0.5);
    await deleteTempFiles().catch(() => undefined);
    if (!mounted()) return;
    setProgress(1);
    setBusy(false);
    // Set to zero rather than measured again, so temp files that were skipped do not show up.
    setSizes({ images: 0, temp: 0 });
  };

  // An empty version is not a failure: the dialog opens with 未知 and the row keeps its text for no
  // version.
  const checkUpdate = async () => {
    let version: string;
    try {
      version = (await homeApi.config()).version;
    } catch (e) {
      // The session kinds are handled app-wide.
      if (!isSessionError(e) && mounted()) messenger.showSnackBar('检查更新失败，请稍后重试');
      // Leaves on each failure, session errors included, which is also why the version is sure to
      // be set below.
      return;
    }
    if (!mounted()) return;
    setServerVersion(version);
    // The dialog gets the local value, because the state set just above is not visible in this
    // closure until the next render. The row underneath takes its text from that state.
    void showDialog(nav, () => <VersionDialog serverVersion={version} />, { name: 'version-info' });
  };

  return (
    <PageScaffold
      title="清除缓存"
      testId="cache-page"
      bottom={
        <BottomBar>
          <BrandButton
            label={busy ? '清理中…' : '清除缓存'}
            enabled={!busy && total > 0}
            onPressed={() => void clear()}
          />
        </BottomBar>
      }
    >
      <AppCard padding={0} margin="12px 12px 0">
        <AppRow
          icon={<IconCleaning />}
          iconBoxed
          title="清除缓存"
          value={megabytesText(total)}
          showArrow={false}
        />
      </AppCard>
      <AppSectionTitle title="缓存构成" action="本地统计" />
      <AppCard padding={0} margin="0 12px" className="kd-cache-lines">
        <div className="kd-cache-line">
          <span>图片缓存</span>
          <span className="kd-cache-line__size">{megabytesText(sizes.images)}</span>
        </div>
        <div className="kd-cache-line">
          <span>临时文件</span>
          <span className="kd-cache-line__size">{megabytesText(sizes.temp)}</span>
        </div>
      </AppCard>
      <PubNote text="清除缓存不会删除草稿、订单与聊天记录；头像与发布原图仍从服务端拉取。" />
      {busy && (
        <div className="kd-cache-progress">
          <ProgressTrack progress={progress} />
          <div className="kd-cache-progress__text">清理中 {percent(progress)}</div>
        </div>
      )}
      <AppCard padding={0} margin="4px 12px 24px">
        <AppRow
          icon={<IconSystemUpdate />}
          iconBoxed
          title="检查更新"
          subtitle={serverVersion !== '' ? `服务端版本 v${serverVersion}` : '尚未获取版本信息'}
          value={`v${buildSettings.appVersion}`}
          onTap={() => void checkUpdate()}
        />
      </AppCard>
    </PageScaffold>
  );
}
