import type { ReactNode } from 'react';
import { MaxWidthBody } from '../../app/adaptive';
import { useNavigator, useRoute } from '../../platform/navigator';
import { IconBack } from './kit/icons';
import './page_scaffold.css';

export interface PageScaffoldProps {
  /** App-bar title; omit `title` and `appBar` for a page without a bar. */
  title?: ReactNode;
  testId: string;
  children: ReactNode;
  /** Trailing app-bar actions. */
  actions?: ReactNode;
  /** Show the back arrow (default: on every page but the first). */
  showBack?: boolean;
  /** In place of the back arrow (a close button). */
  leading?: ReactNode;
  /** Page background; defaults to the theme's grey. */
  background?: 'grey' | 'white';
  /** Content width cap on wide screens; 0 turns it off. */
  maxWidth?: number;
  /** Pinned below the scrolling body (a bottom action bar). */
  bottom?: ReactNode;
  appBar?: boolean;
}

/** The one screen shell: app bar with back, safe areas, a scrolling body capped on wide screens. */
export function PageScaffold({
  title,
  testId,
  children,
  actions,
  showBack,
  leading,
  background = 'grey',
  maxWidth = 640,
  bottom,
  appBar = true,
}: PageScaffoldProps) {
  const nav = useNavigator();
  const route = useRoute();
  const back = showBack ?? !route.isFirst;
  return (
    <div className={`kd-scaffold kd-scaffold--${background}`} data-testid={testId}>
      {appBar && (
        <header className="kd-appbar kd-scaffold-bar">
          <div className="kd-scaffold-bar-lead">
            {leading}
            {leading == null && back && (
              <button
                type="button"
                className="kd-scaffold-back"
                aria-label="返回"
                onClick={() => void nav.maybePop()}
              >
                <IconBack />
              </button>
            )}
          </div>
          <h1 className="kd-scaffold-title">{title}</h1>
          <div className="kd-scaffold-bar-trail">{actions}</div>
        </header>
      )}
      <main className="kd-scaffold-body">
        {maxWidth > 0 ? <MaxWidthBody maxWidth={maxWidth}>{children}</MaxWidthBody> : children}
      </main>
      {bottom && (
        <footer className="kd-scaffold-bottom" data-bottom-bar="">
          {bottom}
        </footer>
      )}
    </div>
  );
}
