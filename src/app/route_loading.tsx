import { PageScaffold } from '../features/common/page_scaffold';
import { ListFeedback } from '../features/common/list_feedback';

/** What a route shows for the moment its screen's code is being fetched. */
export function RouteLoading() {
  return (
    <div className="kd-route-loading" role="progressbar" aria-label="加载中">
      <span className="kd-route-loading-dot" />
    </div>
  );
}

export const ROUTE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** What a tap says when the code it opens (a screen, a sheet) could not be fetched. */
export const CODE_LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * What a route shows when its screen's code could not be fetched: the list error view with "重试",
 * under a bar with the route's title and back, so only this route is lost and only until the retry.
 */
export function RouteLoadFailed({ title, onRetry }: { title: string; onRetry: () => void }) {
  return (
    <PageScaffold title={title} testId="route-load-failed" maxWidth={0}>
      <div className="kd-route-failed" role="alert">
        <ListFeedback loading={false} message={ROUTE_LOAD_FAILED_TEXT} onRetry={onRetry} />
      </div>
    </PageScaffold>
  );
}
