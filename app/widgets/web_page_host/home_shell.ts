import { Get } from '../../framework';

/**
 * The home web app's page functions, as other screens call them while the home shell is open.
 * The home shell's binding registers its controller under this type too, so a screen reaches it
 * without importing the home shell's page.
 */
export abstract class HomeShell {
  /** Shows a route of the home web app. */
  abstract jump(path: string): Promise<void>;
  /** Shows a user's page in the home web app. */
  abstract jumpToPersonalPage(userId: number): Promise<void>;
  /** Shows the agent's training page in the home web app. */
  abstract jumpToQuestionPage(): Promise<void>;
  abstract refreshAgentInfo(): Promise<void>;
  abstract refreshPost(): Promise<void>;

  /** The open home shell, or null when it is not open. */
  static get open(): HomeShell | null {
    return Get.isRegistered(HomeShell) ? Get.find(HomeShell) : null;
  }
}
