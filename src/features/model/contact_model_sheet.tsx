import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { miscApi } from '../../app/app_context';
import { errorText } from '../../app/session_guard';
import type { ServiceInfo } from '../../core/network/misc_api';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import type { NavigatorState } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { copyText } from '../../platform/share';
import { KdNetworkImage } from '../common/kd_network_image';
import { Spinner } from '../common/kit';
import { UserAvatar } from '../common/user_avatar';

// Users reach a model through the platform's customer service, never directly: the sheet shows the
// service's WeChat for the model-detail scene.

const text2 = 'var(--kd-text-2, #63636b)';
const styles = {
  panel: {
    boxSizing: 'border-box',
    padding: '20px 20px 24px',
    borderRadius: '20px 20px 0 0',
    background: 'var(--kd-surface, #fff)',
    color: 'var(--kd-text, #111114)',
  },
  state: {
    height: 220,
    display: 'grid',
    placeItems: 'center',
    padding: '0 16px',
    fontSize: 14,
    color: text2,
    textAlign: 'center',
  },
  title: { margin: '0 0 16px', fontSize: 17, fontWeight: 600, textAlign: 'center' },
  model: { display: 'flex', alignItems: 'center', gap: 12, fontSize: 15, fontWeight: 600 },
  hint: { margin: '12px 0 16px', fontSize: 13, color: text2 },
  wechat: {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '12px 14px',
    borderRadius: 12,
    background: 'var(--kd-page-bg, #f5f5f5)',
  },
  label: { flex: 'none', fontSize: 13, color: text2 },
  id: { flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontSize: 15, fontWeight: 600, userSelect: 'all' },
  copy: { flex: 'none', minHeight: 32, padding: '0 16px', fontSize: 13 },
  qr: { display: 'flex', justifyContent: 'center', marginTop: 16 },
} satisfies Record<string, CSSProperties>;

export interface ContactModelSheetOptions {
  /** Image address of the model's avatar; the model's default face without one. */
  modelAvatar?: string | null;
}

type Load =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; info: ServiceInfo };

function ContactModelSheet({ modelName, modelAvatar }: { modelName: string; modelAvatar: string }) {
  const mounted = useMounted();
  const messenger = useMessenger();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    miscApi.resolveService('model_detail').then(
      (info) => {
        if (mounted()) setLoad({ state: 'ready', info });
      },
      (e: unknown) => {
        if (mounted()) setLoad({ state: 'failed', message: errorText(e) });
      },
    );
  }, [mounted]);

  const toast = (text: string) => {
    messenger.clearSnackBars();
    messenger.showSnackBar(text);
  };

  const copy = async (wechat: string) => {
    try {
      await copyText(wechat);
      if (mounted()) toast('微信号已复制');
    } catch {
      if (mounted()) toast('复制失败，请长按微信号手动复制');
    }
  };

  let body;
  if (load.state === 'loading') {
    body = (
      <div style={styles.state}>
        <Spinner />
      </div>
    );
  } else if (load.state === 'failed') {
    body = (
      <div style={styles.state} role="alert">
        {load.message}
      </div>
    );
  } else {
    const { wechat, qr } = load.info;
    body = (
      <>
        <h2 style={styles.title}>联系模特</h2>
        <div style={styles.model}>
          <UserAvatar url={modelAvatar} identity={Identity.model} size={44} />
          <span>{modelName}</span>
        </div>
        <p style={styles.hint}>添加平台客服微信，由客服为你对接模特</p>
        {wechat !== '' && (
          <div style={styles.wechat}>
            <span style={styles.label}>客服微信</span>
            <span style={styles.id}>{wechat}</span>
            <button
              type="button"
              className="kd-btn-filled"
              style={styles.copy}
              onClick={() => void copy(wechat)}
            >
              复制
            </button>
          </div>
        )}
        {qr !== '' && (
          <div style={styles.qr}>
            <KdNetworkImage url={qr} fit="contain" width={160} height={160} alt="客服微信二维码" />
          </div>
        )}
      </>
    );
  }
  return (
    <div style={styles.panel} data-testid="contact-model-sheet">
      {body}
    </div>
  );
}

/**
 * Opens the sheet through which the user contacts customer service about a model. Settles when the
 * sheet closes; it never rejects.
 */
export async function showContactModelSheet(
  nav: NavigatorState,
  modelName: string | null | undefined,
  options: ContactModelSheetOptions = {},
): Promise<void> {
  try {
    await showModalBottomSheet(
      nav,
      () => <ContactModelSheet modelName={modelName ?? ''} modelAvatar={options.modelAvatar ?? ''} />,
      { isScrollControlled: true, transparent: true, name: 'contact-model' },
    );
  } catch {
    // The caller only waits for the sheet to go.
  }
}
