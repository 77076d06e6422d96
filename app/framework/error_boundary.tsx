import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { RouteEntry } from './routes';

/** What a page that failed to draw shows instead: `retry` draws it again, `back` leaves it. */
export type PageErrorBuilder = (props: {
  error: unknown;
  entry: RouteEntry;
  /** False for the first entry of the stack, which cannot be left. */
  canGoBack: boolean;
  back: () => void;
  retry: () => void;
}) => ReactNode;

interface Props {
  entry: RouteEntry;
  canGoBack: boolean;
  back: () => void;
  fallback: PageErrorBuilder;
  onError?: (error: unknown, entry: RouteEntry) => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
  attempt: number;
}

/** Keeps a page that throws while drawing from blanking the whole screen. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.onError?.(error, this.props.entry);
  }

  private readonly retry = () =>
    this.setState((s) => ({ error: null, failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback({
        error: this.state.error,
        entry: this.props.entry,
        canGoBack: this.props.canGoBack,
        back: this.props.back,
        retry: this.retry,
      });
    }
    // A new key draws the page from scratch after a retry.
    return <PageAttempt key={this.state.attempt}>{this.props.children}</PageAttempt>;
  }
}

function PageAttempt({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** The framework's own fallback; the app gives one in its own look. */
export const defaultPageErrorBuilder: PageErrorBuilder = ({ canGoBack, back, retry }) => (
  <div
    role="alert"
    style={{
      position: 'absolute',
      inset: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
    }}
  >
    <div>This page failed to load.</div>
    <button type="button" onClick={canGoBack ? back : retry}>
      {canGoBack ? 'Back' : 'Retry'}
    </button>
  </div>
);
