import { capacitorPreferences, isNativePlatform } from './native';

/**
 * Typed key-value preferences. Everything is read once at load; getters answer from memory, setters
 * change memory at once and hand back the promise of the persisted write.
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, v: string): Promise<void>;
  setInt(key: string, v: number): Promise<void>;
  setDouble(key: string, v: number): Promise<void>;
  setBool(key: string, v: boolean): Promise<void>;
  setStringList(key: string, v: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Changes that hold together (a session): memory takes them at once, as with the setters, but
   * when any write fails the keys already written are put back and memory returns to what it held
   * before, so neither memory nor storage is left with part of them. Rejects with the failure.
   */
  batch(edit: (editor: PreferencesEditor) => void): Promise<void>;
}

/** What a batch may change; nothing happens until the edit function has returned. */
export interface PreferencesEditor {
  setString(key: string, v: string): void;
  setInt(key: string, v: number): void;
  remove(key: string): void;
}

/** Raw persistence under the app's namespace: keys as the app names them, values as encoded text. */
export interface PreferencesBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reports writes made by someone else (another tab of the app): a key with its new raw value or
   * null when removed, or a null key when everything may have changed. Returns the unsubscribe.
   */
  watch?(onChange: (key: string | null, raw: string | null) => void): () => void;
}

/** Every key the app stores is kept under this prefix, so the app's entries never mix with others. */
const NAMESPACE = 'kadrel:';

// Each value carries its type tag, so an int and a double (or a string and a number) stay distinct.
type Stored =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'i'; readonly v: number }
  | { readonly t: 'd'; readonly v: number }
  | { readonly t: 'b'; readonly v: boolean }
  | { readonly t: 'l'; readonly v: readonly string[] };

// JSON has no NaN, infinities or negative zero; those doubles travel as text.
const SPECIAL_DOUBLES: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
  '-0': -0,
};

function encode(s: Stored): string {
  if (s.t === 'd' && (!Number.isFinite(s.v) || Object.is(s.v, -0))) {
    return JSON.stringify({ t: 'd', v: Object.is(s.v, -0) ? '-0' : String(s.v) });
  }
  return JSON.stringify({ t: s.t, v: s.v });
}

function decode(raw: string): Stored | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (parsed == null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    case 'd':
      if (typeof v === 'number') return { t, v };
      return typeof v === 'string' && Object.hasOwn(SPECIAL_DOUBLES, v)
        ? { t, v: SPECIAL_DOUBLES[v]! }
        : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string')
        ? { t, v: Object.freeze([...(v as string[])]) }
        : null;
    default:
      return null;
  }
}

