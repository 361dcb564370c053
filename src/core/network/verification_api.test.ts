/*
 * Exercises `VerificationApi` in three ways: how it reads replies, what it sends, and a whole
 * verification against the fake server. The reading tests queue raw JSON text, so the exact
 * spelling of a value reaches the parser. The request tests look at what the fake recorded. The
 * last group lets the fake answer by itself, where `start` must come before `check` because the
 * check needs the id that `start` returned.
 */
import { describe, expect, it } from 'vitest';
import { withFakeServer } from '../../test/fake_server';
import { createHttpEngine } from '../../platform/http';
import { memoryPreferencesBackend } from '../../platform/preferences';
import { walletState } from '../../mocks/wallet_seed';
import { SessionStore } from '../session/session_store';
import { ApiClient } from './api_client';
import { ApiError } from './api_errors';
import { VerificationApi } from './verification_api';

const fake = withFakeServer();

/**
 * Tokens are issued for the user directly, and the session holds both them and the user id before
 * the client makes its first request.
 */
async function makeApi(): Promise<VerificationApi> {
  const session = await SessionStore.load(memoryPreferencesBackend());
  const { accessToken, refreshToken } = fake.world.issueTokens('10002');
  await session.setTokens(accessToken, refreshToken);
  await session.setUserId('10002');
  return new VerificationApi(new ApiClient(createHttpEngine(), session));
}

/** The next request to `path` is answered with this raw data text in a success envelope. */
function reply(path: string | RegExp, dataJson: string): void {
  fake.world.fail(path, { kind: 'body', text: `{"code":0,"data":${dataJson}}` });
}

/**
 * Ends in a letter, so it can only travel as text. Its first three and last four characters are
 * what the mask check further down expects to find again.
 */
const ID_NUM = '11010519900307123X';

describe('reading', () => {
  // The values are spliced in as JSON source. `JSON.stringify` would write 1.0 as 1, and the two
  // rows would then test the same thing. Text counts only as exactly "1" or "true"; the upper-case
  // form reads as false.
  it.each([
    ['true', true],
    ['1', true],
    ['1.0', true],
    ['"1"', true],
    ['"true"', true],
    ['"TRUE"', false],
    ['"yes"', false],
    ['0', false],
    ['2', false],
    ['null', false],
  ])('adultPassed %s reads %s', async (value, expected) => {
    const api = await makeApi();
    reply('/me/verifications', `{"list":[{"adultPassed":${value}}]}`);
    const [record] = await api.list();
    expect(record!.adultPassed).toBe(expected);
  });

  // A number keeps the spelling it had in the reply, so 1.0 stays "1.0" and does not shrink to
  // "1". The status in the same record follows the looser number rule: the text "2" becomes 2.
  it.each([
    ['12345', '12345'],
    ['true', 'true'],
    ['1.0', '1.0'],
    ['"林"', '林'],
    ['null', ''],
  ])('trueName %s reads "%s"', async (value, expected) => {
    const api = await makeApi();
    reply('/me/verifications', `{"list":[{"trueName":${value},"status":"2"}]}`);
    const [record] = await api.list();
    expect(record!.trueName).toBe(expected);
    expect(record!.status).toBe(2);
  });

  // An array as the data counts as having no list and gives no records, unlike the paged reads,
  // which refuse it. In the last row the text element is dropped and the object beside it is still
  // read.
  it.each([
    ['no list', '{}', 0],
    ['a null list', '{"list":null}', 0],
    ['data that is not an object', '[1]', 0],
    ['a text element and an object', '{"list":["x",{"status":-1,"idCardMask":"110***1234"}]}', 1],
  ])('list with %s', async (_, data, count) => {
    const api = await makeApi();
    reply('/me/verifications', data);
    expect(await api.list()).toHaveLength(count);
  });

  // Only a list that is present, not null and not an array is refused; returning no records here
  // would look like a user who never verified.
  it.each([
    ['an object', '{"list":{"a":1}}'],
    ['a text', '{"list":"x"}'],
  ])('list fails when "list" is %s', async (_, data) => {
    const api = await makeApi();
    reply('/me/verifications', data);
    await expect(api.list()).rejects.toThrow(TypeError);
  });

  // An absent reason is read as an empty text, so `failureText` treats absent and empty alike and
  // moves on to the message.
  it.each([
    ['both', '{"failReason":"人脸不一致","message":"认证失败"}', '人脸不一致'],
    ['an empty reason', '{"failReason":"","message":"认证失败"}', '认证失败'],
    ['neither', '{}', ''],
  ])('failureText with %s', async (_, data, expected) => {
    const api = await makeApi();
    reply(/\/verify$/, data);
    expect((await api.check('c1')).failureText).toBe(expected);
  });
});

