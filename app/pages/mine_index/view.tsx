import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Get } from '../../framework';
import { WebViewFrame } from '../../platform/web_view/web_view_frame';
import { deviceTopPadding } from '../../utils/device';
import { kBridgeHandler } from '../h5_main/logic';
import { LoadingOverlay } from '../../widgets/circular_progress_indicator';
import { MineIndexLogic } from './logic';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  padding: 8,
  border: 'none',
  background: 'transparent',
  color: '#000000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function RefreshIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </svg>
  );
}

function MessageIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z" />
    </svg>
  );
}

function GolfCourseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <circle cx="19.5" cy="19.5" r="1.5" />
      <path d="M17 5.92 9 2v18H7v-1.73c-1.79.35-3 .99-3 1.73 0 1.1 2.69 2 6 2s6-.9 6-2c0-.99-2.16-1.81-5-1.97V8.98l6-3.06z" />
    </svg>
  );
}

const Overlay = observer(function Overlay({ logic }: { logic: MineIndexLogic }) {
  return logic.isLoading ? (
    <LoadingOverlay background="rgba(255, 255, 255, 0.8)" testId="web-loading" />
  ) : null;
});

/** "/mineIndex": the development web server's app under a plain "我的" app bar. */
export function MineIndexPage(): ReactNode {
  const logic = Get.find(MineIndexLogic);
  const [origins] = useState(() => MineIndexLogic.allowedOrigins());
  return (
    <div
      data-testid="mine-index"
      style={{ ...fill, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <div style={{ height: deviceTopPadding(), flex: 'none', background: '#FFFFFF' }} />
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px 0 16px',
          background: '#FFFFFF',
          boxShadow: '0 0.5px 1px rgba(0, 0, 0, 0.2)',
          zIndex: 1,
        }}
      >
        <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 500, color: '#000000' }}>
          我的
        </h1>
        <button
          type="button"
          aria-label="刷新"
          style={iconButton}
          onClick={() => void logic.reload()}
        >
          <RefreshIcon />
        </button>
        <button
          type="button"
          aria-label="消息"
          style={iconButton}
          onClick={() => void logic.showAlert()}
        >
          <MessageIcon />
        </button>
        <button
          type="button"
          aria-label="皮肤"
          style={iconButton}
          onClick={() => void logic.openSkinPage()}
        >
          <GolfCourseIcon />
        </button>
      </header>
      <div style={{ position: 'relative', flex: 1 }}>
        <WebViewFrame
          allowedOrigins={origins}
          background="#FFFFFF"
          onCreated={(c) => {
            void logic
              .onWebViewCreated(c)
              .catch((e: unknown) => console.log('onWebViewCreated failed: ' + String(e)));
            void c.addJavaScriptHandler(kBridgeHandler, (args) => {
              console.log('TavrinXBridge: ' + JSON.stringify(args));
              if (typeof args[0] === 'string') logic.onJsMessageReceived(args[0]);
              return undefined;
            });
          }}
          onLoadStart={() => logic.onLoadStart()}
          onLoadStop={() => logic.onLoadStop()}
          onProgress={(p) => logic.onProgress(p)}
          onLoadError={() => logic.onReceivedError()}
          onConsoleMessage={(m) => console.log('WebView console: ' + m.message)}
          onPermissionRequest={() => true}
          style={fill}
        />
        <Overlay logic={logic} />
      </div>
    </div>
  );
}
