import { getDeviceFacts } from '../platform/device';

/** Device facts as the collector receives them in the first event of a launch. */
export type QivDeviceInfo = Record<string, unknown>;

/**
 * What the runtime itself says about the operating system, without asking the device plugin: the
 * user agent's first comment ("Linux; Android 14; Pixel 8"), which by convention names the system.
 */
export function operatingSystemVersionText(): string {
  const ua = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  const comment = /\(([^)]*)\)/.exec(ua);
  return comment?.[1]?.trim() ?? '';
}

/** The "system" entry used when the device plugin cannot be asked. */
export function fallbackSystemText(): string {
  return `android ${operatingSystemVersionText()}`.trim();
}

/** The device information sent once per launch; a failing device query leaves only "system". */
export async function qivDeviceInfoProvider(): Promise<QivDeviceInfo> {
  const info: QivDeviceInfo = { system: fallbackSystemText() };
  try {
    const facts = await getDeviceFacts();
    info.brand = facts.brand;
    info.model = facts.model;
    info.system = `Android ${facts.osVersion}`;
    info.device = facts.device;
  } catch {
    // Keep the fallback entry: the collector still learns which system family sent the events.
  }
  return info;
}
