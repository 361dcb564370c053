import { capacitorDevice, isNativePlatform } from './native';

export interface DeviceFacts {
  osVersion: string;
  manufacturer: string;
  sdkInt: number;
  brand: string;
  model: string;
  device: string;
}

let fake: DeviceFacts | Error | null = null;

/** Installs a fake answer (facts, or an error to reject with); null restores the real query. */
export function setDeviceFactsForTests(f: DeviceFacts | Error | null): void {
  fake = f;
}

/**
 * Facts about the handset. A browser cannot tell them, so on the web the query fails and callers fall
 * back to their "unknown" values.
 */
export async function getDeviceFacts(): Promise<DeviceFacts> {
  if (fake instanceof Error) throw fake;
  if (fake != null) return { ...fake };
  if (!isNativePlatform()) throw new Error('device facts are not available on the web');
  const info = await (await capacitorDevice()).getInfo();
  return {
    osVersion: info.osVersion ?? '',
    manufacturer: info.manufacturer ?? '',
    sdkInt: info.androidSDKVersion ?? 0,
    // The plugin reports neither the brand nor the hardware codename.
    brand: '',
    model: info.model ?? '',
    device: '',
  };
}
