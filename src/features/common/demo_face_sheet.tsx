import { rootNavigatorKey } from '../../core/root_keys';
import { useNavigator } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { BrandButton } from './kit';

// The demo has no face-verification SDK, so the web stand-in asks here how the face run ends. Each
// choice is the answer the native side would give for it; the fake server's check follows it.

/** The SDK's answer when the user gives up, which is also what closing the sheet means. */
export const DEMO_FACE_CANCELLED = '1003';

export const demoFaceChoices: readonly { label: string; answer: string }[] = [
  { label: '认证通过', answer: '1000' },
  { label: '刷脸未通过', answer: '2006' },
  { label: '结果待复核', answer: '1001' },
  { label: '设备不支持', answer: '1001,SDK_NOT_INTEGRATED' },
  { label: '取消认证', answer: DEMO_FACE_CANCELLED },
];

function DemoFaceSheet() {
  const nav = useNavigator();
  const [pass, ...others] = demoFaceChoices;
  return (
    <div
      data-testid="demo-face-sheet"
      style={{
        padding: '20px 16px calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17, textAlign: 'center', color: 'var(--kd-text)' }}>模拟实人认证</h2>
      <p style={{ margin: 0, textAlign: 'center', color: 'var(--kd-text-2)', fontSize: 13 }}>
        人脸采集 · 演示环境
      </p>
      <div style={{ height: 6 }} />
      {pass && <BrandButton label={pass.label} onPressed={() => nav.pop(pass.answer)} />}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {others.map(({ label, answer }) => (
          <button
            key={label}
            type="button"
            className="kd-btn-outlined"
            style={{ height: 44, borderRadius: 999 }}
            onClick={() => nav.pop(answer)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the sheet on the app's navigator; the promise settles with the SDK answer of the choice,
 * and closing the sheet any other way counts as cancelling. Null, with nothing shown, when there is
 * no navigator yet.
 */
export function askDemoFace(): Promise<string> | null {
  const nav = rootNavigatorKey.current;
  if (nav === null) return null;
  return showModalBottomSheet<string>(nav, () => <DemoFaceSheet />, { name: 'demo_face' }).then(
    (answer) => answer ?? DEMO_FACE_CANCELLED,
  );
}
