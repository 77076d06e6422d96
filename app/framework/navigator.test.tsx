/*
 * Runs the navigator inside a mounted `GetMaterialApp` and checks three views of the same change:
 * the stack of entries, what is visible on screen, and which controllers are alive. Tests open and
 * close routes through `Get`, inside `act` or by clicking rendered buttons, so React has drawn the
 * result before it is checked. Promises returned by opening a route are kept where a test needs
 * the value the route closes with. Stack and registry are shared state, hence the setup and reset
 * around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  BindingsBuilder,
  Get,
  GetMaterialApp,
  GetMiddleware,
  GetxController,
  GetxService,
  OverlayHost,
  RouteObserver,
  useRoute,
  type GetPage,
  type NavigatorObserver,
  type RouteEntry,
  type RouteSettings,
} from '.';

/**
 * Reads the route's arguments and parameters while being constructed, so each instance keeps those
 * of the route it was built for. The static list keeps instances reachable after the registry has
 * deleted them, which lets tests check that they were closed.
 */
class DetailLogic extends GetxController {
  static created: DetailLogic[] = [];
  closed = false;
  readonly args = Get.arguments;
  readonly params = Get.parameters;
  constructor() {
    super();
    DetailLogic.created.push(this);
  }
  override onClose() {
    this.closed = true;
  }
}

class Session extends GetxService {
  loggedIn = false;
}

class AuthMiddleware extends GetMiddleware {
  override redirect(): RouteSettings | null {
    // Null lets the route open, while settings send the navigation elsewhere. `Session` must be
    // registered before a guarded route is opened, or `find` throws.
    return Get.find(Session).loggedIn ? null : { name: '/login' };
  }
}

/**
 * The count lives in component state, so it tells a page that stayed mounted (it keeps its number)
 * from one that was built again (it starts at 0).
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function RouteInfo() {
  const r = useRoute();
  return (
    <div data-testid="route-info">
      {JSON.stringify({ name: r.name, args: r.arguments, params: r.parameters })}
    </div>
  );
}

const detailBinding = new BindingsBuilder(() => {
  // Registers only a factory; the controller is built when `DetailView` first looks it up. The tag
  // comes from the query, so '/detail?tag=1' and '/detail?tag=2' get separate controllers, and a
  // route without a tag uses 'default'.
  Get.lazyPut(DetailLogic, () => new DetailLogic(), { tag: Get.parameters.tag ?? 'default' });
});

function pages(): GetPage[] {
  return [
    { name: '/a', page: () => <Counter label="page a" /> },
    { name: '/b', page: () => <Counter label="page b" /> },
    {
      name: '/detail',
      binding: detailBinding,
      page: () => {
        // Has to work out the same tag as the binding, fallback included, or the lookup in
        // `DetailView` would find nothing.
        const tag = Get.parameters.tag ?? 'default';
        return <DetailView tag={tag} />;
      },
    },
    { name: '/secret', page: () => <div>secret page</div>, middlewares: [new AuthMiddleware()] },
    { name: '/login', page: () => <RouteInfo /> },
    { name: '/info', page: () => <RouteInfo /> },
    { name: '/overlay', opaque: false, page: () => <div>transparent layer</div> },
  ];
}

function DetailView({ tag }: { tag: string }) {
  const logic = Get.find(DetailLogic, tag);
  return (
    <div>
      detail {tag} {String(logic.closed)}
    </div>
  );
}

function renderApp(observers: NavigatorObserver[] = []) {
  return render(
    <GetMaterialApp
      home={<Counter label="home" />}
      getPages={pages()}
      title="TavrinX"
      navigatorObservers={observers}
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
    />,
  );
}

function layer(name: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`[data-route="${name}"]`);
  // One name can be on the stack more than once; the last match in document order is taken.
  return all[all.length - 1];
}

/**
 * Names carry no query, and a dialog shows up as an empty string.
 */
const names = () => Get.stack.map((e) => e.name);

