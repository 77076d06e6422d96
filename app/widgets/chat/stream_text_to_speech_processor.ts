/** Full-width and ASCII comma, full stop, exclamation and question marks. */
const kSentenceMark = /[，。！？,.!?]/;

/**
 * Cuts the text of one streaming answer into sentences for speech synthesis: at most one
 * sentence per piece received, the rest when the answer ends. Opens the speech session at the
 * first sentence.
 */
export class StreamTextToSpeechProcessor {
  buffer = '';
  sessionStarted = false;

  constructor(
    readonly onSentence: (sentence: string) => void,
    readonly onComplete: () => void,
    /** Starts the speech session; not waited for, the player queues what follows. */
    private readonly startSession: () => void,
  ) {}

  onReceiveText(text: string): void {
    this.buffer += text;
    const at = this.buffer.search(kSentenceMark);
    if (at < 0) return;
    const sentence = this.buffer.slice(0, at + 1).trim();
    this.buffer = this.buffer.slice(at + 1);
    this.hand(sentence);
  }

  onStreamEnd(): void {
    this.hand(this.buffer.trim());
    this.buffer = '';
    if (this.sessionStarted) {
      this.onComplete();
      this.sessionStarted = false;
    }
  }

  private hand(sentence: string): void {
    if (sentence === '') return;
    if (!this.sessionStarted) this._startSession();
    this.onSentence(sentence);
  }

  _startSession(): void {
    this.startSession();
    this.sessionStarted = true;
  }
}
