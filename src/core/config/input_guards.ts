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
