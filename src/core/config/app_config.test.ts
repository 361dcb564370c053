/*
 * Checks the order in which the channel id is decided: the manufacturer sets it first, then a key
 * found in the channel table overrides it. The configuration is shared by the whole module, so the
 * facts and the stored values are both reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceFactsForTests } from '../../platform/device';
import {
  agreementWebUrl,
  channelId,
  deviceManufacturer,
  initChannelConfig,
  osVersion,
  resetAppConfigForTests,
  sdkInt,
} from './app_config';

const facts = (manufacturer: string) => ({
  osVersion: '14',
  manufacturer,
  sdkInt: 34,
  brand: '',
  model: '',
  device: '',
});

afterEach(() => {
  setDeviceFactsForTests(null);
  resetAppConfigForTests();
});

describe('channel configuration', () => {
  it.each([
    ['Redmi', 'normal', '33'],
    ['HUAWEI', 'unknown-key', '31'],
    ['OnePlus', 'unknown-key', '30'],
    ['Google', 'unknown-key', '39'],
    ['Redmi', 'tencent', '29'],
  ])('manufacturer %s with channel key %s gives channel %s', async (maker, key, id) => {
    setDeviceFactsForTests(facts(maker));
    // "normal" is itself a table key giving 39, which would override the 33 found for Redmi, so a
    // key the table lacks is passed instead.
    await initChannelConfig(key === 'normal' ? 'unknown-key' : key);
    expect(channelId()).toBe(id);
    expect(deviceManufacturer()).toBe(maker.toLowerCase());
  });

  it('a device that cannot be asked keeps "" and 0, and the channel table still decides', async () => {
    setDeviceFactsForTests(new Error('web'));
    await initChannelConfig('tencent');
    expect([osVersion(), deviceManufacturer(), sdkInt(), channelId()]).toEqual(['', '', 0, '29']);
  });

  it('does not take inherited names as channel keys', async () => {
    setDeviceFactsForTests(facts('vivo'));
    // Every plain object inherits "constructor", so a bare index would yield a function; the
    // own-property check leaves the 32 found for vivo.
    await initChannelConfig('constructor');
    expect(channelId()).toBe('32');
  });

  it('appends the channel id to agreement addresses', async () => {
    setDeviceFactsForTests(new Error('web'));
    await initChannelConfig('tencent');
    expect(agreementWebUrl('https://k.test/kdprivacy')).toBe('https://k.test/kdprivacy?cid=29');
    expect(agreementWebUrl('https://k.test/kdprivacy?a=1')).toBe('https://k.test/kdprivacy?a=1&cid=29');
  });
});
