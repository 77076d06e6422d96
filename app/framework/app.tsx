/*
 * Draws the whole app: the navigator's entries as full-screen layers on top of each other, with
 * the current snackbar above them. `GetMaterialApp` installs the navigator during its first
 * render, before `Stack` reads the entries, and sets the document's title, text size and Escape
 * handling. `Stack` picks a layer by the entry's kind and wraps each one in its own route context
 * and error boundary. Pages, dialogs and sheets hold no open or closed state here; closing one
 * means removing its entry from the navigator.
 */
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  defaultPageErrorBuilder,
  PageErrorBoundary,
  type PageErrorBuilder,
} from './error_boundary';
import { goBack, handleSystemBack, RouteContext } from './hooks';
import { entries, installNavigator, removeRoute } from './navigator';
import type { NavigatorObserver } from './observers';
import type { GetPage, RouteEntry } from './routes';
import { currentSnackbar } from './snackbar';

/** Root font size; text never follows the system font-size setting. */
export const ROOT_FONT_SIZE_PX = 16;

/**
 * Only these two values reach the page: `brightness` as the CSS color scheme and `primaryColor` as
 * the variable `--primary-color`.
 */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor?: string;
}

export type ThemeMode = 'light' | 'dark' | 'system';

export interface GetMaterialAppProps {
  home: ReactNode;
  getPages: GetPage[];
  title: string;
  navigatorObservers?: NavigatorObserver[];
  builder?: (child: ReactNode) => ReactNode;
  theme?: ThemeData;
  darkTheme?: ThemeData;
  themeMode?: ThemeMode;
  /** A route that is not in the table or has no page yet was opened. */
  onUnknownRoute?: (name: string) => void;
  /** A route's page could not be loaded or could not read its arguments. */
  onRouteFailure?: (name: string, error: unknown) => void;
  /** What a page that throws while drawing shows instead. */
  pageErrorBuilder?: PageErrorBuilder;
  /** Told about every error a page throws while drawing. */
  onPageError?: (error: unknown, entry: RouteEntry) => void;
}

/**
 * An explicit mode wins over the system's preference, and no mode means "system". Where
 * `matchMedia` does not exist, "system" counts as light. Dark falls back to `theme` when there is
 * no `darkTheme`, so the result is undefined only if the theme it falls back on is missing too.
 */
