// Who each named scenario signs in and what the device stores for it. Free of the fake server's
// code, so the end-to-end runner can import it outside the page.

export type ScenarioName =
  'guest' | 'photographer' | 'model' | 'modelApplicant' | 'modelRejected' | 'broker' | 'newUser';

export const SCENARIO_NAMES: readonly ScenarioName[] = [
  'guest',
  'photographer',
  'model',
  'modelApplicant',
  'modelRejected',
  'broker',
  'newUser',
];

/** Who a scenario signs in; null for a guest. */
export interface ScenarioAccount {
  userId: string;
  identity: number;
}

/** The broker's roster holds more than one page of "/me/models" (twenty a page). */
export const BROKER_ROSTER_SIZE = 26;

const ACCOUNTS: Record<ScenarioName, ScenarioAccount | null> = {
  guest: null,
  photographer: { userId: '10001', identity: 1 },
  model: { userId: '10002', identity: 2 },
  // The same model before she applied, and after a rejection.
  modelApplicant: { userId: '10002', identity: 2 },
  modelRejected: { userId: '10002', identity: 2 },
  broker: { userId: '10003', identity: 3 },
  // Signed up, never chose an identity.
  newUser: { userId: '10004', identity: 0 },
};

export function scenarioAccount(name: ScenarioName): ScenarioAccount | null {
  return ACCOUNTS[name];
}

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIO_NAMES as readonly string[]).includes(value);
}

/**
 * What the device keeps for a scenario, as the web preferences store it (key without the "kadrel:"
 * prefix, value in its stored form): consent given, and the tokens of the signed-in account. The
 * fake server accepts any access token that names a seeded user.
 */
export function scenarioStorage(name: ScenarioName): Record<string, string> {
  return accountStorage(ACCOUNTS[name]);
}

/** What the device keeps for a returning user: consent given, and `account` signed in if any. */
export function accountStorage(account: ScenarioAccount | null): Record<string, string> {
  const put = (v: unknown, t: string) => JSON.stringify({ t, v });
  const stored: Record<string, string> = { user_private_agree: put('is_agree', 's') };
  if (account) {
    stored['session.accessToken'] = put(`at.${account.userId}.e2e`, 's');
    stored['session.refreshToken'] = put(`rt.${account.userId}.e2e`, 's');
    stored['session.userId'] = put(account.userId, 's');
    stored['session.identity'] = put(account.identity, 'i');
  }
  return stored;
}
