/*
 * Checks that a blank share host falls back to the demo host and that a configured one loses outer
 * blanks and all trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SHARE_HOST, readShareHost } from './share_host';

describe('readShareHost', () => {
  it.each([
    [{}, DEMO_SHARE_HOST],
    [{ VITE_SHARE_HOST: '   ' }, DEMO_SHARE_HOST],
    [{ VITE_SHARE_HOST: ' https://m.example.com/ ' }, 'https://m.example.com'],
    [{ VITE_SHARE_HOST: 'https://m.example.com//' }, 'https://m.example.com'],
  ])('%j gives %s', (env, host) => {
    expect(readShareHost(env)).toBe(host);
  });
});
