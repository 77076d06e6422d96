/*
 * Keeps the text of answers while they stream in and replaces each streaming message in the store
 * with a plain text message at the end. A stream goes through startStream, then addChunk as often
 * as needed, then completeStream or errorStream. The three maps are filled and emptied together
 * under the stream's id, and a missing entry is how late or repeated calls are recognised.
 */
import type { ObservableMap } from 'mobx';
import { action, observable } from '../../framework';
import type { TextMessage, TextStreamMessage } from './chat_message';
import type { StovraChatController } from './stovra_chat_controller';

/** The wait before a completed answer is written as its final text. */
export const kStreamCompletionDelayMs = 350;
export const kErrorSuffix = '\n\n[Error generating response]';

/**
 * There is no finished state: a stream that ends leaves the map and reads as loading again, by
 * which time its message is normally stored as text.
 */
export type StreamState =
  { readonly kind: 'loading' } | { readonly kind: 'streaming'; readonly accumulatedText: string };

const kLoading: StreamState = { kind: 'loading' };

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The display state of the answers that are streaming; notifies on every change (and views observing `getState` rebuild). */
export class OpenAIStreamManager {
  /**
   * With deep off, the state objects are stored as they are, so observers notice a replaced entry
   * but not a change inside one.
   */
  readonly states: ObservableMap<string, StreamState> = observable.map({}, { deep: false });
  readonly streamMessages = new Map<string, TextStreamMessage>();
  readonly texts = new Map<string, string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly chatStore: StovraChatController,
    readonly completionDelay: number = kStreamCompletionDelayMs,
  ) {}

  addListener(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  private notifyListeners(): void {
    // Walks a copy, so a listener may remove itself or add another during the call.
    for (const l of [...this.listeners]) l();
  }

  startStream(id: string, message: TextStreamMessage): void {
    action(() => {
      this.streamMessages.set(id, message);
      this.states.set(id, kLoading);
      // The empty string marks a started stream without text; completeStream treats only undefined
      // as missing. Starting an id again discards the text gathered so far.
      this.texts.set(id, '');
    })();
    this.notifyListeners();
  }

  addChunk(id: string, chunk: string): void {
    if (!this.states.has(id)) return;
    // A piece ending in one line break shows without it; a paragraph break stays.
    const text = chunk.endsWith('\n') && !chunk.endsWith('\n\n') ? chunk.slice(0, -1) : chunk;
    // Each chunk is judged by itself: "A\n" then "B\n\n" gives "AB\n\n", and a chunk of just "\n"
    // adds nothing.
    const accumulated = (this.texts.get(id) ?? '') + text;
    action(() => {
      this.texts.set(id, accumulated);
      this.states.set(id, { kind: 'streaming', accumulatedText: accumulated });
    })();
    this.notifyListeners();
  }

  getState(id: string): StreamState {
    return this.states.get(id) ?? kLoading;
  }

  /** `delayMs`: the wait before the write; the manager's delay when absent. */
  async completeStream(id: string, delayMs: number = this.completionDelay): Promise<void> {
    // Taken before the wait, so a chunk arriving during it is still displayed but does not reach
    // the stored text.
    const finalText = this.texts.get(id);
    if (finalText === undefined) {
      console.log(
        'OpenAIStreamManager: Cannot complete stream, missing accumulated text for ' + id,
      );
      this._cleanupStream(id);
      return;
    }
    if (delayMs > 0) await delay(delayMs);
    // Looked up only after the wait, because errorStream or another completion may have ended the
    // stream meanwhile; its result must not be overwritten.
    const original = this.streamMessages.get(id);
    if (!original) {
      console.log(
        'OpenAIStreamManager: State for ' + id + ' was cleaned up during delay. Skipping update.',
      );
      return;
    }
    // A failed write is logged and not thrown, so the cleanup below still runs.
    try {
      await this.chatStore.updateMessage(original, finalMessage(original, finalText));
    } catch (e) {
      console.log(
        'OpenAIStreamManager: Failed to update message ' + id + ' after delay: ' + String(e),
      );
    }
    this._cleanupStream(id);
  }

  /**
   * Writes without a delay and keeps the partial text in front of the suffix.
   */
  async errorStream(id: string): Promise<void> {
    const original = this.streamMessages.get(id);
    const text = this.texts.get(id) ?? '';
    if (!original) {
      console.log('OpenAIStreamManager: Cannot error stream, missing original message for ' + id);
    } else {
      try {
        await this.chatStore.updateMessage(original, finalMessage(original, text + kErrorSuffix));
      } catch (e) {
        console.log(
          'OpenAIStreamManager: Failed to update message ' + id + ' after error: ' + String(e),
        );
      }
    }
    this._cleanupStream(id);
  }

  _cleanupStream(id: string): void {
    action(() => {
      this.states.delete(id);
      this.streamMessages.delete(id);
      this.texts.delete(id);
    })();
    this.notifyListeners();
  }
}

/** The text message that replaces a streaming one: same id, author and time; no metadata, so the stored one stays. */
function finalMessage(original: TextStreamMessage, text: string): TextMessage {
  const m: { -readonly [K in keyof TextMessage]: TextMessage[K] } = {
    id: original.id,
    authorId: original.authorId,
    type: 'text',
    text,
  };
  // Copied only when present, so the new message carries no createdAt key holding undefined.
  if (original.createdAt !== undefined) m.createdAt = original.createdAt;
  return m;
}
