/*
 * Builds the settings hub from a table of sections and carries out sign-out. A row's `tap` is
 * either a route name, which is pushed over the hub, or a function, which is called; 退出登录 is the
 * one row that uses a function. Sign-out asks first, then calls the account service, then replaces
 * the whole route stack with the sign-in screen. A ref stays set from the opening of the dialog to
 * the end of that sequence.
 */
import { Fragment, useRef, type ReactNode } from 'react';
import { accountApi } from '../../app/app_context';
import type { AppRouteName } from '../../app/route_names';
import { buildSettings } from '../../core/config/build_settings';
import { useMounted } from '../../platform/hooks';
import { useNavigator } from '../../platform/navigator';
import { AppCard, AppRow, AppSectionTitle } from '../common/kit';
import {
  IconCleaning,
  IconFactCheck,
  IconFeedback,
  IconHub,
  IconInfoLine,
  IconLogOut,
  IconManageAccounts,
  IconPersonOff,
  IconMobile,
  IconSystemUpdate,
} from '../common/kit/settings_icons';
import { PageScaffold } from '../common/page_scaffold';
import { showPillConfirm } from '../common/pill_dialog';
import './settings_page.css';

interface Item {
  icon: ReactNode;
  /**
   * Doubles as the React key, so it must be unique within its section.
   */
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * Changes the row's class and nothing else; asking for confirmation is up to the `tap` action.
   */
  danger?: boolean;
  /** A route opened on top, its answer ignored; or an action of this screen. */
  tap: AppRouteName | (() => void);
}

function VersionBadge() {
  return (
    <span className="kd-settings-badge">
      <span className="kd-settings-badge__new">NEW</span>
      <span className="kd-settings-badge__version">v{buildSettings.appVersion}</span>
    </span>
  );
}

/** A card of rows, hairlines between them starting under the titles. */
function ItemCard({ items, onTap }: { items: readonly Item[]; onTap: (item: Item) => void }) {
  // The line goes before each row but the first, so four rows get three lines. Line and row are
  // siblings, which is why the key sits on a Fragment around both.
  return (
    <AppCard padding={0} margin="0 12px" className="kd-settings-card">
      {items.map((item, i) => (
        <Fragment key={item.title}>
          {i > 0 && <div className="kd-settings-hr" aria-hidden="true" />}
          <div className={item.danger ? 'kd-settings-item kd-settings-item--danger' : 'kd-settings-item'}>
            <AppRow
              icon={item.icon}
              iconBoxed
              title={item.title}
              subtitle={item.subtitle}
              trailing={item.trailing}
              onTap={() => onTap(item)}
            />
          </div>
        </Fragment>
      ))}
    </AppCard>
  );
}

export function SettingsPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  // A ref changes at once, without waiting for a render, so a tap that comes before the next
  // render already sees it.
  const signingOut = useRef(false);

  const signOut = async () => {
    // A second tap while the dialog or the call is on does nothing.
    if (signingOut.current) return;
    // Set before the first `await`; after it, two quick taps could both get past the check above.
    signingOut.current = true;
    try {
      const yes = await showPillConfirm(nav, {
        title: '退出登录',
        message: '确定退出当前账号？',
        yes: '退出',
        name: 'logout-confirm',
      });
      // Returning from inside the `try` still runs the `finally`, so after a refusal the row works
      // again.
      if (!yes) return;
      try {
        await accountApi.logout();
      } catch {
        // The device is signed out whatever the server answered.
      }
      // If the user left the hub during the call, clearing the stack now would throw away the
      // screen they went to.
      if (!mounted()) return;
      // The predicate keeps no route: `/main`, `/settings` becomes `/login` alone, with nothing to
      // go back to.
      void nav.pushNamedAndRemoveUntil('/login', () => false);
    } finally {
      signingOut.current = false;
    }
  };

  // Sections and rows appear in the order given here. 检查更新 and 清除缓存 share a route, which is why
  // rows are keyed by title and not by `tap`.
  const sections: readonly { title: string; items: readonly Item[] }[] = [
    {
      title: '账号与安全',
      items: [
        {
          icon: <IconManageAccounts />,
          title: '账号与绑定',
          subtitle: '微信 / Apple / 抖音 / 手机 · 闪联开关',
          tap: '/settings/account',
        },
        { icon: <IconMobile />, title: '更换手机号', tap: '/settings/phone' },
      ],
    },
    {
      title: '隐私与安全',
      items: [
        {
          icon: <IconFactCheck />,
          title: '个人信息收集清单',
          subtitle: '按业务场景列明信息类型、用途与收集时机',
          tap: '/settings/privacy-list',
        },
        {
          icon: <IconHub />,
          title: '第三方共享信息清单',
          subtitle: 'SDK 名称、共享信息、目的与 BSSID/SSID/ICCID 说明',
          tap: '/settings/share-list',
        },
      ],
    },
    {
      title: '通用',
      items: [
        { icon: <IconSystemUpdate />, title: '检查更新', trailing: <VersionBadge />, tap: '/settings/cache' },
        { icon: <IconCleaning />, title: '清除缓存', tap: '/settings/cache' },
        { icon: <IconFeedback />, title: '意见反馈', tap: '/settings/feedback' },
        { icon: <IconInfoLine />, title: '关于我们', tap: '/settings/about' },
      ],
    },
    {
      title: '账号操作',
      items: [
        { icon: <IconLogOut />, title: '退出登录', danger: true, tap: () => void signOut() },
        { icon: <IconPersonOff />, title: '注销账号', danger: true, tap: '/settings/logout' },
      ],
    },
  ];

  const onTap = (item: Item) => {
    if (typeof item.tap === 'function') item.tap();
    else void nav.pushNamed(item.tap);
  };

  // A `section` with an accessible name is exposed as a region, so each group can be found by its
  // title.
  return (
    <PageScaffold title="设置" testId="settings-page">
      {sections.map((s) => (
        <section key={s.title} aria-label={s.title}>
          <AppSectionTitle title={s.title} />
          <ItemCard items={s.items} onTap={onTap} />
        </section>
      ))}
      <div className="kd-settings-end" />
    </PageScaffold>
  );
}
