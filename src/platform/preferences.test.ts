/*
 * Exercises a typed key-value store through its exported functions, first over an in-memory
 * backend and then over localStorage. A setter changes memory at once and returns a promise for
 * the backend write, so many tests read between the call and its await to tell the two stages
 * apart. Loaded instances are cached per backend. A restart is therefore played by resetting that
 * cache and loading the same backend again, which forces the values to come from stored text.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  isStorageFull,
  loadPreferences,
  memoryPreferencesBackend,
  resetPreferencesForTests,
  webPreferencesBackend,
} from './preferences';

// Both the instance cache and localStorage outlive a single test, so leftovers from one would show
// up in the next.
afterEach(() => {
  resetPreferencesForTests();
  localStorage.clear();
});

describe('typed values', () => {
  it('round-trips every type through a restart, each readable only as its own type', async () => {
    const backend = memoryPreferencesBackend();
    const prefs = await loadPreferences(backend);
    await Promise.all([
      prefs.setString('s', '广州'),
      prefs.setInt('i', 3),
      prefs.setDouble('d', 23.1291),
      prefs.setBool('b', false),
      prefs.setStringList('l', ['a', '', 'c']),
      prefs.setDouble('nan', Number.NaN),
    ]);

    resetPreferencesForTests();
    const again = await loadPreferences(backend);
    // Guards the checks below: were this still the cached instance, they would only read memory
    // and prove nothing about what was stored.
    expect(again).not.toBe(prefs);
    expect(again.getString('s')).toBe('广州');
    expect(again.getInt('i')).toBe(3);
    expect(again.getDouble('d')).toBe(23.1291);
    expect(again.getBool('b')).toBe(false);
    expect(again.getStringList('l')).toEqual(['a', '', 'c']);
    // JSON has no NaN, and a plain JSON.stringify would turn it into null, so this value needs a
    // stored form that survives the trip.
    expect(again.getDouble('nan')).toBeNaN();
    expect(again.keys().sort()).toEqual(['b', 'd', 'i', 'l', 'nan', 's']);

    // Wrong-type reads give null rather than a coerced value.
    expect(again.getString('i')).toBeNull();
    expect(again.getInt('s')).toBeNull();
    expect(again.getBool('s')).toBeNull();
    expect(again.getStringList('s')).toBeNull();
    expect(again.getString('l')).toBeNull();
  });

  it('keeps int and double apart: a double is never an int, an int reads as a double', async () => {
    const prefs = await loadPreferences(memoryPreferencesBackend());
    await prefs.setDouble('d', 3);
    await prefs.setInt('i', 3);
    // Both keys hold the same JavaScript number, so only the type recorded by the setter can make
    // this read null. The reverse is allowed: the int 3 reads as the double 3.
    expect(prefs.getInt('d')).toBeNull();
    expect(prefs.getDouble('d')).toBe(3);
    expect(prefs.getDouble('i')).toBe(3);
  });

  it('rejects a non-integer int without touching memory', async () => {
    const prefs = await loadPreferences(memoryPreferencesBackend());
    // The error arrives as a rejected promise, not a synchronous throw. Setters fill memory before
    // writing, so the check has to come before that step for the key to stay absent.
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.containsKey('i')).toBe(false);
  });

  it('hands out copies of lists, so callers cannot change the stored value', async () => {
    const prefs = await loadPreferences(memoryPreferencesBackend());
    const input = ['a'];
    await prefs.setStringList('l', input);
    // This push tests the copy made when storing, and the one on the returned list tests the copy
    // made when reading. Without both, the last read would show an extra 'x' or 'y'.
    input.push('x');
    prefs.getStringList('l')!.push('y');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('loading and writing', () => {
  it('shares one instance per backend and reads the backend only once', async () => {
    const backend = memoryPreferencesBackend();
    let reads = 0;
    const counting = { ...backend, readAll: () => (reads++, backend.readAll()) };
    // The second load starts before the first has finished, so sharing has to cover a load still
    // in progress as well as a completed one.
    const [a, b] = await Promise.all([loadPreferences(counting), loadPreferences(counting)]);
    expect(a).toBe(b);
    expect(reads).toBe(1);
    expect(await loadPreferences(memoryPreferencesBackend())).not.toBe(a);
  });

  it('updates memory before the write settles; a failing write rejects but memory keeps the value', async () => {
    const backend = memoryPreferencesBackend();
    const prefs = await loadPreferences(backend);
    // Only one write is made to fail, which lets the end of the test show that the next one goes
    // through.
    backend.failNextWrite(new Error('disk full'));
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await expect(pending).rejects.toThrow('disk full');
    expect(prefs.getString('k')).toBe('v');
    expect(backend.data.has('k')).toBe(false);

    // The failure does not jam later writes.
    await prefs.setString('k', 'w');
    expect(backend.data.has('k')).toBe(true);
  });

  it('persists writes in call order, so a remove after a set wins', async () => {
    const backend = memoryPreferencesBackend();
    const prefs = await loadPreferences(backend);
    // Neither call is awaited before the next, so the order rests on the store alone. If the
    // remove overtook the set, 'k' would be left in the backend.
    const a = prefs.setString('k', 'v');
    const b = prefs.remove('k');
    expect(prefs.containsKey('k')).toBe(false);
    await Promise.all([a, b]);
    expect(backend.data.has('k')).toBe(false);
  });

  it('treats malformed stored text as absent', async () => {
    // Each entry but the first breaks the format differently: broken JSON, JSON of the wrong
    // shape, an unknown tag, or a value that does not fit its tag, such as 1.5 under "i". Bad
    // entries must not fail the load, and they are missing from keys() too.
    const prefs = await loadPreferences(
      memoryPreferencesBackend({
        ok: '{"t":"i","v":7}',
        notJson: '{"t":"i",',
        plain: 'hello',
        nullJson: 'null',
        array: '[1]',
        unknownTag: '{"t":"x","v":1}',
        wrongValue: '{"t":"i","v":"7"}',
        fractionalInt: '{"t":"i","v":1.5}',
        mixedList: '{"t":"l","v":["a",1]}',
        noValue: '{"t":"s"}',
      }),
    );
    expect(prefs.keys()).toEqual(['ok']);
    expect(prefs.getInt('ok')).toBe(7);
    expect(prefs.containsKey('notJson')).toBe(false);
    expect(prefs.getString('plain')).toBeNull();
  });
});

describe('web backend', () => {
  it('keeps its entries under the "kadrel:" prefix and ignores everything else in storage', async () => {
    // The text is a well-formed entry, so only the missing prefix can keep it out.
    localStorage.setItem('other', '{"t":"s","v":"not ours"}');
    localStorage.setItem('kadrel:old', '{"t":"b","v":true}');
    const backend = webPreferencesBackend(localStorage);
    const prefs = await loadPreferences(backend);
    expect(prefs.keys()).toEqual(['old']);
    expect(prefs.getBool('old')).toBe(true);

    await prefs.setInt('session.identity', 2);
    expect(JSON.parse(localStorage.getItem('kadrel:session.identity')!)).toEqual({ t: 'i', v: 2 });
    await prefs.remove('old');
    expect(localStorage.getItem('kadrel:old')).toBeNull();
    expect(localStorage.getItem('other')).not.toBeNull();

    resetPreferencesForTests();
    expect((await loadPreferences(backend)).getInt('session.identity')).toBe(2);
  });

  it('is what the default load uses in a browser', async () => {
    localStorage.setItem('kadrel:x', '{"t":"s","v":"y"}');
    const prefs = await loadPreferences();
    expect(await loadPreferences()).toBe(prefs);
    expect(prefs.getString('x')).toBe('y');
  });

  it('turns a storage error into a rejected write', async () => {
    // An empty storage that refuses each setItem: loading succeeds with no entries, and the first
    // write is what fails.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const prefs = await loadPreferences(webPreferencesBackend(full));
    await expect(prefs.setString('k', 'v')).rejects.toThrow('quota');
    // A single setter keeps its value in memory after a failed write, whereas a failed batch is
    // rolled back.
    expect(prefs.getString('k')).toBe('v');
  });
});

describe('batches', () => {
  // The failure is tied to one key and lasts until heal() lifts it, so a test chooses which step
  // of a batch breaks.
  function failingOn(key: string, initial?: Record<string, string>) {
    const backend = memoryPreferencesBackend(initial);
    backend.fullFor(key);
    return { backend, heal: () => backend.fullFor(null) };
  }

  it('keeps nothing of a batch whose later write fails, in memory or in storage', async () => {
    const { backend } = failingOn('c', { a: JSON.stringify({ t: 's', v: 'old' }) });
    const prefs = await loadPreferences(backend);
    const pending = prefs.batch((e) => {
      e.setString('a', 'new');
      e.setString('b', 'new');
      e.setInt('c', 2);
    });
    // Memory has the batch at once, as with the setters.
    expect([prefs.getString('a'), prefs.getString('b'), prefs.getInt('c')]).toEqual(['new', 'new', 2]);
    await expect(pending).rejects.toSatisfy(isStorageFull);

    // Undoing means restoring what was there before: 'a' had a value and returns to 'old', while
    // 'b' and 'c' were absent and become absent again.
    expect([prefs.getString('a'), prefs.getString('b'), prefs.getInt('c')]).toEqual(['old', null, null]);
    expect(Object.fromEntries(backend.data)).toEqual({ a: JSON.stringify({ t: 's', v: 'old' }) });
    resetPreferencesForTests();
    expect((await loadPreferences(backend)).getString('a')).toBe('old');
  });

  it('stores a whole batch, removals included, in order', async () => {
    const backend = memoryPreferencesBackend({ gone: JSON.stringify({ t: 's', v: 'x' }) });
    const prefs = await loadPreferences(backend);
    const order: string[] = [];
    const write = backend.write;
    // The wrapper goes in after the load, so it records only because the store looks up `write` at
    // call time. Removals do not pass through it, which is why 'gone' is missing from the order
    // and is checked after the reload instead.
    backend.write = (k, raw) => (order.push(k), write(k, raw));
    await prefs.batch((e) => {
      e.setString('a', '1');
      e.remove('gone');
      e.setInt('b', 2);
    });
    expect(order).toEqual(['a', 'b']);
    resetPreferencesForTests();
    const again = await loadPreferences(backend);
    expect([again.getString('a'), again.containsKey('gone'), again.getInt('b')]).toEqual(['1', false, 2]);
  });

  it('leaves a change made after the failed batch in place', async () => {
    const { backend, heal } = failingOn('b');
    const prefs = await loadPreferences(backend);
    const pending = prefs.batch((e) => {
      e.setString('a', 'batch');
      e.setString('b', 'batch');
    });
    // Made while the batch is still pending. Rolling 'a' back blindly to its earlier absence would
    // wipe this newer value, so the undo has to skip keys changed since.
    const later = prefs.setString('a', 'later');
    await expect(pending).rejects.toThrow('exceeded the quota');
    await later;
    heal();
    expect([prefs.getString('a'), prefs.getString('b')]).toEqual(['later', null]);
  });

  it('refuses a non-integer before changing anything', async () => {
    const prefs = await loadPreferences(memoryPreferencesBackend());
    await expect(
      prefs.batch((e) => {
        // Comes before the bad int on purpose: a valid edit must not stay behind when a later one
        // in the same callback throws.
        e.setString('a', '1');
        e.setInt('b', 0.5);
      }),
    ).rejects.toThrow(RangeError);
    expect(prefs.containsKey('a')).toBe(false);
  });
});

describe('isStorageFull', () => {
  // The exception's name decides, not its message: the last row carries the right words in a plain
  // Error and is still false.
  it.each<[string, unknown, boolean]>([
    ['the quota error', new DOMException('quota', 'QuotaExceededError'), true],
    ['the old Firefox one', new DOMException('quota', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['another DOM error', new DOMException('no', 'SecurityError'), false],
    ['a plain error with the words', new Error('QuotaExceededError'), false],
  ])('%s: %s', (_n, e, full) => {
    expect(isStorageFull(e)).toBe(full);
  });
});

describe('writes of another tab', () => {
  // Browsers send storage events only to other documents, so the test changes localStorage and
  // dispatches the event itself. A null key stands for clear(), a null newValue for a removal.
  const fromOtherTab = (key: string | null, newValue: string | null) => {
    if (key === null) localStorage.clear();
    else if (newValue === null) localStorage.removeItem(key);
    else localStorage.setItem(key, newValue);
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
  };

  it("reach memory for the app's keys only", async () => {
    const prefs = await loadPreferences(webPreferencesBackend());
    await prefs.setString('a', 'mine');
    await prefs.setString('b', 'mine');
    fromOtherTab('kadrel:a', JSON.stringify({ t: 's', v: 'theirs' }));
    fromOtherTab('kadrel:b', null);
    // Malformed text from another tab counts as absent, just as it does on load.
    fromOtherTab('kadrel:c', 'not a value');
    fromOtherTab('other:a', JSON.stringify({ t: 's', v: 'x' }));
    expect([prefs.getString('a'), prefs.containsKey('b'), prefs.containsKey('c')]).toEqual([
      'theirs',
      false,
      false,
    ]);
    expect(prefs.keys()).toEqual(['a']);
  });

  it('a cleared storage empties memory', async () => {
    const prefs = await loadPreferences(webPreferencesBackend());
    await prefs.setString('a', 'mine');
    fromOtherTab(null, null);
    // Polls, unlike the keyed changes above, which are expected in memory as soon as the event has
    // been dispatched.
    await waitFor(() => expect(prefs.keys()).toEqual([]));
  });

  it('are not followed once the instance is forgotten', async () => {
    const prefs = await loadPreferences(webPreferencesBackend());
    resetPreferencesForTests();
    fromOtherTab('kadrel:a', JSON.stringify({ t: 's', v: 'theirs' }));
    // The test still holds the old instance, so a null here shows that the reset also stopped it
    // from following storage events.
    expect(prefs.getString('a')).toBeNull();
  });
});
