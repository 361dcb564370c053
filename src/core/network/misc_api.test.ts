/*
 * Exercises the share, upload, feedback and service-contact calls through a real client and
 * session against an in-process fake server, so requests and replies pass through the whole
 * network layer. A test either lets the fake server's own handlers answer or queues a fault for a
 * path beforehand, then checks both the value returned and the request the server recorded. Queued
 * replies must be in place before the call they are meant for. The reader classes are also tested
 * directly, without any request.
 */
import { describe, expect, it, vi } from 'vitest';
import { withFakeServer } from '../../test/fake_server';
import { writeTempFile } from '../../platform/files';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { channelId } from '../config/app_config';
import { apiBaseUrl, buildSettings } from '../config/build_settings';
import { SessionStore } from '../session/session_store';
import { ApiClient } from './api_client';
import { ApiError } from './api_errors';
import { MiscApi, ServiceContactSet, ShareInfo } from './misc_api';
import type { Fault } from '../../mocks/world';
import type { JsonObject, JsonValue } from './json';

const fake = withFakeServer();
const apiOrigin = new URL(apiBaseUrl).origin;
/**
 * What resolveService gives when nothing else is usable: the configured id, with QR code and
 * avatar left blank.
 */
const builtIn = { wechat: buildSettings.serviceWechatId, qr: '', avatar: '' };

/**
 * Builds a fresh session on in-memory preferences for each call, so no sign-in carries over
 * between tests. The tokens come from the fake world itself, issued for user 10001, the same id
 * the session then stores.
 */
async function makeApi(signedIn = true) {
  const session = await SessionStore.load(memoryPreferencesBackend());
  if (signedIn) {
    const { accessToken, refreshToken } = fake.world.issueTokens('10001');
    await session.setTokens(accessToken, refreshToken);
    await session.setUserId('10001');
  }
  return new MiscApi(new ApiClient(createHttpEngine(), session));
}

/**
 * Despite the type name this is a success: an envelope with code 0 carrying chosen data in place
 * of the handler's answer.
 */
function contactsReply(data: JsonValue): Fault {
  return { kind: 'envelope', code: 0, data };
}

describe('share', () => {
  // Empty parts are dropped before joining, so title "A" with no content and link "L" gives two
  // lines, not three with a blank one between.
  it.each([
    ['A', '', 'L', 'A\nL'],
    ['', '', '', ''],
    ['T', 'C', 'L', 'T\nC\nL'],
  ])('share text of %j, %j, %j', (title, content, link, want) => {
    expect(new ShareInfo(title, content, link, '').shareText).toBe(want);
  });

  it('asks for the scene and makes the image absolute', async () => {
    const api = await makeApi();
    const info = await api.share('model');
    // Compares the whole query, so an extra parameter would fail the test too.
    expect(fake.world.requestsTo('/share')[0]!.query).toEqual({ scene: 'model' });
    expect(info.title).not.toBe('');
    expect(info.image).toBe(`${apiOrigin}/static/demo/photo_01.jpg`);
  });
});

describe('upload', () => {
  it('passes file, progress and scene on, and makes the relative URL absolute with a "/"', async () => {
    const api = await makeApi();
    const path = writeTempFile(new Blob([new Uint8Array(512)], { type: 'image/jpeg' }), 'opt_1.jpg');
    const progress = vi.fn();
    const result = await api.upload(path, progress, 'feedback');
    // The fake world keeps what was uploaded, which shows the scene and file name that really
    // arrived.
    const [file] = [...fake.world.uploads.values()];
    expect(file).toMatchObject({ scene: 'feedback', fileName: 'opt_1.jpg' });
    // The server answers "upload/<key>", without a leading "/".
    expect(result.url).toBe(`${apiOrigin}/upload/${file!.key}`);
  });

  it.each([
    ['/upload/a.jpg', `${apiOrigin}/upload/a.jpg`],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['', ''],
  ])('reads the reply url %j', async (url, want) => {
    const api = await makeApi();
    // The handler would choose its own address, so the reply is replaced to try the other forms:
    // rooted, already absolute and empty. An empty url must stay empty and not turn into the bare
    // origin.
    fake.world.fail('/uploads', { kind: 'envelope', code: 0, data: { url, key: 'k', size: 1 } });
    const path = writeTempFile(new Blob(['x']), 'a.png');
    expect((await api.upload(path, null, 'avatar')).url).toBe(want);
  });
});

describe('feedback', () => {
  // The second column is spread into feedback() as its arguments, the third is the body expected
  // on the wire.
  it.each<[string, Parameters<MiscApi['feedback']>, Record<string, JsonValue>]>([
    [
      'empty type and contact are left out; images are always sent',
      ['没法登录', ''],
      { content: '没法登录', images: [], channel: channelId(), version: buildSettings.appVersion },
    ],
    [
      'every key, in order',
      ['功能建议：多加筛选', 'feedback', { images: ['https://x.test/1.jpg'], contact: 'qq 123' }],
      {
        content: '功能建议：多加筛选',
        images: ['https://x.test/1.jpg'],
        type: 'feedback',
        contact: 'qq 123',
        channel: channelId(),
        version: buildSettings.appVersion,
      },
    ],
  ])('%s', async (_name, args, expected) => {
    const api = await makeApi();
    await api.feedback(...args);
    const [req] = fake.world.requestsTo('/feedback', 'POST');
    // Comparing entry lists checks the order of the keys as well as their values; comparing the
    // two objects would ignore order.
    expect(Object.entries(req!.body as object)).toEqual(Object.entries(expected));
    expect(fake.world.feedbacks).toHaveLength(1);
  });

  it('passes the server’s refusal on', async () => {
    const api = await makeApi();
    // The client does not check for empty content itself, so the 400 comes back from the server.
    await expect(api.feedback('', 'feedback')).rejects.toMatchObject({ code: 400 });
  });
});

