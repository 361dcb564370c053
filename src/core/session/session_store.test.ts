/*
 * Checks the session's defaults, its writes, sign-out and what is left when storage refuses a
 * write, over in-memory preferences backends. The tests compare two views: what the getters report
 * from memory, and what the backend holds, seen in its data map or by loading a second store from
 * it. Seeded values use the preferences' own JSON encoding, a type tag t beside a value v. The
 * shared preferences are reset after each test so that the next load starts from its own backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, resetPreferencesForTests } from '../../platform/preferences';
import { Identity, SessionKeys, SessionStore } from './session_store';

afterEach(() => resetPreferencesForTests());

/**
 * The stored form of a string. A seeded str('') is therefore a key that exists and holds an empty
 * text, which is not the same as an absent key.
 */
const str = (v: string): string => JSON.stringify({ t: 's', v });

/**
 * Acts as an app restart: the instance in memory is dropped, and the new store knows only what
 * reached the backend.
 */
async function restart(backend: ReturnType<typeof memoryPreferencesBackend>): Promise<SessionStore> {
  resetPreferencesForTests();
  return SessionStore.load(backend);
}

describe('SessionStore', () => {
  it('has the documented defaults on a fresh installation', async () => {
    const s = await SessionStore.load(memoryPreferencesBackend());
    // A missing token reads as '' while a missing user or broker id reads as null, because only
    // the token getters replace null. City and position come from SessionStore.defaultCity.
    expect({
      isLoggedIn: s.isLoggedIn,
      accessToken: s.accessToken,
      refreshToken: s.refreshToken,
      userId: s.userId,
      brokerId: s.brokerId,
      identityCode: s.identityCode,
      identity: s.identity,
      cityId: s.cityId,
      cityName: s.cityName,
      lat: s.lat,
      lng: s.lng,
      agreementAccepted: s.agreementAccepted,
    }).toEqual({
      isLoggedIn: false,
      accessToken: '',
      refreshToken: '',
      userId: null,
      brokerId: null,
      identityCode: 0,
      identity: null,
      cityId: '440100',
      cityName: '广州',
      lat: 23.1291,
      lng: 113.2644,
      agreementAccepted: false,
    });
  });

  it('creates one device id per installation and keeps it through clear() and restarts', async () => {
    const backend = memoryPreferencesBackend();
    const s = await SessionStore.load(backend);
    const id = s.deviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The first read generated the id and started its write without waiting. This one must find it
    // in memory already, or it would generate another.
    expect(s.deviceId).toBe(id);

    await s.clear();
    expect(s.deviceId).toBe(id);
    expect((await restart(backend)).deviceId).toBe(id);
  });

  it('replaces an empty stored device id', async () => {
    const s = await SessionStore.load(memoryPreferencesBackend({ [SessionKeys.deviceId]: str('') }));
    expect(s.deviceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('still returns a device id when persisting it fails', async () => {
    const backend = memoryPreferencesBackend();
    const s = await SessionStore.load(backend);
    // The write that fails is the one the deviceId getter starts. The getter swallows the
    // rejection and the second read is served from memory, so both give the same id.
    backend.failNextWrite();
    const id = s.deviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(s.deviceId).toBe(id);
  });

  it('randomHex gives distinct 32-digit lower-case ids', () => {
    // The set keeps its size only if no two ids are equal. With 32 random hex digits, a repeat by
    // chance among 50 is practically impossible.
    const ids = new Set(Array.from({ length: 50 }, () => SessionStore.randomHex()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('clear() removes the five session keys in order, then the search history, and keeps everything else', async () => {
    const backend = memoryPreferencesBackend();
    const removed: string[] = [];
    const remove = backend.remove;
    // Notes the key and then calls the original remove, so the order can be checked without
    // changing the effect.
    backend.remove = (key) => (removed.push(key), remove(key));
    const s = await SessionStore.load(backend);
    await s.setTokens('at', 'rt');
    await s.setUserId('u1');
    await s.setIdentity(2);
    await s.setBrokerId('b1');
    await s.setCity('110100', '北京');
    await s.setLocation(39.9, 116.4);
    await s.acceptAgreement();
    // This key and search.history below must survive the sign-out. The second differs from
    // home_search_history, the one search key that clear() removes, so a looser match on the name
    // would show up here.
    await s.prefs.setString('kadrel.broker.apply.phone', '13800000000');
    await s.prefs.setStringList('search.history', ['x']);
    await s.prefs.setStringList(SessionKeys.searchHistory, ['汉服']);
    const deviceId = s.deviceId;

    // A reader between the removals already sees the user id gone while the token is still there.
    const pending = s.clear();
    // clear() runs synchronously up to its first await, so the user id has already left memory
    // when the promise is returned, and the removal of the token has not begun.
    expect(s.userId).toBeNull();
    expect(s.accessToken).toBe('at');
    await pending;

    expect(removed).toEqual([
      'session.userId',
      'session.accessToken',
      'session.refreshToken',
      'session.identity',
      'session.brokerId',
      'home_search_history',
    ]);
    expect(s.isLoggedIn).toBe(false);
    expect(s.prefs.getStringList(SessionKeys.searchHistory)).toBeNull();
    expect(s.identityCode).toBe(0);
    expect(s.identity).toBeNull();

    const after = await restart(backend);
    expect([after.isLoggedIn, after.refreshToken, after.brokerId]).toEqual([false, '', null]);
    expect(after.deviceId).toBe(deviceId);
    expect([after.cityId, after.cityName, after.lat, after.lng]).toEqual(['110100', '北京', 39.9, 116.4]);
    // setLocation writes this flag last, after both coordinates; it stays together with the
    // position.
    expect(after.prefs.getBool('loc.ok')).toBe(true);
    expect(after.agreementAccepted).toBe(true);
    expect(after.prefs.getString('kadrel.broker.apply.phone')).toBe('13800000000');
    expect(after.prefs.getStringList('search.history')).toEqual(['x']);
  });

  it('stops clearing at the first failed removal and reports it', async () => {
    const backend = memoryPreferencesBackend();
    const s = await SessionStore.load(backend);
    await s.setTokens('at', 'rt');
    await s.setUserId('u1');
    // The next backend write is the removal of the user id. clear() awaits its removals one by
    // one, so this rejection ends it before the token is reached.
    backend.failNextWrite(new Error('io'));
    await expect(s.clear()).rejects.toThrow('io');
    // The first removal failed on disk; the ones after it were never attempted.
    expect(s.accessToken).toBe('at');
    expect(backend.data.has(SessionKeys.accessToken)).toBe(true);
  });

  // All three setters go through setOrRemove, which turns '' into a removal from memory and
  // storage. What the getter then reports differs: '' for the token, null for the ids.
  it.each([
    ['setUserId', 'userId', SessionKeys.userId],
    ['setBrokerId', 'brokerId', SessionKeys.brokerId],
    ['setAccessToken', 'accessToken', SessionKeys.accessToken],
  ] as const)('%s("") removes the key', async (setter, getter, key) => {
    const backend = memoryPreferencesBackend();
    const s = await SessionStore.load(backend);
    await s[setter]('x');
    expect(s[getter]).toBe('x');
    await s[setter]('');
    expect(backend.data.has(key)).toBe(false);
    expect(s.prefs.containsKey(key)).toBe(false);
    expect(s[getter]).toBe(getter === 'accessToken' ? '' : null);
  });

  it('setTokens stores empty strings as they are; sign-in then rests on the user id', async () => {
    const backend = memoryPreferencesBackend();
    const s = await SessionStore.load(backend);
    await s.setTokens('', '');
    expect(s.prefs.getString(SessionKeys.accessToken)).toBe('');
    expect(s.prefs.getString(SessionKeys.refreshToken)).toBe('');
    expect(backend.data.get(SessionKeys.accessToken)).toBe(str(''));
    expect(s.isLoggedIn).toBe(false);

    // The user id alone decides. It signs the user in although both tokens are empty, and the
    // token stored below does not sign anyone in once the id is gone.
    await s.setUserId('u1');
    expect(s.isLoggedIn).toBe(true);
    await s.setUserId('');
    await s.setAccessToken('tok');
    expect(s.isLoggedIn).toBe(false);
  });

  it('stores any identity code and maps only the known ones', async () => {
    const s = await SessionStore.load(memoryPreferencesBackend());
    await s.setIdentity(7);
    expect(s.identityCode).toBe(7);
    expect(s.identity).toBeNull();
    await s.setIdentity(3);
    expect(s.identity).toBe(Identity.broker);
  });

  it('sees writes made directly to the shared preferences', async () => {
    const s = await SessionStore.load(memoryPreferencesBackend());
    await s.prefs.setString('loc.cityId', '310100');
    expect(s.cityId).toBe('310100');
  });

  // The stored text must equal is_agree exactly: case and a leading space count, and 'true' is no
  // substitute.
  it.each([
    ['is_agree', true],
    ['IS_AGREE', false],
    [' is_agree', false],
    ['', false],
    ['true', false],
  ])('agreementAccepted for stored %j is %s', async (value, expected) => {
    const s = await SessionStore.load(memoryPreferencesBackend({ [SessionKeys.agreement]: str(value) }));
    expect(s.agreementAccepted).toBe(expected);
  });

  it('agreementAccepted is false when the value is not a string', async () => {
    // Tag b marks a boolean. Consent is read as a string, so even a stored true does not count.
    const s = await SessionStore.load(
      memoryPreferencesBackend({ [SessionKeys.agreement]: JSON.stringify({ t: 'b', v: true }) }),
    );
    expect(s.agreementAccepted).toBe(false);
  });
});

describe('Identity', () => {
  // Codes are compared with ===, so 1.5 matches no member, and neither does NaN, which is not even
  // equal to itself. null and undefined return before the search.
  it.each([
    [1, Identity.photographer],
    [2, Identity.model],
    [3, Identity.broker],
    [0, null],
    [4, null],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('fromCode(%s)', (code, expected) => {
    expect(Identity.fromCode(code)).toBe(expected);
  });

  it('lists the members in order with their codes and labels, and cannot be altered', () => {
    expect(Identity.values.map((i) => [i.code, i.label])).toEqual([
      [1, '摄影师'],
      [2, '模特'],
      [3, '经纪人'],
    ]);
    // Freezing the list does not freeze the members in it, so both are checked.
    expect(Object.isFrozen(Identity.model)).toBe(true);
    expect(Object.isFrozen(Identity.values)).toBe(true);
  });
});

describe('SessionStore writes on full storage', () => {
  // Filling is a separate call so that a test can first store a session that has to survive. Once
  // filled, a write to the given key is rejected with a quota error.
  function fullFor(key: string) {
    const backend = memoryPreferencesBackend();
    return { backend, fill: () => backend.fullFor(key) };
  }

  it('a sign-in that cannot be stored leaves no part of it, in memory or after a restart', async () => {
    // The identity is the last of the four values saveSignIn sets. Failing there shows that the
    // tokens and the user id set before it are undone as well.
    const { backend, fill } = fullFor(SessionKeys.identity);
    const s = await SessionStore.load(backend);
    fill();
    await expect(s.saveSignIn('at', 'rt', 'u1', 2)).rejects.toThrow('quota');
    expect([s.accessToken, s.refreshToken, s.userId, s.identityCode, s.isLoggedIn]).toEqual([
      '',
      '',
      null,
      0,
      false,
    ]);
    expect((await restart(backend)).isLoggedIn).toBe(false);
  });

  it('new tokens that cannot be stored leave the session that was there', async () => {
    // The refresh token is the second of the two values. Without the batch, at2 would be left
    // beside rt1, a pair that was never issued together.
    const { backend, fill } = fullFor(SessionKeys.refreshToken);
    const s = await SessionStore.load(backend);
    await s.saveSignIn('at1', 'rt1', 'u1', 1);
    fill();
    await expect(s.setTokens('at2', 'rt2')).rejects.toThrow('quota');
    expect([s.accessToken, s.refreshToken, s.userId]).toEqual(['at1', 'rt1', 'u1']);
    // Memory has been checked above; loading again shows that storage kept the old session too.
    const after = await restart(backend);
    expect([after.accessToken, after.refreshToken, after.userId, after.identityCode]).toEqual([
      'at1',
      'rt1',
      'u1',
      1,
    ]);
  });

  it('a single session write that fails is undone in memory too', async () => {
    const { backend, fill } = fullFor(SessionKeys.accessToken);
    const s = await SessionStore.load(backend);
    await s.saveSignIn('at1', 'rt1', 'u1', 1);
    fill();
    await expect(s.setAccessToken('at2')).rejects.toThrow('quota');
    expect(s.accessToken).toBe('at1');
  });

  it('saveSignIn without a user id stores the tokens alone', async () => {
    const s = await SessionStore.load(memoryPreferencesBackend());
    // An empty user id ends the batch right after the tokens, so the identity 2 is not stored
    // either and the code stays 0.
    await s.saveSignIn('at', 'rt', '', 2);
    expect([s.accessToken, s.refreshToken, s.userId, s.identityCode]).toEqual(['at', 'rt', null, 0]);
  });
});
