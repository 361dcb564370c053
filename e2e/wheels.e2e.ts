import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectShell, openBookingForm, pushRoute, seedReturningUser } from './support/app';

// The wheel pickers flung with a finger and confirmed while still moving: the value taken is the
// one drawn under the centre line at the moment of the tap. The tap and the reading of the wheel
// happen in one task of the page, so the wheel cannot move between them; the journey also checks
// the wheel was still moving then, or it would only show a settled wheel.

/**
 * A quick swipe on `wheel` of `steps` moves towards the side with more items, released while
 * moving, so the wheel flings on.
 */
async function fling(page: Page, wheel: Locator, steps: number) {
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const up = await wheel.evaluate((el) => el.scrollTop < (el.scrollHeight - el.clientHeight) / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x, y }] });
  const start = up ? box.y + box.height - 10 : box.y + 10;
  await touch('touchStart', start);
  for (let step = 1; step <= steps; step++) await touch('touchMove', start + (up ? -20 : 20) * step);
  await touch('touchEnd');
  await cdp.detach();
}

/** The sheet has finished sliding in: the wheel is where it was a few frames ago. */
async function standsStill(wheel: Locator) {
  await expect
    .poll(() =>
      wheel.evaluate(async (el) => {
        const y = el.getBoundingClientRect().top;
        for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
        return el.getBoundingClientRect().top === y;
      }),
    )
    .toBe(true);
}

interface Confirmed {
  /** The label of the option whose box holds the wheel's centre line when 确定 was tapped. */
  centred: string;
  /** The wheel's offset moved in the frame before the tap. */
  moving: boolean;
}

/**
 * Arms the wheel: on the first frame after the finger lifts in which the wheel moves, reads the
 * option under its centre line and taps the sheet's 确定, in one task. Watching starts at the
 * release itself, so a slow machine cannot let the wheel settle before anyone looks.
 */
async function confirmOnMotionAfterRelease(wheel: Locator, confirm: Locator): Promise<void> {
  const button = await confirm.elementHandle();
  await wheel.evaluate((el, button) => {
    const result = new Promise<Confirmed>((resolve) => {
      el.addEventListener(
        'touchend',
        () => {
          let last = el.scrollTop;
          let frames = 0;
          const check = () => {
            const moving = el.scrollTop !== last;
            last = el.scrollTop;
            // Snapping alone takes a good many frames; a wheel still after these never moved.
            if (!moving && ++frames < 120) {
              requestAnimationFrame(check);
              return;
            }
            const box = el.getBoundingClientRect();
            const centre = box.top + box.height / 2;
            const under = [...el.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => {
              const r = o.getBoundingClientRect();
              return r.top <= centre && centre < r.bottom;
            });
            (button as HTMLElement).click();
            resolve({ centred: under?.querySelector('.kd-wheel__label')?.textContent ?? '', moving });
          };
          requestAnimationFrame(check);
        },
        { once: true },
      );
    });
    (window as unknown as { __confirmed: Promise<Confirmed> }).__confirmed = result;
  }, button);
}

const confirmed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __confirmed: Promise<Confirmed> }).__confirmed);

test('the birth-date wheel flung and confirmed mid-fling takes the year under the centre', async ({
  page,
}) => {
  await seedReturningUser(page, { userId: '10004', identity: 2 });
  await page.goto('/');
  await expectShell(page);
  await pushRoute(page, '/profile/complete', { identity: 2 });
  await page.getByRole('button', { name: /^出生日期/ }).click();

  const sheet = page.getByRole('dialog').filter({ hasText: '选择出生日期' });
  const years = sheet.getByRole('listbox', { name: '年' });
  await expect(years).toBeVisible();
  const before = await years.getByRole('option', { selected: true }).textContent();
  await standsStill(years);

  await confirmOnMotionAfterRelease(years, sheet.getByRole('button', { name: '确定' }));
  await fling(page, years, 8);
  const taken = await confirmed(page);
  expect(taken.moving).toBe(true);
  expect(taken.centred).toMatch(/^\d{4}$/);
  expect(`${taken.centred} 年`).not.toBe(before);

  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: /^出生日期/ })).toContainText(`${taken.centred}-`);
});

test('the custom-time wheel flung and confirmed mid-fling takes the hour under the centre', async ({
  page,
}) => {
  await seedReturningUser(page, { userId: '10001', identity: 1 });
  await page.goto('/');
  await expectShell(page);
  const confirmPage = await openBookingForm(page);
  await confirmPage.getByRole('button', { name: /拍摄时间/ }).click();
  const timeSheet = page.getByTestId('shoot-time-sheet');
  await expect(timeSheet).toBeVisible();
  // A later day, so that no hour of it has passed.
  await timeSheet.getByRole('group', { name: '拍摄日期' }).getByRole('button').nth(2).click();
  await timeSheet.getByRole('button', { name: /^自定义时间/ }).click();

  const sheet = page.getByRole('dialog').filter({ hasText: '选择具体时间' });
  const hours = sheet.getByRole('listbox', { name: '时' });
  await expect(hours).toBeVisible();
  await standsStill(hours);

  await confirmOnMotionAfterRelease(hours, sheet.getByRole('button', { name: '确定' }));
  await fling(page, hours, 3);
  const taken = await confirmed(page);
  expect(taken.moving).toBe(true);
  expect(taken.centred).toMatch(/^\d{2}$/);

  await expect(sheet).toBeHidden();
  await expect(timeSheet.getByRole('button', { name: /^自定义时间/ })).toContainText(`${taken.centred}:`);
  await expect(timeSheet.getByTestId('shoot-time-chosen')).toHaveText(
    new RegExp(` ${taken.centred}:\\d{2}$`),
  );
});
