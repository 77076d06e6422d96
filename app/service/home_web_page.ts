// The home web page's functions as native screens call them. The home shell, which owns the
// web view, attaches itself while it is open; without it the calls do nothing.

export interface HomePageFunctions {
  /** Tells the home web page to load the agent again. */
  refreshAgentInfo(): Promise<void>;
  /** Tells the home web page that a post was published ("onPostsPublish"). */
  refreshPost?(): Promise<void>;
}

let host: HomePageFunctions | null = null;

export const HomeWebPage = {
  /** Returns the detach. */
  attach(functions: HomePageFunctions): () => void {
    host = functions;
    return () => {
      if (host === functions) host = null;
    };
  },

  refreshAgentInfo(): Promise<void> {
    return host?.refreshAgentInfo() ?? Promise.resolve();
  },

  refreshPost(): Promise<void> {
    return host?.refreshPost?.() ?? Promise.resolve();
  },
};
