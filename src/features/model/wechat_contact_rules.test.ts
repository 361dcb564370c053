/*
 * Pins the exact message each contact check returns, with null for a value that may be saved. A
 * changed wording fails here as surely as a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { contactMobileError, wechatIdError } from './wechat_contact_rules';

const PATTERN = '需以字母开头，5-30 位字母 / 数字 / _ / -';
const BLANK_OR_STAR = '微信号不能包含空格或 * 号';

describe('wechatIdError', () => {
  // The length limits are probed from both sides: "a" plus 29 letters makes 30 characters and
  // passes, one letter more fails, and so does the four-letter "abcd".
  it.each([
    ['', '请输入微信号'],
    ['abcde', null],
    ['a_b-1', null],
    [`a${'b'.repeat(29)}`, null],
    [`a${'b'.repeat(30)}`, PATTERN],
    ['abcd', PATTERN],
    ['1abcde', PATTERN],
    ['_abcde', PATTERN],
    ['abc.de', PATTERN],
    ['微信号abc', PATTERN],
    ['abc de', BLANK_OR_STAR],
    ['ab\tcde', BLANK_OR_STAR],
    ['xi***to', BLANK_OR_STAR],
    // A "*" is named before the pattern, also where the pattern fails too.
    ['1*', BLANK_OR_STAR],
  ])('%j → %s', (id, error) => {
    expect(wechatIdError(id)).toBe(error);
  });
});

describe('contactMobileError', () => {
  it.each([
    ['', '请输入手机号'],
    ['13800138000', null],
    ['19912345678', null],
    ['10012345678', '请输入正确的手机号'],
    ['11012345678', '请输入正确的手机号'],
    ['12012345678', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ])('%j → %s', (mobile, error) => {
    expect(contactMobileError(mobile)).toBe(error);
  });
});
