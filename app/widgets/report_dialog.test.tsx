/*
 * Drives the report sheet inside a rendered app root, from opening to closing. Each case opens it
 * through ReportDialog.show, acts on it as a user would, and then checks the callbacks, the
 * settled promise or the sheet's pixel height. Platform and app root are set up before each case
 * and closed after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TestPlatform } from '../../native/test_platform';
import { closeTestScreen, openTestPlatform, renderAppRoot } from '../../test_support/app_screen';
import { deviceBottomPadding, deviceScreenHeight, deviceTopPadding } from '../utils/device';
import { ReportDialog, kInitialSheetSize, kMaxSheetSize, kMinSheetSize } from './report_dialog';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await openTestPlatform();
  renderAppRoot();
});
afterEach(() => closeTestScreen(tp));

/**
 * Opens the sheet without waiting for it: the promise from show settles once the sheet has closed,
 * so awaiting it here would hang the case. The then callback turns that moment into a flag which
 * isClosed reads.
 */
function open(content: string) {
  const onSubmit = vi.fn();
  const onClose = vi.fn();
  let closed = false;
  act(() => {
    void ReportDialog.show(content, onSubmit, { onClose }).then(() => (closed = true));
  });
  return { onSubmit, onClose, isClosed: () => closed };
}

const submitButton = () => screen.getByRole('button', { name: '提交' });

describe('ReportDialog', () => {
  test('opens with no reason chosen, an inactive submit, and the reported text as description', async () => {
    const { onSubmit } = open('这条回答有问题');
    await screen.findByRole('dialog', { name: '举报' });
    for (const reason of [
      '有害/不安全',
      '色情低俗',
      '谩骂攻击',
      '违法犯罪',
      '隐私相关',
      '侵犯我的著作权、名誉权等',
      '其他',
    ]) {
      expect(screen.getByRole('button', { name: reason })).toHaveAttribute('aria-pressed', 'false');
    }
    expect(screen.getByRole('textbox', { name: '举报描述' })).toHaveValue('这条回答有问题');
    expect(submitButton()).toBeDisabled();
    // A disabled button gets no click, so neither the submit callback nor the closing that follows
    // it may happen.
    await userEvent.click(submitButton());
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '举报' })).toBeInTheDocument();
  });

  test('moving the selection submits only the last reason, then closes the sheet', async () => {
    // The blanks around the text are there for the trim check: the field is left untouched, yet
    // the description must arrive as "原文".
    const { onSubmit, onClose, isClosed } = open('  原文  ');
    await userEvent.click(await screen.findByRole('button', { name: '色情低俗' }));
    await userEvent.click(screen.getByRole('button', { name: '其他' }));
    expect(screen.getByRole('button', { name: '色情低俗' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.getByRole('button', { name: '其他' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(submitButton());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(['其他'], '原文');
    // Submitting closes the sheet by its own path, so the callback of the close icon must stay
    // silent.
    expect(onClose).not.toHaveBeenCalled();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.queryByRole('dialog', { name: '举报' })).toBeNull();
  });

  test.each([
    ['cleared', '', undefined],
    ['only blanks', '   \n  ', undefined],
    ['edited', ' 骂人了 \n', '骂人了'],
  ])('a description %s is handed over as %o', async (_label, typed, expected) => {
    const { onSubmit } = open('原文');
    const field = await screen.findByRole('textbox', { name: '举报描述' });
    await userEvent.clear(field);
    // For the "cleared" row the emptied field is already the whole case, so nothing is typed.
    if (typed !== '') await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: '谩骂攻击' }));
    await userEvent.click(submitButton());
    expect(onSubmit).toHaveBeenCalledWith(['谩骂攻击'], expected);
  });

  test('the close icon runs onClose and closes without submitting; the barrier runs neither', async () => {
    const first = open('x');
    await userEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(first.onSubmit).not.toHaveBeenCalled();
    // The first sheet has to be gone before the second opens, or the dialog query below could
    // match the wrong one.
    await waitFor(() => expect(first.isClosed()).toBe(true));

    const second = open('y');
    await screen.findByRole('dialog', { name: '举报' });
    // The barrier removes the sheet from outside the component, so its close handler never runs,
    // while the promise still settles.
    await userEvent.click(screen.getByTestId('sheet-barrier'));
    await waitFor(() => expect(second.isClosed()).toBe(true));
    expect(second.onClose).not.toHaveBeenCalled();
    expect(second.onSubmit).not.toHaveBeenCalled();
  });

  test('the sheet opens at 66% of the available height and drags only between 30% and 90%', async () => {
    open('x');
    const sheet = await screen.findByRole('dialog', { name: '举报' });
    const header = screen.getByTestId('report-sheet-header');
    const available = deviceScreenHeight() - deviceTopPadding() - deviceBottomPadding();
    // Mirrors the sheet's own sum: the share is rounded first and the bottom inset added
    // afterwards. Another order could differ by a pixel.
    const heightAt = (size: number) => `${Math.round(available * size) + deviceBottomPadding()}px`;
    expect(sheet.style.height).toBe(heightAt(kInitialSheetSize));
    fireEvent.pointerDown(header, { clientY: 600, pointerId: 1 });
    // From 600 to -2000 is 2600 pixels upwards, far past the upper limit on a screen of ordinary
    // height, so the size must stop at 0.9.
    fireEvent.pointerMove(header, { clientY: -2000, pointerId: 1 });
    fireEvent.pointerUp(header, { pointerId: 1 });
    expect(sheet.style.height).toBe(heightAt(kMaxSheetSize));
    fireEvent.pointerDown(header, { clientY: 100, pointerId: 1 });
    // The second drag starts from the 0.9 reached above. 2900 pixels downwards overshoot the lower
    // limit, and the size stops at 0.3.
    fireEvent.pointerMove(header, { clientY: 3000, pointerId: 1 });
    fireEvent.pointerUp(header, { pointerId: 1 });
    expect(sheet.style.height).toBe(heightAt(kMinSheetSize));
  });
});