function pickTheme(props: GetMaterialAppProps): ThemeData | undefined {
  const mode = props.themeMode ?? 'system';
  const dark =
    mode === 'dark' ||
    (mode === 'system' &&
      typeof matchMedia === 'function' &&
      matchMedia('(prefers-color-scheme: dark)').matches);
  return dark ? (props.darkTheme ?? props.theme) : props.theme;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * `Stack` uses this only for entries of kind "dialog", and such an entry must carry `dialog`,
 * since the assertion below is not checked at run time.
 */
function DialogLayer({ entry }: { entry: RouteEntry }) {
  const d = entry.dialog!;
  const onBarrier = (e: MouseEvent) => {
    // Clicks inside the dialog bubble up to this handler with an inner element as target; without
    // the comparison, pressing a button in the dialog would close it. A dismissal passes undefined
    // as the route's result.
    if (e.target === e.currentTarget && d.barrierDismissible) removeRoute(entry, undefined);
  };
  return (
    <div
      data-testid="dialog-barrier"
      style={{
        ...fill,
        background: d.barrierColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={onBarrier}
      role="presentation"
    >
      {entry.node}
    </div>
  );
}

/**
 * The counterpart of `DialogLayer` for entries of kind "sheet", which must carry `sheet`. The
 * content sits at the bottom edge. Its height limit is the explicit `maxHeight` if given, else the
 * full height for a scroll-controlled sheet, else 56.25% (9/16) of the layer: 450 px of 800.
 */
function SheetLayer({ entry }: { entry: RouteEntry }) {
  const s = entry.sheet!;
  const onBarrier = (e: MouseEvent) => {
    if (e.target === e.currentTarget && s.isDismissible) removeRoute(entry, undefined);
  };
  // A non-zero radius also switches the panel to hidden overflow so the content is cut at the
  // rounded corners; content taller than the panel must then scroll by itself.
  const radius = s.shape?.topRadius;
  return (
    <div
      data-testid="sheet-barrier"
      style={{
        ...fill,
        background: s.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
      onClick={onBarrier}
      role="presentation"
    >
      <div
        role="dialog"
        style={{
          background: s.backgroundColor,
          maxHeight: s.maxHeight ?? (s.isScrollControlled ? '100%' : '56.25%'),
          overflow: radius ? 'hidden' : 'auto',
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {entry.node}
      </div>
    </div>
  );
}

/**
 * The outer strip ignores the pointer so that taps beside the message reach the page below, while
 * the message box itself takes them. Keying the box by the snackbar's key gives each new snackbar
 * a new element, even when the text is the same.
 */
const SnackbarView = observer(function SnackbarView() {
  const snack = currentSnackbar();
  if (!snack) return null;
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        key={snack.key}
        role="alert"
        style={{
          margin: '0 10px',
          padding: 16,
          borderRadius: 15,
          background: 'rgba(50, 50, 50, 0.92)',
          color: '#FFFFFF',
          pointerEvents: 'auto',
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 4 }}>{snack.title}</div>
        <div style={{ fontSize: 14 }}>{snack.message}</div>
      </div>
    </div>
  );
});

interface StackProps {
  pageErrorBuilder: PageErrorBuilder;
  onPageError?: (error: unknown, entry: RouteEntry) => void;
}

const Stack = observer(function Stack({ pageErrorBuilder, onPageError }: StackProps) {
  const list = entries();
  // An entry is shown while nothing opaque lies above it.
  let coveredFrom = 0;
  // Searches from the top for the highest opaque entry. With opaque flags [true, true, false] it
  // stops at index 1: entry 0 is hidden, while 1 and 2 are shown. When nothing is opaque,
  // `coveredFrom` stays 0 and every entry is shown.
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].opaque) {
      coveredFrom = i;
      break;
    }
  }
  // Covered entries are hidden but stay mounted, so a page keeps its component state until it is
  // uncovered. The stable `entry.key` is needed for that as well. With a boundary around each
  // entry, a page that throws is replaced within its own layer only, and the bottom entry is told
  // it cannot go back.
  return (
    <>
      {list.map((entry, i) => (
        <div
          key={entry.key}
          data-route={entry.name}
          data-kind={entry.kind}
          aria-hidden={i < coveredFrom || undefined}
          style={{
            ...fill,
            overflow: 'hidden',
            visibility: i < coveredFrom ? 'hidden' : 'visible',
            // A page's z-indexed layers stack within its own entry, below every entry above it.
            isolation: 'isolate',
          }}
        >
          <RouteContext.Provider value={entry}>
            <PageErrorBoundary
              entry={entry}
              canGoBack={i > 0}
              back={() => goBack(entry)}
              fallback={pageErrorBuilder}
              onError={onPageError}
            >
              {entry.kind === 'dialog' ? (
                <DialogLayer entry={entry} />
              ) : entry.kind === 'sheet' ? (
                <SheetLayer entry={entry} />
              ) : (
                entry.node
              )}
            </PageErrorBoundary>
          </RouteContext.Provider>
        </div>
      ))}
      <SnackbarView />
    </>
  );
});

/** The root view: the navigation stack full-screen, wrapped by `builder`. */
export function GetMaterialApp(props: GetMaterialAppProps) {
  // Installing is idempotent, so StrictMode's double call does no harm.
  useState(() => {
    // Runs in the state initializer, not an effect, because `Stack` reads the entries in this same
    // first render. Later changes to these props are not handed to the navigator.
    installNavigator({
      getPages: props.getPages,
      navigatorObservers: props.navigatorObservers,
      home: props.home,
      onUnknownRoute: props.onUnknownRoute,
      onRouteFailure: props.onRouteFailure,
    });
    return true;
  });

  useEffect(() => {
    document.title = props.title;
  }, [props.title]);

  // A layout effect runs before the browser paints, so the first visible frame already has the
  // fixed text size. Sizes given in rem depend on this root value.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.fontSize = `${ROOT_FONT_SIZE_PX}px`;
    root.setProperty('-webkit-text-size-adjust', '100%');
    root.setProperty('text-size-adjust', '100%');
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Escape acts as the system's back action. A component that wants the key for itself calls
      // `preventDefault`, which this check respects, as the event reaches `window` after the
      // elements inside it.
      if (e.key === 'Escape' && !e.defaultPrevented) handleSystemBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Worked out anew on each render; without a theme, both style values stay undefined and nothing
  // is set.
  const theme = pickTheme(props);
  const navigator = (
    <div
      data-testid="navigator"
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        colorScheme: theme?.brightness,
        ['--primary-color' as string]: theme?.primaryColor,
      }}
    >
      <Stack
        pageErrorBuilder={props.pageErrorBuilder ?? defaultPageErrorBuilder}
        onPageError={props.onPageError}
      />
    </div>
  );
  // `builder` receives the complete navigator, so whatever it adds surrounds all routes and the
  // snackbar, and it must include its argument for anything to be shown.
  return <>{props.builder ? props.builder(navigator) : navigator}</>;
}
