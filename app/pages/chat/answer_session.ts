import type { AnswerEvent, CompletionStream } from '../../apis/completion';
import {
  kAgentAuthorId,
  unpinnedMetadata,
  type TextMessage,
  type TextStreamMessage,
} from '../../widgets/chat/chat_message';
import type { OpenAIStreamManager } from '../../widgets/chat/openai_stream_manager';
import type { StovraChatController } from '../../widgets/chat/stovra_chat_controller';
import type { StreamTextToSpeechProcessor } from '../../widgets/chat/stream_text_to_speech_processor';

/** An answer that has not shown a single byte by then is failed. */
export const kAnswerWatchdogMs = 15_000;
export const kRefusalNotice = '输入或输出数据可能包含不合适的内容。';
export const kCutShortSuffix = '...';

/**
 * streaming: the answer is coming (or awaited); settled: it ended and is stored; failed: the
 * request failed or nothing came in time; refused: the service refused the prompt; cut: cut
 * short by the user (a new message, the app leaving the front, the chat closing).
 */
export type AnswerState = 'streaming' | 'settled' | 'failed' | 'refused' | 'cut';

/** What an answer needs from the chat it belongs to. */
export interface AnswerHost {
  readonly streamManager: OpenAIStreamManager;
  isMuted(): boolean;
  /** The list has gone away: nothing more is shown, and the answer is cut. */
  listDisposed(): boolean;
  /** Follows the new text to the end of the list; awaited before the next event. */
  scrollToBottom(): Promise<void>;
  setSessionId(id: string): void;
  /** The answer has ended one way or another (its request is over or dropped). */
  onEnded(session: AnswerSession): void;
}

interface PendingCut {
  delayMs: number | undefined;
  done: Promise<void>;
  resolve: () => void;
}

/** Cuts of answers that left with the chat, awaited by the next visit before it reads the history. */
const settling = new Set<Promise<void>>();

/**
 * One streamed answer: its streaming record in the history, the 15 s watchdog, its request and
 * how it ends. Each way of ending writes the record's final text once; whatever comes of the
 * request after that is neither shown nor spoken.
 */
export class AnswerSession {
  private current: AnswerState = 'streaming';
  /** The streaming record is stored and its stream registered. */
  private stored = false;
  private received = false;
  /** The answer's text as it came. */
  private text = '';
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private completion: CompletionStream | null = null;
  private pendingCut: PendingCut | null = null;

  constructor(
    readonly streamId: string,
    private readonly host: AnswerHost,
    readonly splitter: StreamTextToSpeechProcessor,
  ) {}

  get state(): AnswerState {
    return this.current;
  }

  /** Resolves once every answer cut by a chat that closed has written its final text. */
  static async settled(): Promise<void> {
    while (settling.size > 0) await Promise.all([...settling]);
  }

  /**
   * Stores the streaming record, then reads the answer of the request `open` starts. A cut
   * that comes before the record is stored settles it as soon as it is, and the request
   * still goes, so the user's message reaches the model.
   */
  async run(store: StovraChatController, open: () => CompletionStream): Promise<void> {
    try {
      const message: TextStreamMessage = {
        id: this.streamId,
        authorId: kAgentAuthorId,
        createdAt: Date.now(),
        metadata: unpinnedMetadata(),
        type: 'textStream',
        streamId: this.streamId,
      };
      await store.insertMessage(message);
      this.host.streamManager.startStream(this.streamId, message);
      this.stored = true;
      if (this.pendingCut) void this._writeCut();
      else {
        this.watchdog = setTimeout(() => void this._onWatchdog(), kAnswerWatchdogMs);
        await this.host.scrollToBottom();
      }
      this.completion = open();
      for await (const event of this.completion.events) {
        if (!(await this._onEvent(event))) break;
      }
      if (this.current === 'streaming') await this._end();
    } catch (e) {
      await this._fail(e);
    } finally {
      this._stopWatchdog();
      this.completion?.abort();
      this.host.onEnded(this);
    }
  }

