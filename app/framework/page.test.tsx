/*
 * Opens declared pages through a real route table and checks what ends up on the stack, on screen
 * and among the registered controllers. `detail` ties the pieces together: its reader turns raw
 * arguments into typed ones, its tag picks the registration, and `DetailPage` looks up the
 * `DetailLogic` made for its own route. The remaining tests cover arguments that do not fit and
 * the order of stack changes while a page is loading. Timers are real here, so lazily loaded pages
 * are awaited.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  Args,
  definePage,
  Get,
  GetMaterialApp,
  GetxController,
  observer,
  RouteArgumentsError,
  useBackHandler,
  useController,
  type GetPage,
  type PageRoute,
} from '.';

// A page that may be open twice: its controller is registered under the route's "tag".
class DetailLogic extends GetxController {
  /**
   * Tags of closed controllers in closing order, shared by all instances and therefore emptied
   * before each test.
   */
  static closed: string[] = [];
  constructor(readonly route: PageRoute<{ title: string; count: number }>) {
    super();
  }
  override onClose() {
    DetailLogic.closed.push(this.route.tag ?? '');
  }
}

const DetailPage = observer(function DetailPage() {
  // No tag is passed, yet with two detail pages open each view must get the controller of its own
  // route.
  const logic = useController(DetailLogic);
  const back = useBackHandler();
  return (
    <div>
      <span>
        detail {logic.route.tag} {logic.route.args.title} {logic.route.args.count}
      </span>
      <button type="button" onClick={back}>
        back {logic.route.tag}
      </button>
    </div>
  );
});

/**
 * `title` is required, while a missing or null `count` reads as 0. The tag comes from the query,
 * so "/detail?tag=7" registers under "7".
 */
const detail = definePage({
  view: DetailPage,
  controller: DetailLogic,
  tag: 'parameter',
  args: Args.map({
    title: Args.text,
    count: Args.optional(Args.int, 0),
  }),
});

/** A page whose code arrives when `release` is called. */
function slowRoute(name: string, text: string): { page: GetPage; release: () => void } {
  let release = () => {};
  // The promise runs its callback at once, so `release` already holds the resolver when the object
  // below copies it.
  const arrived = new Promise<void>((r) => (release = r));
  return {
    page: {
      name,
      load: async () => {
        await arrived;
        return { default: definePage({ view: () => <div>{text}</div> }) };
      },
    },
    release,
  };
}

function renderApp(extra: GetPage[] = []) {
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={[
        { name: '/detail', load: async () => ({ default: detail }) },
        { name: '/plain', page: () => <div>plain page</div> },
        ...extra,
      ]}
      title="t"
    />,
  );
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => Get.stack.map((e) => e.name);

