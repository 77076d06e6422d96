// The messaging stand-in's own database: who has logged in, one-to-one messages in the order
// the service took them, what each side deleted for itself, read marks and stored media.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  ELEM_TYPE,
  c2cConversationId,
  type Conversation,
  type CustomElem,
  type ElemType,
  type ImMessage,
  type MediaKind,
  type UserProfile,
} from '../../protocols/im_protocol';

/**
 * Keeps users, media records and one-to-one messages in SQLite and turns rows into the protocol's
 * message and conversation objects. openStore brings the schema up to date and only then builds a
 * Store, whose prepared statements need the tables to exist. A message is stored once under a key
 * shared by both parties, while hiding, read marks and conversation rows are kept per user. The
 * message's seq ties these together: it orders history, serves as the paging cursor and is what
 * read marks are compared with. Reads take a MediaUrls from the caller, so addresses are computed
 * on the way out.
 */
export type Db = Database.Database;

/**
 * Entry v takes a database from user_version v to v + 1, so a schema change belongs in a new entry
 * at the end: editing an entry has no effect on files that already ran it. AUTOINCREMENT on
 * messages.seq keeps the number of a trimmed message from being handed out again, which would
 * upset cursors and read marks.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    first_login INTEGER NOT NULL
  );
  CREATE TABLE media (
    media_id TEXT PRIMARY KEY,
    -- The unguessable part of the media's addresses.
    key TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'sound', 'video', 'file')),
    file TEXT NOT NULL,
    mime TEXT NOT NULL,
    name TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    duration INTEGER NOT NULL DEFAULT 0,
    thumb_file TEXT NOT NULL DEFAULT '',
    thumb_width INTEGER NOT NULL DEFAULT 0,
    thumb_height INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX media_by_owner ON media(owner);
  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    msg_id TEXT NOT NULL UNIQUE,
    pair TEXT NOT NULL,
    sender TEXT NOT NULL,
    receiver TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    elem_type INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    media_id TEXT REFERENCES media(media_id),
    custom TEXT,
    cloud_custom_data TEXT NOT NULL DEFAULT '',
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX messages_by_pair ON messages(pair, seq);
  -- Messages one side deleted for itself.
  CREATE TABLE hidden (
    user_id TEXT NOT NULL,
    seq INTEGER NOT NULL REFERENCES messages(seq),
    PRIMARY KEY (user_id, seq)
  );
  CREATE TABLE conversations (
    owner TEXT NOT NULL,
    peer TEXT NOT NULL,
    last_seq INTEGER NOT NULL,
    -- The other party's messages up to this seq are read by the owner.
    read_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner, peer)
  );
  CREATE INDEX conversations_by_time ON conversations(owner, last_seq DESC);
  `,
];

export interface MediaRow {
  media_id: string;
  key: string;
  owner: string;
  kind: MediaKind;
  file: string;
  mime: string;
  name: string;
  size: number;
  width: number;
  height: number;
  duration: number;
  thumb_file: string;
  thumb_width: number;
  thumb_height: number;
  created_at: number;
}

/**
 * A messages row as SELECT * returns it. The pair column comes along as well but is not declared,
 * because nothing reads it from a row.
 */
interface MessageRow {
  seq: number;
  msg_id: string;
  sender: string;
  receiver: string;
  timestamp: number;
  elem_type: number;
  text: string;
  /**
   * Null for a message without media. The foreign key makes an insert fail when the id is not in
   * the media table.
   */
  media_id: string | null;
  custom: string | null;
  cloud_custom_data: string;
  /**
   * 0 or 1, since SQLite has no boolean type.
   */
  revoked: number;
}

/**
 * What the caller supplies to addMessage, which makes up msg_id, pair and seq itself and fills
 * absent optional fields with an empty text or NULL.
 */
export interface NewMessage {
  sender: string;
  receiver: string;
  timestamp: number;
  elemType: ElemType;
  text?: string;
  mediaID?: string;
  custom?: CustomElem;
  cloudCustomData?: string;
}

