/*
 * Opens the two disclosure list routes in the app and checks what a reader gets: the heading, the
 * number and order of the cards, the four labelled lines in each and whether the privacy policy
 * button is there. Both tests go through `open`, which renders the route and waits for the page
 * element, and then look for cards inside that element.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionGuard } from '../../app/session_guard';
import type { AppRouteName } from '../../app/route_names';
import { withFakeServer } from '../../test/fake_server';
import { initTestServices, renderWithApp } from '../../test/render_app';

withFakeServer();
beforeEach(async () => {
  await initTestServices();
});
afterEach(() => SessionGuard.resetForTests());

async function open(route: AppRouteName, testId: string) {
  renderWithApp({ route });
  return screen.findByTestId(testId);
}

const cards = (page: HTMLElement) => within(page).getAllByRole('article');

describe('the disclosure lists', () => {
  it.each([
    [
      '/settings/privacy-list',
      'privacy-list-page',
      '个人信息收集清单',
      9,
      '注册与登录',
      '客服与问题反馈',
      false,
    ],
    [
      '/settings/share-list',
      'share-list-page',
      '第三方共享信息清单',
      5,
      '微信开放平台 SDK',
      '阿里云实人认证 SDK',
      true,
    ],
  ] as const)(
    '%s numbers its entries from 1 in order',
    async (route, testId, title, count, first, last, link) => {
      const page = await open(route, testId);
      expect(within(page).getByRole('heading', { level: 1 })).toHaveTextContent(title);
      const all = cards(page);
      expect(all).toHaveLength(count);
      expect(all[0]).toHaveAccessibleName(first);
      expect(all.at(-1)).toHaveAccessibleName(last);
      all.forEach((card, i) => {
        // Number and title sit in neighbouring spans with no space between, so the first heading
        // reads `1注册与登录`, while the accessible name leaves the number out.
        expect(within(card).getByRole('heading')).toHaveTextContent(
          `${i + 1}${card.getAttribute('aria-label')}`,
        );
        const lines = card.querySelectorAll('.kd-manifest-field');
        expect(Array.from(lines, (l) => l.firstChild?.textContent)).toEqual([
          '信息类型',
          '使用目的',
          '收集场景',
          '是否必需',
        ]);
        // Only the last line goes without a hairline.
        expect(Array.from(lines, (l) => l.classList.contains('is-last'))).toEqual([
          false,
          false,
          false,
          true,
        ]);
      });
      // `queryByRole` returns null instead of throwing, so one line covers both the page with the
      // button and the page without it.
      expect(within(page).queryByRole('button', { name: '查看《隐私政策》全文' }) !== null).toBe(link);
    },
  );

  it('shows a sharing entry’s company and types as one value', async () => {
    const page = await open('/settings/share-list', 'share-list-page');
    const value = cards(page)[3]!.querySelector('.kd-manifest-field__value')!;
    // `textContent` keeps the line break, which `toHaveTextContent` would fold into a space.
    expect(value.textContent).toBe(
      '第三方公司：Apple Inc.\n信息类型：Apple 用户标识、你选择共享的姓名与邮箱',
    );
    expect(screen.getByText(/^关于 BSSID、SSID、ICCID 的说明/)).toBeInTheDocument();
  });
});