class LoadedPreferences implements Preferences {
  // Writes reach the backend in the order the setters were called, even when one of them fails.
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, Stored>,
  ) {}

  getString(key: string): string | null {
    const s = this.values.get(key);
    return s?.t === 's' ? s.v : null;
  }

  getInt(key: string): number | null {
    const s = this.values.get(key);
    return s?.t === 'i' ? s.v : null;
  }

  getDouble(key: string): number | null {
    const s = this.values.get(key);
    // An int is a valid double; the reverse is not.
    return s?.t === 'd' || s?.t === 'i' ? s.v : null;
  }

  getBool(key: string): boolean | null {
    const s = this.values.get(key);
    return s?.t === 'b' ? s.v : null;
  }

  getStringList(key: string): string[] | null {
    const s = this.values.get(key);
    return s?.t === 'l' ? [...s.v] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, v: string): Promise<void> {
    return this.put(key, { t: 's', v });
  }

  setInt(key: string, v: number): Promise<void> {
    if (!Number.isSafeInteger(v)) return Promise.reject(new RangeError(`not an integer: ${v}`));
    return this.put(key, { t: 'i', v: v === 0 ? 0 : v });
  }

  setDouble(key: string, v: number): Promise<void> {
    return this.put(key, { t: 'd', v });
  }

  setBool(key: string, v: boolean): Promise<void> {
    return this.put(key, { t: 'b', v });
  }

  setStringList(key: string, v: readonly string[]): Promise<void> {
    return this.put(key, { t: 'l', v: Object.freeze([...v]) });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  batch(edit: (editor: PreferencesEditor) => void): Promise<void> {
    const changes: { key: string; next: Stored | undefined }[] = [];
    let invalid: Error | null = null;
    edit({
      setString: (key, v) => void changes.push({ key, next: { t: 's', v } }),
      setInt: (key, v) => {
        if (Number.isSafeInteger(v)) changes.push({ key, next: { t: 'i', v: v === 0 ? 0 : v } });
        else invalid ??= new RangeError(`not an integer: ${v}`);
      },
      remove: (key) => void changes.push({ key, next: undefined }),
    });
    if (invalid) return Promise.reject(invalid);
    const before = new Map<string, Stored | undefined>();
    for (const { key, next } of changes) {
      if (!before.has(key)) before.set(key, this.values.get(key));
      this.setInMemory(key, next);
    }
    const after = new Map(changes.map(({ key }) => [key, this.values.get(key)]));
    return this.enqueue(async () => {
      const written: string[] = [];
      try {
        for (const { key, next } of changes) {
          await this.persist(key, next);
          written.push(key);
        }
      } catch (e) {
        for (const key of written.reverse()) {
          // Best effort: a put-back that fails too cannot be helped, the failure is reported below.
          await this.persist(key, before.get(key)).catch(() => undefined);
        }
        for (const [key, old] of before) {
          // A change made after the batch owns its key now.
          if (this.values.get(key) === after.get(key)) this.setInMemory(key, old);
        }
        throw e;
      }
    });
  }

  private setInMemory(key: string, value: Stored | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  private persist(key: string, value: Stored | undefined): Promise<void> {
    return value === undefined ? this.backend.remove(key) : this.backend.write(key, encode(value));
  }

  private put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    const raw = encode(value);
    return this.enqueue(() => this.backend.write(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

function decodeAll(all: Record<string, string>): Map<string, Stored> {
  const values = new Map<string, Stored>();
  for (const [key, raw] of Object.entries(all)) {
    const s = typeof raw === 'string' ? decode(raw) : null;
    if (s != null) values.set(key, s); // unreadable entries count as absent
  }
  return values;
}

let unwatchers: (() => void)[] = [];

async function open(backend: PreferencesBackend): Promise<Preferences> {
  const values = decodeAll(await backend.readAll());
  // Memory follows what other tabs write, so a sign-out there is a sign-out here, and nothing this
  // tab writes later rests on keys that are gone.
  const unwatch = backend.watch?.((key, raw) => {
    if (key === null) {
      backend.readAll().then(
        (all) => {
          values.clear();
          for (const [k, v] of decodeAll(all)) values.set(k, v);
        },
        () => undefined,
      );
      return;
    }
    const s = raw == null ? null : decode(raw);
    if (s == null) values.delete(key);
    else values.set(key, s);
  });
  if (unwatch) unwatchers.push(unwatch);
  return new LoadedPreferences(backend, values);
}

let defaultInstance: Promise<Preferences> | null = null;
let instances = new WeakMap<PreferencesBackend, Promise<Preferences>>();

/**
 * The shared preferences over `backend` (the platform's own when omitted). The first call reads
 * everything; later calls get the same instance. A failed load is not remembered, so it can be retried.
 */
export function loadPreferences(backend?: PreferencesBackend): Promise<Preferences> {
  if (backend == null) {
    if (defaultInstance == null) {
      const p = open(isNativePlatform() ? nativePreferencesBackend() : webPreferencesBackend());
      defaultInstance = p;
      p.catch(() => {
        if (defaultInstance === p) defaultInstance = null;
      });
    }
    return defaultInstance;
  }
  let p = instances.get(backend);
  if (p == null) {
    const loading = open(backend);
    p = loading;
    instances.set(backend, loading);
    loading.catch(() => {
      if (instances.get(backend) === loading) instances.delete(backend);
    });
  }
  return p;
}

/** Forgets every shared instance, so the next load reads its backend afresh (a simulated restart). */
export function resetPreferencesForTests(): void {
  defaultInstance = null;
  instances = new WeakMap();
  for (const unwatch of unwatchers) unwatch();
  unwatchers = [];
}

/** True for the failure of a write that found the device's storage full. */
export function isStorageFull(e: unknown): boolean {
  if (!(e instanceof DOMException)) return false;
  // Chromium and WebKit name it QuotaExceededError (legacy code 22); older Firefox had its own.
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22;
}

/** Browser storage; `storage` defaults to `localStorage`, looked up when first used. */
export function webPreferencesBackend(storage?: Storage): PreferencesBackend {
  // Reading `localStorage` itself throws where storage is blocked; that surfaces as a failed write.
  const store = (): Storage => {
    const s = storage ?? globalThis.localStorage;
    if (s == null) throw new Error('localStorage is not available');
    return s;
  };
  return {
    async readAll() {
      let s: Storage;
      try {
        s = store();
      } catch {
        return {}; // blocked storage: run on defaults rather than not at all
      }
      const out: Record<string, string> = {};
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k == null || !k.startsWith(NAMESPACE)) continue;
        const raw = s.getItem(k);
        if (raw != null) out[k.slice(NAMESPACE.length)] = raw;
      }
      return out;
    },
    async write(key, raw) {
      store().setItem(NAMESPACE + key, raw);
    },
    async remove(key) {
      store().removeItem(NAMESPACE + key);
    },
    watch(onChange) {
      if (typeof window === 'undefined') return () => undefined;
      const listener = (e: StorageEvent) => {
        let s: Storage;
        try {
          s = store();
        } catch {
          return;
        }
        if (e.storageArea !== s) return;
        if (e.key === null) onChange(null, null);
        else if (e.key.startsWith(NAMESPACE)) onChange(e.key.slice(NAMESPACE.length), e.newValue);
      };
      window.addEventListener('storage', listener);
      return () => window.removeEventListener('storage', listener);
    },
  };
}

/** The Capacitor plugin (SharedPreferences on Android), with the same key prefix as on the web. */
export function nativePreferencesBackend(): PreferencesBackend {
  return {
    async readAll() {
      const NativePreferences = await capacitorPreferences();
      const { keys } = await NativePreferences.keys();
      const ours = keys.filter((k) => k.startsWith(NAMESPACE));
      const values = await Promise.all(ours.map((key) => NativePreferences.get({ key })));
      const out: Record<string, string> = {};
      ours.forEach((k, i) => {
        const raw = values[i]?.value;
        if (raw != null) out[k.slice(NAMESPACE.length)] = raw;
      });
      return out;
    },
    async write(key, raw) {
      await (await capacitorPreferences()).set({ key: NAMESPACE + key, value: raw });
    },
    async remove(key) {
      await (await capacitorPreferences()).remove({ key: NAMESPACE + key });
    },
  };
}

/**
 * An in-memory backend for tests; `failNextWrite` makes the next write or removal reject, `fullFor`
 * makes every write of that key (null: of none) reject as a browser does when storage is full.
 */
export function memoryPreferencesBackend(initial?: Record<string, string>): PreferencesBackend & {
  data: Map<string, string>;
  failNextWrite(err?: Error): void;
  fullFor(key: string | null): void;
} {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  let failure: Error | null = null;
  let fullKey: string | null = null;
  const takeFailure = (): void => {
    const e = failure;
    failure = null;
    if (e != null) throw e;
  };
  return {
    data,
    failNextWrite(err?: Error) {
      failure = err ?? new Error('simulated write failure');
    },
    fullFor(key: string | null) {
      fullKey = key;
    },
    async readAll() {
      return Object.fromEntries(data);
    },
    async write(key, raw) {
      takeFailure();
      if (key === fullKey) {
        throw new DOMException(
          `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
          'QuotaExceededError',
        );
      }
      data.set(key, raw);
    },
    async remove(key) {
      takeFailure();
      data.delete(key);
    },
  };
}
