// Named starting points for journeys and tests: who is signed in, what the device has stored, and
// the world state that person's journey needs. One call sets them all, in the page
// (`__kadrelWorld.scenario(name)`), before a page loads (`scenarioStorage`) or in a unit test
// (`signInOnFake(world, store, name)`).

import { discoverState } from './discover_seed';
import type { DiscoverState, FakePublishConfig } from './discover_seed';
import { modelsState } from './handlers/models';
import type { ModelsState } from './handlers/models';
import { SEED_USER_PHOTOS, SEED_USER_SERVICES, ownRecordFor, seedRoster } from './model_details';
import type { FakeModelRecord } from './model_details';
import { BROKER_ROSTER_SIZE } from './scenario_accounts';
import { addSystemNotices } from './notifications_seed';
import { walletOf, walletState } from './wallet_seed';
import type { FakeWallet, VipPlanSeed, WalletRulesSeed, WalletState } from './wallet_seed';
import type { World } from './world';
import { isScenarioName, scenarioStorage } from './scenario_accounts';
import type { ScenarioName } from './scenario_accounts';

export {
  BROKER_ROSTER_SIZE,
  SCENARIO_NAMES,
  isScenarioName,
  scenarioAccount,
  scenarioStorage,
} from './scenario_accounts';
export type { ScenarioAccount, ScenarioName } from './scenario_accounts';

/** Why the `modelRejected` scenario's application was turned down. */
export const REJECTED_REASON = '照片不清晰，请上传本人近期清晰照片';

/** Sets the world state a scenario's journey needs; the seed already holds most of it. */
export function prepareScenarioWorld(world: World, name: ScenarioName): void {
  if (name === 'model') {
    // Admitted, with services opened and a weekly schedule.
    const state = modelsState(world);
    const user = world.users.get('10002');
    let own = state.records.find((r) => r.ownerId === '10002' && r.userId === '10002');
    if (!own && user) state.records.unshift((own = ownRecordFor(user, SEED_USER_PHOTOS, 2)));
    if (own) own.verifyStatus = 2;
    if (!state.services.has('10002')) {
      state.services.set('10002', {
        opened: [...SEED_USER_SERVICES.opened],
        schedule: [...SEED_USER_SERVICES.schedule],
      });
    }
  }
  if (name === 'modelApplicant') {
    // Signed up as a model and never applied: no own record, nothing opened.
    const state = modelsState(world);
    state.records = state.records.filter((r) => !(r.ownerId === '10002' && r.userId === '10002'));
    state.services.delete('10002');
  }
  if (name === 'modelRejected') {
    const state = modelsState(world);
    const user = world.users.get('10002');
    let own = state.records.find((r) => r.ownerId === '10002' && r.userId === '10002');
    if (!own && user) state.records.unshift((own = ownRecordFor(user, SEED_USER_PHOTOS, -1)));
    if (own && user) {
      own.verifyStatus = -1;
      own.verifyText = REJECTED_REASON;
      own.photos = SEED_USER_PHOTOS.slice(0, 3);
      own.reviewImage = '';
      own.styleTags = '日系,清新,复古';
      user.profile = { ...user.profile, styleTags: own.styleTags };
    }
  }
  if (name === 'broker') {
    const state = modelsState(world);
    const roster = state.records.filter((r) => r.ownerId === '10003');
    const template = roster[0] ?? seedRoster()[0];
    for (let i = roster.length; template && i < BROKER_ROSTER_SIZE; i++) {
      state.records.push({
        ...template,
        modelId: `mr${String(i + 1).padStart(3, '0')}`,
        userId: '',
        nickname: `名册模特${i + 1}`,
        photos: [...template.photos],
        verifyStatus: 2,
        verifyText: '',
      });
    }
  }
}

