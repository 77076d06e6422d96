import type { WebSocketChannel } from '../platform/websocket/websocket';

/**
 * The binary frames of one socket, spooled to a file on the native side: the page sees only
 * byte counts and decides what is moved into a file to play and what is dropped; the bytes
 * themselves never cross the bridge.
 */
export class AudioSpool {
  /** Bytes spooled so far. */
  private received = 0;
  /** Bytes moved out or dropped so far. */
  private taken = 0;

  constructor(
    private readonly channel: WebSocketChannel,
    readonly path: string,
  ) {}

  /** Bytes spooled and neither moved nor dropped. */
  get buffered(): number {
    return this.received - this.taken;
  }

  start(): Promise<void> {
    return this.channel.spool(this.path);
  }

  /** A frame came: `end` counts every byte spooled so far. */
  onSpooled(end: number): void {
    if (end > this.received) this.received = end;
  }

  /** Moves what is buffered now into `to` (replacing it); resolves with the bytes moved. */
  async take(to: string): Promise<number> {
    const end = this.received;
    if (end === this.taken) return 0;
    const moved = await this.channel.takeSpool(to, end);
    this.taken = Math.max(this.taken, end);
    return moved;
  }

  /** Drops what is buffered now; frames coming after it stay. */
  async drop(): Promise<void> {
    const end = this.received;
    if (end === this.taken) return;
    this.taken = end;
    await this.channel.dropSpool(end);
  }

  /** Ends spooling and deletes the spool's file. */
  close(): Promise<void> {
    return this.channel.unspool();
  }
}
