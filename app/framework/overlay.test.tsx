/*
 * Drives the overlay and the snack bar from outside React, through `SmartOverlay` and `Get`, and
 * reads the outcome from the rendered app. Time is faked, so durations are checked one millisecond
 * before their end and again at it. Calls that change state run inside `act`, which lets React
 * render before the next assertion looks at the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Get, GetMaterialApp, OverlayHost, SmartOverlay } from '.';

/**
 * `OverlayHost` has to be in the builder: without it `SmartOverlay` would change its state with
 * nothing on screen to show it.
 */
function renderApp() {
  return render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={[{ name: '/a', page: () => <div>page a</div> }]}
      title="t"
      builder={(c) => <OverlayHost>{c}</OverlayHost>}
    />,
  );
}

// The fake clock must be in place before a test shows anything, since a timeout started on the
// real clock ignores `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Unmounting first leaves no mounted view to react to the reset.
  cleanup();
  Get.reset();
  vi.useRealTimers();
});

describe('overlay', () => {
  it('shows a loading layer over a mask that covers the screen until dismissed', () => {
    renderApp();
    act(() => SmartOverlay.showLoading(<span>wait</span>));
    expect(screen.getByText('wait')).toBeVisible();
    expect(SmartOverlay.isLoadingShown).toBe(true);
    expect(screen.getByTestId('overlay-loading')).toHaveStyle({
      position: 'fixed',
      inset: '0px',
      pointerEvents: 'auto',
    });
    act(() => void Get.toNamed('/a'));
    // Loading has no timeout, unlike a toast, so neither a minute nor the route change may remove
    // it.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('wait')).toBeVisible();

    // There is one loading slot, not a stack, so a single dismissal is enough after two calls.
    act(() => SmartOverlay.showLoading(<span>again</span>));
    expect(screen.queryByText('wait')).toBeNull();
    act(() => SmartOverlay.dismissLoading());
    expect(screen.queryByText('again')).toBeNull();
    expect(SmartOverlay.isLoadingShown).toBe(false);
  });

  it('closes the loading layer on the system back before any route', () => {
    renderApp();
    act(() => void Get.toNamed('/a'));
    act(() => SmartOverlay.showLoading(<span>wait</span>));
    // The first Escape is used up by the loading layer; only the second reaches the page.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByText('wait')).toBeNull();
    expect(screen.getByText('page a')).toBeVisible();
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByText('page a')).toBeNull();
  });

  it('shows a toast in the middle of the screen for its time; a new one replaces it', () => {
    renderApp();
    act(() => SmartOverlay.showToast('first'));
    expect(screen.getByTestId('overlay-toast')).toHaveTextContent('first');
    act(() => vi.advanceTimersByTime(1500));
    act(() => SmartOverlay.showToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    // The first toast's timeout would have fired 500 ms into the second one. It must not cut that
    // short: the second starts at 1500 and ends at 3500.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText('second')).toBeVisible();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();

    act(() => SmartOverlay.showToast('long', { durationMs: 5000 }));
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByText('long')).toBeVisible();
  });

  // These strings repeat the `d` attributes in `NotifyIcon`, so redrawing an icon means changing
  // both places.
  it.each([
    ['success', 'M10.5 18.5l5 5 10-11'],
    ['failure', 'M12 12l12 12M24 12L12 24'],
  ] as const)('shows a %s notification with its icon', (kind, path) => {
    renderApp();
    act(() => SmartOverlay.showNotify('done', kind));
    const card = screen.getByText('done').closest('[data-kind]')!;
    expect(card).toHaveAttribute('data-kind', kind);
    expect(card.querySelector(`svg[data-icon="${kind}"] path`)).toHaveAttribute('d', path);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText('done')).toBeNull();
  });
});

describe('snack bar', () => {
  it('shows title and message at the top for 3 s by default, then the next one', () => {
    renderApp();
    act(() => {
      Get.snackbar('提示', '图片已保存到相册');
      Get.snackbar('second', 'later', { duration: 4000 });
    });
    // `getByRole` throws on two matches, so this also proves that the second bar waits its turn.
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('提示图片已保存到相册');
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('图片已保存到相册')).toBeVisible();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('图片已保存到相册')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('secondlater');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(Get.isSnackbarOpen).toBe(false);
  });

  it.each([
    ['Get.back', () => Get.back()],
    ['the system back', () => void fireEvent.keyDown(window, { key: 'Escape' })],
  ])('stays while %s closes the page under it', (_label, back) => {
    renderApp();
    act(() => void Get.toNamed('/a'));
    act(() => Get.snackbar('t', 'm'));
    // No time passes here, so the bar could only disappear if going back had closed it.
    act(back);
    expect(screen.queryByText('page a')).toBeNull();
    expect(Get.currentRoute).toBe('/');
    expect(screen.getByRole('alert')).toHaveTextContent('tm');
  });
});
