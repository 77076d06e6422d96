// The home web page's functions as native screens call them. The home shell, which owns the
// web view, attaches itself while it is open; without it the calls do nothing.

export interface HomePageFunctions {
  /** Tells the home web page to load the agent again. */
  refreshAgentInfo(): Promise<void>;
  /** Shows the agent's training page in the home web app. */
  jumpToQuestionPage(): Promise<void>;
  /** Shows a user's page in the home web app. */
  jumpToPersonalPage(userId: number): Promise<void>;
  /** Tells the home web page that a post was published. */
  refreshPost(): Promise<void>;
}

let host: Partial<HomePageFunctions> | null = null;

export const HomeWebPage = {
  /** Returns the detach. A test may attach only the functions it watches. */
  attach(functions: Partial<HomePageFunctions>): () => void {
    host = functions;
    return () => {
      if (host === functions) host = null;
    };
  },

  refreshAgentInfo(): Promise<void> {
    return host?.refreshAgentInfo?.() ?? Promise.resolve();
  },

  jumpToQuestionPage(): Promise<void> {
    return host?.jumpToQuestionPage?.() ?? Promise.resolve();
  },

  jumpToPersonalPage(userId: number): Promise<void> {
    return host?.jumpToPersonalPage?.(userId) ?? Promise.resolve();
  },

  refreshPost(): Promise<void> {
    return host?.refreshPost?.() ?? Promise.resolve();
  },
};
