/*
 * Exercises the dependency registry through `Get`, with a controller that writes each lifecycle
 * call into its own log. Comparing that log with the returned instance shows both which object the
 * registry kept and how far it was started. A last test covers a view that follows an observable
 * value. The registry outlives a single test, so it is emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { Get, GetxController, GetxService, obs, observer } from '.';

class Counter extends GetxController {
  static made = 0;
  readonly log: string[] = [];
  readonly id = ++Counter.made;
  override onInit() {
    this.log.push('init');
  }
  override onReady() {
    this.log.push('ready');
  }
  override onClose() {
    this.log.push('close');
  }
}

/**
 * Needs no body: `deleteInstance` refuses an unforced delete just because the instance is a
 * `GetxService`.
 */
class Settings extends GetxService {}

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('registry', () => {
  it('builds a lazy registration at the first find, once, and keeps tags apart', () => {
    const create = vi.fn(() => new Counter());
    Get.lazyPut(Counter, create);
    Get.lazyPut(Counter, () => new Counter(), { tag: '7' });
    expect(create).not.toHaveBeenCalled();
    expect(Get.isRegistered(Counter)).toBe(true);

    const plain = Get.find(Counter);
    expect(Get.find(Counter)).toBe(plain);
    expect(create).toHaveBeenCalledTimes(1);
    const tagged = Get.find(Counter, '7');
    expect(tagged).not.toBe(plain);
    // No 'ready' yet: `onReady` waits for a zero-delay timer, which cannot fire while this
    // synchronous test is running.
    expect(plain.log).toEqual(['init']);

    expect(Get.delete(Counter, '7')).toBe(true);
    expect(tagged.log).toEqual(['init', 'close']);
    expect(Get.isRegistered(Counter, '7')).toBe(false);
    expect(Get.find(Counter)).toBe(plain);
  });

  it('runs onInit at put and onReady on the next macrotask, and onClose at delete', () => {
    // Must come before `put`, because `_runInit` schedules the `onReady` timer during that call.
    vi.useFakeTimers();
    const c = Get.put(new Counter());
    expect(c.log).toEqual(['init']);
    vi.runAllTimers();
    expect(c.log).toEqual(['init', 'ready']);
    Get.delete(Counter);
    expect(c.log).toEqual(['init', 'ready', 'close']);
    expect(c.isClosed).toBe(true);
  });

  // The timer still fires after the delete; its callback finds the controller closed and leaves
  // `onReady` out.
  it('skips onReady for an instance deleted before it', () => {
    vi.useFakeTimers();
    const c = Get.put(new Counter());
    Get.delete(Counter);
    vi.runAllTimers();
    expect(c.log).toEqual(['init', 'close']);
  });

  it('keeps the registered instance when the same type and tag is put again', () => {
    const first = Get.put(new Counter());
    const second = new Counter();
    expect(Get.put(second)).toBe(first);
    // An empty log shows that the rejected instance was never started, not merely that it was not
    // returned.
    expect(second.log).toEqual([]);
  });

  it('names the missing type when find fails', () => {
    expect(() => Get.find(Counter)).toThrow(
      '"Counter" not found. You need to call "Get.put(Counter())" or "Get.lazyPut(()=>Counter())"',
    );
    expect(() => Get.find(Counter, 'x')).toThrow('"Counter" not found');
  });

  it('deletes permanent registrations and services only when forced', () => {
    Get.put(new Counter(), { permanent: true });
    Get.put(new Settings());
    expect(Get.delete(Counter)).toBe(false);
    expect(Get.delete(Settings)).toBe(false);
    expect(Get.delete(Settings, undefined, { force: true })).toBe(true);
    expect(Get.isRegistered(Settings)).toBe(false);
    expect(Get.isRegistered(Counter)).toBe(true);
  });

  it('rebuilds a fenix registration after its instance was deleted', () => {
    Get.lazyPut(Counter, () => new Counter(), { fenix: true });
    const a = Get.find(Counter);
    Get.delete(Counter);
    // Only the instance is dropped here. The factory stays, so the type still counts as registered
    // and the next find builds a second counter.
    expect(a.log).toEqual(['init', 'close']);
    expect(Get.isRegistered(Counter)).toBe(true);
    const b = Get.find(Counter);
    expect(b).not.toBe(a);
    expect(b.log).toEqual(['init']);
  });

  it('registers the result of putAsync once it resolves', async () => {
    const p = Get.putAsync(Counter, async () => new Counter());
    // `putAsync` inserts nothing until its factory has resolved, so a `find` at this point would
    // throw.
    expect(Get.isRegistered(Counter)).toBe(false);
    const c = await p;
    expect(Get.find(Counter)).toBe(c);
    expect(c.log).toEqual(['init']);
  });
});

describe('observable values', () => {
  it('rebuilds a view that reads a value when it changes', () => {
    const count = obs(1);
    const View = observer(() => <span>count {count.value}</span>);
    render(<View />);
    act(() => count.set(2));
    expect(screen.getByText('count 2')).toBeInTheDocument();
  });
});
