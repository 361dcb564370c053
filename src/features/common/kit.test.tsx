/*
 * Checks the shared form and list widgets of the kit by rendering them and looking at roles,
 * texts, inline colours and callbacks, and checks that the stylesheet's custom properties agree
 * with the theme object. Most interaction goes through userEvent, so focus, keyboard and disabled
 * state take part as they would for a user; only the input-method test fires raw events. Colour
 * checks compare against one palette built at the top, and the text field tests go through a small
 * stateful wrapper that feeds each edit back in.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kadrelTheme, themeCssVariables } from '../../app/theme';
import {
  AppCheckRow,
  AppLoadHint,
  AppRadioRow,
  AppRow,
  AppSectionTitle,
  AppTextField,
  AppTipBar,
  BrandButton,
  FocusBuilderStroke,
  IconInfo,
  digitsOnly,
  type AppRowProps,
  type AppTextFieldProps,
} from './kit';

// Queries on screen search the whole document body, so a tree left over from one test could
// satisfy or break the next.
afterEach(cleanup);

const { palette } = kadrelTheme();

describe('theme tokens', () => {
  it('declares on :root exactly the custom properties the theme object produces', () => {
    // The path starts at the working directory, so the tests have to be run from the project root.
    const css = readFileSync(join(process.cwd(), 'src/app/theme.css'), 'utf8');
    // Takes the first :root block up to its first closing brace, which holds as long as nothing is
    // nested inside it.
    const root = /:root\s*{([^}]*)}/.exec(css)![1]!;
    // Picks up only --kd- properties that end in a semicolon. Runs of whitespace become one space,
    // so a value wrapped over several lines still equals the theme's single-line one.
    const declared = Object.fromEntries(
      [...root.matchAll(/(--kd-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [
        m[1],
        m[2]!.replace(/\s+/g, ' ').trim(),
      ]),
    );
    const expected = Object.fromEntries(
      Object.entries(themeCssVariables(kadrelTheme())).map(([k, v]) => [k, v.replace(/\s+/g, ' ')]),
    );
    // Whole objects are compared, so a property missing from the stylesheet fails just as one the
    // theme does not know.
    expect(lowerHex(declared)).toEqual(lowerHex(expected));
  });

  it('builds a fresh theme on every call', () => {
    // Changes one theme and then builds another: a shared palette object would hand back #000000.
    // It also means the palette used by the other tests is not touched.
    const a = kadrelTheme();
    a.palette.accent = '#000000';
    expect(kadrelTheme().palette.accent).toBe('#F02856');
  });
});

/**
 * Levels differences that mean nothing in CSS: #F02856 becomes #f02856, and single quotes become
 * double ones.
 */
