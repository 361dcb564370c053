import { rootNavigatorKey } from '../../core/root_keys';
import { useNavigator } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import type { DemoAuthChoice } from '../../platform/sdk/demo_sheets';
import { BrandButton } from './kit';

// The demo has no WeChat app to sign in with, so the web stand-in asks here how the authorisation
// ends: granted for the demo's bound account, granted for an account the server has never seen (the
// bind-phone path), refused, or failed.

const minorChoices: readonly { choice: DemoAuthChoice; label: string }[] = [
  { choice: 'cancel', label: '取消授权' },
  { choice: 'fail', label: '授权失败' },
];

function DemoAuthSheet({ channel }: { channel: string }) {
  const nav = useNavigator();
  return (
    <div
      style={{
        padding: '20px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17, textAlign: 'center', color: 'var(--kd-text)' }}>模拟授权</h2>
      <p style={{ margin: 0, textAlign: 'center', color: 'var(--kd-text-2)', fontSize: 13 }}>
        {channel}登录 · 演示环境
      </p>
      <div style={{ height: 6 }} />
      <BrandButton label="同意授权（演示账号）" onPressed={() => nav.pop('bound')} />
      <button
        type="button"
        className="kd-btn-outlined"
        style={{ height: 44, borderRadius: 999 }}
        onClick={() => nav.pop('fresh')}
      >
        同意授权（新{channel}账号）
      </button>
      <div style={{ display: 'flex', gap: 10 }}>
        {minorChoices.map(({ choice, label }) => (
          <button
            key={choice}
            type="button"
            className="kd-btn-text"
            style={{ flex: 1, color: 'var(--kd-text-2)' }}
            onClick={() => nav.pop(choice)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the sheet on the app's navigator; the promise settles with the choice, and closing the sheet
 * any other way counts as cancelling. Null, with nothing shown, when there is no navigator yet.
 */
export function askDemoAuth(channel: string): Promise<DemoAuthChoice> | null {
  const nav = rootNavigatorKey.current;
  if (nav === null) return null;
  return showModalBottomSheet<DemoAuthChoice>(nav, () => <DemoAuthSheet channel={channel} />, {
    name: 'demo_auth',
  }).then((choice) => choice ?? 'cancel');
}
