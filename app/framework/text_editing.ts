// The text and focus of a form's fields, held by controllers and bound to inputs by views.
import { action, makeObservable, observable } from 'mobx';
import type { ChangeEvent, FocusEvent, Ref } from 'react';

/** The text of one field; the view writes it, the controller reads and sets it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.clear();
  }
}

/** What a focus node moves the focus on: the field's element. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * Whether a field has the focus (observable, with listeners told on every change), and the
 * way for a controller to give it or take it away.
 */
export class FocusNode {
  hasFocus = false;
  private element: Focusable | null = null;
  private listeners: (() => void)[] = [];
  /** A request made before the field was mounted, carried out when it is. */
  private wanted = false;

  constructor() {
    makeObservable<FocusNode, 'changed'>(this, { hasFocus: observable, changed: action });
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The view hands over its field's element (null when it unmounts). */
  attach(element: Focusable | null): void {
    this.element = element;
    if (element && this.wanted) {
      this.wanted = false;
      element.focus();
    }
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }

  /** The view reports its field gaining or losing the focus. */
  handleFocusChange(focused: boolean): void {
    this.changed(focused);
  }

  private changed(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners = [];
    this.element = null;
    this.wanted = false;
  }
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** The props that bind an input or a text area to a controller and a focus node. */
export function bindTextField<E extends FieldElement = HTMLInputElement>(
  controller: TextEditingController,
  focusNode?: FocusNode,
): {
  value: string;
  onChange: (e: ChangeEvent<E>) => void;
  onFocus: (e: FocusEvent<E>) => void;
  onBlur: (e: FocusEvent<E>) => void;
  ref: Ref<E>;
} {
  return {
    value: controller.text,
    onChange: (e) => controller.setText(e.target.value),
    onFocus: () => focusNode?.handleFocusChange(true),
    onBlur: () => focusNode?.handleFocusChange(false),
    ref: (el: E | null) => focusNode?.attach(el),
  };
}
