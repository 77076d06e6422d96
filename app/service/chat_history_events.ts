// The chat history emptied from outside the chat page (the agent home's "清空聊天记录"). An open
// chat page listens, so that its list and its answer in progress go with the stored messages.

export type ChatHistoryListener = () => void;

const clearing = new Set<ChatHistoryListener>();
const cleared = new Set<ChatHistoryListener>();

function listen(set: Set<ChatHistoryListener>, cb: ChatHistoryListener): () => void {
  set.add(cb);
  return () => {
    set.delete(cb);
  };
}

function tell(set: Set<ChatHistoryListener>): void {
  for (const cb of [...set]) {
    try {
      cb();
    } catch (e) {
      console.log('Chat history listener failed: ' + String(e));
    }
  }
}

export const ChatHistoryEvents = {
  /** Before the messages are deleted: hide the list, stop the answer in progress. */
  onClearing(cb: ChatHistoryListener): () => void {
    return listen(clearing, cb);
  },
  /** After the messages were deleted: read the (now empty) history again. */
  onCleared(cb: ChatHistoryListener): () => void {
    return listen(cleared, cb);
  },
  clearing(): void {
    tell(clearing);
  },
  cleared(): void {
    tell(cleared);
  },
};
