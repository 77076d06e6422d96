/*
 * Checks the stored chat history and the stream manager against a real database file in a
 * temporary platform, with no mock of the store. Each test starts with a new platform and a reset
 * database, and open() gives it a controller together with a list of the operations it announces.
 * The tests then compare the controller's messages, that list and, where the format matters, the
 * lines of the file itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseFactoryIo } from '../../../stovra';
import { StovraFiles } from '../../utils/stovra_files';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { setPlatform } from '../../platform/platform';
import type { TextMessage, TextStreamMessage } from './chat_message';
import { OpenAIStreamManager, kErrorSuffix } from './openai_stream_manager';
import {
  ChatOperations,
  StovraChatController,
  initialize,
  resetChatDatabaseForTests,
  type ChatOperation,
} from './stovra_chat_controller';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

let tp: TestPlatform;

beforeEach(async () => {
  // Through the bridge, as the page reaches the documents folder.
  tp = await createTestPlatform({ viaBridge: true });
  setPlatform(tp.platform);
  // initialize hands out one database for the whole process, so without this reset a test would go
  // on with the one opened by the test before it.
  resetChatDatabaseForTests();
});

afterEach(async () => {
  // Pending writes must be finished before dispose takes the platform away.
  await (await initialize()).flush();
  await tp.dispose();
});

/**
 * Id and text vary while time and metadata are fixed, so stored records can be compared with
 * literals.
 */
const user = (id: string, text: string): TextMessage => ({
  id,
  authorId: 'me',
  createdAt: 1700000000000,
  metadata: { isSave: 0 },
  type: 'text',
  text,
});
/**
 * The stream id equals the message id, which lets the manager's tests use one id for both.
 */
const streaming = (id: string): TextStreamMessage => ({
  id,
  authorId: 'agent',
  createdAt: 1700000000001,
  metadata: { isSave: 0 },
  type: 'textStream',
  streamId: id,
});

/**
 * Reads the file directly, past the database. The first line is a header and is dropped; each line
 * after it is a JSON record whose message sits under "value".
 */
