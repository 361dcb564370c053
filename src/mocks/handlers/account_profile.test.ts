/*
 * Drives the fake through the app's own API classes and checks that what PUT /me writes is read
 * back by both the account and the model endpoints.
 */
import { describe, expect, it } from 'vitest';
import { AccountApi } from '../../core/network/account_api';
import { ApiClient } from '../../core/network/api_client';
import { ModelApi } from '../../core/network/model_api';
import { SessionStore } from '../../core/session/session_store';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { startScenario, withFakeServer } from '../../test/fake_server';

const fake = withFakeServer();

/**
 * Both APIs share one client and session, so a write through one and a read through the other
 * concern the same signed-in model.
 */
async function asModel() {
  const session = await SessionStore.load(memoryPreferencesBackend());
  await startScenario(fake.world, session, 'model');
  const client = new ApiClient(createHttpEngine(), session);
  return { account: new AccountApi(client), models: new ModelApi(client) };
}

describe("the fake's profile and own record", () => {
  it('PUT /me keeps height and weight, and a city id brings its name', async () => {
    const { account, models } = await asModel();
    await account.updateMe({
      height: 172,
      weight: 51,
      cityId: 440300,
      career: '模特',
      sign: '86-60-90',
      cup: 'C',
    });
    const me = await account.me();
    expect([me.user.cityId, me.user.cityName]).toEqual(['440300', '深圳']);
    // The own record answers the account's current fields, as it does for name and city.
    const own = await models.myModel();
    expect(own).toMatchObject({
      height: 172,
      weight: 51,
      cityName: '深圳',
      career: '模特',
      sign: '86-60-90',
      cup: 'C',
    });
    // Birthday was not sent, so it must come through the update unchanged.
    expect(own?.birthday).toBe('2000-05-20');
  });

  it('an unknown city id keeps the name it had', async () => {
    const { account } = await asModel();
    // No city has this id, so the name lookup finds nothing and the handler falls back to the
    // stored name.
    await account.updateMe({ cityId: 999 });
    expect((await account.me()).user.cityName).toBe('广州');
  });
});
