/*
 * Mounts a small app whose page throws on purpose and checks what the error view offers in its
 * place: a way back when another page lies below, a redraw when none does. The shared flag broken
 * decides whether the page throws, and beforeEach sets it again for each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Get, GetMaterialApp, type RouteEntry } from '../framework';
import { kPageErrorTitle, pageErrorBuilder } from './page_error_view';

let broken = true;
function Fragile({ label }: { label: string }) {
  if (broken) throw new Error('no such field');
  return <div>{label} page</div>;
}

/**
 * One entry per report: the route's name, then the error as text.
 */
const failures: string[] = [];

function renderApp(home = <div>home</div>) {
  render(
    <GetMaterialApp
      home={home}
      getPages={[{ name: '/fragile', page: () => <Fragile label="fragile" /> }]}
      title="t"
      pageErrorBuilder={pageErrorBuilder}
      onPageError={(e: unknown, entry: RouteEntry) => failures.push(`${entry.name} ${String(e)}`)}
    />,
  );
}

beforeEach(() => {
  broken = true;
  failures.length = 0;
  // React reports the caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
});

describe('a page that throws while drawing', () => {
  it('shows the message and a way back; the page below stays as it was', async () => {
    renderApp();
    // void drops the call's result, so act gets no promise and stays synchronous.
    act(() => void Get.toNamed('/fragile'));
    expect(screen.getByRole('alert')).toHaveTextContent(kPageErrorTitle);
    expect(failures).toEqual(['/fragile Error: no such field']);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('on the first page, which cannot be left, offers to draw it again', async () => {
    renderApp(<Fragile label="first" />);
    expect(screen.getByRole('alert')).toHaveTextContent(kPageErrorTitle);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Cleared before the click, because the retry draws the same page again and would otherwise
    // throw once more.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('first page')).toBeVisible();
  });
});