/** The world's per-user stores that journeys set up by hand: discover, wallet and models. */
export interface WorldState {
  discover(): DiscoverState;
  wallet(): WalletState;
  models(): ModelsState;
  /** Changes a user's wallet (an empty one for a user without a seeded one). */
  setWallet(userId: string, patch: Partial<FakeWallet>): FakeWallet;
  /** Changes what GET "/wallet/rules" answers (a minimum withdrawal of 0, a tier of 0 yuan). */
  setWalletRules(patch: Partial<WalletRulesSeed>): WalletRulesSeed;
  /** Puts these plans on sale (two of one level, none). */
  setVipPlans(plans: VipPlanSeed[]): void;
  /**
   * Sets a user's own model record (their admission request): null removes it; a patch changes
   * it, or makes one from the user's profile (under review) when there is none.
   */
  setOwnModel(userId: string, patch: Partial<FakeModelRecord> | null): FakeModelRecord | null;
  /** Gives a user `count` more unread system notices, older than the ones they have. */
  addNotices(userId: string, count: number): void;
  /** Changes the publishing limits the server reports and holds posts to (limitNum 0, no slots …). */
  setPublishConfig(patch: Partial<FakePublishConfig>): FakePublishConfig;
}

function setOwnModel(
  world: World,
  userId: string,
  patch: Partial<FakeModelRecord> | null,
): FakeModelRecord | null {
  const records = modelsState(world).records;
  const index = records.findIndex((r) => r.ownerId === userId && r.userId === userId);
  if (patch === null) {
    if (index >= 0) records.splice(index, 1);
    return null;
  }
  if (index >= 0) return Object.assign(records[index]!, patch);
  const user = world.users.get(userId);
  if (!user) throw new Error(`no user ${userId}`);
  const record = { ...ownRecordFor(user, SEED_USER_PHOTOS, 1), ...patch };
  records.unshift(record);
  return record;
}

export function worldState(world: World): WorldState {
  return {
    discover: () => discoverState(world),
    wallet: () => walletState(world),
    models: () => modelsState(world),
    setWallet: (userId, patch) => Object.assign(walletOf(world, userId), patch),
    setWalletRules: (patch) => Object.assign(walletState(world).rules, patch),
    setVipPlans: (plans) => {
      walletState(world).vipPlans = plans;
    },
    setOwnModel: (userId, patch) => setOwnModel(world, userId, patch),
    addNotices: (userId, count) => addSystemNotices(world, userId, count),
    setPublishConfig: (patch) => Object.assign(discoverState(world).publishConfig, patch),
  };
}

/** The demo's world as the page exposes it on `window.__kadrelWorld`. */
export interface DemoWorld extends World {
  /**
   * Signs the scenario's account in on this device and sets its world state; the app reads the
   * stored session when it next loads, and the world is set the same way on every load of the tab.
   */
  scenario(name: ScenarioName): void;
  state: WorldState;
}

/** The tab's scenario survives reloads, which start a new world. */
export const SCENARIO_KEY = 'kd-scenario';

const SESSION_KEYS = ['session.accessToken', 'session.refreshToken', 'session.userId', 'session.identity'];

/** Stores a scenario on this device: what the app reads at start and what the next world sets up. */
export function storeScenario(name: ScenarioName, storage: Storage, tab: Storage): void {
  for (const key of SESSION_KEYS) storage.removeItem(`kadrel:${key}`);
  for (const [key, value] of Object.entries(scenarioStorage(name))) storage.setItem(`kadrel:${key}`, value);
  tab.setItem(SCENARIO_KEY, name);
}

/** Gives the demo's world its scenario handle, and sets the state of the tab's scenario, if any. */
export function exposeScenarios(world: World): DemoWorld {
  const demo = world as DemoWorld;
  demo.state = worldState(world);
  demo.scenario = (name) => {
    storeScenario(name, localStorage, sessionStorage);
    prepareScenarioWorld(world, name);
  };
  const stored = sessionStorage.getItem(SCENARIO_KEY);
  if (isScenarioName(stored)) prepareScenarioWorld(world, stored);
  return demo;
}
