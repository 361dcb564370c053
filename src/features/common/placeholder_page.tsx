import { argText } from '../../app/route_args';
import { appRouteNames } from '../../app/route_names';
import { useNavigator, useRoute } from '../../platform/navigator';
import { PageScaffold } from './page_scaffold';
import './placeholder_page.css';

/** Stands in for a screen that is not built yet: shows the route and the arguments it was given. */
export default function PlaceholderPage({ title }: { title: string }) {
  const route = useRoute();
  const nav = useNavigator();
  // A route without a name shows an empty line here, and the list below then has no current entry
  // to leave out.
  const name = route.settings.name ?? '';
  // Kept as undefined when absent, because just that value prints 无; null still goes through
  // argText.
  const args = route.settings.arguments;
  return (
    <PageScaffold title={title} testId="placeholder-page">
      <div className="kd-placeholder">
        <div className="kd-placeholder-card">
          <p className="kd-placeholder-label">页面</p>
          <p className="kd-placeholder-route" data-testid="placeholder-route">
            {name}
          </p>
          <p className="kd-placeholder-label">参数</p>
          <pre className="kd-placeholder-args" data-testid="placeholder-args">
            {args === undefined ? '无' : argText(args)}
          </pre>
          <p className="kd-placeholder-note">该页面正在建设中，敬请期待。</p>
        </div>
        {route.isFirst && (
          <nav className="kd-placeholder-card" aria-label="全部页面">
            <p className="kd-placeholder-label">全部页面</p>
            <ul className="kd-placeholder-list">
              {appRouteNames
                .filter((r) => r !== name)
                .map((r) => (
                  <li key={r}>
                    <button type="button" onClick={() => void nav.pushNamed(r)}>
                      {r}
                    </button>
                  </li>
                ))}
            </ul>
          </nav>
        )}
      </div>
    </PageScaffold>
  );
}