/**
 * Both directions of a chat must give the same key, so the smaller id goes first: pairKey('bob',
 * 'amy') and pairKey('amy', 'bob') both give amy, newline, bob. The result is stored in
 * messages.pair, so another format would cut existing messages off from their history.
 */
export const pairKey = (a: string, b: string): string => (a < b ? `${a}\n${b}` : `${b}\n${a}`);

/** Media addresses, from a media row. */
export interface MediaUrls {
  original(m: MediaRow): string;
  thumb(m: MediaRow): string;
}

export function openStore(file: string): Store {
  const db = new Database(file);
  // A write-ahead log needs a file on disk, so in-memory databases are left in their own mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not saved in the file, so it has to be made on
  // every open.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  // A new file reports version 0, runs MIGRATIONS[0] and is left at 1; the next open finds 1 and
  // skips the loop. The schema change and the version bump share one transaction, so a failing
  // migration leaves neither behind and is tried again on the next open.
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return new Store(db);
}

export class Store {
  private readonly q;

  /**
   * Prepares the statements once for the life of the store. SQLite checks table and column names
   * while preparing, so this throws on a database that has not been migrated.
   */
  constructor(readonly db: Db) {
    this.q = {
      addUser: db.prepare('INSERT OR IGNORE INTO users (user_id, first_login) VALUES (?, ?)'),
      hasUser: db.prepare('SELECT 1 FROM users WHERE user_id = ?'),
      insertMessage: db.prepare(
        `INSERT INTO messages (msg_id, pair, sender, receiver, timestamp, elem_type, text, media_id, custom, cloud_custom_data)
         VALUES (@msg_id, @pair, @sender, @receiver, @timestamp, @elem_type, @text, @media_id, @custom, @cloud_custom_data)`,
      ),
      touch: db.prepare(
        `INSERT INTO conversations (owner, peer, last_seq) VALUES (?, ?, ?)
         ON CONFLICT (owner, peer) DO UPDATE SET last_seq = excluded.last_seq`,
      ),
      conversationCount: db.prepare('SELECT count(*) AS n FROM conversations WHERE owner = ?'),
      hasConversation: db.prepare('SELECT 1 FROM conversations WHERE owner = ? AND peer = ?'),
      conversation: db.prepare(
        'SELECT peer, last_seq, read_seq FROM conversations WHERE owner = ? AND peer = ?',
      ),
      conversationsBefore: db.prepare(
        `SELECT peer, last_seq, read_seq FROM conversations
         WHERE owner = ? AND last_seq < ? ORDER BY last_seq DESC LIMIT ?`,
      ),
      message: db.prepare('SELECT * FROM messages WHERE msg_id = ?'),
      messageBySeq: db.prepare('SELECT * FROM messages WHERE seq = ?'),
      history: db.prepare(
        `SELECT m.* FROM messages m
         WHERE m.pair = ? AND m.seq < ?
           AND NOT EXISTS (SELECT 1 FROM hidden h WHERE h.user_id = ? AND h.seq = m.seq)
         ORDER BY m.seq DESC LIMIT ?`,
      ),
      lastVisible: db.prepare(
        `SELECT m.* FROM messages m
         WHERE m.pair = ? AND NOT EXISTS (SELECT 1 FROM hidden h WHERE h.user_id = ? AND h.seq = m.seq)
         ORDER BY m.seq DESC LIMIT 1`,
      ),
      unread: db.prepare(
        `SELECT count(*) AS n FROM messages m
         WHERE m.pair = ? AND m.sender = ? AND m.seq > ? AND m.revoked = 0
           AND NOT EXISTS (SELECT 1 FROM hidden h WHERE h.user_id = ? AND h.seq = m.seq)`,
      ),
      readSeq: db.prepare('SELECT read_seq FROM conversations WHERE owner = ? AND peer = ?'),
      setRead: db.prepare(
        'UPDATE conversations SET read_seq = max(read_seq, ?) WHERE owner = ? AND peer = ?',
      ),
      hide: db.prepare('INSERT OR IGNORE INTO hidden (user_id, seq) VALUES (?, ?)'),
      revoke: db.prepare(
        "UPDATE messages SET revoked = 1, text = '', custom = NULL, cloud_custom_data = '' WHERE seq = ?",
      ),
      pairSize: db.prepare('SELECT count(*) AS n FROM messages WHERE pair = ?'),
      trimPair: db.prepare(`SELECT seq FROM messages WHERE pair = ? ORDER BY seq ASC LIMIT ?`),
      dropHidden: db.prepare('DELETE FROM hidden WHERE seq = ?'),
      dropMessage: db.prepare('DELETE FROM messages WHERE seq = ?'),
      addMedia: db.prepare(
        `INSERT INTO media (media_id, key, owner, kind, file, mime, name, size, width, height, duration,
                            thumb_file, thumb_width, thumb_height, created_at)
         VALUES (@media_id, @key, @owner, @kind, @file, @mime, @name, @size, @width, @height, @duration,
                 @thumb_file, @thumb_width, @thumb_height, @created_at)`,
      ),
      media: db.prepare('SELECT * FROM media WHERE media_id = ?'),
      mediaByKey: db.prepare('SELECT * FROM media WHERE key = ?'),
      mediaBytes: db.prepare('SELECT coalesce(sum(size), 0) AS n FROM media WHERE owner = ?'),
    };
  }

