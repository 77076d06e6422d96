// The AI chat page as other pages reach it while it is open: the history search asks it to
// show a message. The chat page attaches itself for as long as it is open.

export interface AiChatPageActions {
  /** Scrolls the chat list to the message at this position of the stored history. */
  scrollToTheSpecifiedIndex(index: number): Promise<void>;
}

let open: AiChatPageActions | null = null;

export const AiChatPage = {
  /** Returns the detach. */
  attach(page: AiChatPageActions): () => void {
    open = page;
    return () => {
      if (open === page) open = null;
    };
  },

  /** The open chat page; null when none is open. */
  get current(): AiChatPageActions | null {
    return open;
  },
};
