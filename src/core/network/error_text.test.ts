/*
 * Table tests for the functions that turn a caught value into display text. Each row builds one
 * failure and states the exact string expected, so a row pins both which branch takes the value
 * and whether that branch trims it. The first two tables feed similar failures to submitErrorText
 * and errorText, and the differences between their expected columns are the contract between the
 * two. The last table covers the pair that passes a platform failure's own words through.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiBlocked,
  ApiBusinessError,
  ApiContentBlocked,
  ApiError,
  ApiForceLogout,
  ApiForceUpgrade,
  ApiKicked,
  ApiNetworkError,
} from './api_errors';
import { errorMessage, errorMessageOrName, errorText, submitErrorText } from './error_text';

const fallback = '提交失败，请稍后重试';
/**
 * Built with the browser's English wording on purpose: the expected text in both tables is the
 * fixed Chinese sentence, so a row fails if this message leaks through.
 */
const quotaError = () =>
  new DOMException(
    "Failed to execute 'setItem' on 'Storage': Setting the value of 'kadrel:session.userId' exceeded the quota.",
    'QuotaExceededError',
  );

describe('submitErrorText', () => {
  // The kicked row keeps its leading space because session kinds return their message untouched,
  // while the server, blocked and business branches trim: '  库存不足 ' becomes '库存不足'. Both network
  // rows expect one sentence, since that branch ignores the message. A bare string or a look-alike
  // object with a message falls through to the fallback.
  it.each<[string, unknown, string]>([
    ['server message, trimmed', new ApiError(500, '  库存不足 '), '库存不足'],
    ['server error without message', new ApiError(500, ''), fallback],
    ['server error with blank message', new ApiError(500, ' \n '), fallback],
    ['kicked, as sent', new ApiKicked(' 账号已在其他设备登录'), ' 账号已在其他设备登录'],
    ['force upgrade', new ApiForceUpgrade('请升级'), '请升级'],
    ['force logout', new ApiForceLogout('登录已失效，请重新登录'), '登录已失效，请重新登录'],
    ['blocked with message', new ApiBlocked(' 访问受限 '), '访问受限'],
    ['blocked without message', new ApiBlocked(''), '服务暂时不可用，请稍后再试'],
    ['content blocked with message', new ApiContentBlocked('标题含敏感词'), '标题含敏感词'],
    ['content blocked without message', new ApiContentBlocked(' '), '内容含违规信息，请修改后重试'],
    ['network error', new ApiNetworkError('连接超时'), '网络异常，请检查网络后重试'],
    ['unreadable reply', new ApiNetworkError('服务响应异常'), '网络异常，请检查网络后重试'],
    ['business check', new ApiBusinessError(' 缺少模特标识 '), '缺少模特标识'],
    ['business check without message', new ApiBusinessError(''), fallback],
    ['plain error', new Error('TypeError: x is undefined'), fallback],
    ['string', '出错了', fallback],
    ['object', { message: '伪造' }, fallback],
    ['null', null, fallback],
    ['full storage', quotaError(), '存储空间不足，请清理后重试'],
  ])('%s', (_n, e, expected) => {
    expect(submitErrorText(e, fallback)).toBe(expected);
  });
});

describe('errorText', () => {
  // Here a 502 without a message yields '请求失败(502)', and the network row gets its prefix from
  // String(e), not from the message alone. The full storage row also guards the order of checks: a
  // DOMException is an Error too, so testing for Error first would show the browser's text.
  it.each<[string, unknown, string]>([
    ['server message', new ApiError(500, '库存不足'), '库存不足'],
    ['server error without message', new ApiError(502, ''), '请求失败(502)'],
    ['kicked', new ApiKicked('账号已在其他设备登录'), '账号已在其他设备登录'],
    ['force upgrade', new ApiForceUpgrade('请升级'), '请升级'],
    ['force logout', new ApiForceLogout('请重新登录'), '请重新登录'],
    ['content blocked', new ApiContentBlocked('标题含敏感词'), '标题含敏感词'],
    ['content blocked without message', new ApiContentBlocked(''), '内容含违规信息，请修改后重试'],
    ['blocked without message', new ApiBlocked(''), '服务暂时不可用，请稍后再试'],
    ['network error keeps its cause', new ApiNetworkError('连接超时'), '网络异常：连接超时'],
    ['business check', new ApiBusinessError('缺少模特标识'), '缺少模特标识'],
    ['plain error', new Error('磁盘已满'), '磁盘已满'],
    ['full storage', quotaError(), '存储空间不足，请清理后重试'],
    ['plain error without message', new Error(), fallback],
    ['non-empty string', '授权被拒绝', '授权被拒绝'],
    ['blank string', '  ', fallback],
    ['object', { code: 1 }, fallback],
    ['undefined', undefined, fallback],
  ])('%s', (_n, e, expected) => {
    expect(errorText(e, fallback)).toBe(expected);
  });

  it('has a readable default fallback', () => {
    expect(errorText({})).not.toMatch(/object|Error/);
    // An empty string would satisfy the pattern check above, so it needs its own assertion.
    expect(errorText({})).not.toBe('');
  });
});

describe('errorMessage and errorMessageOrName', () => {
  // The last two columns differ only for exceptions with an empty message, where String(e) leaves
  // just the name, such as 'TypeError'.
  it.each<[string, unknown, string, string]>([
    ['exception with message', new Error('相册不可用'), '相册不可用', '相册不可用'],
    ['exception without message', new Error(), '', 'Error'],
    ['typed exception without message', new TypeError(''), '', 'TypeError'],
    ['text', '用户取消', '用户取消', '用户取消'],
    ['other value', 42, '42', '42'],
  ])('%s', (_n, e, message, orName) => {
    expect(errorMessage(e)).toBe(message);
    expect(errorMessageOrName(e)).toBe(orName);
  });
});
