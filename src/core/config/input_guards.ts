import { getClock } from '../../platform/clock';

// Checks the screens run on what the user typed before anything is sent. Each guard takes the raw
// field text, trims it itself and gives the message to show, or null when the input passes.

// Words that smuggle contact details into a nickname; matched against the lower-cased text as
// written, so a spaced-out "Q Q" is not caught.
const contactWords = [
  '加我',
  '加微',
  '微信',
  '威信',
  '薇信',
  'vx',
  'qq',
  '扣扣',
  '电话',
  '手机号',
  '联系方式',
  '私聊',
  '私我',
] as const;

/** The nickname's problem, or null. Emptiness is left to the screens. */
export function nicknameError(text: string): string | null {
  const name = text.trim();
  if (name === '') return null;
  if (/\d{6,}/.test(name)) return '昵称不能包含连续 6 位以上数字（疑似联系方式）';
  const lower = name.toLowerCase();
  if (contactWords.some((w) => lower.includes(w))) return '昵称不能包含联系方式，请修改后再试';
  return null;
}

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

/** The careers a model can pick, in picker order. */
export const careerOptions: readonly string[] = ['模特', '大学生', '秘书', '摄影师', '自由职业', '其他'];

// Older clients and the admin side stored careers as codes or other words; keys are lower case.
const careerAliases: Readonly<Record<string, string>> = {
  model: '模特',
  full_time_model: '模特',
  fulltime_model: '模特',
  part_time_model: '模特',
  parttime_model: '模特',
  student: '大学生',
  学生: '大学生',
  secretary: '秘书',
  photographer: '摄影师',
  freelance: '自由职业',
  freelancer: '自由职业',
  other: '其他',
};

/** The picker label for a stored career; an unknown career stays as the server sent it (trimmed). */
export function careerLabel(text: string): string {
  const career = text.trim();
  if (career === '') return '';
  if (careerOptions.includes(career)) return career;
  const key = career.toLowerCase();
  return (Object.hasOwn(careerAliases, key) ? careerAliases[key] : undefined) ?? career;
}
