/*
 * Tests the schedule page against the fake server, along with the function that names the rest
 * days. The page keeps two kinds of data: the working days, loaded from and saved to the server,
 * and the time slots, advance days and maximum hours, stored in the device preferences under the
 * account's id. The tests check that days are not saved before they have loaded, and that a failed
 * save leaves the preferences unwritten.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { session } from '../../app/app_context';
import { SessionGuard } from '../../app/session_guard';
import { modelsState } from '../../mocks/handlers/models';
import { startScenario, withFakeServer } from '../../test/fake_server';
import { initTestServices, openRoute, renderWithApp } from '../../test/render_app';
import { restDaysText } from './schedule_settings';

const fake = withFakeServer();

beforeEach(async () => {
  await initTestServices();
  await startScenario(fake.world, session, 'model');
});
afterEach(() => SessionGuard.resetForTests());

/**
 * The body of each of these is compared in full, so a field other than schedule would fail the
 * test.
 */
const servicePuts = () =>
  fake.world.requests.filter((r) => r.method === 'PUT' && r.path === '/models/10002/services');
/**
 * Goes from the title up to its row, then down to the value shown in it.
 */
const rowValue = (page: HTMLElement, title: string) =>
  within(page).getByText(title).closest('.kd-row')!.querySelector('.kd-row__value')!.textContent;

/**
 * Returns as soon as the page is there, which may be before the days have loaded. Tests that need
 * the stored days wait for the rest-day row.
 */
async function openPage() {
  const app = renderWithApp(<p>我的</p>);
  const { popped } = await openRoute(app.nav, '/mine/schedule');
  const page = await screen.findByTestId('model-schedule-page');
  return { ...app, page, popped };
}

const day = (page: HTMLElement, label: string) => within(page).getByRole('switch', { name: `周${label}` });

describe('rest days', () => {
  // The list starts on Monday and true marks a working day, so false at places 3 and 7 reads as
  // Wednesday and Sunday.
  it.each<[boolean[], string]>([
    [[false, false, false, false, false, true, true], '周一、周二、周三、周四、周五'],
    [[false, false, false, false, false, false, false], '周一、周二、周三、周四、周五、周六、周日'],
    [[true, true, true, true, true, true, true], '无'],
    [[true, true, false, true, true, true, false], '周三、周日'],
  ])('%j → %s', (days, text) => {
    expect(restDaysText(days)).toBe(text);
  });
});

describe('the schedule page', () => {
  it('shows the stored days, saves only the schedule, and keeps the rest on the device', async () => {
    const { page, popped } = await openPage();
    // Rest on Tuesday, Thursday and Sunday means that Monday, Wednesday, Friday and Saturday are
    // worked.
    await waitFor(() => expect(rowValue(page, '休息日')).toBe('周二、周四、周日'));
    await userEvent.click(day(page, '日'));
    await userEvent.click(day(page, '一'));
    await userEvent.click(within(page).getByRole('button', { name: '晚上 18-22' }));
    await userEvent.click(within(page).getByText('预约提前期'));
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    await userEvent.click(within(page).getByRole('button', { name: '保存设置' }));
    expect(await screen.findByText('接拍时间已保存')).toBeInTheDocument();
    expect(await popped).toBe(true);
    // Sunday was switched on and Monday off. The server counts Sunday as 0, but the list keeps the
    // page's Monday-first order, so 0 comes last.
    expect(servicePuts().map((r) => r.body)).toEqual([{ schedule: [3, 5, 6, 0] }]);
    expect(session.prefs.getString('schedule.10002.slots')).toBe('1,1,1');
    // The picker was confirmed without another choice, so this is the value it opened with. The
    // maximum hours were not touched and are written all the same.
    expect(session.prefs.getInt('schedule.10002.advanceDays')).toBe(2);
    expect(session.prefs.getInt('schedule.10002.maxHours')).toBe(6);

    // They are there at the next opening, also after a sign-out, and for this account only.
    await session.clear();
    await startScenario(fake.world, session, 'model');
    const again = await openPage();
    expect(within(again.page).getByRole('button', { name: '晚上 18-22' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('before the days have loaded a save is refused, and the late reply still replaces the days', async () => {
    // Holds back the reply so that the save is tapped while the days on screen are not yet the
    // stored ones.
    fake.world.fail('/models/10002/services', { kind: 'delay', ms: 300 }, { method: 'GET' });
    const { page } = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: '保存设置' }));
    expect(await screen.findByText('接拍日期加载中，请稍候')).toBeInTheDocument();
    await waitFor(() => expect(rowValue(page, '休息日')).toBe('周二、周四、周日'));
    expect(servicePuts()).toEqual([]);
  });

  it('a failed load: the tip with the error, a refused save, then a reload and the save', async () => {
    fake.world.fail(
      '/models/10002/services',
      { kind: 'envelope', code: 500, message: '服务繁忙' },
      { method: 'GET' },
    );
    const { page } = await openPage();
    const alert = await within(page).findByRole('alert');
    expect(alert).toHaveTextContent('接拍日期加载失败');
    expect(alert).toHaveTextContent('服务繁忙');
    // The defaults stay on screen meanwhile.
    expect(rowValue(page, '休息日')).toBe('周三、周日');
    // The days showing are defaults. Saving them would overwrite the stored days with a choice the
    // user did not make.
    await userEvent.click(within(page).getByRole('button', { name: '保存设置' }));
    expect(await screen.findByText('接拍日期未加载，请重新加载后再保存')).toBeInTheDocument();
    expect(servicePuts()).toEqual([]);

    await userEvent.click(within(alert).getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(within(page).queryByRole('alert')).toBeNull());
    expect(rowValue(page, '休息日')).toBe('周二、周四、周日');
    await userEvent.click(within(page).getByRole('button', { name: '保存设置' }));
    await screen.findByText('接拍时间已保存');
    // No switch was touched, so the stored days go back as they came: 1, 3, 5, 6.
    expect(servicePuts().map((r) => r.body)).toEqual([{ schedule: [1, 3, 5, 6] }]);
  });

  it('every day off: the refusal and nothing sent; a failed save writes no settings', async () => {
    // Sunday and Saturday are the working days, so two taps leave none.
    modelsState(fake.world).services.get('10002')!.schedule = [0, 6];
    const { page, nav } = await openPage();
    await waitFor(() => expect(rowValue(page, '休息日')).toBe('周一、周二、周三、周四、周五'));
    await userEvent.click(day(page, '六'));
    await userEvent.click(day(page, '日'));
    await userEvent.click(within(page).getByRole('button', { name: '保存设置' }));
    expect(await screen.findByText('至少选择一个接拍日期')).toBeInTheDocument();
    expect(servicePuts()).toEqual([]);

    // One working day gets the save past the check, so that the request itself can fail.
    await userEvent.click(day(page, '三'));
    await userEvent.click(within(page).getByRole('button', { name: '上午 09-12' }));
    fake.world.fail('/models/10002/services', { kind: 'network' }, { method: 'PUT' });
    await userEvent.click(within(page).getByRole('button', { name: '保存设置' }));
    expect(await screen.findByText(/^保存失败：网络异常/)).toBeInTheDocument();
    // Null means that nothing was written: the device settings wait until the server has accepted
    // the days.
    expect(session.prefs.getString('schedule.10002.slots')).toBeNull();
    expect(nav.routes).toHaveLength(2);
    // The morning slot stays switched off on the page, so the user can try again without repeating
    // the edit.
    expect(within(page).getByRole('button', { name: '上午 09-12' })).toHaveAttribute('aria-pressed', 'false');
  });
});
