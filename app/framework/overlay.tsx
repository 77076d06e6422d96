// The app-wide overlay above every route: a loading layer, a toast, a notification card.
// Its state is module-level so it can be driven from anywhere, without a view.
import { action, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorObserver } from './observers';

export const TOAST_DURATION_MS = 2000;
export const NOTIFY_DURATION_MS = 2000;
export const LOADING_MASK_COLOR = 'rgba(0, 0, 0, 0.35)';

export type NotifyKind = 'success' | 'failure' | 'warning' | 'alert';

interface Timed<T> {
  key: number;
  value: T;
}

const state = observable(
  {
    loading: null as Timed<ReactNode> | null,
    toast: null as Timed<string> | null,
    notify: null as Timed<{ text: string; kind: NotifyKind }> | null,
  },
  { loading: observableRef, toast: observableRef, notify: observableRef },
);
let nextKey = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let notifyTimer: ReturnType<typeof setTimeout> | undefined;

export const SmartOverlay = {
  /** Shows the loading layer; a second call replaces its content. */
  showLoading: action((content: ReactNode): void => {
    state.loading = { key: nextKey++, value: content };
  }),

  /** Removes the loading layer; nothing else. */
  dismissLoading: action((): void => {
    state.loading = null;
  }),

  get isLoadingShown(): boolean {
    return state.loading !== null;
  },

  /** A text in the middle of the screen for a while; a new toast replaces the current one. */
  showToast: action((text: string, opts: { durationMs?: number } = {}): void => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    const toast = { key: nextKey++, value: text };
    state.toast = toast;
    toastTimer = setTimeout(
      action(() => {
        if (state.toast === toast) state.toast = null;
      }),
      opts.durationMs ?? TOAST_DURATION_MS,
    );
  }),

  /** A small card with an icon and the text for a while. */
  showNotify: action((text: string, kind: NotifyKind, opts: { durationMs?: number } = {}): void => {
    if (notifyTimer !== undefined) clearTimeout(notifyTimer);
    const notify = { key: nextKey++, value: { text, kind } };
    state.notify = notify;
    notifyTimer = setTimeout(
      action(() => {
        if (state.notify === notify) state.notify = null;
      }),
      opts.durationMs ?? NOTIFY_DURATION_MS,
    );
  }),

  /** The system back action closes the loading layer first. Returns whether it did. */
  handleBack: action((): boolean => {
    if (!state.loading) return false;
    state.loading = null;
    return true;
  }),

  /** Listed among the app's navigator observers; the overlay keeps its layers across route changes. */
  observer: {} as NavigatorObserver,

  reset: action((): void => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    if (notifyTimer !== undefined) clearTimeout(notifyTimer);
    toastTimer = notifyTimer = undefined;
    state.loading = state.toast = state.notify = null;
  }),
};

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const card: CSSProperties = {
  maxWidth: 'calc(100% - 80px)',
  boxSizing: 'border-box',
  background: 'rgba(0, 0, 0, 0.75)',
  color: '#FFFFFF',
  fontSize: 14,
  lineHeight: 1.4,
  borderRadius: 8,
  textAlign: 'center',
  wordBreak: 'break-word',
};

function NotifyIcon({ kind }: { kind: NotifyKind }) {
  const stroke = {
    fill: 'none',
    stroke: '#FFFFFF',
    strokeWidth: 3,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <svg width={36} height={36} viewBox="0 0 36 36" aria-hidden="true" data-icon={kind}>
      <circle cx={18} cy={18} r={16} {...stroke} />
      {kind === 'success' && <path d="M10.5 18.5l5 5 10-11" {...stroke} />}
      {kind === 'failure' && <path d="M12 12l12 12M24 12L12 24" {...stroke} />}
      {kind === 'warning' && <path d="M18 10v10M18 25.5v0.5" {...stroke} />}
      {kind === 'alert' && <path d="M18 10.5v0.5M18 16v10" {...stroke} />}
    </svg>
  );
}

const OverlayLayers = observer(function OverlayLayers() {
  const { loading, toast, notify } = state;
  return (
    <>
      {notify && (
        <div key={notify.key} style={{ ...layer, pointerEvents: 'none', zIndex: 10001 }}>
          <div
            role="status"
            data-kind={notify.value.kind}
            style={{
              ...card,
              padding: '16px 20px',
              minWidth: 120,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 10,
            }}
          >
            <NotifyIcon kind={notify.value.kind} />
            <span>{notify.value.text}</span>
          </div>
        </div>
      )}
      {toast && (
        <div key={toast.key} style={{ ...layer, pointerEvents: 'none', zIndex: 10002 }}>
          <div role="status" data-testid="overlay-toast" style={{ ...card, padding: '10px 16px' }}>
            {toast.value}
          </div>
        </div>
      )}
      {loading && (
        // The mask takes every touch while loading is shown.
        <div
          key={loading.key}
          data-testid="overlay-loading"
          style={{ ...layer, background: LOADING_MASK_COLOR, pointerEvents: 'auto', zIndex: 10000 }}
        >
          {loading.value}
        </div>
      )}
    </>
  );
});

/** Puts the overlay above `children`; the app's global builder wraps every screen in it. */
export function OverlayHost({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <OverlayLayers />
    </>
  );
}

/** The overlay's navigator observer, listed first among the app's observers. */
export const smartDialogObserver: NavigatorObserver = SmartOverlay.observer;
