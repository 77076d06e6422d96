import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Get, SmartOverlay, handleSystemBack, useRoute, type RouteEntry } from '../../framework';
import { WebViewFrame } from '../../platform/web_view/web_view_frame';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { kAccentColor } from '../theme';
import type { WebPageController } from './web_page_controller';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** A full-screen layer with the accent-coloured spinner, shown while a page loads. */
export function LoadingOverlay({ background }: { background: string }): ReactNode {
  return (
    <div
      data-testid="web-loading"
      style={{
        ...fill,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgressIndicator color={kAccentColor} />
    </div>
  );
}

const Overlay = observer(function Overlay({
  logic,
  background,
}: {
  logic: WebPageController;
  background: string;
}) {
  return logic.isLoading ? <LoadingOverlay background={background} /> : null;
});

/**
 * The system back, from the screen or from inside a web view: the page's own back while it is
 * on top (and no loading card waits), else the app's.
 */
export function webPageBack(logic: WebPageController, route: RouteEntry): void {
  const top = Get.stack[Get.stack.length - 1];
  if (logic.onBack && top === route && !SmartOverlay.isLoadingShown)
    void logic.onBack().catch((e: unknown) => console.log('Back failed: ' + String(e)));
  else handleSystemBack();
}

/** Escape on the screen itself: a page with a back of its own takes it before the navigator. */
function useOwnBack(logic: WebPageController, route: RouteEntry): void {
  useEffect(() => {
    if (!logic.onBack) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (Get.stack[Get.stack.length - 1] !== route || SmartOverlay.isLoadingShown) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      webPageBack(logic, route);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [logic, route]);
}

export interface WebPageHostProps {
  logic: WebPageController;
  /** Shows through where the page leaves its own background transparent. */
  background: string;
  /** The loading layer's colour; none: no loading layer. */
  overlay?: string;
  /** The box the web view fills; full-screen by default. */
  style?: CSSProperties;
}

/** A page's web view with its loading layer, wired to the page's controller. */
export function WebPageHost({ logic, background, overlay, style }: WebPageHostProps): ReactNode {
  const route = useRoute();
  const [origins] = useState(() => logic.allowedOrigins());
  useOwnBack(logic, route);
  return (
    <div style={style ?? fill}>
      <WebViewFrame
        allowedOrigins={origins}
        background={background}
        onCreated={(c) =>
          void logic
            .onWebViewCreated(c)
            .catch((e: unknown) => console.log('onWebViewCreated failed: ' + String(e)))
        }
        onLoadStart={(url) => logic.onLoadStart(url)}
        onLoadStop={() => void logic.onLoadStop()}
        onProgress={(p) => logic.onProgress(p)}
        onLoadError={() => logic.onReceivedError()}
        onConsoleMessage={(m) => logic.onConsoleMessage(m)}
        onPermissionRequest={(r) => logic.onPermissionRequest(r)}
        onBackPressed={() => webPageBack(logic, route)}
        style={fill}
      />
      {overlay !== undefined && <Overlay logic={logic} background={overlay} />}
    </div>
  );
}
