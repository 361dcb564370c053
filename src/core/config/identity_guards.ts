import { getClock } from '../../platform/clock';

// The checks of the real-name form, apart from the other input guards: only that form needs them,
// and the screens that check a nickname or a career need not load them.

// Names as printed on the identity card: CJK ideographs (extension A, the basic block and the
// compatibility block), Latin letters, the three middle dots minority names use, and blanks.
const _nameAllowed = /^[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFFA-Za-z\u00B7\u30FB\u2022\s]+$/;
const _nameHasWord = /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFFA-Za-z]/;
const middleDots = ['\u00B7', '\u30FB', '\u2022'];
const nameCharsText = '姓名只能填中文或字母，请核对身份证上的姓名';

/** The real name's problem, or null. Lengths count UTF-16 code units. */
export function realnameError(text: string): string | null {
  const name = text.trim();
  if (name === '') return '请填写真实姓名';
  if (name.length < 2) return '姓名至少 2 个字';
  if (name.length > 20) return '姓名不能超过 20 个字';
  if (!_nameAllowed.test(name)) return nameCharsText;
  if (!_nameHasWord.test(name)) return nameCharsText;
  if (middleDots.some((d) => name.startsWith(d))) return '姓名开头不能是间隔号，请核对身份证上的姓名';
  return null;
}

const idWrongText = '身份证号有误，请核对后重新输入';
const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const idCheckChars = '10X98765432';

/** The resident identity number's problem, or null; a lower-case x counts as X. */
export function idCardError(text: string): string | null {
  const id = text.trim().toUpperCase();
  if (id === '') return '请填写身份证号';
  if (id.length !== 18) return '身份证号应为 18 位，末位可为 X';
  if (!/^\d{17}[\dX]$/.test(id)) return '身份证号只能填数字，末位可为 X';
  // No region code starts with 0; this is caught before the date so the user hears the plainer text.
  if (id.startsWith('0')) return idWrongText;
  const dateError = _birthDateError(id.slice(6, 14));
  if (dateError !== null) return dateError;
  if (!_checkDigitOk(id)) return idWrongText;
  return null;
}

function _birthDateError(yyyymmdd: string): string | null {
  const bad = '身份证号中的出生日期不正确';
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  if (year < 1900) return bad;
  if (month < 1 || month > 12) return bad;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const monthDays = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (day < 1 || day > monthDays) return bad;
  const now = new Date(getClock().now());
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  if (year * 10000 + month * 100 + day > today) return bad;
  return null;
}

// ISO 7064 MOD 11-2 over the first 17 digits.
function _checkDigitOk(id: string): boolean {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (idWeights[i] ?? 0);
  return id[17] === idCheckChars[sum % 11];
}
