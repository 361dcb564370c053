import { debugPrint } from '../platform/log';
import type { CodecValue } from '../platform/method_channel';
import { demoSheetsLoader } from '../platform/sdk/demo_sheets';

// A face run of the browser's stand-in: the scripted answer, else in the demo the sheet that plays
// the device, else the answer of a device without the SDK. Whoever listens (the demo's fake server)
// hears each run's token and answer, as the provider would learn how the run ended.

/** Hears each face run of the stand-in: the token it ran with and what it answered. */
export type WebFaceRunListener = (token: string, answer: string) => void;

const runListeners = new Set<WebFaceRunListener>();

/** Listens to every later run; the returned function stops listening. */
export function listenWebFaceRuns(listener: WebFaceRunListener): () => void {
  const entry: WebFaceRunListener = (token, answer) => listener(token, answer);
  runListeners.add(entry);
  return () => {
    runListeners.delete(entry);
  };
}

/** The channel's "verify" call: `args` as the channel got them ({certifyId: token}). */
export async function runWebFace(
  args: CodecValue,
  scripted: string | null,
  unsupported: string,
): Promise<string> {
  let answer = scripted;
  if (answer === null) {
    const load = demoSheetsLoader();
    const asked = load === null ? null : (await load()).askFace();
    answer = asked === null ? unsupported : await asked;
  }
  const token =
    args !== null && typeof args === 'object' && !Array.isArray(args) && typeof args.certifyId === 'string'
      ? args.certifyId
      : '';
  for (const listener of [...runListeners]) {
    try {
      listener(token, answer);
    } catch (e) {
      // The run itself has ended; a broken listener must not change what the app hears.
      debugPrint('face', `run listener failed: ${String(e)}`);
    }
  }
  return answer;
}
