/*
 * Checks the toast helpers through a mounted app, by what appears in the document. Each test
 * starts with a fresh app under fake timers, calls the static methods inside act so that React has
 * rendered before the assertions, and leaves the shared Get state reset. The cases cover the look
 * of the loading card, its removal before another message, and the narrow reach of dismissLoading.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Get, GetMaterialApp, OverlayHost, SmartOverlay } from '../framework';
import { CToast } from './c_toast';

/**
 * The builder wraps the app's content in the overlay host, so the cards have a place to be drawn.
 */
function renderApp() {
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={[]}
      title="t"
      builder={(c) => <OverlayHost>{c}</OverlayHost>}
    />,
  );
}

beforeEach(() => {
  // Must come before the render, so that timers started while mounting are fake too.
  vi.useFakeTimers();
  renderApp();
});

afterEach(() => {
  // The tree is unmounted before the shared state is reset, so no mounted component sees the
  // reset.
  cleanup();
  Get.reset();
  vi.useRealTimers();
});

describe('CToast', () => {
  it('shows the loading card with "加载中..." by default, drawn to size', () => {
    act(() => CToast.showLoading());
    const card = screen.getByTestId('c-message-toast');
    expect(card).toHaveAttribute('data-type', 'loading');
    expect(card).toHaveStyle({
      width: '124px',
      height: '124px',
      padding: '6px',
      borderRadius: '12px',
      backgroundColor: '#00000098',
    });
    const img = card.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'assets/images/loading.gif');
    expect(img).toHaveStyle({ width: '66px', height: '66px' });
    expect(screen.getByText('加载中...')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: '14px',
      lineHeight: '1.2',
      textAlign: 'center',
    });

    act(() => CToast.showLoading({ message: '正在下载' }));
    expect(screen.getByText('正在下载')).toBeVisible();
    // The second call replaces the message rather than stacking another card.
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it.each([
    ['showTipMessage', () => CToast.showTipMessage('网络错误'), undefined],
    ['showSuccess', () => CToast.showSuccess('网络错误'), 'success'],
    ['showFail', () => CToast.showFail('网络错误'), 'failure'],
  ] as const)('%s removes a visible loading card first', (_name, show, kind) => {
    act(() => CToast.showLoading());
    act(() => show());
    expect(SmartOverlay.isLoadingShown).toBe(false);
    expect(screen.queryByTestId('c-message-toast')).toBeNull();
    const text = screen.getByText('网络错误');
    expect(text).toBeVisible();
    // Only the two notices carry a kind; the plain tip has undefined here and is looked up as the
    // overlay's toast.
    if (kind) expect(text.closest('[data-kind]')).toHaveAttribute('data-kind', kind);
    else expect(screen.getByTestId('overlay-toast')).toHaveTextContent('网络错误');
  });

  it('dismissLoading touches nothing but the loading card', async () => {
    act(() => CToast.showTipMessage('tip'));
    act(() => CToast.showSuccess('ok'));
    // Stays "pending" unless the dialog's promise resolves, which would mean that the dialog was
    // closed.
    let answer: unknown = 'pending';
    act(() => {
      void Get.dialog(<span>dialog</span>).then((v) => (answer = v));
    });
    act(() => CToast.dismissLoading());
    expect(screen.getByText('tip')).toBeVisible();
    expect(screen.getByText('ok')).toBeVisible();
    expect(screen.getByText('dialog')).toBeVisible();
    // Gives a promise callback that is already queued its turn, so that a wrongly closed dialog
    // would show up in the next line.
    await Promise.resolve();
    expect(answer).toBe('pending');
  });
});
