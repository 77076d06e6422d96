import { action, makeObservable, observableRef } from 'mobx';

/** One observable value; views that read `.value` rebuild when it changes. */
export class Rx<T> {
  value: T;

  constructor(initial: T) {
    this.value = initial;
    makeObservable(this, { value: observableRef, set: action });
  }

  set(next: T): void {
    this.value = next;
  }
}

export function obs<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