function lowerHex(vars: Record<string, string>) {
  return Object.fromEntries(
    Object.entries(vars).map(([k, v]) => [
      k,
      v.replace(/#[0-9a-f]+/gi, (h) => h.toLowerCase()).replace(/'/g, '"'),
    ]),
  );
}

describe('AppRow', () => {
  const base: AppRowProps = { title: '昵称', showArrow: false, arrowGap: 6 };

  // Each case lists the texts that must appear, those that must not, and whether the value element
  // exists. The order is trailing, then value, then placeholder. An empty value still counts as a
  // value and keeps its slot, while an empty placeholder gives no slot at all.
  it.each<{
    name: string;
    props: Partial<AppRowProps>;
    shown: string[];
    hidden: string[];
    valueSlot: boolean;
  }>([
    {
      name: 'value',
      props: { value: '小明', placeholder: '未设置' },
      shown: ['小明'],
      hidden: ['未设置'],
      valueSlot: true,
    },
    {
      name: 'empty value beats placeholder',
      props: { value: '', placeholder: '未设置' },
      shown: [],
      hidden: ['未设置'],
      valueSlot: true,
    },
    {
      name: 'placeholder alone',
      props: { placeholder: '未设置' },
      shown: ['未设置'],
      hidden: [],
      valueSlot: true,
    },
    { name: 'empty placeholder', props: { placeholder: '' }, shown: [], hidden: [], valueSlot: false },
    {
      name: 'trailing beats value and placeholder',
      props: { trailing: <i>开关</i>, value: '小明', placeholder: '未设置' },
      shown: ['开关'],
      hidden: ['小明', '未设置'],
      valueSlot: false,
    },
  ])('$name', ({ props, shown, hidden, valueSlot }) => {
    // The case's props come after the base ones, so a case can override them.
    const { container } = render(<AppRow {...base} {...props} />);
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).not.toBeInTheDocument();
    expect(container.querySelector('.kd-row__value') != null).toBe(valueSlot);
  });

  it('paints the value in valueColor, secondary text by default', () => {
    render(
      <>
        <AppRow {...base} title="状态" value="已认证" valueColor={palette.accent} />
        <AppRow {...base} title="城市" value="深圳" />
      </>,
    );
    expect(screen.getByText('已认证')).toHaveStyle({ color: palette.accent });
    // No valueColor is passed for this row, so this is the fallback colour.
    expect(screen.getByText('深圳')).toHaveStyle({ color: palette.text2 });
  });

  it('shows the subtitle only when non-empty', () => {
    render(
      <>
        <AppRow {...base} title="甲" subtitle="" />
        <AppRow {...base} title="乙" subtitle="副标题" />
      </>,
    );
    expect(screen.getAllByText(/副标题/)).toHaveLength(1);
    // Counting elements as well catches an empty subtitle node, which a search by text would miss.
    expect(document.querySelectorAll('.kd-row__subtitle')).toHaveLength(1);
  });

  it('shows the chevron whenever asked, tappable or not', () => {
    const { container } = render(<AppRow {...base} showArrow />);
    expect(container.querySelector('.kd-row__arrow')).toBeInTheDocument();
    // An arrow alone must not make the row a button; only onTap does that. The second half checks
    // the reverse: a tappable row without an arrow.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    cleanup();
    const { container: plain } = render(<AppRow {...base} showArrow={false} onTap={() => {}} />);
    expect(plain.querySelector('.kd-row__arrow')).not.toBeInTheDocument();
  });

  it('is one button over the whole row when tappable, by pointer and keyboard', async () => {
    const onTap = vi.fn();
    render(<AppRow {...base} value="深圳" onTap={onTap} />);
    const row = screen.getByRole('button', { name: /昵称/ });
    // The click lands on the value rather than the title, which shows that the whole row reacts.
    // With Enter and Space that makes three calls.
    await userEvent.click(screen.getByText('深圳'));
    row.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe('AppSectionTitle', () => {
  // An action with a callback is a button, an action alone is a plain note, and a callback without
  // an action shows neither, as there would be no label to press.
  it.each<{ props: { action?: string; onAction?: () => void }; button: boolean; note: boolean }>([
    { props: { action: '清空', onAction: () => {} }, button: true, note: false },
    { props: { action: '共3条' }, button: false, note: true },
    { props: { onAction: () => {} }, button: false, note: false },
  ])('action $props.action with callback: button $button', ({ props, button, note }) => {
    render(<AppSectionTitle title="搜索历史" {...props} />);
    expect(screen.getByRole('heading', { name: '搜索历史' })).toBeInTheDocument();
    expect(screen.queryByRole('button') != null).toBe(button);
    expect(document.querySelector('.kd-section-title__note') != null).toBe(note);
  });

  it('calls onAction from its button', async () => {
    const onAction = vi.fn();
    render(<AppSectionTitle title="搜索历史" action="清空" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('choice rows', () => {
  it('expose radio and checkbox state and take taps over the whole row', async () => {
    const onRadio = vi.fn();
    const onCheck = vi.fn();
    render(
      <>
        <AppRadioRow label="时间冲突" selected onTap={onRadio} divider />
        <AppRadioRow label="其他原因" selected={false} onTap={onRadio} />
        <AppCheckRow label="人像" checked onTap={onCheck} />
        <AppCheckRow label="街拍" checked={false} onTap={onCheck} />
      </>,
    );
    expect(screen.getByRole('radio', { name: '时间冲突' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '其他原因' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: '人像' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: '街拍' })).not.toBeChecked();

    // One row is tapped on its label text and the other toggled with Space from the keyboard. Both
    // rows of a kind share a callback, so a single call also shows that the other row did not
    // react.
    await userEvent.click(screen.getByText('其他原因'));
    screen.getByRole('checkbox', { name: '街拍' }).focus();
    await userEvent.keyboard(' ');
    expect(onRadio).toHaveBeenCalledOnce();
    expect(onCheck).toHaveBeenCalledOnce();
  });
});

describe('BrandButton', () => {
  // Pressable means enabled and not busy. Busy replaces the label with a progress indicator
  // whether or not the button is enabled.
  it.each([
    { state: 'enabled', busy: false, enabled: true, pressable: true, labelShown: true },
    { state: 'busy', busy: true, enabled: true, pressable: false, labelShown: false },
    { state: 'disabled', busy: false, enabled: false, pressable: false, labelShown: true },
    { state: 'busy and disabled', busy: true, enabled: false, pressable: false, labelShown: false },
  ])('$state', async ({ busy, enabled, pressable, labelShown }) => {
    const onPressed = vi.fn();
    render(<BrandButton label="提交" onPressed={onPressed} busy={busy} enabled={enabled} color="#123456" />);
    // Looked up by name in the busy cases too, so the button has to keep its accessible name while
    // the label text is gone.
    const button = screen.getByRole('button', { name: '提交' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(pressable ? 1 : 0);
    expect(button).toHaveProperty('disabled', !pressable);
    expect(screen.queryByText('提交') != null).toBe(labelShown);
    expect(button.querySelector('[role="progressbar"]') != null).toBe(busy);
    // The caller's colour is the enabled fill only; disabled falls back to the grey of the stylesheet.
    expect(button.style.background !== '').toBe(pressable);
  });

  // Here enabled is not passed either, so the missing callback is enough to disable the button.
  it('is disabled without onPressed', () => {
    render(<BrandButton label="下一步" />);
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
  });
});

/**
 * Holds the text in state and passes it back as value, so that edits accumulate as they would in a
 * form. The value and onChanged props come after the spread and win over any a test passes; tests
 * watch edits through onValue instead, which receives what the field reported after its limits and
 * formatters.
 */
function Field(props: Partial<AppTextFieldProps> & { initial?: string; onValue?: (v: string) => void }) {
  const { initial = '', onValue, ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <AppTextField
      hint="请输入"
      {...rest}
      value={value}
      onChanged={(v) => {
        setValue(v);
        onValue?.(v);
      }}
    />
  );
}

/**
 * Reads the inline style of the box around the input, not a computed one, so a border set only in
 * the stylesheet would not show up. Throws if the input has no such box around it.
 */
function borderOf(input: HTMLElement): string {
  return input.closest<HTMLElement>('.kd-field__box')!.style.borderColor;
}

/**
 * Inline colours read back in rgb() form, so palette values are converted before comparing:
 * #F02856 gives rgb(240, 40, 86). Works for six-digit hex only.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('AppTextField', () => {
  it('borders in the brand colour while focused, else none', async () => {
    render(
      <>
        <Field maxLines={1} />
        <button>别处</button>
      </>,
    );
    const input = screen.getByRole('textbox');
    expect(borderOf(input)).toBe('transparent');
    await userEvent.click(input);
    expect(borderOf(input)).toBe(rgb(palette.accent));
    // Clicking another button takes the focus away, which should clear the border again.
    await userEvent.click(screen.getByRole('button'));
    expect(borderOf(input)).toBe('transparent');
  });

  it('keeps the error colour while focused and shows the error under the box', async () => {
    render(<Field maxLines={1} errorText="手机号格式不正确" />);
    const input = screen.getByRole('textbox');
    await userEvent.click(input);
    // Focus would give the accent colour, so this shows that the error wins over it.
    expect(borderOf(input)).toBe(rgb(palette.error));
    // Finding the message as the input's description shows it is tied to the field for assistive
    // technology, not just drawn nearby.
    expect(input).toHaveAccessibleDescription('手机号格式不正确');
    expect(input).toBeInvalid();
  });

  it('treats an empty error text as no error', () => {
    render(<Field maxLines={1} errorText="" />);
    const input = screen.getByRole('textbox');
    expect(borderOf(input)).toBe('transparent');
    expect(input).not.toBeInvalid();
  });

  // Leaving maxLines out gives a multi-line field, so tests that need a single-line input pass 1
  // explicitly.
  it.each([
    { maxLines: undefined, tag: 'TEXTAREA' },
    { maxLines: 1, tag: 'INPUT' },
    { maxLines: 4, tag: 'TEXTAREA' },
  ])('maxLines $maxLines gives a $tag', ({ maxLines, tag }) => {
    render(<Field maxLines={maxLines} />);
    expect(screen.getByRole('textbox').tagName).toBe(tag);
  });

  it('refuses typing past maxLength and cuts a paste at it', async () => {
    const onValue = vi.fn();
    render(<Field maxLines={1} maxLength={5} onValue={onValue} />);
    const input = screen.getByRole('textbox');
    // Six characters against a limit of five: the last one is refused.
    await userEvent.type(input, '一二三四五六');
    expect(input).toHaveValue('一二三四五');
    // A full field refuses an insertion in the middle too, rather than dropping its last character.
    await userEvent.type(input, '零', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input).toHaveValue('一二三四五');
    await userEvent.clear(input);
    // Clearing leaves the field focused, and the paste goes to the focused element. Unlike typing
    // into a full field, a paste that is too long keeps its first five characters.
    await userEvent.paste('甲乙丙丁戊己庚');
    expect(input).toHaveValue('甲乙丙丁戊');
    expect(onValue).toHaveBeenLastCalledWith('甲乙丙丁戊');
  });

  it('counts an emoji as one character against the limit', async () => {
    render(<Field maxLines={1} maxLength={3} />);
    const input = screen.getByRole('textbox');
    // The thumb with its skin tone is two code points and four UTF-16 units, so counting units
    // would already exceed the limit of three. Counted as one, it leaves room for two more
    // characters, and the fourth is refused.
    await userEvent.type(input, '👍🏻好的呀');
    expect(input).toHaveValue('👍🏻好的');
  });

  it('lets an input method compose past the limit and applies it on commit', () => {
    render(<Field maxLines={1} maxLength={4} initial="你好世" />);
    const input = screen.getByRole('textbox');
    fireEvent.compositionStart(input);
    // Six characters against a limit of four are left alone, because cutting the unfinished
    // letters would break the composition.
    fireEvent.change(input, { target: { value: '你好世jie' } });
    expect(input).toHaveValue('你好世jie');
    // The committed text arrives while the composition is still open, and ending it is what cuts
    // the five characters to four.
    fireEvent.change(input, { target: { value: '你好世界啊' } });
    fireEvent.compositionEnd(input);
    expect(input).toHaveValue('你好世界');
  });

  it('runs the input formatters on every edit', async () => {
    render(<Field maxLines={1} inputFormatters={[digitsOnly]} />);
    const input = screen.getByRole('textbox');
    // Typing sends one character at a time, so the formatter sees each edit; the letter, the
    // hyphen and the space are dropped and 138 remains.
    await userEvent.type(input, '1a3-8 ');
    expect(input).toHaveValue('138');
  });

  it('moves to the next field on Enter with the "next" action', async () => {
    const onSubmitted = vi.fn();
    render(
      <>
        <Field maxLines={1} label="手机号" textInputAction="next" onSubmitted={onSubmitted} />
        <Field maxLines={1} label="验证码" />
      </>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: '手机号' }), '138{Enter}');
    // Submitting and moving on both happen on the same Enter: the callback gets the current text
    // and focus goes to the following field.
    expect(onSubmitted).toHaveBeenCalledWith('138');
    expect(screen.getByRole('textbox', { name: '验证码' })).toHaveFocus();
  });
});

describe('FocusBuilderStroke', () => {
  it('strokes while anything inside has focus, also when focus moves within', async () => {
    render(
      <>
        <FocusBuilderStroke borderRadius={8}>
          <input aria-label="省" />
          <input aria-label="市" />
        </FocusBuilderStroke>
        <button>外面</button>
      </>,
    );
    // The ring is looked up once and reused, so it has to stay the same element while its colour
    // changes.
    const ring = document.querySelector<HTMLElement>('.kd-focus-stroke__ring')!;
    expect(ring.style.borderColor).toBe('transparent');
    await userEvent.click(screen.getByRole('textbox', { name: '省' }));
    // Tabbing blurs the first input before the second takes focus; the stroke has to survive that
    // and end only when focus leaves the group.
    await userEvent.tab();
    expect(screen.getByRole('textbox', { name: '市' })).toHaveFocus();
    expect(ring.style.borderColor).toBe(rgb(palette.accent));
    await userEvent.click(screen.getByRole('button'));
    expect(ring.style.borderColor).toBe('transparent');
  });
});

describe('AppLoadHint', () => {
  const hint = (props: { loading: boolean; error: string }, onRetry = () => {}): ReactNode => (
    <AppLoadHint {...props} emptyText="暂无数据" onRetry={onRetry} />
  );

  it('shows only the spinner and its text while loading', () => {
    // An error is passed as well, to show that loading hides it along with the reload button.
    render(hint({ loading: true, error: '网络错误' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('正在加载…')).toBeInTheDocument();
    expect(screen.queryByText('网络错误')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  // Once loading is over, a non-empty error is shown and an empty one gives way to the empty text.
  // Both cases offer the reload button, so an empty list can be fetched again too.
  it.each([
    { error: '网络错误', text: '网络错误' },
    { error: '', text: '暂无数据' },
  ])('error "$error" shows "$text" and offers reloading', async ({ error, text }) => {
    const onRetry = vi.fn();
    render(hint({ loading: false, error }, onRetry));
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('AppTipBar', () => {
  it('has a second line only for a non-empty detail', () => {
    const { container } = render(
      <AppTipBar message="未通过原因" detail="" icon={<IconInfo />} color={palette.error} />,
    );
    expect(screen.getByText('未通过原因')).toHaveStyle({ color: palette.error });
    // An empty detail must leave out its element altogether, not just its text.
    expect(container.querySelector('.kd-tipbar__detail')).not.toBeInTheDocument();
    cleanup();
    render(<AppTipBar message="未通过原因" detail="照片不清晰" icon={<IconInfo />} color={palette.error} />);
    expect(screen.getByText('照片不清晰')).toBeInTheDocument();
  });
});
