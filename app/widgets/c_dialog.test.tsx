/*
 * Opens the confirmation dialogs inside a real app frame with an overlay host and checks their
 * look, their answers and how they live with pages above them. Each dialog is started through
 * `open`, which exposes the answer without waiting for it, so a test can act on the dialog and
 * look at its result at any moment. The app is rendered anew for each test and the navigation
 * state is reset afterwards.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, GetMaterialApp, OverlayHost, useRoute, type GetPage } from '../framework';
import { CDialog } from './c_dialog';

/**
 * Prints the route's arguments, which is how the tests tell which of the two links led here.
 */
function AgreementPage() {
  const route = useRoute();
  return <div>agreement page {JSON.stringify(route.arguments)}</div>;
}

/**
 * The one named page the dialogs' links can lead to; the tests pass its name to Get.toNamed
 * themselves.
 */
const pages: GetPage[] = [{ name: '/settings_web', page: () => <AgreementPage /> }];

beforeEach(() => {
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={pages}
      title="TavrinX"
      builder={(c) => <OverlayHost>{c}</OverlayHost>}
    />,
  );
});

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Starts a dialog inside act, so it is on screen when this returns. `answer` gives "pending" until
 * the dialog closes; a separate word is needed because undefined is itself an answer, that of a
 * dialog closed without a button.
 */
function open<T>(show: () => Promise<T>): { answer: () => T | 'pending'; done: Promise<T> } {
  let value: T | 'pending' = 'pending';
  // act runs its callback at once, so this is set before the return although the compiler cannot
  // see it.
  let done!: Promise<T>;
  act(() => {
    done = show().then((v) => (value = v));
  });
  return { answer: () => value, done };
}

/**
 * Finds only an accessible dialog and throws when there is none. A dialog covered by a page has to
 * be looked up with `hidden: true`.
 */
const dialog = () => screen.getByRole('dialog');
const barrier = () => screen.getByTestId('dialog-barrier');

