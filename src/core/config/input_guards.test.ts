/*
 * Runs the nickname, real-name, identity-number and career guards over tables of input and
 * expected result. A guard returns only the first problem it meets, so many rows break several
 * rules at once and pin the order of the checks. The identity checks also depend on the current
 * date, which is fixed through a test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../platform/clock';
import { idCardError, realnameError } from './identity_guards';
import { careerLabel, careerOptions, nicknameError } from './input_guards';

const digitsText = '昵称不能包含连续 6 位以上数字（疑似联系方式）';
const contactText = '昵称不能包含联系方式，请修改后再试';

describe('nicknameError', () => {
  // Digits count only as an unbroken run: "12345 6789" has runs of 5 and 4 and passes, "abc123456"
  // has 6 and fails. Contact words match anywhere in the lower-cased text, so "加VX好友" is caught
  // through "vx", while "手机" passes because the list holds only the longer "手机号".
  it.each([
    ['', null],
    ['   ', null],
    ['小雨', null],
    ['abc12345', null],
    ['12345 6789', null],
    ['abc123456', digitsText],
    ['  9876543  ', digitsText],
    ['加我123456', digitsText], // the digit rule is looked at first
    ['Q Q', null],
    ['QQ小妹', contactText],
    ['加VX好友', contactText],
    ['Vx', contactText],
    ['薇信同号', contactText],
    ['扣扣', contactText],
    ['手机号多少', contactText],
    ['私我', contactText],
    ['有事私聊', contactText],
    ['联系方式见主页', contactText],
    ['电话', contactText],
    ['加微', contactText],
    ['威信', contactText],
    ['微信', contactText],
    ['手机', null],
  ])('%j → %j', (input, expected) => {
    expect(nicknameError(input)).toBe(expected);
  });
});

describe('realnameError', () => {
  const letters = '姓名只能填中文或字母，请核对身份证上的姓名';
  const leadingDot = '姓名开头不能是间隔号，请核对身份证上的姓名';
  // "··" and "· ·" consist of allowed characters but hold no letter or ideograph, so they get the
  // character message before the leading-dot rule is reached. Each emoji is two UTF-16 units, so
  // "😀😀" has length 4 and fails on its characters, not its length.
  it.each([
    ['', '请填写真实姓名'],
    ['  \t ', '请填写真实姓名'],
    ['李', '姓名至少 2 个字'],
    [' 李 ', '姓名至少 2 个字'],
    ['李雷', null],
    ['  韩梅梅  ', null],
    ['阿卜杜·买买提', null],
    ['阿卜杜・买买提', null],
    ['阿卜杜•买买提', null],
    ['John Smith', null],
    ['㐀㐁', null], // extension A
    ['豈更', null], // compatibility ideographs
    ['a'.repeat(20), null],
    ['a'.repeat(21), '姓名不能超过 20 个字'],
    ['李4', letters],
    ['李-雷', letters],
    ['李雷。', letters],
    ['😀😀', letters],
    ['· ·', letters],
    ['··', letters],
    ['·李', leadingDot],
    ['・李雷', leadingDot],
    ['•Ali', leadingDot],
  ])('%j → %j', (input, expected) => {
    expect(realnameError(input)).toBe(expected);
  });

  it('checks the length before the characters', () => {
    expect(realnameError('4')).toBe('姓名至少 2 个字');
    expect(realnameError('4'.repeat(21))).toBe('姓名不能超过 20 个字');
  });
});

describe('idCardError', () => {
  const wrong = '身份证号有误，请核对后重新输入';
  const badDate = '身份证号中的出生日期不正确';

  beforeEach(() => {
    // Local noon on 15 June 2024, so "today" is the same date in every time zone's reading.
    const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
    // Birth dates are compared as numbers: 20240615 equals today and passes, 20240616 is greater
    // and is refused.
    setClockForTests({ now: () => now, monotonic: () => 0 });
  });
  afterEach(() => setClockForTests(null));

  // For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 % 11 = 2 picks
  // "X" from the check characters. A lower-case x passes because the text is upper-cased first.
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['  11010519491231002x  ', null],
    ['440304199001011233', null],
    ['320102198507153014', null],
    ['11010519000101001X', null],
    ['110105200002290013', null], // 2000 is a leap year
    ['110105202406150016', null], // born today
  ])('accepts %j', (input, expected) => {
    expect(idCardError(input)).toBe(expected);
  });

  it.each([
    ['', '请填写身份证号'],
    ['   ', '请填写身份证号'],
    ['11010519491231002', '身份证号应为 18 位，末位可为 X'],
    ['11010519491231002X1', '身份证号应为 18 位，末位可为 X'],
    ['1101051949 231002X', '身份证号只能填数字，末位可为 X'],
    ['X10105194912310023', '身份证号只能填数字，末位可为 X'],
    ['11010519491231002Y', '身份证号只能填数字，末位可为 X'],
    ['１１０１０５１９４９１２３１００２３', '身份证号只能填数字，末位可为 X'], // full-width digits
    ['010105199001010017', wrong],
    ['000000000000000000', wrong], // leading 0 wins over the impossible date
    ['110105202302290014', badDate], // 2023 is not a leap year
    ['110105190002290017', badDate], // 1900 is not a leap year
    ['110105189912310015', badDate],
    ['110105202313010014', badDate],
    ['110105202304000017', badDate],
    ['110105202304310015', badDate],
    ['110105202406160011', badDate], // tomorrow
    ['110105202412310012', badDate],
    ['110105194912310023', wrong],
    ['110105194912310020', wrong],
    ['440304199001011232', wrong],
  ])('rejects %j with %j', (input, expected) => {
    expect(idCardError(input)).toBe(expected);
  });

  // The weighted sum here is 151, remainder 8, so the right check character would be 4; the date
  // message still comes first.
  it('looks at the date before the check character', () => {
    // 29 February 2023 with a check character that would also be wrong.
    expect(idCardError('110105202302290010')).toBe(badDate);
  });
});

describe('careers', () => {
  it('offers the six labels in picker order', () => {
    expect(careerOptions).toEqual(['模特', '大学生', '秘书', '摄影师', '自由职业', '其他']);
  });

  // A picker label is returned as it is, then the lower-cased text is looked up among the aliases.
  // "Chef" keeps its capital because lower-casing serves only the lookup, and "toString" and
  // "__proto__" come back unchanged because inherited names do not count as aliases.
  it.each([
    ['', ''],
    ['   ', ''],
    ['摄影师', '摄影师'],
    [' 模特 ', '模特'],
    ['model', '模特'],
    ['Full_Time_Model', '模特'],
    ['fulltime_model', '模特'],
    ['part_time_model', '模特'],
    ['PARTTIME_MODEL', '模特'],
    ['  Student  ', '大学生'],
    ['学生', '大学生'],
    ['secretary', '秘书'],
    ['Photographer', '摄影师'],
    ['freelance', '自由职业'],
    ['freelancer', '自由职业'],
    ['OTHER', '其他'],
    [' 厨师 ', '厨师'],
    ['Chef', 'Chef'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%j → %j', (input, expected) => {
    expect(careerLabel(input)).toBe(expected);
  });
});
