/*
 * Checks which phone numbers and SMS codes are accepted and how the two masking functions differ,
 * using tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { codeValid, maskPhone, maskedPhone, phoneValid } from './phone_rules';

describe('phone rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [' 13800138000 ', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['138-0013-800', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(phoneValid(phone)).toBe(ok);
  });
});

describe('code rule', () => {
  // Spaces around a code are forgiven, but full-width digits are refused although they look like
  // six digits.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j → %s', (code, ok) => {
    expect(codeValid(code)).toBe(ok);
  });
});

describe('masks', () => {
  // The second row shows the split: one mask trims first, while the other counts the leading space
  // as a character, so its cut falls one digit earlier.
  it.each([
    // text, verification screen, account screens
    ['13800138000', '138****8000', '138****8000'],
    [' 13800138000 ', '138****8000', ' 13****38000 '],
    ['1380013', '1380013', '138****'],
    ['138001', '138001', '138001'],
    ['861380013800', '861380013800', '861****13800'],
    ['', '', ''],
  ])('%j → %j / %j', (text, verify, account) => {
    expect(maskedPhone(text)).toBe(verify);
    expect(maskPhone(text)).toBe(account);
  });
});
