/*
 * Checks that the paged reads tell a malformed success reply from an empty one. Before each test a
 * client is built on a freshly signed-in session. The table of loads runs against that client,
 * after `reply` has queued one body for the path the load is about to request. The first group
 * expects an error, the second an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signInOnFake, withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { SessionStore } from '../session/session_store';
import { ApiClient } from './api_client';
import { ApiNetworkError } from './api_errors';
import { DiscoverApi } from './discover_api';
import { HomeApi } from './home_api';
import { ModelApi } from './model_api';
import { OrderApi } from './order_api';
import { WalletApi } from './wallet_api';

// Every paged list reads its page through one boundary: a success whose data is not a page is a
// reply the client cannot read (the list then offers a retry), never an empty page.

const fake = withFakeServer();
let client: ApiClient;

beforeEach(async () => {
  const session = await SessionStore.load(memoryPreferencesBackend());
  await signInOnFake(fake.world, session, '10001');
  client = new ApiClient(createHttpEngine(), session);
});

/**
 * Each load is a closure because the table is built before `beforeEach` has assigned `client`; an
 * API object made here would hold undefined.
 */
const pages: [string, string, () => Promise<unknown>][] = [
  ['the home feed', '/home/feed', () => new HomeApi(client).feed('440100', 1)],
  ['the model search', '/models', () => new ModelApi(client).search('禾', 1)],
  ['the broker’s models', '/me/models', () => new ModelApi(client).list()],
  ['the discover feed', '/discover', () => new DiscoverApi(client).list()],
  ['the followings', '/users/10002/followings', () => new DiscoverApi(client).followings('10002')],
  ['the followers', '/users/10002/followers', () => new DiscoverApi(client).followers('10002')],
  ['the orders', '/orders', () => new OrderApi(client).list(1)],
  ['the wallet bills', '/wallet/bills', () => new WalletApi(client).bills('wallet')],
];

/** The next request to `path` is answered with a success envelope holding this body. */
function reply(path: string, body: string): void {
  fake.world.fail(path, { kind: 'body', text: body });
}

describe.each(pages)('%s', (_name, path, load) => {
  it.each([
    ['a text', '{"code":0,"data":"ok"}'],
    ['a list', '{"code":0,"data":[{"modelId":"1"}]}'],
    ['a number', '{"code":0,"data":7}'],
    ['null', '{"code":0,"data":null}'],
    ['nothing', '{"code":0}'],
    ['a "list" that is an object', '{"code":0,"data":{"list":{"modelId":"1"},"total":1}}'],
    ['a "list" that is a text', '{"code":0,"data":{"list":"a,b"}}'],
  ])('fails as an unreadable reply when data is %s', async (_what, body) => {
    reply(path, body);
    // A load that succeeds turns into null, so it fails the instance check below instead of
    // passing unnoticed.
    const failure = await load().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiNetworkError);
    expect((failure as Error).message).toBe('服务响应异常');
  });

  // The missing or null list alone decides these cases: even with the unusable total "x" the page
  // reads as empty.
  it.each([
    ['an empty object', '{"code":0,"data":{}}'],
    ['a null "list"', '{"code":0,"data":{"list":null,"total":"x"}}'],
  ])('reads %s as an empty page', async (_what, body) => {
    reply(path, body);
    // The result types differ: `PageResult` keeps its rows in `list`, the wallet bills in `items`.
    // With neither field the comparison gets undefined and fails.
    const page = (await load()) as { list?: unknown[]; items?: unknown[] };
    expect(page.list ?? page.items).toEqual([]);
  });
});
