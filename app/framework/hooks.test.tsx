/*
 * Drives back presses and text input through rendered components and checks what the framework
 * made of them. The back tests open a page with a back handler over a home page, press back by
 * icon or by Escape, and read the route names left on the stack. The text test renders a lone
 * input with no app around it and compares it with its controller and focus node.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import {
  bindTextField,
  FocusNode,
  Get,
  GetMaterialApp,
  observer,
  TextEditingController,
  useBackHandler,
  type BackHandler,
} from '.';

/** A page with inner steps that back walks through before the page closes. */
function StepsPage({ decide }: { decide: (step: number) => boolean | Promise<boolean> }) {
  const [step, setStep] = useState(2);
  const back = useBackHandler(() => {
    const handled = decide(step);
    // The strict comparison matters for promises: a pending answer is truthy, and a looser check
    // would step back before the page had decided.
    if (handled === true) setStep((s) => s - 1);
    return handled;
  });
  return (
    <div>
      <span>step {step}</span>
      <button type="button" onClick={back}>
        返回
      </button>
    </div>
  );
}

function renderApp(decide: (step: number) => boolean | Promise<boolean>) {
  render(
    <GetMaterialApp
      home={<div>home</div>}
      getPages={[{ name: '/steps', page: () => <StepsPage decide={decide} /> }]}
      title="t"
    />,
  );
  // `void` drops the navigation promise. Returning it would make `act` asynchronous, waiting on a
  // route that is still open.
  act(() => void Get.toNamed('/steps'));
}

const names = () => Get.stack.map((e) => e.name);

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('back handler', () => {
  it.each([
    ['the back icon', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back', () => void fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s asks the page first and closes it once the page lets it go', (_label, back) => {
    // From step 2 the first press is handled (2 > 1) and moves to step 1; the second is not (1 > 1
    // is false), so the page closes.
    renderApp((step) => step > 1);
    act(back);
    expect(screen.getByText('step 1')).toBeVisible();
    expect(names()).toEqual(['/', '/steps']);
    act(back);
    expect(names()).toEqual(['/']);
  });

  it('waits for an answer that takes time', async () => {
    // A placeholder until the handler runs; the promise executor then stores its resolver here
    // during the key press itself.
    let answer: (v: boolean) => void = () => {};
    renderApp(() => new Promise<boolean>((r) => (answer = r)));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(names()).toEqual(['/', '/steps']);
    // The async `act` lets the promise callback in `goBack` run before the stack is read.
    await act(async () => answer(false));
    expect(names()).toEqual(['/']);
  });

  it('a handler that throws lets the page close', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing: BackHandler = () => {
      throw new Error('broken');
    };
    renderApp(failing);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(names()).toEqual(['/']);
    expect(lines).toHaveBeenCalledWith('Back handler failed: Error: broken');
    lines.mockRestore();
  });
});

describe('text field', () => {
  const Field = observer(function Field(props: {
    controller: TextEditingController;
    focus: FocusNode;
  }) {
    return <input aria-label="name" {...bindTextField(props.controller, props.focus)} />;
  });

  it('keeps the text and the focus in the controller and the focus node', async () => {
    const controller = new TextEditingController('Ann');
    const focus = new FocusNode();
    const changes: boolean[] = [];
    // Attached before the focus request, so the final [true, false] also proves that typing and
    // `setText` caused no extra notifications.
    focus.addListener(() => changes.push(focus.hasFocus));
    // Asked before the field exists: carried out when it mounts.
    focus.requestFocus();
    render(<Field controller={controller} focus={focus} />);
    const input = screen.getByRole('textbox', { name: 'name' });
    expect(input).toHaveFocus();
    expect(input).toHaveValue('Ann');
    await userEvent.type(input, 'a');
    expect(controller.text).toBe('Anna');
    act(() => controller.setText('Bo'));
    expect(input).toHaveValue('Bo');
    act(() => focus.unfocus());
    expect(input).not.toHaveFocus();
    expect(changes).toEqual([true, false]);
  });
});
