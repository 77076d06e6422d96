import {
  databaseFactoryIo,
  Filter,
  Finder,
  intMapStoreFactory,
  setDefaultFileSystem,
  type StovraDatabase,
} from '../../../stovra';
import { getDefaultFileSystem } from '../../../stovra/file_system';
import { join } from '../../platform/files/path';
import { platform } from '../../platform/platform';
import { StovraFiles } from '../../utils/stovra_files';
import { messageFromJson, messagesEqual, messageToJson, type ChatMessage } from './chat_message';

export const kChatDatabaseName = 'vavar_chat.db';

export type ChatOperation =
  | { readonly kind: 'insert'; readonly message: ChatMessage; readonly index: number }
  | { readonly kind: 'update'; readonly oldMessage: ChatMessage; readonly newMessage: ChatMessage }
  | { readonly kind: 'set'; readonly messages: readonly ChatMessage[] };

/** A broadcast stream of chat operations: every listener gets every operation emitted after it joined. */
export class ChatOperations {
  private readonly listeners = new Set<(op: ChatOperation) => void>();

  listen(cb: (op: ChatOperation) => void): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  add(op: ChatOperation): void {
    for (const l of [...this.listeners]) l(op);
  }
}

let opening: Promise<StovraDatabase> | null = null;

/** The database reaches the documents folder through the files port unless the composition root chose a file system. */
function ensureFileSystem(): void {
  try {
    getDefaultFileSystem();
  } catch {
    setDefaultFileSystem(new StovraFiles());
  }
}

/** Opens the chat history file; every call of the process gets the same open database. */
export function initialize(): Promise<StovraDatabase> {
  opening ??= (async () => {
    ensureFileSystem();
    const dir = await platform().files.documentsDirectory();
    return databaseFactoryIo.openDatabase(join(dir, kChatDatabaseName));
  })().catch((e: unknown) => {
    // A failed open is tried again by the next caller.
    opening = null;
    throw e;
  });
  return opening;
}

/** For tests that give each case a new data folder. */
export function resetChatDatabaseForTests(): void {
  opening = null;
}

const store = intMapStoreFactory.store();

/** The chat history over the database, and the message source and operation stream the chat list follows. */
export class StovraChatController {
  private scroller: ((index: number) => Promise<void>) | null = null;
  /** Keys of unreadable records already reported, so each is told once. */
  private readonly reported = new Set<number>();

  constructor(
    readonly database: StovraDatabase,
    readonly operations: ChatOperations,
  ) {}

  /**
   * Every stored message in key order, read from memory; a new list on every call. A record
   * that cannot be read is left out (with a console line), so the others still show.
   */
  get messages(): ChatMessage[] {
    const out: ChatMessage[] = [];
    for (const r of store.findSync(this.database)) {
      try {
        out.push(messageFromJson(r.value));
      } catch (e) {
        if (this.reported.has(r.key)) continue;
        this.reported.add(r.key);
        console.log('Skipping unreadable chat message ' + r.key + ': ' + String(e));
      }
    }
    return out;
  }

  get operationsStream(): ChatOperations {
    return this.operations;
  }

  private findById(id: string) {
    return store.findFirst(
      this.database,
      new Finder({ filter: Filter.custom((r) => (r.value as { id?: unknown }).id === id) }),
    );
  }

  /** Adds the message unless one with its id is stored. */
  async insertMessage(message: ChatMessage): Promise<void> {
    if (await this.findById(message.id)) return;
    await store.add(this.database, messageToJson(message));
    const count = await store.count(this.database);
    this.operations.add({ kind: 'insert', message, index: count - 1 });
  }

  /** Merges the new message into the record of the old one's id; keys the new one lacks stay. */
  async updateMessage(oldMessage: ChatMessage, newMessage: ChatMessage): Promise<void> {
    if (messagesEqual(oldMessage, newMessage)) return;
    const found = await this.findById(oldMessage.id);
    if (!found) return;
    await store.record(found.key).update(this.database, messageToJson(newMessage));
    this.operations.add({ kind: 'update', oldMessage, newMessage });
  }

  /** Deletes every record (the app only ever empties the list). */
  async setMessages(messages: readonly ChatMessage[]): Promise<void> {
    await store.delete(this.database);
    this.operations.add({ kind: 'set', messages });
  }

  /** The chat list that follows this controller supplies how it scrolls to a position. */
  attachScroller(scroller: ((index: number) => Promise<void>) | null): void {
    this.scroller = scroller;
  }

  async scrollToIndex(index: number): Promise<void> {
    await this.scroller?.(index);
  }
}

/** Sign-out empties the local chat history. */
export async function clearChatHistory(): Promise<void> {
  const db = await initialize();
  await new StovraChatController(db, new ChatOperations()).setMessages([]);
}
