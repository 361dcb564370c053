/*
 * Checks that facts from the platform replace the fallback system text, and that a failed query
 * leaves that text as the only entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeviceFactsForTests } from '../platform/device';
import { qivDeviceInfoProvider } from './device_info_provider';

afterEach(() => setDeviceFactsForTests(null));

describe('device information', () => {
  it('reports the brand, model, release and device the platform gives', async () => {
    setDeviceFactsForTests({
      osVersion: '14',
      manufacturer: 'Xiaomi',
      sdkInt: 34,
      brand: 'Redmi',
      model: '23049RAD8C',
      device: 'sunstone',
    });
    // toEqual rejects extra keys, so manufacturer and sdkInt must not be passed on.
    expect(await qivDeviceInfoProvider()).toEqual({
      system: 'Android 14',
      brand: 'Redmi',
      model: '23049RAD8C',
      device: 'sunstone',
    });
  });

  // The text is "android " plus the user agent's first parenthesised part; "curl/8.0" has none, so
  // trimming leaves "android".
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'android Linux; Android 10; K'],
    ['curl/8.0', 'android'],
  ])('falls back to the system text alone when the platform cannot be asked (%s)', async (ua, system) => {
    setDeviceFactsForTests(new Error('no plugin'));
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(await qivDeviceInfoProvider()).toEqual({ system });
  });
});
