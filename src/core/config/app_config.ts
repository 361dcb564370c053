import { getDeviceFacts } from '../../platform/device';
import { buildSettings } from './build_settings';

// Distribution-channel configuration and device facts, written once at start-up by
// `initChannelConfig` and read by the whole process through the getters below.

/** Build channel key -> channel id. */
export const channelTable: Readonly<Record<string, string>> = Object.freeze({
  ios: '11',
  normal: '39',
  honor: '40',
  huawei: '31',
  oppo: '30',
  vivo: '32',
  xiaomi: '33',
  qorva: '12',
  tencent: '29',
});

/** Manufacturer substring -> channel id, searched in this order. */
export const manufacturerTable: readonly (readonly [string, string])[] = Object.freeze([
  ['xiaomi', '33'],
  ['redmi', '33'],
  ['huawei', '31'],
  ['honor', '40'],
  ['oppo', '30'],
  ['oneplus', '30'],
  ['realme', '30'],
  ['vivo', '32'],
] as const);

const FALLBACK_CHANNEL_ID = '39';

const config = {
  channelId: FALLBACK_CHANNEL_ID,
  osVersion: '',
  deviceManufacturer: '',
  sdkInt: 0,
};

/** The distribution-channel id as decimal text ("29" in this build). */
export function channelId(): string {
  return config.channelId;
}
/** The OS release string, "" when the device could not be asked. */
export function osVersion(): string {
  return config.osVersion;
}
/** The device manufacturer in lower case, "" when unknown. */
export function deviceManufacturer(): string {
  return config.deviceManufacturer;
}
/** The Android SDK level, 0 when unknown (counts as an old system). */
export function sdkInt(): number {
  return config.sdkInt;
}

async function _initDeviceInfo(): Promise<void> {
  try {
    const facts = await getDeviceFacts();
    config.osVersion = facts.osVersion;
    config.deviceManufacturer = facts.manufacturer.toLowerCase();
    config.sdkInt = facts.sdkInt;
    const hit = manufacturerTable.find(([key]) => config.deviceManufacturer.includes(key));
    config.channelId = hit ? hit[1] : FALLBACK_CHANNEL_ID;
  } catch {
    // The device could not be asked: the values keep their initial state.
  }
}

export async function initChannelConfig(channelKey: string = buildSettings.channelKey): Promise<void> {
  await _initDeviceInfo();
  const fromTable = Object.prototype.hasOwnProperty.call(channelTable, channelKey)
    ? channelTable[channelKey]
    : undefined;
  if (fromTable !== undefined) config.channelId = fromTable;
}

/** An agreement address with the channel id appended as the query key `cid`. */
export function agreementWebUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}cid=${config.channelId}`;
}

export function resetAppConfigForTests(): void {
  config.channelId = FALLBACK_CHANNEL_ID;
  config.osVersion = '';
  config.deviceManufacturer = '';
  config.sdkInt = 0;
}