  close(): void {
    this.db.close();
  }

  /**
   * Repeated logins are ignored by the insert, so first_login keeps the time of the first one.
   */
  addUser(userID: string, now: number): void {
    this.q.addUser.run(userID, now);
  }

  hasUser(userID: string): boolean {
    return this.q.hasUser.get(userID) !== undefined;
  }

  conversationCount(owner: string): number {
    return (this.q.conversationCount.get(owner) as { n: number }).n;
  }

  hasConversation(owner: string, peer: string): boolean {
    return this.q.hasConversation.get(owner, peer) !== undefined;
  }

  /**
   * Stores a message and moves both sides' conversations to it. When the pair holds more than
   * `keep` messages, the oldest go.
   */
  addMessage(m: NewMessage, keep: number): number {
    // One transaction covers the insert, both conversation rows and the trimming. If a step
    // throws, for instance on an unknown media id, nothing of the message remains.
    return this.db.transaction(() => {
      const pair = pairKey(m.sender, m.receiver);
      const info = this.q.insertMessage.run({
        msg_id: randomUUID(),
        pair,
        sender: m.sender,
        receiver: m.receiver,
        timestamp: m.timestamp,
        elem_type: m.elemType,
        text: m.text ?? '',
        media_id: m.mediaID ?? null,
        custom: m.custom ? JSON.stringify(m.custom) : null,
        cloud_custom_data: m.cloudCustomData ?? '',
      });
      // better-sqlite3 types the row id as number or bigint; the rest of the code works with plain
      // numbers.
      const seq = Number(info.lastInsertRowid);
      // The upsert creates a missing conversation with read_seq 0 and otherwise changes last_seq
      // alone, so read marks survive new messages. The sender's own mark need not move, because
      // unread counts look only at the peer's messages.
      this.q.touch.run(m.sender, m.receiver, seq);
      this.q.touch.run(m.receiver, m.sender, seq);
      const size = (this.q.pairSize.get(pair) as { n: number }).n;
      // The size already includes the new message. With keep at 100 and 101 messages stored, the
      // one with the lowest seq is removed; if keep was lowered to 50, the next message removes 51
      // at once. Media rows are left in place.
      if (size > keep) {
        for (const { seq: old } of this.q.trimPair.all(pair, size - keep) as { seq: number }[]) {
          // The hidden rows refer to the message by foreign key, so they must go first or deleting
          // the message would fail.
          this.q.dropHidden.run(old);
          this.q.dropMessage.run(old);
        }
      }
      return seq;
    })();
  }

