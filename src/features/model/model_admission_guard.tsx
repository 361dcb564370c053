import { useMemo } from 'react';
import { modelApi } from '../../app/app_context';
import { useMounted } from '../../platform/hooks';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { showDialog } from '../../platform/overlays';
import { AlertDialog } from '../common/alert_dialog';
import './model_admission_guard.css';

// Whether the signed-in model has passed admission, and what a model who has not is told. Only an
// own record with status 2 counts; the answer is asked afresh every time, since a review can pass
// or fail at any moment and a stale "yes" would let a model act before the server allows it.

/** Who asks: the screen's navigator and whether that screen is still shown. */
export interface AdmissionCaller {
  readonly nav: NavigatorState;
  readonly mounted: () => boolean;
}

/** The calling screen as the guard needs it. */
export function useAdmissionCaller(): AdmissionCaller {
  const nav = useNavigator();
  const mounted = useMounted();
  return useMemo(() => ({ nav, mounted }), [nav, mounted]);
}

export const ADMISSION_TITLE = '请先完成模特入驻';
export const ADMISSION_DEFAULT_REASON =
  '约拍照片、约拍服务与接拍时间需要在模特入驻审核通过后才能设置，请先提交入驻申请。';

/** True only when the own model record exists and has passed review; false on any failure. */
export async function loadModelAdmitted(): Promise<boolean> {
  try {
    const record = await modelApi.myModel();
    return record != null && record.verifyStatus === 2;
  } catch {
    // Whatever went wrong, the model is not known to be admitted; the session guard handles its own kinds.
    return false;
  }
}

/**
 * True when the model is admitted. Otherwise false at once, with the admission dialog opened over
 * the caller when it is still shown (the answer does not wait for the dialog).
 */
export async function ensureModelAdmitted(caller: AdmissionCaller, reason?: string): Promise<boolean> {
  if (await loadModelAdmitted()) return true;
  if (caller.mounted()) showAdmissionRequired(caller, { reason });
  return false;
}

/**
 * Opens the admission dialog over the caller and returns at once. "去入驻" closes it and then opens
 * the status page on the caller's navigator, so it lands above the sheet or panel that asked; a tap
 * outside counts as "稍后".
 */
export function showAdmissionRequired(caller: AdmissionCaller, options: { reason?: string } = {}): void {
  const body = options.reason != null && options.reason !== '' ? options.reason : ADMISSION_DEFAULT_REASON;
  void showDialog<boolean>(
    caller.nav,
    () => (
      <div className="kd-admission-dialog" data-testid="admission-required-dialog">
        <AlertDialog
          title={ADMISSION_TITLE}
          content={body}
          actions={[
            { label: '稍后', value: false },
            { label: '去入驻', value: true, filled: true },
          ]}
        />
      </div>
    ),
    { name: 'admission-required' },
  ).then((go) => {
    if (go === true && caller.mounted()) void caller.nav.pushNamed('/model/admission/status');
  });
}
