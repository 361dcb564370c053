/*
 * Shows one web address inside an app bar, with a progress bar while it loads and an error view
 * with a retry button when it fails. The address comes from the route arguments and is checked
 * before it goes to the controller. Controller events then flow back through a navigation delegate
 * into the progress and error state, which decide what is drawn. An empty error means no failure,
 * and a ref remembers a failed main frame so that a later finish event can't hide it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../platform/hooks';
import { useRoute } from '../../platform/navigator';
import { WebView, createWebViewController, isWebAddress } from '../../platform/web_view';
import type { WebResourceError, WebViewController } from '../../platform/web_view';
import { routeArgOf } from '../../app/route_args';
import { PageScaffold } from './page_scaffold';
import { IconLinkOff, IconRefreshSolid } from './kit';
import './webview_page.css';

/** The text a user sees for a failed main-frame load. */
export function describeWebError(e: WebResourceError): string {
  let text: string;
  switch (e.type) {
    case 'hostLookup':
    case 'connect':
      text = '网络连接失败，请检查网络后重试';
      break;
    case 'timeout':
      text = '加载超时，请稍后重试';
      break;
    case 'sslHandshake':
      text = '安全连接失败，请检查系统时间或更换网络';
      break;
    default:
      text = '页面加载失败，请稍后重试';
  }
  // A non-empty description is added in full-width brackets: connect with ERR_CONNECTION_REFUSED
  // gives the network text followed by （ERR_CONNECTION_REFUSED）.
  return e.description !== '' ? `${text}（${e.description}）` : text;
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="kd-webview-error" role="alert">
      <span className="kd-webview-error-icon">
        <IconLinkOff />
      </span>
      <p className="kd-webview-error-text">{message}</p>
      <button type="button" className="kd-btn-outlined kd-webview-retry" onClick={onRetry}>
        <IconRefreshSolid />
        重新加载
      </button>
    </div>
  );
}

/** One web address under an app bar; the target of "/web" with {"title", "url"}. */
export function WebViewPage() {
  const route = useRoute();
  const mounted = useMounted();
  const args = route.settings.arguments;
  const title = routeArgOf(args, 'title');
  const url = routeArgOf(args, 'url');
  // A fraction from 0 to 1, while the delegate reports percent. 0 draws the indeterminate bar and
  // 1 hides it.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState('');
  // A ref, not state, because the delegate is built once in the mount effect and would keep seeing
  // the first render's state value.
  const mainFrameFailed = useRef(false);
  const controllerRef = useRef<WebViewController | null>(null);
  // Created during the first render and kept, since WebView needs it at once and every later
  // render must pass the same one.
  if (controllerRef.current === null) controllerRef.current = createWebViewController();
  const controller = controllerRef.current;

  const tryLoad = useCallback(() => {
    if (url !== '' && isWebAddress(url)) {
      setError('');
      // Must be reset with each attempt; otherwise the finish of a successful retry would still
      // count as failed.
      mainFrameFailed.current = false;
      controller.loadRequest(url);
    } else {
      setError(url === '' ? '链接为空' : `链接格式不正确：${url}`);
    }
  }, [controller, url]);

  useEffect(() => {
    // Set before tryLoad, so that no event of the first load can arrive without a handler. The
    // mounted checks keep late events from setting state after the page is closed.
    controller.setNavigationDelegate({
      onProgress: (p) => mounted() && setProgress(p / 100),
      onPageFinished: () => {
        if (!mounted()) return;
        setProgress(1);
        if (!mainFrameFailed.current) setError('');
      },
      onWebResourceError: (e) => {
        // A failed image or script leaves the page usable, so it neither shows the error view nor
        // marks the load as failed.
        if (!e.isForMainFrame) return;
        mainFrameFailed.current = true;
        if (mounted()) setError(describeWebError(e));
      },
    });
    tryLoad();
    // The first load runs once per page; retries go through the error view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageScaffold title={title} testId="webview-page" background="white" maxWidth={0}>
      <div className="kd-webview">
        {error === '' && progress < 1 && (
          <div
            className={`kd-webview-progress${progress === 0 ? ' kd-webview-progress--indeterminate' : ''}`}
            role="progressbar"
            aria-label="加载中"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress === 0 ? undefined : Math.round(progress * 100)}
          >
            <span style={progress === 0 ? undefined : { width: `${progress * 100}%` }} />
          </div>
        )}
        <div className="kd-webview-body">
          <div className="kd-webview-frame-wrap" hidden={error !== ''}>
            <WebView controller={controller} title={title} />
          </div>
          {error !== '' && <ErrorView message={error} onRetry={tryLoad} />}
        </div>
      </div>
    </PageScaffold>
  );
}
