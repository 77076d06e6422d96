import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Get, useRoute } from '../../framework';
import type { WebViewController } from '../../platform/web_view/web_view';
import { WebViewFrame } from '../../platform/web_view/web_view_frame';
import { LoadingOverlay } from '../../widgets/circular_progress_indicator';
import { H5MainLogic } from './logic';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const Overlay = observer(function Overlay({ logic }: { logic: H5MainLogic }) {
  return logic.isLoading ? <LoadingOverlay background="#000000" testId="web-loading" /> : null;
});

/**
 * The system back (Escape) while this page is on top goes back inside the web app when it has
 * history; otherwise it is left to the navigator.
 */
function useWebBackGuard(logic: H5MainLogic): (controller: WebViewController) => void {
  const route = useRoute();
  const canGoBack = useRef(false);
  const controller = useRef<WebViewController | null>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = Get.stack[Get.stack.length - 1];
      if (top !== route || !canGoBack.current) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      canGoBack.current = false;
      void logic.onBack();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [logic, route]);
  return (c) => {
    controller.current = c;
    void c.canGoBack().then(
      (v) => (canGoBack.current = v),
      () => undefined,
    );
  };
}

/** The home screen: the home web app full-screen in a web view, the loading layer over it. */
export function H5MainPage(): ReactNode {
  const logic = Get.find(H5MainLogic);
  const [origins] = useState(() => H5MainLogic.allowedOrigins());
  const controllerRef = useRef<WebViewController | null>(null);
  const refreshBack = useWebBackGuard(logic);
  const refresh = () => {
    if (controllerRef.current) refreshBack(controllerRef.current);
  };
  return (
    <div data-testid="h5-main" style={{ ...fill, background: 'transparent' }}>
      <WebViewFrame
        allowedOrigins={origins}
        background="transparent"
        onCreated={(c) => {
          controllerRef.current = c;
          void logic
            .onWebViewCreated(c)
            .catch((e: unknown) => console.log('onWebViewCreated failed: ' + String(e)));
        }}
        onLoadStart={() => logic.onLoadStart()}
        onLoadStop={() => {
          logic.onLoadStop();
          refresh();
        }}
        onProgress={(p) => logic.onProgress(p)}
        onLoadError={() => logic.onReceivedError()}
        onConsoleMessage={(m) => console.log('WebView console: ' + m.message)}
        onPermissionRequest={() => true}
        style={fill}
      />
      <Overlay logic={logic} />
    </div>
  );
}
