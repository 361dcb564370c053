/*
 * Checks how build variables turn into agreement addresses and the home-link origin, and which
 * agreement target follows from them. Each case passes a plain object as the environment, so
 * nothing depends on the variables of the test run itself.
 */
import { describe, expect, it } from 'vitest';
import { agreementTarget } from '../../features/common/protocol_page';
import { readBuildSettings } from './build_settings';

/**
 * An API origin alone is enough to leave demo mode, which changes what an unset agreement address
 * falls back to.
 */
const REAL_API = { VITE_API_ORIGIN: 'https://api.example.com' };

describe('agreement addresses', () => {
  it.each([
    ['demo, unset: the demo pages', {}, '/kdprotocol.html', '/kdprivacy.html'],
    [
      'demo, set empty: the built-in texts',
      { VITE_USER_AGREEMENT_URL: '', VITE_PRIVACY_POLICY_URL: ' ' },
      '',
      '',
    ],
    ['real API, unset: the built-in texts', REAL_API, '', ''],
    ['real API, set empty: the built-in texts', { ...REAL_API, VITE_USER_AGREEMENT_URL: '' }, '', ''],
    [
      'real API, configured: those pages',
      {
        ...REAL_API,
        VITE_USER_AGREEMENT_URL: ' https://k.example.com/user ',
        VITE_PRIVACY_POLICY_URL: '/p.html',
      },
      'https://k.example.com/user',
      '/p.html',
    ],
  ])('%s', (_label, env, user, privacy) => {
    // Unset and empty differ here: in the demo an unset address gives "/kdprotocol.html", while a
    // blank one such as " " is trimmed to "" and stays empty.
    const settings = readBuildSettings(env);
    expect([settings.userAgreementUrl, settings.privacyPolicyUrl]).toEqual([user, privacy]);
  });

  it('a build against a real API opens the built-in texts unless pages are configured', () => {
    const settings = readBuildSettings(REAL_API);
    expect(settings.demoMode).toBe(false);
    expect(agreementTarget('user', settings)).toMatchObject({ kind: 'builtIn', title: '用户协议' });
    expect(agreementTarget('privacy', settings)).toMatchObject({ kind: 'builtIn', title: '隐私政策' });
    // The empty environment is the demo, whose address is not empty, so the target is a web page.
    expect(agreementTarget('user', readBuildSettings({}))).toMatchObject({ kind: 'web' });
  });
});

describe('the home-link origin', () => {
  it.each([
    ['unset: the demo origin', {}, 'https://kadrel.test'],
    [
      'set: as given, without a closing slash',
      { VITE_HOME_LINK_ORIGIN: ' https://m.example.com/ ' },
      'https://m.example.com',
    ],
  ])('%s', (_label, env, origin) => {
    expect(readBuildSettings(env).homeLinkOrigin).toBe(origin);
  });
});
