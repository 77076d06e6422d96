import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { handleSystemBack, useBackHandler } from '../../framework';
import { WebViewFrame } from '../../platform/web_view/web_view_frame';
import { LoadingOverlay } from '../circular_progress_indicator';
import type { WebPageController } from './web_page_controller';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const Overlay = observer(function Overlay({
  logic,
  background,
}: {
  logic: WebPageController;
  background: string;
}) {
  return logic.isLoading ? <LoadingOverlay background={background} testId="web-loading" /> : null;
});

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
  const [origins] = useState(() => logic.allowedOrigins());
  // The page's own back, asked by the system back wherever the focus is.
  useBackHandler(logic.onBack ? () => logic.onBack!() : undefined);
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
        // Key events inside the frame never reach the screen: its Escape is the system back too.
        onBackPressed={() => handleSystemBack()}
        style={fill}
      />
      {overlay !== undefined && <Overlay logic={logic} background={overlay} />}
    </div>
  );
}
