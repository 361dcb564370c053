/*
 * Drives the tag picker against a fake server and checks the selection cap, what the server may
 * change in the groups, and what the opener receives. The configuration is requested when the page
 * mounts, so a test that needs special values sets them on the fake world before opening.
 * Assertions read the rendered groups by role and label, because one tag can show up both as a
 * chip and among the chosen ones.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { worldState } from '../../mocks/scenarios';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRouteWithRawArgs, renderWithApp } from '../../test/render_app';
import { TagPickerPage } from './tag_picker_page';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'photographer');
});
afterEach(() => SessionGuard.resetForTests());

/**
 * The page's answer comes back inside an object, not bare: an async function that returned the
 * promise itself would make its caller wait until the picker closes. As it is, a test gets the
 * open page first and awaits result after tapping.
 */
async function openPicker(current: string[], options: { holdConfig?: boolean } = {}) {
  // The answer is held for a minute, longer than the test runs, so the page stays on its initial
  // limit.
  if (options.holdConfig) fake.world.fail('/discover/publish-config', { kind: 'delay', ms: 60_000 });
  const app = renderWithApp(<div />);
  let result!: Promise<string[] | undefined>;
  await act(async () => {
    result = TagPickerPage.open(app.nav, current);
  });
  await screen.findByTestId('tag-picker-page');
  return { ...app, result };
}

/**
 * Uses queryAllByRole because an empty selection has no buttons, and the get variant would throw
 * instead of giving an empty list.
 */
const picked = () =>
  within(screen.getByRole('group', { name: '已选标签' }))
    .queryAllByRole('button')
    .map((b) => b.textContent);
const group = (name: string) => within(screen.getByRole('group', { name }));
const count = () => screen.getByTestId('tag-count').textContent;

describe('the tag picker', () => {
  it('holds 6 before the configuration arrives', async () => {
    const user = userEvent.setup();
    await openPicker([], { holdConfig: true });
    for (const tag of ['胶片', '复古', '日系', '清新', '情绪', '私房'])
      await user.click(group('风格').getByText(tag));
    // The seventh tap: six tags already fill the initial limit, so this one must bring the message
    // and leave the list alone.
    await user.click(group('场景').getByText('海边'));
    expect(await screen.findByText('最多选择 6 个标签')).toBeInTheDocument();
    expect(picked()).toHaveLength(6);
    expect(count()).toBe('已选 6 / 6');
  });

  it('takes the server tag limit as sent, 0 too, and lets a selection above it only shrink', async () => {
    const user = userEvent.setup();
    worldState(fake.world).setPublishConfig({ tagLimit: 0 });
    await openPicker(['外景', '日系']);
    // The initial two tags are not trimmed to the new limit; waiting for this text also proves the
    // configuration has arrived.
    await screen.findByText('已选 2 / 0');
    await user.click(group('场景').getByText('海边'));
    expect(await screen.findByText('最多选择 0 个标签')).toBeInTheDocument();
    // Removal has to work even while 2 is above the limit of 0.
    await user.click(screen.getByRole('button', { name: '移除 外景' }));
    expect(picked()).toEqual(['日系']);
  });

  it('replaces only the style group with the server tags, and keeps order and unknown tags', async () => {
    const user = userEvent.setup();
    // The blank entry between the commas and the outer spaces must vanish, which leaves two style
    // names.
    worldState(fake.world).setPublishConfig({ tagStr: ' 人像, ,港风 ', tagLimit: 4 });
    const { result } = await openPicker(['外景']);
    await screen.findByText('已选 1 / 4');
    expect(
      group('风格')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['人像', '港风']);
    expect(group('场景').getAllByRole('button')).toHaveLength(8);
    // 海边 is added, 港风 follows, then 海边 is removed and added again, so it ends up last. 外景 belongs
    // to neither group and still keeps its first place.
    await user.click(group('场景').getByText('海边'));
    await user.click(group('风格').getByText('港风'));
    await user.click(group('场景').getByText('海边'));
    await user.click(group('场景').getByText('海边'));
    expect(picked()).toEqual(['外景', '港风', '海边']);
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(await result).toEqual(['外景', '港风', '海边']);
  });

  it('an empty server list keeps the built-in styles', async () => {
    worldState(fake.world).setPublishConfig({ tagStr: '' });
    await openPicker([]);
    // The 5 differs from the initial 6, so the built-in styles are checked after the configuration
    // arrived and not merely before it.
    await screen.findByText('已选 0 / 5');
    expect(group('风格').getAllByRole('button')[0]).toHaveTextContent('胶片');
    expect(screen.getByText('尚未选择标签')).toBeInTheDocument();
  });

  it('重置 then 完成 answers an empty list; back answers nothing', async () => {
    const user = userEvent.setup();
    const first = await openPicker(['胶片']);
    await user.click(screen.getByRole('button', { name: '重置' }));
    await user.click(screen.getByRole('button', { name: '完成' }));
    expect(await first.result).toEqual([]);
    // Without this, two pickers would be in the document and the single-element queries could
    // fail.
    first.unmount();
    const second = await openPicker(['胶片']);
    // Going back passes no value, so the opener can tell a cancelled visit (undefined) from a
    // deliberately emptied list.
    await act(async () => {
      await second.nav.maybePop();
    });
    expect(await second.result).toBeUndefined();
  });

  // Raw route arguments are untyped: the number 7 becomes the text '7', and a value that is
  // neither form opens an empty picker.
  it.each<[string, unknown, string[]]>([
    ['the initial list', { initial: ['胶片', 7] }, ['胶片', '7']],
    ['a list as the arguments', ['复古'], ['复古']],
    ['anything else', 'x', []],
  ])('/publish/tags reads %s', async (_, args, tags) => {
    const app = renderWithApp(<div />);
    await openRouteWithRawArgs(app.nav, '/publish/tags', args);
    await screen.findByTestId('tag-picker-page');
    expect(picked()).toEqual(tags);
  });
});