describe('service contacts', () => {
  it('reads contacts in order, skipping members that are not objects', () => {
    const set = ServiceContactSet.fromJson({
      contacts: {
        mine: { type: 'wechat_id', value: 'w1', scene: 'mine' },
        about: 'nope',
        model_detail: { type: 'x' },
      },
      fallback: 'nope',
    });
    // "about" holds a string and is skipped; the other two keep the order of the JSON.
    expect([...set.contacts.keys()]).toEqual(['mine', 'model_detail']);
    expect(set.contacts.get('mine')).toMatchObject({ type: 'wechat_id', value: 'w1', qr: '', title: '' });
    expect(set.fallback).toBeNull();
    // An array must not count as an object here, or its element would be stored under the scene
    // "0".
    expect(ServiceContactSet.fromJson({ contacts: [{ type: 'wechat_id' }] }).contacts.size).toBe(0);
  });

  it('asks for every role of the app', async () => {
    const api = await makeApi();
    await api.serviceContacts();
    expect(fake.world.requestsTo('/service/contacts')[0]!.query).toEqual({ role: 'all', client: 'app' });
  });

  const general: JsonObject = { wechat: 'general_kefu', qr: '', avatar: 'upload/a.png', title: '客服' };
  const fallback: JsonObject = { type: 'wechat_id', value: 'fallback_kefu' };

  // Columns: name, reply to the contact list, reply to the general contact, fields wanted, and how
  // many general requests are expected. A null reply leaves the path to the fake server's handler.
  it.each<[string, Fault | null, Fault | null, { wechat: string; qr: string; avatar: string }, number]>([
    [
      'a scene QR contact, made absolute',
      contactsReply({ contacts: { mine: { type: 'wechat_qr', value: 'ignored', qr: 'upload/qr.png' } } }),
      null,
      { wechat: '', qr: `${apiOrigin}/upload/qr.png`, avatar: '' },
      0,
    ],
    [
      'the fallback for a scene without a contact',
      contactsReply({ contacts: { about: { type: 'wechat_id', value: 'a' } }, fallback }),
      null,
      { wechat: 'fallback_kefu', qr: '', avatar: '' },
      0,
    ],
    [
      'an empty scene contact goes to the general contact, not the fallback',
      contactsReply({ contacts: { mine: { type: 'wechat_id', value: '' } }, fallback }),
      contactsReply(general),
      { wechat: 'general_kefu', qr: '', avatar: `${apiOrigin}/upload/a.png` },
      1,
    ],
    [
      'a contact of an unknown type goes to the general contact',
      contactsReply({ contacts: { mine: { type: 'phone', value: '400-000' } } }),
      contactsReply(general),
      { wechat: 'general_kefu', qr: '', avatar: `${apiOrigin}/upload/a.png` },
      1,
    ],
    [
      'a failing contact list goes to the general contact',
      { kind: 'network' },
      contactsReply(general),
      { wechat: 'general_kefu', qr: '', avatar: `${apiOrigin}/upload/a.png` },
      1,
    ],
    [
      'an empty general contact gives the built-in one',
      contactsReply({}),
      contactsReply({ wechat: '', qr: '', avatar: 'upload/a.png' }),
      builtIn,
      1,
    ],
    [
      'both requests failing give the built-in one',
      { kind: 'http', status: 500 },
      { kind: 'body', text: '[]' },
      builtIn,
      1,
    ],
  ])('resolves %s', async (_name, contactsFault, serviceFault, want, serviceCalls) => {
    const api = await makeApi();
    if (contactsFault) fake.world.fail('/service/contacts', contactsFault);
    // Paths are matched whole: the rows expecting 0 general requests still ask
    // "/service/contacts", which is not counted under "/service".
    if (serviceFault) fake.world.fail('/service', serviceFault);
    const info = await api.resolveService('mine');
    expect({ wechat: info.wechat, qr: info.qr, avatar: info.avatar }).toEqual(want);
    // The count proves the general contact is asked for only when the first request gave nothing
    // usable.
    expect(fake.world.requestsTo('/service')).toHaveLength(serviceCalls);
  });

  it('resolves the seeded contacts of the fake server', async () => {
    const api = await makeApi();
    expect((await api.resolveService('mine')).wechat).toBe(fake.world.serviceWechatId);
    // This scene is seeded with a QR contact, so the address is what comes back, made absolute.
    expect((await api.resolveService('model_detail')).qr).toBe(`${apiOrigin}/upload/service/qr.png`);
    expect((await api.resolveService('about')).wechat).toBe(fake.world.serviceWechatId);
  });

  it('passes failures of the plain requests on', async () => {
    const api = await makeApi();
    // resolveService swallows such an error; service() called directly must let it reach the
    // caller.
    fake.world.fail('/service', { kind: 'envelope', code: 500 });
    await expect(api.service()).rejects.toBeInstanceOf(ApiError);
  });
});
