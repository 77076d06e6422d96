import type { AppExitPort } from '../app/platform/app_exit/app_exit';

/** Asks the native side to end; the request is answered before the window closes. */
export class NodeAppExit implements AppExitPort {
  requested = 0;

  constructor(private readonly onExit: () => void) {}

  async exit(): Promise<void> {
    this.requested++;
    setImmediate(this.onExit);
  }
}