  messageRow(msgID: string): MessageRow | undefined {
    return this.q.message.get(msgID) as MessageRow | undefined;
  }

  /** The message as `viewer` sees it, or null when it is not there for them. */
  message(msgID: string, viewer: string, urls: MediaUrls): ImMessage | null {
    const row = this.messageRow(msgID);
    if (!row || (row.sender !== viewer && row.receiver !== viewer)) return null;
    if (this.isHidden(viewer, row.seq)) return null;
    return this.toMessage(row, urls);
  }

  /**
   * Looks the message up without regard to a viewer: neither membership of the pair nor hiding is
   * checked, so that is up to the caller.
   */
  messageBySeq(seq: number, urls: MediaUrls): ImMessage | null {
    const row = this.q.messageBySeq.get(seq) as MessageRow | undefined;
    return row ? this.toMessage(row, urls) : null;
  }

  isHidden(userID: string, seq: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM hidden WHERE user_id = ? AND seq = ?').get(userID, seq) !==
      undefined
    );
  }

  /** Up to `count` messages of the pair before `beforeSeq`, oldest first, as `viewer` sees them. */
  history(
    viewer: string,
    peer: string,
    beforeSeq: number,
    count: number,
    urls: MediaUrls,
  ): ImMessage[] {
    // The query walks backwards from the cursor to get the newest rows, and reverse() restores
    // reading order. With seqs 3, 5, 8 and 9, beforeSeq 9 and count 2, it fetches 8 and 5 and
    // returns 5, 8; passing 5 next yields 3. Hidden messages are filtered before the limit, so
    // they don't shorten a page.
    const rows = this.q.history.all(
      pairKey(viewer, peer),
      beforeSeq,
      viewer,
      count,
    ) as MessageRow[];
    return rows.reverse().map((r) => this.toMessage(r, urls));
  }

  conversation(
    owner: string,
    peer: string,
    profile: UserProfile,
    urls: MediaUrls,
  ): Conversation | null {
    const row = this.q.conversation.get(owner, peer) as
      { peer: string; last_seq: number; read_seq: number } | undefined;
    return row ? this.toConversation(owner, row, profile, urls) : null;
  }

  /** Conversations whose latest message lies before `beforeSeq`, latest first. */
  conversations(
    owner: string,
    beforeSeq: number,
    count: number,
    profileOf: (userID: string) => UserProfile,
    urls: MediaUrls,
  ): { conversations: Conversation[]; nextSeq: number; isFinished: boolean } {
    // One row more than asked for shows whether another page exists. With count 20 and 21 rows
    // found, 20 are returned, isFinished is false and nextSeq is the last_seq of the twentieth. A
    // seq belongs to a single pair, so an owner's rows have distinct values and the strict
    // comparison neither repeats nor skips one. An empty page gives nextSeq 0.
    const rows = this.q.conversationsBefore.all(owner, beforeSeq, count + 1) as {
      peer: string;
      last_seq: number;
      read_seq: number;
    }[];
    const page = rows.slice(0, count);
    return {
      conversations: page.map((r) => this.toConversation(owner, r, profileOf(r.peer), urls)),
      nextSeq: page.length > 0 ? page[page.length - 1].last_seq : 0,
      isFinished: rows.length <= count,
    };
  }

  /** Marks the peer's messages up to `seq` (default: all) read by `owner`; the new mark. */
  markRead(owner: string, peer: string): number {
    const last = this.q.conversation.get(owner, peer) as { last_seq: number } | undefined;
    if (!last) return 0;
    this.q.setRead.run(last.last_seq, owner, peer);
    return (this.q.readSeq.get(owner, peer) as { read_seq: number }).read_seq;
  }

  /**
   * Hiding twice is harmless because the duplicate is ignored. A seq with no message still throws,
   * as OR IGNORE does not cover foreign keys.
   */
  hide(userID: string, seq: number): void {
    this.q.hide.run(userID, seq);
  }

  /**
   * Wipes the content for both sides but keeps the row, so the message holds its place in history
   * as revoked. media_id stays set; toMessage leaves the media out. Who may revoke is not checked
   * here.
   */
  revoke(seq: number): void {
    this.q.revoke.run(seq);
  }

  /**
   * The statement binds by name, so the row must carry all the columns. A duplicate media_id or
   * key, or a kind outside the four listed in the schema, throws.
   */
  addMedia(row: MediaRow): void {
    this.q.addMedia.run(row);
  }

  media(mediaID: string): MediaRow | undefined {
    return this.q.media.get(mediaID) as MediaRow | undefined;
  }

  mediaByKey(key: string): MediaRow | undefined {
    return this.q.mediaByKey.get(key) as MediaRow | undefined;
  }

  /**
   * Sums the size column alone, so thumbnails are not counted. The coalesce turns the NULL that
   * sum gives for an owner without media into 0.
   */
  mediaBytes(owner: string): number {
    return (this.q.mediaBytes.get(owner) as { n: number }).n;
  }

  private toConversation(
    owner: string,
    row: { peer: string; last_seq: number; read_seq: number },
    profile: UserProfile,
    urls: MediaUrls,
  ): Conversation {
    const pair = pairKey(owner, row.peer);
    // The owner's newest message that they have not hidden, which can be older than last_seq. When
    // all are hidden the conversation is still listed, with a null lastMessage. A revoked message
    // counts as visible here but not in unreadCount.
    const last = this.q.lastVisible.get(pair, owner) as MessageRow | undefined;
    return {
      conversationID: c2cConversationId(row.peer),
      type: 1,
      userID: row.peer,
      showName: profile.nickName,
      faceUrl: profile.faceUrl,
      lastMessage: last ? this.toMessage(last, urls) : null,
      unreadCount: (this.q.unread.get(pair, row.peer, row.read_seq, owner) as { n: number }).n,
    };
  }

  private toMessage(r: MessageRow, urls: MediaUrls): ImMessage {
    // The mark that matters is the receiver's, in the receiver's conversation with the sender. If
    // that mark is 7, the sender's message 7 shows as read and message 9 does not. A missing
    // conversation counts as mark 0, below the first seq.
    const readSeq =
      (this.q.readSeq.get(r.receiver, r.sender) as { read_seq: number } | undefined)?.read_seq ?? 0;
    const m: ImMessage = {
      msgID: r.msg_id,
      seq: r.seq,
      sender: r.sender,
      receiver: r.receiver,
      timestamp: r.timestamp,
      elemType: r.elem_type as ElemType,
      text: r.text,
      cloudCustomData: r.cloud_custom_data,
      isRevoked: r.revoked === 1,
      isPeerRead: r.seq <= readSeq,
    };
    // Must come before the media lookup, since a revoked row still has its media_id.
    if (m.isRevoked) return m;
    if (r.custom !== null && r.elem_type === ELEM_TYPE.custom)
      m.custom = JSON.parse(r.custom) as CustomElem;
    const media = r.media_id === null ? undefined : this.media(r.media_id);
    // The element is simply absent when the message has no media or its row is not found; the
    // other fields are still returned.
    if (!media) return m;
    switch (r.elem_type) {
      case ELEM_TYPE.image:
        m.image = {
          url: urls.original(media),
          thumbUrl: urls.thumb(media),
          width: media.width,
          height: media.height,
          size: media.size,
        };
        break;
      case ELEM_TYPE.sound:
        m.sound = { url: urls.original(media), duration: media.duration, size: media.size };
        break;
      case ELEM_TYPE.video:
        // The dimensions here are those of the thumbnail, whereas an image reports the dimensions
        // of the original.
        m.video = {
          url: urls.original(media),
          snapshotUrl: urls.thumb(media),
          snapshotWidth: media.thumb_width,
          snapshotHeight: media.thumb_height,
          duration: media.duration,
          size: media.size,
        };
        break;
      case ELEM_TYPE.file:
        m.file = { url: urls.original(media), fileName: media.name, size: media.size };
        break;
    }
    return m;
  }
}