describe('CDialog.show', () => {
  it('draws the title, the content and the two buttons as specified', () => {
    open(() => CDialog.show('确定要清空聊天记录吗？', '清空聊天记录'));
    expect(barrier()).toHaveStyle({ backgroundColor: '#00000080' });
    expect(dialog()).toHaveStyle({
      backgroundColor: '#262626',
      borderRadius: '30px',
      padding: '24px',
      margin: '0px 24px',
    });
    expect(screen.getByText('清空聊天记录')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: '14px',
      fontWeight: '600',
      textAlign: 'center',
    });
    expect(screen.getByText('确定要清空聊天记录吗？')).toHaveStyle({
      color: '#D1D1D1',
      fontSize: '16px',
      textAlign: 'left',
    });
    // Document order counts here: cancel comes first, confirm second.
    const [cancel, confirm] = within(dialog()).getAllByRole('button');
    expect(cancel).toHaveAccessibleName('取消');
    expect(confirm).toHaveAccessibleName('确认');
    for (const b of [cancel, confirm]) {
      expect(b).toHaveStyle({ width: '98px', height: '42px', gap: '8px' });
      expect(b.style.background).toContain('assets/images/bg-small-btn.png');
    }
    expect(cancel.parentElement).toHaveStyle({ gap: '60px', justifyContent: 'center' });
    // the confirm label is outlined (white fill over a brown stroke), the cancel label plain brown
    expect(within(confirm).getByText('确认', { selector: '[aria-hidden]' })).toHaveStyle({
      color: '#A5603E',
    });
    expect(within(cancel).getByText('取消')).toHaveStyle({ color: '#A5603E', fontSize: '16px' });
  });

  it('takes a confirm text', () => {
    open(() => CDialog.show('x', '提示', { confirmText: '去设置' }));
    expect(screen.getByRole('button', { name: '去设置' })).toBeVisible();
  });

  // Each row gives the button, its label, the expected answer and the exact order of the log.
  it.each([
    ['confirm', '确认', true, ['onConfirm', 'answer true']],
    ['cancel', '取消', false, ['onCancel', 'answer false']],
  ] as const)(
    'answers after the %s button, its callback running first while the dialog is open',
    async (_n, label, expected, order) => {
      const log: string[] = [];
      // Looks at the dialog's state at the moment of the call: a callback that ran too late would
      // log "onConfirm after close" and fail the comparison.
      const cb = (name: string) => () => log.push(Get.isDialogOpen ? name : `${name} after close`);
      const d = open(() =>
        CDialog.show('内容', '提示', { onConfirm: cb('onConfirm'), onCancel: cb('onCancel') }),
      );
      // Hung on `done` before the click, so the answer is logged in its true place after the
      // callback.
      void d.done.then((v) => log.push(`answer ${String(v)}`));
      act(() => fireEvent.click(screen.getByRole('button', { name: label })));
      await d.done;
      expect(d.answer()).toBe(expected);
      await Promise.resolve();
      // Comparing the whole log also shows that the other button's callback did not run.
      expect(log).toEqual(order);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('closes without a value and runs no callback on a barrier tap or the system back', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const d = open(() => CDialog.show('内容', '提示', { onConfirm, onCancel }));
    // A tap on the card itself is not a barrier tap and must leave the dialog open.
    fireEvent.click(screen.getByText('内容'));
    expect(dialog()).toBeVisible();
    act(() => fireEvent.click(barrier()));
    await d.done;
    // Undefined, not "pending": the promise did settle, only without a value.
    expect(d.answer()).toBeUndefined();

    const e = open(() => CDialog.show('内容', '提示', { onConfirm, onCancel }));
    // Escape on the window stands for the system back action.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await e.done;
    expect(e.answer()).toBeUndefined();
    // Both dialogs were given the same two mocks, so one check at the end covers both ways of
    // closing.
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('CDialog.showWithLink', () => {
  const lead = '感谢你信任并使用TavrinX。当你使用本 APP 前，请仔细阅读';

  it('builds the text from the lead, the two links and the text after them', () => {
    open(() =>
      CDialog.showWithLink(
        lead,
        () => {},
        () => {},
        '《用户协议》和《隐私政策》',
        { afterLinkText: '，了解我们对你个人信息的处理规则。' },
      ),
    );
    // Whitespace is compared as it is, so a stray space between the spans would fail here.
    expect(screen.getByTestId('c-dialog-rich')).toHaveTextContent(
      `${lead}《TavrinX用户协议》和《隐私政策》，了解我们对你个人信息的处理规则。`,
      { normalizeWhitespace: false },
    );
    expect(screen.getByTestId('c-dialog-rich')).toHaveStyle({ textAlign: 'left' });
    expect(screen.getByText(lead)).toHaveStyle({
      color: '#D1D1D1',
      fontSize: '16px',
      fontWeight: 'normal',
    });
    for (const name of ['《TavrinX用户协议》', '《隐私政策》']) {
      expect(screen.getByRole('link', { name })).toHaveStyle({
        color: '#FF7200',
        fontSize: '16px',
      });
    }
    expect(screen.getByText('和')).toHaveStyle({ color: '#D1D1D1' });
    // The title is a text of its own, and the links inside the body do not match it: the first of
    // them carries the app's name.
    expect(screen.getByText('《用户协议》和《隐私政策》')).toBeVisible();
    expect(screen.getByRole('button', { name: '不同意' })).toBeVisible();
    expect(screen.getByRole('button', { name: '同意' })).toBeVisible();
    expect(barrier()).toHaveStyle({ backgroundColor: '#00000080' });
  });

  it('ends its text with "《隐私政策》" without afterLinkText', () => {
    open(() =>
      CDialog.showWithLink(
        '已阅读并同意',
        () => {},
        () => {},
        'TavrinX用户协议',
      ),
    );
    const rich = screen.getByTestId('c-dialog-rich');
    expect(rich.textContent).toBe('已阅读并同意《TavrinX用户协议》和《隐私政策》');
    // Without a text after the links no empty span may follow, so the second link is the last
    // element.
    expect(rich.lastElementChild).toHaveTextContent('《隐私政策》');
  });

  it('ignores taps outside when not dismissible, and closes without a value by default', async () => {
    const sticky = open(() =>
      CDialog.showWithLink(
        lead,
        () => {},
        () => {},
        't',
        { barrierDismissible: false },
      ),
    );
    act(() => fireEvent.click(barrier()));
    expect(dialog()).toBeVisible();
    // The barrier tap did nothing, so a button has to close this dialog before the next one opens;
    // otherwise two would be found.
    act(() => fireEvent.click(screen.getByRole('button', { name: '不同意' })));
    await sticky.done;
    expect(sticky.answer()).toBe(false);

    const loose = open(() =>
      CDialog.showWithLink(
        lead,
        () => {},
        () => {},
        't',
      ),
    );
    act(() => fireEvent.click(barrier()));
    await loose.done;
    expect(loose.answer()).toBeUndefined();
  });

  // The callbacks pass different types, 2 for the user agreement and 1 for the privacy policy, so
  // swapped links would be noticed.
  it('opens the agreement page above the waiting dialog and returns to it', async () => {
    const d = open(() =>
      CDialog.showWithLink(
        lead,
        () => void Get.toNamed('/settings_web', { arguments: { type: 2 } }),
        () => void Get.toNamed('/settings_web', { arguments: { type: 1 } }),
        '《用户协议》和《隐私政策》',
        { barrierDismissible: false },
      ),
    );
    act(() => fireEvent.click(screen.getByRole('link', { name: '《TavrinX用户协议》' })));
    expect(screen.getByText('agreement page {"type":2}')).toBeVisible();
    // The dialog is still mounted beneath the page but not visible, hence the lookup that includes
    // hidden elements.
    expect(screen.getByRole('dialog', { hidden: true })).not.toBeVisible();

    act(() => Get.back());
    expect(screen.queryByText(/agreement page/)).toBeNull();
    expect(dialog()).toBeVisible();
    // Gives an answer a turn to arrive before the dialog is checked to be still waiting.
    await Promise.resolve();
    expect(d.answer()).toBe('pending');

    act(() => fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' })));
    expect(screen.getByText('agreement page {"type":1}')).toBeVisible();
    // Back takes away only the page on top; the dialog below it stays and can still be answered.
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(dialog()).toBeVisible();

    act(() => fireEvent.click(screen.getByRole('button', { name: '同意' })));
    await d.done;
    // The first promise is still the one that gets the answer, after two pages have come and gone
    // above the dialog.
    expect(d.answer()).toBe(true);
  });
});
