import { phoneValid } from '../auth/phone_rules';

// What a model may save as the contact photographers receive. Both run on the trimmed text; the first
// failing rule gives the message, null passes.

const wechatIdPattern = /^[A-Za-z][A-Za-z0-9_-]{4,29}$/;

/** A WeChat id: a letter, then 4 to 29 letters, digits, "_" or "-". */
export function wechatIdError(id: string): string | null {
  if (id === '') return '请输入微信号';
  // A "*" is how the server masks an id, and a blank never belongs in one: said apart from the pattern.
  if (id.includes('*') || /\s/.test(id)) return '微信号不能包含空格或 * 号';
  if (!wechatIdPattern.test(id)) return '需以字母开头，5-30 位字母 / 数字 / _ / -';
  return null;
}

/** The contact mobile shown on the profile (not the sign-in phone). */
export function contactMobileError(mobile: string): string | null {
  if (mobile === '') return '请输入手机号';
  if (!phoneValid(mobile)) return '请输入正确的手机号';
  return null;
}

/** A value the server sent back masked ("wx***id") stands for the saved one and is never compared. */
export function isMasked(value: string): boolean {
  return value.includes('*');
}