beforeEach(() => {
  DetailLogic.closed = [];
});

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('declared pages', () => {
  it('loads a page at its first opening; two openings with different tags keep their own controllers', async () => {
    renderApp();
    act(() => void Get.toNamed('/detail?tag=7', { arguments: { title: 'seven', count: 2 } }));
    expect(await screen.findByText('detail 7 seven 2')).toBeVisible();
    // The code is there now: the second opening is immediate.
    act(() => void Get.toNamed('/detail?tag=8', { arguments: { title: 'eight' } }));
    // `getByText` does not wait, so this fails if the second opening loads asynchronously again.
    // `count` was left out and falls back to 0.
    expect(screen.getByText('detail 8 eight 0')).toBeVisible();
    expect(Get.find(DetailLogic, '7')).not.toBe(Get.find(DetailLogic, '8'));
    expect(Get.routeEntry?.tag).toBe('8');

    fireEvent.click(screen.getByRole('button', { name: 'back 8' }));
    // Both controllers share a class and differ only by tag; closing page 8 must leave the
    // registration under "7" alone.
    expect(DetailLogic.closed).toEqual(['8']);
    expect(Get.isRegistered(DetailLogic, '7')).toBe(true);
    expect(screen.getByText('detail 7 seven 2')).toBeVisible();
  });

  it('registers under "default" without a tag, and builds the controller only at its first lookup unless eager', async () => {
    let built = 0;
    class Counted extends GetxController {
      constructor() {
        super();
        built++;
      }
    }
    // The view never looks up its controller, so a rise in `built` can only come from opening the
    // route.
    const Blank = () => <div>blank</div>;
    renderApp([
      {
        name: '/lazy',
        definition: definePage({ view: Blank, controller: Counted, tag: 'parameter' }),
      },
      { name: '/eager', definition: definePage({ view: Blank, controller: Counted, eager: true }) },
    ]);
    act(() => void Get.toNamed('/lazy'));
    expect(Get.isRegistered(Counted, 'default')).toBe(true);
    expect(built).toBe(0);
    act(() => void Get.toNamed('/eager'));
    // Still 1 rather than 2: the eager page built its own instance, and the lazy one remains
    // unbuilt.
    expect(built).toBe(1);
  });

  // Fields are read in the order `detail` declares them, so in the second row `title` passes
  // before `count` fails on 1.5. A list is turned down before any field is read.
  it.each([
    [{ title: 3 }, '"title" must be a text, got an integer'],
    [{ count: 1.5, title: 'x' }, '"count" must be an integer, got a number'],
    [['x'], 'arguments must be a map, got a list'],
  ])('arguments %j give a clear error and open nothing', async (args, detail) => {
    renderApp();
    await act(async () => {
      // Inside this test `detail` is the expected message text and hides the page definition of
      // that name.
      const opening = Get.toNamed('/detail', { arguments: args });
      await expect(opening).rejects.toThrow(new RouteArgumentsError('/detail', detail));
    });
    // A failed read must leave neither a stack entry nor a registration behind.
    expect(names()).toEqual(['/']);
    expect(Get.isRegistered(DetailLogic, 'default')).toBe(false);
  });

  it('a configuration object is read by its class', () => {
    class Config {
      constructor(readonly pageTag: string) {}
    }
    // The check is `instanceof`, so a plain object with the same fields is refused, and the error
    // names its constructor, `Object`.
    const read = Args.instance(Config);
    const input = (a: unknown) => ({ name: '/messageChat', arguments: a, parameters: {} });
    expect(read(input(new Config('c_1'))).pageTag).toBe('c_1');
    expect(() => read(input({ pageTag: 'c_1' }))).toThrow(
      'Route /messageChat: arguments must be Config, got Object',
    );
  });

  it('changes wait in call order behind a page that is still loading', async () => {
    const slow = slowRoute('/slow', 'slow page');
    renderApp([slow.page]);
    act(() => {
      void Get.toNamed('/slow');
      void Get.toNamed('/plain');
      Get.back();
    });
    // Even "/plain", which has nothing to load, has to wait. If `Get.back` ran ahead of the queue,
    // it would find only home, and "/plain" would wrongly stay open at the end.
    expect(names()).toEqual(['/']);
    await act(async () => slow.release());
    // Pushed /slow, then /plain, then popped /plain.
    expect(names()).toEqual(['/', '/slow']);
    expect(screen.getByText('slow page')).toBeVisible();
  });

  it('replacing the stack can keep a page opened meanwhile, and what lies above it, on top', async () => {
    renderApp([{ name: '/above', page: () => <div>above page</div> }]);
    act(() => {
      void Get.toNamed('/plain');
      void Get.toNamed('/above');
    });
    act(
      () =>
        void Get.offAllNamed('/detail', {
          arguments: { title: 'home' },
          // Marks the lowest entry to keep: "/plain" and "/above" survive, and "/detail" takes the
          // place of "/" beneath them.
          keepFrom: (r) => r.name === '/plain',
        }),
    );
    await waitFor(() => expect(names()).toEqual(['/detail', '/plain', '/above']));
    // The location carries no tag, so the controller is found under "default".
    expect(Get.find(DetailLogic, 'default').route.args.title).toBe('home');
    expect(screen.getByText('above page')).toBeVisible();
  });
});