beforeEach(() => {
  DetailLogic.created = [];
  // Registered anew for each test, since the reset afterwards force-deletes services too.
  Get.put(new Session());
});

afterEach(() => {
  // Unmounts the views first, so none is still on screen when the stack and the registry are
  // emptied.
  cleanup();
  Get.reset();
});

describe('GetMaterialApp', () => {
  it('shows home as the first entry, sets the title and fixes the root font size', () => {
    renderApp();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(names()).toEqual(['/']);
    expect(document.title).toBe('TavrinX');
    expect(document.documentElement.style.fontSize).toBe('16px');
    expect(document.documentElement.style.getPropertyValue('-webkit-text-size-adjust')).toBe(
      '100%',
    );
  });
});

describe('navigation', () => {
  it('pushes a page, hides the one below without losing its state, and pops with a result', async () => {
    renderApp();
    // Raises the count to 1 before leaving. Seeing 'home 1' after the pop proves that the page was
    // hidden, not unmounted, as a rebuilt one would show 'home 0'.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let result!: Promise<number | undefined>;
    act(() => {
      result = Get.toNamed<number>('/a');
    });
    expect(screen.getByRole('button', { name: 'page a 0' })).toBeVisible();
    expect(layer('/')).toHaveStyle({ visibility: 'hidden' });
    expect(Get.currentRoute).toBe('/a');
    expect(Get.previousRoute).toBe('/');

    act(() => Get.back(42));
    await expect(result).resolves.toBe(42);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(screen.queryByText(/page a/)).toBeNull();
  });

  it('never pops the first entry', () => {
    renderApp();
    act(() => Get.back());
    expect(names()).toEqual(['/']);
  });

  it('opens nothing for an unknown route name', async () => {
    renderApp();
    let p!: Promise<unknown>;
    act(() => {
      p = Get.toNamed('/nowhere?x=1');
    });
    // An unknown name resolves the promise with undefined instead of rejecting it, so callers need
    // no error handling for it.
    await expect(p).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  // The query counts in this comparison: the binding test below opens '/detail' twice in a row
  // with different tags and gets two entries.
  it('ignores opening the route that is already on top', () => {
    renderApp();
    act(() => void Get.toNamed('/a'));
    act(() => void Get.toNamed('/a'));
    expect(names()).toEqual(['/', '/a']);
  });

  it('takes parameters from the query and explicitly, and hands arguments to the page', () => {
    renderApp();
    act(
      () => void Get.toNamed('/info?tag=5&x=1', { arguments: { type: 2 }, parameters: { x: '2' } }),
    );
    // The explicit x of '2' wins over the '1' in the query, while tag '5' is kept from the query.
    // The entry's name has lost its query, but `currentRoute` still includes it.
    expect(JSON.parse(screen.getByTestId('route-info').textContent!)).toEqual({
      name: '/info',
      args: { type: 2 },
      params: { tag: '5', x: '2' },
    });
    expect(Get.arguments).toEqual({ type: 2 });
    expect(Get.currentRoute).toBe('/info?tag=5&x=1');
  });

  it('runs the binding when the route opens and closes its controllers when it closes', () => {
    renderApp();
    act(() => void Get.toNamed('/detail?tag=1', { arguments: 'post' }));
    act(() => void Get.toNamed('/detail?tag=2'));
    expect(screen.getByText('detail 2 false')).toBeInTheDocument();
    expect(DetailLogic.created.map((c) => c.params.tag)).toEqual(['1', '2']);
    expect(DetailLogic.created[0].args).toBe('post');
    const [one, two] = DetailLogic.created;

    act(() => Get.back());
    expect(two.closed).toBe(true);
    expect(Get.isRegistered(DetailLogic, '2')).toBe(false);
    // Closing the second route must delete only its own tag; the first route's controller is still
    // the very same object.
    expect(Get.find(DetailLogic, '1')).toBe(one);

    act(() => Get.back());
    expect(one.closed).toBe(true);
    expect(Get.isRegistered(DetailLogic, '1')).toBe(false);
    // The session was registered outside any route, so closing routes leaves it alone.
    expect(Get.isRegistered(Session)).toBe(true);
  });

  it('replaces the top entry with a fresh controller', async () => {
    renderApp();
    let first!: Promise<unknown>;
    act(() => {
      first = Get.toNamed('/detail');
    });
    const old = DetailLogic.created[0];
    // Both routes use the tag 'default', and `lazyPut` ignores a type and tag already registered.
    // The old controller therefore has to be gone before the new binding runs, or no second one
    // would be created.
    act(() => void Get.offNamed('/detail'));
    await expect(first).resolves.toBeUndefined();
    expect(old.closed).toBe(true);
    expect(DetailLogic.created).toHaveLength(2);
    expect(Get.find(DetailLogic, 'default')).toBe(DetailLogic.created[1]);
    expect(names()).toEqual(['/', '/detail']);
  });

  it('replaces the whole stack with offAllNamed', async () => {
    renderApp();
    act(() => void Get.toNamed('/detail'));
    let b!: Promise<unknown>;
    act(() => {
      b = Get.toNamed('/b');
    });
    act(() => void Get.offAllNamed('/a'));
    expect(names()).toEqual(['/a']);
    expect(DetailLogic.created[0].closed).toBe(true);
    await expect(b).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'page a 0' })).toBeVisible();
    expect(screen.queryByText(/home/)).toBeNull();
  });

  it('pops until a route matches, and offNamedUntil keeps what matches', () => {
    renderApp();
    // Three openings in one `act` work because the stack changes at once, without waiting for
    // React to draw between them.
    act(() => {
      void Get.toNamed('/a');
      void Get.toNamed('/b');
      void Get.toNamed('/detail');
    });
    act(() => Get.until((r) => r.name === '/a'));
    expect(names()).toEqual(['/', '/a']);

    act(() => void Get.toNamed('/b'));
    // From '/', '/a', '/b' this drops the top two, stops at '/' because it matches, and puts
    // '/info' above it.
    act(() => void Get.offNamedUntil('/info', (r) => r.name === '/'));
    expect(names()).toEqual(['/', '/info']);

    // A condition that never holds empties the stack down to its first entry, which stays.
    act(() => Get.until(() => false));
    expect(names()).toEqual(['/']);
  });

  it('redirects through the middleware and drops the requested arguments', () => {
    renderApp();
    act(() => void Get.toNamed('/secret?tag=1', { arguments: { a: 1 } }));
    expect(names()).toEqual(['/', '/login']);
    // The redirect names only '/login', so neither the tag from the query nor the arguments of the
    // refused route reach it.
    expect(JSON.parse(screen.getByTestId('route-info').textContent!)).toEqual({
      name: '/login',
      params: {},
    });

    // The middleware reads this flag at each opening, so changing it is enough to let the next
    // attempt through.
    Get.find(Session).loggedIn = true;
    act(() => void Get.toNamed('/secret'));
    expect(screen.getByText('secret page')).toBeVisible();
  });

  it('asks middlewares in priority order and takes the first redirect', () => {
    const asked: number[] = [];
    // Assigning `priority` after construction replaces the value the base class set, which gives
    // each instance its own place in the order.
    const mw = (priority: number, to: string | null) =>
      Object.assign(
        new (class extends GetMiddleware {
          override redirect() {
            asked.push(priority);
            return to ? { name: to } : null;
          }
        })(),
        { priority },
      );
    const table: GetPage[] = [
      {
        name: '/x',
        page: () => <div>x</div>,
        middlewares: [mw(5, '/b'), mw(-1, null), mw(1, '/a')],
      },
      { name: '/a', page: () => <div>a</div> },
      { name: '/b', page: () => <div>b</div> },
    ];
    render(<GetMaterialApp home={<div>home</div>} getPages={table} title="t" />);
    act(() => void Get.toNamed('/x'));
    // Sorted by priority the order is -1, 1, 5. The first passes, the second redirects to '/a',
    // and the one with priority 5 is not asked, although it is listed first.
    expect(asked).toEqual([-1, 1]);
    expect(names()).toEqual(['/', '/a']);
  });

  it('keeps the entry below a transparent route visible', () => {
    renderApp();
    act(() => void Get.toNamed('/overlay'));
    expect(screen.getByText('transparent layer')).toBeVisible();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
  });

  it('opens a page above a dialog and goes back to the dialog, still waiting', async () => {
    renderApp();
    // A marker string rather than undefined, because undefined is itself a possible result of a
    // closed dialog.
    let answer: unknown = 'pending';
    act(() => {
      void Get.dialog<string>(
        <div>
          <span>question</span>
          <button type="button" onClick={() => void Get.toNamed('/a')}>
            open
          </button>
          <button type="button" onClick={() => Get.back('yes')}>
            answer
          </button>
        </div>,
        { barrierDismissible: false },
      ).then((v) => (answer = v));
    });
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // The empty name in the middle is the dialog, which keeps its place on the stack under the new
    // page.
    expect(names()).toEqual(['/', '', '/a']);
    expect(screen.getByText('question')).not.toBeVisible();
    expect(screen.getByText('home 0')).not.toBeVisible();

    act(() => Get.back());
    expect(screen.getByText('question')).toBeVisible();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    // Gives promise callbacks already queued a turn, so a dialog resolved by mistake would have
    // changed `answer` by now.
    await Promise.resolve();
    expect(answer).toBe('pending');

    fireEvent.click(screen.getByRole('button', { name: 'answer' }));
    await vi.waitFor(() => expect(answer).toBe('yes'));
    expect(names()).toEqual(['/']);
  });

  it('closes a dialog on a barrier tap only when dismissible, and on the system back always', async () => {
    renderApp();
    let a: unknown = 'pending';
    act(() => {
      void Get.dialog(<span>sticky</span>, { barrierDismissible: false }).then((v) => (a = v));
    });
    // Neither tap may close this dialog: the first lands on its content, the second on a barrier
    // that is not dismissible.
    fireEvent.click(screen.getByText('sticky'));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('sticky')).toBeVisible();

    // The system back ignores `barrierDismissible`: `handleSystemBack` pops a top entry that has
    // no back handlers, with undefined as its result.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await vi.waitFor(() => expect(a).toBeUndefined());
    expect(names()).toEqual(['/']);

    let b: unknown = 'pending';
    act(() => {
      void Get.dialog(<span>loose</span>).then((v) => (b = v));
    });
    // A tap on the content must not count as a barrier tap, even when the dialog is dismissible.
    fireEvent.click(screen.getByText('loose'));
    expect(Get.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await vi.waitFor(() => expect(b).toBeUndefined());
    expect(Get.isDialogOpen).toBe(false);
  });

  it('shows a bottom sheet as a stack entry that a tap outside closes only when dismissible', async () => {
    renderApp();
    let r: unknown = 'pending';
    act(() => {
      void Get.bottomSheet<number>(
        <button type="button" onClick={() => Get.back(3)}>
          pick
        </button>,
        { isDismissible: false, backgroundColor: '#222222', shape: { topRadius: 10 } },
      ).then((v) => (r = v));
    });
    expect(Get.isBottomSheetOpen).toBe(true);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    // The barrier is there but does not close the sheet, so the result can come only from the
    // button inside it.
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(Get.isBottomSheetOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await vi.waitFor(() => expect(r).toBe(3));
  });

  it("keeps a page's z-indexed layers inside its entry, below a sheet opened over it", () => {
    renderApp();
    act(
      () =>
        void Get.to(
          () => (
            <div style={{ position: 'absolute', inset: 0 }}>
              <div data-testid="raised" style={{ position: 'absolute', zIndex: 100 }}>
                bar
              </div>
            </div>
          ),
          { routeName: '/raised' },
        ),
    );
    act(() => void Get.bottomSheet(<p>sheet</p>));
    const page = layer('/raised');
    const sheet = screen.getByText('sheet').closest<HTMLElement>('[data-kind="sheet"]')!;
    // Each entry is a stacking context of its own, so the later entry paints over the layer.
    for (const entry of [page, sheet]) expect(getComputedStyle(entry).isolation).toBe('isolate');
    expect(page.contains(screen.getByTestId('raised'))).toBe(true);
    // The bit is set when the sheet comes after the page in the document. Together with the
    // isolation checked above, that puts the sheet over the page's layer in spite of its z-index
    // of 100.
    expect(page.compareDocumentPosition(sheet) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('opens an anonymous route with its own binding', () => {
    renderApp();
    act(
      () =>
        void Get.to(() => <div>viewer</div>, {
          opaque: false,
          binding: new BindingsBuilder(() => Get.put(new DetailLogic(), { tag: 'v' })),
        }),
    );
    expect(screen.getByText('viewer')).toBeVisible();
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    act(() => Get.back());
    // The controller was registered while the route's own binding ran, so it goes with the route
    // even though the route has no name.
    expect(Get.isRegistered(DetailLogic, 'v')).toBe(false);
  });
});

describe('observers', () => {
  it('tells navigator observers about push, pop, replace and remove', () => {
    const log: string[] = [];
    // Stands in a dash for a missing neighbour, as when the first entry is pushed over nothing.
    const n = (r: RouteEntry | undefined) => r?.name ?? '-';
    const observer: NavigatorObserver = {
      didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
      didReplace: (r, o) => log.push(`replace ${n(o)} by ${n(r)}`),
      didRemove: (r) => log.push(`remove ${n(r)}`),
    };
    renderApp([observer]);
    act(() => {
      void Get.toNamed('/a');
      void Get.offNamed('/b');
      Get.back();
      void Get.toNamed('/a');
      void Get.offAllNamed('/info');
    });
    // Replacing the whole stack reports the new entry first, while '/a' is still below it, and
    // then the removed entries from the top down. They count as removals, not pops.
    expect(log).toEqual([
      'push / over -',
      'push /a over /',
      'replace /a by /b',
      'pop /b to /',
      'push /a over /',
      'push /info over /a',
      'remove /a',
      'remove /',
    ]);
  });

  it('calls RouteAware hooks for page routes only', () => {
    const routeObserver = new RouteObserver();
    renderApp([routeObserver]);
    const homeLog: string[] = [];
    const aLog: string[] = [];
    const hooks = (log: string[]) => ({
      didPush: () => log.push('didPush'),
      didPushNext: () => log.push('didPushNext'),
      didPopNext: () => log.push('didPopNext'),
      didPop: () => log.push('didPop'),
    });
    const home = hooks(homeLog);
    // Home was pushed before this call, yet its log starts with 'didPush': subscribing reports the
    // push of a route that is already open.
    routeObserver.subscribe(home, Get.stack[0]);

    act(() => void Get.dialog(<span>d</span>));
    act(() => Get.back());
    // Opening and closing the dialog added nothing, as it is not a page route.
    expect(homeLog).toEqual(['didPush']);

    act(() => void Get.toNamed('/a'));
    routeObserver.subscribe(hooks(aLog), Get.routeEntry!);
    act(() => Get.back());
    expect(homeLog).toEqual(['didPush', 'didPushNext', 'didPopNext']);
    expect(aLog).toEqual(['didPush', 'didPop']);

    // The same object that was subscribed has to be passed, which is why it is kept in a variable.
    // The log then stays at three entries although another page covers home.
    routeObserver.unsubscribe(home);
    act(() => void Get.toNamed('/a'));
    expect(homeLog).toHaveLength(3);
  });
});