  /** False once nothing more of the answer is wanted. */
  private async _onEvent(event: AnswerEvent): Promise<boolean> {
    if (event.kind === 'received') {
      this.received = true;
      this._stopWatchdog();
      // A cut answer waited only for its request to reach the service.
      return this.current === 'streaming';
    }
    if (this.current !== 'streaming') return false;
    if (this.host.listDisposed()) {
      await this.cut();
      return false;
    }
    switch (event.kind) {
      case 'sessionId':
        this.host.setSessionId(event.sessionId);
        return true;
      case 'text':
        return this._onText(event.text);
      case 'finish':
        // The last event: what is left after the last sentence mark is spoken too.
        this.splitter.onStreamEnd();
        return true;
      case 'refusal':
        this.current = 'refused';
        this._stopWatchdog();
        this.host.streamManager.addChunk(this.streamId, kRefusalNotice);
        await this.host.streamManager.completeStream(this.streamId);
        this.splitter.onStreamEnd();
        return false;
      case 'failure':
        await this._fail(event.error);
        return false;
    }
  }

  private async _onText(text: string): Promise<boolean> {
    if (text !== '') {
      this.text += text;
      this.host.streamManager.addChunk(this.streamId, text);
      await this.host.scrollToBottom();
      if (this.current !== 'streaming') return false;
    }
    if (!this.host.isMuted()) this.splitter.onReceiveText(text);
    return true;
  }

  /** The body ended: the text so far is the answer; an answer without any text failed. */
  private async _end(): Promise<void> {
    if (this.text === '') {
      await this._fail(new Error('The answer ended without any text'));
      return;
    }
    this.current = 'settled';
    this.splitter.onStreamEnd();
    await this.host.streamManager.completeStream(this.streamId);
    await this.host.scrollToBottom();
  }

  private async _fail(error: unknown): Promise<void> {
    if (this.current !== 'streaming') return;
    this.current = 'failed';
    this._stopWatchdog();
    this.completion?.abort();
    console.log('Error sending to DashScope: ' + String(error));
    if (this.stored) await this.host.streamManager.errorStream(this.streamId);
  }

  private async _onWatchdog(): Promise<void> {
    this.watchdog = null;
    if (this.received || this.current !== 'streaming') return;
    this.current = 'failed';
    // Dropped, so nothing of it shows or speaks later.
    this.completion?.abort();
    await this.host.streamManager.errorStream(this.streamId);
    this.splitter.onStreamEnd();
    this.host.onEnded(this);
  }

  /**
   * Cuts the answer short: its text so far and "..." become its final text (after the manager's
   * delay, or `delayMs`), and its request is dropped once it has reached the service.
   * Resolves once the final text is written; an answer that has ended is left as it is.
   */
  cut(delayMs?: number): Promise<void> {
    if (this.pendingCut) return this.pendingCut.done;
    if (this.current !== 'streaming') return Promise.resolve();
    this.current = 'cut';
    this._stopWatchdog();
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    this.pendingCut = { delayMs, done, resolve };
    if (this.received) this.completion?.abort();
    if (this.stored) void this._writeCut();
    return done;
  }

  /** The chat is closing: the answer is cut at once, and the next visit waits for its write. */
  leave(): void {
    const done = this.cut(0);
    settling.add(done);
    void done.finally(() => settling.delete(done));
  }

  private async _writeCut(): Promise<void> {
    const cut = this.pendingCut!;
    try {
      this.host.streamManager.addChunk(this.streamId, kCutShortSuffix);
      await this.host.streamManager.completeStream(this.streamId, cut.delayMs);
    } finally {
      cut.resolve();
    }
  }

  private _stopWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}

/**
 * Settles streaming records that no answer owns any more (the app stopped while one was
 * coming): each becomes a final text of "...", as a cut answer that never showed text.
 */
export async function settleLeftoverStreams(store: StovraChatController): Promise<void> {
  for (const m of store.messages) {
    if (m.type !== 'textStream') continue;
    const settled: TextMessage = {
      id: m.id,
      authorId: m.authorId,
      ...(m.createdAt !== undefined ? { createdAt: m.createdAt } : {}),
      type: 'text',
      text: kCutShortSuffix,
    };
    await store.updateMessage(m, settled);
  }
}
