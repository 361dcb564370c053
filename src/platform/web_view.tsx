import { useEffect, useRef, useSyncExternalStore } from 'react';

// The embedded web view. On the web it is a sandboxed iframe showing http(s) addresses only. A frame
// reports neither progress nor errors, so the controller reports "finished" on load, a connection
// error when the device is offline, and a timeout when nothing loads in time.

export type WebResourceErrorType = 'hostLookup' | 'connect' | 'timeout' | 'sslHandshake' | 'unknown';

export interface WebResourceError {
  type: WebResourceErrorType;
  description: string;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
}

export interface WebViewController {
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  /** What the view should show now; null before the first load. */
  readonly currentUrl: string | null;
  /** Lets the view redraw when a load starts. */
  subscribe(listener: () => void): () => void;
  /** Called by the view. */
  attachFrame(frame: HTMLIFrameElement | null): void;
}

/** Only http and https addresses are shown; anything else never reaches the view. */
export function isWebAddress(url: string): boolean {
  // Checked on the raw text too: URL parsing would turn "https:/x" or "https:x" into a host.
  if (!/^https?:\/\/[^\s/?#]+/i.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

const LOAD_TIMEOUT_MS = 30_000;

export function createIframeController(): WebViewController {
  let delegate: NavigationDelegate = {};
  let currentUrl: string | null = null;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  let frame: HTMLIFrameElement | null = null;

  const onLoad = () => {
    clearTimeout(timer);
    if (currentUrl) delegate.onPageFinished?.(currentUrl);
  };

  return {
    setNavigationDelegate(d) {
      delegate = d;
    },
    get currentUrl() {
      return currentUrl;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attachFrame(f) {
      frame?.removeEventListener('load', onLoad);
      frame = f;
      frame?.addEventListener('load', onLoad);
    },
    loadRequest(url) {
      if (!isWebAddress(url)) {
        delegate.onWebResourceError?.({ type: 'unknown', description: '', isForMainFrame: true });
        return;
      }
      attempt += 1;
      const mine = attempt;
      currentUrl = url;
      clearTimeout(timer);
      if (typeof navigator !== 'undefined' && navigator.onLine === false) {
        delegate.onWebResourceError?.({ type: 'connect', description: '', isForMainFrame: true });
      }
      timer = setTimeout(() => {
        if (mine === attempt)
          delegate.onWebResourceError?.({ type: 'timeout', description: '', isForMainFrame: true });
      }, LOAD_TIMEOUT_MS);
      // A second load of the same address must reload the frame.
      if (frame && frame.getAttribute('src') === url) frame.setAttribute('src', url);
      listeners.forEach((l) => l());
    },
  };
}

/** Shows the controller's page. Scripts and forms run, but the page never gets this app's origin. */
export function WebView({ controller, title }: { controller: WebViewController; title?: string }) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  const url = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.currentUrl,
  );
  useEffect(() => {
    controller.attachFrame(ref.current);
    return () => controller.attachFrame(null);
  }, [controller]);
  return (
    <iframe
      ref={ref}
      className="kd-webview-frame"
      title={title || '网页'}
      src={url ?? 'about:blank'}
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
    />
  );
}

let factory: () => WebViewController = createIframeController;

/** The controller a new web page gets; tests install a fake that drives every event. */
export function createWebViewController(): WebViewController {
  return factory();
}

export function setWebViewControllerFactoryForTests(f: (() => WebViewController) | null): void {
  factory = f ?? createIframeController;
}
