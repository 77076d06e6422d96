// jsdom lays nothing out: a paged list under test gets a phone-sized viewport and rows of one
// height, so that its virtualiser draws the rows in view.
import { afterAll, beforeAll } from 'vitest';

/** Gives every paged list's scroller `viewport` px and each row `row` px for the file's tests. */
export function useListLayout(viewport: number, row: number): void {
  const saved: [string, PropertyDescriptor | undefined][] = [];
  beforeAll(() => {
    for (const [prop, size] of [
      [
        'clientHeight',
        (el: HTMLElement) => (el.hasAttribute('data-paged-list-scroller') ? viewport : 0),
      ],
      ['clientWidth', () => 390],
      ['offsetHeight', (el: HTMLElement) => (el.hasAttribute('data-index') ? row : 0)],
    ] as const) {
      saved.push([prop, Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)]);
      Object.defineProperty(HTMLElement.prototype, prop, {
        configurable: true,
        get(this: HTMLElement) {
          return size(this);
        },
      });
    }
  });
  afterAll(() => {
    for (const [prop, d] of saved.splice(0))
      if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
  });
}
