import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { platform } from '../platform';
import {
  WEB_VIEW_SANDBOX,
  WebViewController,
  webViewFrameName,
  webViewPermissionPolicy,
  type WebViewCallbacks,
  type WebViewPort,
} from './web_view';

export interface WebViewFrameProps extends WebViewCallbacks {
  allowedOrigins: readonly string[];
  /** Called once the native side has found the frame: load the first page from here. */
  onCreated(controller: WebViewController): void;
  /** The platform's web view unless given (tests). */
  port?: WebViewPort;
  /** The iframe's background shows through where the page leaves it transparent. */
  background?: string;
  style?: CSSProperties;
}

const FULL_SIZE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 'none',
  margin: 0,
  padding: 0,
};

/**
 * A web view: creates it on the native side, renders its iframe under the name the native
 * side looks for and hands the caller the controller once the frame is found. The web view
 * is destroyed when the component unmounts (or its allowed origins change).
 */
export function WebViewFrame(props: WebViewFrameProps) {
  const latest = useRef(props);
  latest.current = props;
  const port = props.port ?? platform().webView;
  const origins = props.allowedOrigins.join(' ');
  const [view, setView] = useState<{ id: number; controller: WebViewController } | null>(null);

  useEffect(() => {
    let cancelled = false;
    let controller: WebViewController | null = null;
    // Callbacks read the latest props, so a re-render with new handlers needs no new web view.
    const callbacks: WebViewCallbacks = {
      onLoadStart: (url) => latest.current.onLoadStart?.(url),
      onLoadStop: (url) => latest.current.onLoadStop?.(url),
      onProgress: (p) => latest.current.onProgress?.(p),
      onLoadError: (e) => latest.current.onLoadError?.(e),
      onConsoleMessage: (m) => latest.current.onConsoleMessage?.(m),
      onPermissionRequest: (r) => latest.current.onPermissionRequest?.(r) ?? false,
      onBackPressed: (e) => latest.current.onBackPressed?.(e),
    };
    port.create({ allowedOrigins: origins === '' ? [] : origins.split(' ') }).then(
      (id) => {
        if (cancelled) {
          void port.destroy(id).catch(() => undefined);
          return;
        }
        controller = new WebViewController(port, id, callbacks);
        setView({ id, controller });
      },
      (err: unknown) => console.error('WebView could not be created: ', err),
    );
    return () => {
      cancelled = true;
      setView(null);
      void controller?.dispose().catch(() => undefined);
    };
  }, [port, origins]);

  useEffect(() => {
    if (!view) return;
    let current = true;
    port.frameReady(view.id).then(
      () => {
        if (current) latest.current.onCreated(view.controller);
      },
      (err: unknown) => console.error('WebView frame not found: ', err),
    );
    return () => {
      current = false;
    };
  }, [port, view]);

  if (!view) return null;
  return (
    <iframe
      key={view.id}
      name={webViewFrameName(view.id)}
      title={webViewFrameName(view.id)}
      allow={webViewPermissionPolicy(props.allowedOrigins)}
      sandbox={WEB_VIEW_SANDBOX}
      style={{ ...FULL_SIZE, background: props.background ?? 'transparent', ...props.style }}
    />
  );
}
