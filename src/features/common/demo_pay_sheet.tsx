import { rootNavigatorKey } from '../../core/root_keys';
import { useNavigator } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import type { DemoPayChoice, DemoPayInfo } from '../../platform/sdk/demo_sheets';
import { BrandButton } from './kit';

// The demo has no payment app to hand over to, so the web stand-ins of the payment SDKs ask here
// instead: a small sheet that lets whoever walks the demo decide how the payment ends.

const choices: readonly { choice: DemoPayChoice; label: string }[] = [
  { choice: 'cancel', label: '取消支付' },
  { choice: 'fail', label: '支付失败' },
];

function DemoPaySheet({ info }: { info: DemoPayInfo }) {
  const nav = useNavigator();
  return (
    <div style={{ padding: '20px 16px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 17, textAlign: 'center', color: 'var(--kd-text)' }}>模拟支付</h2>
      <p style={{ margin: 0, textAlign: 'center', color: 'var(--kd-text-2)', fontSize: 13 }}>
        {info.channel}
      </p>
      {info.amount ? (
        <p style={{ margin: 0, textAlign: 'center', fontSize: 28, fontWeight: 600 }}>{info.amount}</p>
      ) : null}
      {info.description ? (
        <p style={{ margin: 0, textAlign: 'center', color: 'var(--kd-text-2)', fontSize: 14 }}>
          {info.description}
        </p>
      ) : null}
      <div style={{ height: 6 }} />
      <BrandButton label="支付成功" onPressed={() => nav.pop('success')} />
      <div style={{ display: 'flex', gap: 10 }}>
        {choices.map(({ choice, label }) => (
          <button
            key={choice}
            type="button"
            className="kd-btn-outlined"
            style={{ flex: 1 }}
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
export function askDemoPayment(info: DemoPayInfo): Promise<DemoPayChoice> | null {
  const nav = rootNavigatorKey.current;
  if (nav === null) return null;
  return showModalBottomSheet<DemoPayChoice>(nav, () => <DemoPaySheet info={info} />, {
    name: 'demo_pay',
  }).then((choice) => choice ?? 'cancel');
}
