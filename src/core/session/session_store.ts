import { randomInt } from '../../platform/crypto';
import { loadPreferences } from '../../platform/preferences';
import type { Preferences, PreferencesBackend } from '../../platform/preferences';

/** The three kinds of account. Stored and sent as `code`; any other code means "no identity". */
export class Identity {
  static readonly photographer = new Identity(1, '摄影师');
  static readonly model = new Identity(2, '模特');
  static readonly broker = new Identity(3, '经纪人');
  static readonly values: readonly Identity[] = Object.freeze([
    Identity.photographer,
    Identity.model,
    Identity.broker,
  ]);

  private constructor(
    readonly code: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromCode(code: number | null | undefined): Identity | null {
    if (code == null) return null;
    return Identity.values.find((i) => i.code === code) ?? null;
  }
}
Object.freeze(Identity);

/** Preference keys of the session. The "loc." keys are also read directly by the city pickers. */
export const SessionKeys = Object.freeze({
  accessToken: 'session.accessToken',
  refreshToken: 'session.refreshToken',
  userId: 'session.userId',
  identity: 'session.identity',
  brokerId: 'session.brokerId',
  deviceId: 'session.deviceId',
  cityId: 'loc.cityId',
  cityName: 'loc.cityName',
  lat: 'loc.lat',
  lng: 'loc.lng',
  locationOk: 'loc.ok',
  agreement: 'user_private_agree',
  /** The home search's recent keywords: the account's, so a sign-out removes them too. */
  searchHistory: 'home_search_history',
} as const);

const AGREED = 'is_agree';
const HEX_DIGITS = '0123456789abcdef';

/**
 * Who is using the app. Holds no copies: every getter reads the preferences when called, so a write by
 * any code is seen by every reader at once.
 */
export class SessionStore {
  /** Guangzhou, used until the user picks a city or a position is known. */
  static readonly defaultCity = Object.freeze({ id: '440100', name: '广州', lat: 23.1291, lng: 113.2644 });

  constructor(readonly prefs: Preferences) {}

  static async load(backend?: PreferencesBackend): Promise<SessionStore> {
    return new SessionStore(await loadPreferences(backend));
  }

  /** 32 lower-case hex digits, each drawn uniformly from the secure random source. */
  static randomHex(): string {
    let s = '';
    for (let i = 0; i < 32; i++) s += HEX_DIGITS[randomInt(16)];
    return s;
  }

  get accessToken(): string {
    return this.prefs.getString(SessionKeys.accessToken) ?? '';
  }

  get refreshToken(): string {
    return this.prefs.getString(SessionKeys.refreshToken) ?? '';
  }

  get userId(): string | null {
    return this.prefs.getString(SessionKeys.userId);
  }

  get brokerId(): string | null {
    return this.prefs.getString(SessionKeys.brokerId);
  }

  get identityCode(): number {
    return this.prefs.getInt(SessionKeys.identity) ?? 0;
  }

  get identity(): Identity | null {
    return Identity.fromCode(this.identityCode);
  }

  /**
   * A stored user id counts, with or without a token (the token may be mid-refresh). Tokens without a
   * user id do not: that is what is left when another tab signed out while this one stored a refresh.
   */
  get isLoggedIn(): boolean {
    const uid = this.userId;
    return uid != null && uid !== '';
  }

  /** Created on first read and never removed; the write is not awaited so the id can be used at once. */
  get deviceId(): string {
    const stored = this.prefs.getString(SessionKeys.deviceId);
    if (stored != null && stored !== '') return stored;
    const id = SessionStore.randomHex();
    // Memory already holds the id; a failed write only means a new id after the next restart.
    this.prefs.setString(SessionKeys.deviceId, id).catch(() => undefined);
    return id;
  }

  get cityId(): string {
    return this.prefs.getString(SessionKeys.cityId) ?? SessionStore.defaultCity.id;
  }

  get cityName(): string {
    return this.prefs.getString(SessionKeys.cityName) ?? SessionStore.defaultCity.name;
  }

  get lat(): number {
    return this.prefs.getDouble(SessionKeys.lat) ?? SessionStore.defaultCity.lat;
  }

  get lng(): number {
    return this.prefs.getDouble(SessionKeys.lng) ?? SessionStore.defaultCity.lng;
  }

  get agreementAccepted(): boolean {
    return this.prefs.getString(SessionKeys.agreement) === AGREED;
  }

  // Every session write is all or nothing (`Preferences.batch`): a write that fails, on full storage
  // say, leaves memory and storage with the session as it was, never with half of a new one.

  /** Both stored exactly as given, empty strings included. */
  setTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.prefs.batch((e) => {
      e.setString(SessionKeys.accessToken, accessToken);
      e.setString(SessionKeys.refreshToken, refreshToken);
    });
  }

  /**
   * What a sign-in leaves: both tokens, then the user id when there is one, then the identity when
   * it is known (`identity` > 0), stored together or not at all.
   */
  saveSignIn(accessToken: string, refreshToken: string, userId: string, identity: number): Promise<void> {
    return this.prefs.batch((e) => {
      e.setString(SessionKeys.accessToken, accessToken);
      e.setString(SessionKeys.refreshToken, refreshToken);
      if (userId === '') return;
      e.setString(SessionKeys.userId, userId);
      if (identity > 0) e.setInt(SessionKeys.identity, identity);
    });
  }

  setAccessToken(token: string): Promise<void> {
    return this.setOrRemove(SessionKeys.accessToken, token);
  }

  setUserId(id: string): Promise<void> {
    return this.setOrRemove(SessionKeys.userId, id);
  }

  /** Any integer is kept, known code or not; readers map unknown codes to "no identity". */
  setIdentity(code: number): Promise<void> {
    return this.prefs.batch((e) => e.setInt(SessionKeys.identity, code));
  }

  setBrokerId(id: string): Promise<void> {
    return this.setOrRemove(SessionKeys.brokerId, id);
  }

  async setCity(cityId: string, cityName: string): Promise<void> {
    await this.prefs.setString(SessionKeys.cityId, cityId);
    await this.prefs.setString(SessionKeys.cityName, cityName);
  }

  async setLocation(lat: number, lng: number): Promise<void> {
    await this.prefs.setDouble(SessionKeys.lat, lat);
    await this.prefs.setDouble(SessionKeys.lng, lng);
    await this.prefs.setBool(SessionKeys.locationOk, true);
  }

  acceptAgreement(): Promise<void> {
    return this.prefs.setString(SessionKeys.agreement, AGREED);
  }

  /**
   * Signs the user out locally. The user id goes first, so anything reading mid-way already sees a
   * signed-out user. The search history follows the session keys, so the next account on the device
   * does not see this one's searches. Device id, location, consent and other stores' keys stay.
   */
  async clear(): Promise<void> {
    await this.prefs.remove(SessionKeys.userId);
    await this.prefs.remove(SessionKeys.accessToken);
    await this.prefs.remove(SessionKeys.refreshToken);
    await this.prefs.remove(SessionKeys.identity);
    await this.prefs.remove(SessionKeys.brokerId);
    await this.prefs.remove(SessionKeys.searchHistory);
  }

  private setOrRemove(key: string, value: string): Promise<void> {
    return this.prefs.batch((e) => (value === '' ? e.remove(key) : e.setString(key, value)));
  }
}
