/*
 * Starts the named scenarios against a fake server and checks, through the API classes, what the
 * server then answers for the account signed in. The cases go through one helper that loads a
 * session, starts the scenario on it and builds the clients over that same session. The last case
 * needs no server: it writes scenarios into map-backed page storage and looks at the keys left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { ModelApi } from '../core/network/model_api';
import { WalletApi } from '../core/network/wallet_api';
import { SessionStore } from '../core/session/session_store';
import { createHttpEngine } from '../platform/http';
import { memoryPreferencesBackend } from '../platform/preferences';
import { startScenario, withFakeServer } from '../test/fake_server';
import {
  BROKER_ROSTER_SIZE,
  REJECTED_REASON,
  SCENARIO_NAMES,
  scenarioStorage,
  storeScenario,
  worldState,
} from './scenarios';
import type { ScenarioName } from './scenarios';

const fake = withFakeServer();

async function start(name: ScenarioName) {
  const session = await SessionStore.load(memoryPreferencesBackend());
  await startScenario(fake.world, session, name);
  const client = new ApiClient(createHttpEngine(), session);
  return { session, models: new ModelApi(client), wallet: new WalletApi(client) };
}

describe('named scenarios', () => {
  it.each([
    ['guest', null, null],
    ['photographer', '10001', 1],
    ['model', '10002', 2],
    ['modelApplicant', '10002', 2],
    ['modelRejected', '10002', 2],
    ['broker', '10003', 3],
    ['newUser', '10004', 0],
  ] as const)('%s signs in %s with identity %s, consent given', async (name, userId, identity) => {
    const { session } = await start(name);
    expect(session.agreementAccepted).toBe(true);
    // A guest's empty user id becomes null here, to match the table's first row.
    expect(session.userId || null).toBe(userId);
    // Compared with null rather than by truthiness, so newUser's identity 0 is still checked and
    // just the guest row is skipped.
    if (identity != null) expect(session.identityCode).toBe(identity);
  });

  it('the model is admitted, with services opened and a schedule', async () => {
    const { models } = await start('model');
    expect((await models.myModel())?.verifyStatus).toBe(2);
    const services = await models.serviceInfo();
    expect(services.notApplied).toBe(false);
    expect(services.schedule).not.toBe('');
    expect(services.groups.length).toBeGreaterThan(0);
  });

  it('the applicant has no record yet; the rejected model has her reason, 3 photos and tags', async () => {
    const applicant = await start('modelApplicant');
    expect(await applicant.models.myModel()).toBeNull();
    expect((await applicant.models.serviceInfo()).notApplied).toBe(true);
    // Both scenarios belong to user 10002. When no own record is left, prepareScenarioWorld makes
    // one from the user before it sets the rejection fields.
    const rejected = await start('modelRejected');
    const own = await rejected.models.myModel();
    expect(own?.verifyStatus).toBe(-1);
    expect(own?.verifyText).toBe(REJECTED_REASON);
    expect(own?.photos).toHaveLength(3);
    // The seeded profile has just the first two tags, so the third shows that the scenario's own
    // value was written.
    expect(own?.styleTags).toBe('日系,清新,复古');
  });

  it("the broker's roster is longer than one page of /me/models", async () => {
    const { models } = await start('broker');
    const first = await models.list();
    expect(first.list).toHaveLength(20);
    expect(first.total).toBe(BROKER_ROSTER_SIZE);
    // 26 records at twenty a page leave six for the second page.
    expect(first.hasMore).toBe(true);
  });

  it('the wallet setter reaches what the server answers', async () => {
    const { wallet } = await start('photographer');
    // The patch is assigned onto the live wallet, whose seeded balance is 25800 fen, so a 0 in the
    // reply comes from this call.
    worldState(fake.world).setWallet('10001', { balanceFen: 0, canWithdrawFen: 0, bills: [] });
    expect((await wallet.wallet()).balanceFen).toBe(0);
  });

  it('the page form stores the same session and replaces the one before', () => {
    const storage = new Map<string, string>();
    // storeScenario calls just these two methods, hence the cast from a partial object.
    const asStorage = (m: Map<string, string>) =>
      ({
        setItem: (k: string, v: string) => m.set(k, v),
        removeItem: (k: string) => m.delete(k),
      }) as unknown as Storage;
    const tab = new Map<string, string>();
    storeScenario('broker', asStorage(storage), asStorage(tab));
    // The guest scenario has no session values to overwrite the broker's four, so they go only
    // because storeScenario removes the session keys first.
    storeScenario('guest', asStorage(storage), asStorage(tab));
    expect([...storage.keys()]).toEqual(['kadrel:user_private_agree']);
    expect(tab.get('kd-scenario')).toBe('guest');
    for (const name of SCENARIO_NAMES) expect(scenarioStorage(name)).toHaveProperty('user_private_agree');
  });
});