async function fileLines(): Promise<Record<string, unknown>[]> {
  const text = await readFile(join(tp.dataDir, 'documents', 'vavar_chat.db'), 'utf8');
  return text
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

async function open(): Promise<{ c: StovraChatController; ops: ChatOperation[] }> {
  const ops: ChatOperation[] = [];
  const operations = new ChatOperations();
  // Listening starts before the controller exists, so no operation can be missed.
  operations.listen((op) => ops.push(op));
  return { c: new StovraChatController(await initialize(), operations), ops };
}

describe('chat history', () => {
  it('opens "vavar_chat.db" in the documents folder once for the process', async () => {
    // Both calls start before either has finished, so this also covers a second caller arriving
    // while the database is still being opened.
    const [a, b] = await Promise.all([initialize(), initialize()]);
    expect(a).toBe(b);
    expect(a.path).toBe(join(tp.dataDir, 'documents', 'vavar_chat.db'));
  });

  it('stores records in the format, inserts once, and reports positions after deletions', async () => {
    const { c, ops } = await open();
    await c.insertMessage(user('u1', '你好'));
    // The same id again must neither add a record nor announce an operation, which is why the
    // streaming message below gets position 1 and not 2.
    await c.insertMessage(user('u1', '你好'));
    await c.insertMessage(streaming('s1'));
    expect(ops.map((o) => o.kind === 'insert' && o.index)).toEqual([0, 1]);
    // Read without a flush, so the test also requires an awaited insert to have reached the file.
    const lines = await fileLines();
    // Comparing arrays makes the order of the keys count: "text" comes before "type" here,
    // although user() lists them the other way round.
    expect(Object.keys(lines[0].value as object)).toEqual([
      'id',
      'authorId',
      'createdAt',
      'metadata',
      'text',
      'type',
    ]);
    expect(lines[1].value).toEqual({
      id: 's1',
      authorId: 'agent',
      createdAt: 1700000000001,
      metadata: { isSave: 0 },
      streamId: 's1',
      type: 'textStream',
    });

    await c.setMessages([]);
    expect(c.messages).toEqual([]);
    await c.insertMessage(user('u2', '再来'));
    // Positions count the messages present now, so the first insert after emptying the list is at
    // 0 again.
    expect(ops.at(-1)).toMatchObject({ kind: 'insert', index: 0 });
    expect(ops.map((o) => o.kind)).toEqual(['insert', 'insert', 'set', 'insert']);
  });

  it('replaces a streaming record by merging: streamId and metadata stay, the type becomes text', async () => {
    const { c, ops } = await open();
    const s = streaming('s1');
    await c.insertMessage(s);
    // Carries neither metadata nor streamId, so finding both in the result shows that the update
    // merges into the stored record instead of replacing it.
    const final: TextMessage = {
      id: 's1',
      authorId: 'agent',
      createdAt: s.createdAt,
      type: 'text',
      text: '答案',
    };
    await c.updateMessage(s, final);
    // This update changes nothing and the next one names a message that is not in the store;
    // neither may announce an operation.
    await c.updateMessage(final, final);
    await c.updateMessage(streaming('missing'), final);
    expect(ops.map((o) => o.kind)).toEqual(['insert', 'update']);
    expect(c.messages).toEqual([{ ...final, metadata: { isSave: 0 }, streamId: 's1' }]);
  });

  it('reads back after a restart, a never-finished answer as streaming', async () => {
    const { c } = await open();
    await c.insertMessage(user('u1', 'q'));
    await c.insertMessage(streaming('s1'));
    const db = await initialize();
    // The second database reads only the file, so everything has to be written out first.
    await db.flush();
    // A new process: a factory of its own reads the file anew.
    const again = await new DatabaseFactoryIo(new StovraFiles()).openDatabase(db.path);
    // Guards the test itself: with the same object back, the messages could come from memory and
    // not from the file.
    expect(again).not.toBe(db);
    expect(
      new StovraChatController(again, new ChatOperations()).messages.map((m) => m.type),
    ).toEqual(['text', 'textStream']);
  });

  it('leaves out the records it cannot read, saying so once each, and shows the rest', async () => {
    const docs = join(tp.dataDir, 'documents');
    // A header, two good messages and three bad records between them: key 2 has no text, key 3 has
    // an unknown type, and key 4 is not an object. The file is written before open(), so the
    // database finds it on opening.
    const lines = [
      { version: 1, stovra: 1 },
      { key: 1, value: user('u1', '第一条') },
      { key: 2, value: { id: 'bad1', authorId: 'agent', type: 'text' } },
      { key: 3, value: { id: 'bad2', authorId: 'agent', type: 'poll', text: '?' } },
      { key: 4, value: 'not a message' },
      { key: 5, value: user('u2', '第二条') },
    ];
    await writeFile(
      join(docs, 'vavar_chat.db'),
      lines.map((l) => JSON.stringify(l)).join('\n') + '\n',
    );
    // Installed before open(), so that lines logged while the database opens are caught too.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c } = await open();
    expect(c.messages.map((m) => m.id)).toEqual(['u1', 'u2']);
    // The second read is deliberate: it would log the three records again if they were not
    // remembered, and the check below expects one line for each.
    expect(c.messages.map((m) => m.id)).toEqual(['u1', 'u2']);
    const told = log.mock.calls.map((a) => String(a[0]));
    expect(told.filter((l) => l.startsWith('Skipping unreadable chat message '))).toEqual([
      expect.stringMatching(/^Skipping unreadable chat message 2: .*"text"/),
      expect.stringMatching(/^Skipping unreadable chat message 3: .*poll/),
      expect.stringMatching(/^Skipping unreadable chat message 4: /),
    ]);
    log.mockRestore();
    // Writing goes on around them.
    await c.insertMessage(user('u3', '第三条'));
    expect(c.messages.map((m) => m.id)).toEqual(['u1', 'u2', 'u3']);
  });
});

describe('OpenAIStreamManager', () => {
  it('shows the text as it grows and writes the final text after the delay, under the same id', async () => {
    const { c } = await open();
    const m = new OpenAIStreamManager(c, 350);
    const notified = vi.fn();
    m.addListener(notified);
    await c.insertMessage(streaming('s1'));
    expect(m.getState('never-seen')).toEqual({ kind: 'loading' });
    m.startStream('s1', streaming('s1'));
    expect(m.getState('s1')).toEqual({ kind: 'loading' });
    // The first chunk loses its single line break, the second keeps its paragraph break, and the
    // third shrinks to nothing. The chunk for "other" belongs to no started stream and is ignored.
    m.addChunk('s1', '第一行\n');
    m.addChunk('s1', '段落\n\n');
    m.addChunk('s1', '\n');
    m.addChunk('other', 'dropped');
    expect(m.getState('s1')).toEqual({ kind: 'streaming', accumulatedText: '第一行段落\n\n' });
    const done = m.completeStream('s1');
    // completeStream has run up to its wait by now and has already taken the text, so this chunk
    // is missing from the stored message.
    m.addChunk('s1', '晚到');
    await done;
    expect(c.messages[0]).toMatchObject({
      id: 's1',
      type: 'text',
      text: '第一行段落\n\n',
      streamId: 's1',
      metadata: { isSave: 0 },
    });
    expect(m.getState('s1')).toEqual({ kind: 'loading' });
    // One for the start, four for the chunks of s1 including the late one, and one for the
    // cleanup; the chunk for "other" notifies nobody.
    expect(notified).toHaveBeenCalledTimes(6);
  });

  it('fails at once with the suffix, and a completion after that changes nothing', async () => {
    const { c } = await open();
    const m = new OpenAIStreamManager(c, 350);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const id of ['a', 'b', 'c']) {
      await c.insertMessage(streaming(id));
      m.startStream(id, streaming(id));
    }
    m.addChunk('a', '一半');
    await m.errorStream('a');
    await m.errorStream('b');
    // The first failure already removed b, so the second only logs and the suffix is not added
    // twice.
    await m.errorStream('b');
    await m.completeStream('a');
    // Not awaited, so that the failure ends the stream during the 350 ms wait; when the wait is
    // over the message is gone from the manager and the completion writes nothing.
    const pending = m.completeStream('c');
    await m.errorStream('c');
    await pending;
    expect(c.messages.map((x) => x.type === 'text' && x.text)).toEqual([
      '一半' + kErrorSuffix,
      kErrorSuffix,
      kErrorSuffix,
    ]);
    // Compares every logged line in order, so a failed store update, which is logged as well,
    // would make the test fail.
    expect(log.mock.calls.map((a) => a[0])).toEqual([
      'OpenAIStreamManager: Cannot error stream, missing original message for b',
      'OpenAIStreamManager: Cannot complete stream, missing accumulated text for a',
      'OpenAIStreamManager: State for c was cleaned up during delay. Skipping update.',
    ]);
    log.mockRestore();
  });

  // An answer that ended without a chunk has '' as its text, not undefined, so it is written like
  // any other and does not stay a streaming message in the history.
  it('completes a stream without text as an empty final text', async () => {
    const { c } = await open();
    const m = new OpenAIStreamManager(c, 350);
    await c.insertMessage(streaming('s'));
    m.startStream('s', streaming('s'));
    await m.completeStream('s');
    expect(c.messages[0]).toMatchObject({ type: 'text', text: '' });
  });
});