describe('requests', () => {
  it.each([
    [
      'all three',
      ['林小夏', ID_NUM, '{"device":"x"}'],
      { name: '林小夏', idNum: ID_NUM, metaInfo: '{"device":"x"}' },
    ],
    ['no meta information', ['林小夏', ID_NUM, ''], { name: '林小夏', idNum: ID_NUM }],
    ['nothing', ['', '', ''], {}],
  ] as const)('start with %s', async (_, [name, idNum, meta], fields) => {
    const api = await makeApi();
    // Limited to POST because the same path also answers the GET that lists past verifications.
    fake.world.fail('/me/verifications', { kind: 'envelope', code: 0 }, { method: 'POST' });
    await api.start(name, idNum, meta);
    const [req] = fake.world.requestsTo('/me/verifications', 'POST');
    expect(req!.body).toEqual({ verifyType: 'liveness', ...fields });
    // `toEqual` ignores key order, so the leading position of `verifyType` needs its own check.
    expect(Object.keys(req!.body as object)[0]).toBe('verifyType');
  });

  it('checks with an empty JSON object and an encoded id', async () => {
    const api = await makeApi();
    reply(/\/verify$/, '{}');
    await api.check('a/b');
    const [req] = fake.world.requests.filter((r) => r.path.endsWith('/verify'));
    // The slash inside the id must arrive as %2F; left as it is, it would split the id into two
    // path segments.
    expect(req!.path).toBe('/me/verifications/a%2Fb/verify');
    expect(req!.body).toEqual({});
    expect(req!.headers['content-type']).toBe('application/json');
  });
});

describe('over the fake server', () => {
  it('starts, checks and lists a passed verification', async () => {
    const api = await makeApi();
    expect(await api.list()).toEqual([]);
    const started = await api.start('林小夏', ID_NUM, 'meta');
    expect(started.certifyId).not.toBe('');
    expect(started.certifyToken).not.toBe('');
    const result = await api.check(started.certifyId);
    expect(result).toMatchObject({ status: 2, trueName: '林小夏', adultPassed: true, failReason: '' });
    expect(result.idCardMask).toMatch(/^110\*+123X$/);
    const [record] = await api.list();
    expect(record).toMatchObject({ status: 2, trueName: '林小夏', adultPassed: true });
  });

  // No face run is recorded in these cases, so the fake falls back to the preset outcome. The
  // passing preset is covered by the test above.
  it.each([
    ['fail', -1, '人脸比对未通过，请本人重新认证'],
    // A pending reply carries no message, which the result screen would show as a reason.
    ['review', 1, ''],
  ] as const)('a check the fake is told to %s, without a face run', async (outcome, status, text) => {
    const api = await makeApi();
    walletState(fake.world).verificationOutcome = outcome;
    const started = await api.start('林小夏', ID_NUM, 'meta');
    const result = await api.check(started.certifyId);
    expect(result.status).toBe(status);
    expect(result.failureText).toBe(text);
  });

  // The first column is the answer recorded for the run, the second the status the check must
  // give. Text after the comma does not stop the fake from recognising the answer.
  it.each([
    ['1000', 2, ''],
    ['2006,face mismatch', -1, '人脸比对未通过，请本人重新认证'],
    ['1001', 1, ''],
    ['2002', 1, ''],
  ])('a check follows the face run of its token: %j gives %i', async (answer, status, text) => {
    const api = await makeApi();
    // The preset would say otherwise: the run decides.
    walletState(fake.world).verificationOutcome = status === 2 ? 'fail' : 'pass';
    // A second session supplies a valid token that belongs to another verification.
    const other = await api.start('林小夏', ID_NUM, 'meta');
    const started = await api.start('林小夏', ID_NUM, 'meta');
    const runs = walletState(fake.world).faceRuns;
    // The wrong entries stand before and after the right one and carry the opposite result. For
    // the answer "1000" both say "2006" and the preset says fail, so status 2 can only come from
    // the entry with the matching token.
    runs.push({ token: other.certifyToken, answer: status === 2 ? '2006' : '1000' });
    runs.push({ token: started.certifyToken, answer });
    // Keyed by the token, not the id.
    runs.push({ token: started.certifyId, answer: status === 2 ? '2006' : '1000' });
    const result = await api.check(started.certifyId);
    expect([result.status, result.failureText]).toEqual([status, text]);
  });

  it('passes server failures through', async () => {
    const api = await makeApi();
    await expect(api.start('林小夏', '123', 'meta')).rejects.toBeInstanceOf(ApiError);
    await expect(api.check('unknown')).rejects.toMatchObject({ message: '认证记录不存在' });
  });
});
