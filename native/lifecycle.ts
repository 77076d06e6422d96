import { LifecycleNotifier } from '../app/platform/lifecycle/lifecycle';

/** In-process lifecycle: the test plays the operating system and moves the app between states. */
export class NodeLifecycle extends LifecycleNotifier {
  pause(): void {
    this.move('paused');
  }

  resume(): void {
    this.move('resumed');
  }
}
