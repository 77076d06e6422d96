import { describe, expect, it } from 'vitest';
import type { FilesPort } from './files';
import { join } from './path';

export interface FilesFixture {
  files: FilesPort;
  cleanup(): Promise<void>;
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

export function describeFilesContract(
  name: string,
  makeFixture: () => Promise<FilesFixture>,
): void {
  describe(`FilesPort contract: ${name}`, () => {
    const withFiles = async (
      body: (files: FilesPort, docs: string, tmp: string) => Promise<void>,
    ) => {
      const fx = await makeFixture();
      try {
        await body(
          fx.files,
          await fx.files.documentsDirectory(),
          await fx.files.temporaryDirectory(),
        );
      } finally {
        await fx.cleanup();
      }
    };

    it('has two separate absolute folders that exist', () =>
      withFiles(async (files, docs, tmp) => {
        expect(docs.startsWith('/')).toBe(true);
        expect(tmp.startsWith('/')).toBe(true);
        expect(docs).not.toBe(tmp);
        expect(await files.isDirectory(docs)).toBe(true);
        expect(await files.isDirectory(tmp)).toBe(true);
      }));

    it('creates, tests, lists and deletes files and folders', () =>
      withFiles(async (files, docs) => {
        const dir = join(docs, 'a');
        const deep = join(docs, 'x', 'y', 'z.txt');
        await expect(files.createFile(deep)).rejects.toMatchObject({ code: 'ENOENT' });
        await files.createFile(deep, true);
        await files.createDirectory(dir);
        await files.createDirectory(dir);
        await files.createDirectory(join(docs, 'p', 'q'), true);
        await files.writeString(join(dir, 'keep.txt'), 'kept');
        await files.createFile(join(dir, 'keep.txt'));
        expect(await files.readString(join(dir, 'keep.txt'))).toBe('kept');

        const cases: [string, boolean, boolean, boolean][] = [
          [deep, true, true, false],
          [dir, true, false, true],
          [join(docs, 'missing'), false, false, false],
          [join(docs, 'x', 'y', 'z.txt', 'below-a-file'), false, false, false],
        ];
        for (const [path, exists, isFile, isDir] of cases) {
          expect([
            path,
            await files.exists(path),
            await files.isFile(path),
            await files.isDirectory(path),
          ]).toEqual([path, exists, isFile, isDir]);
        }
        expect(await files.list(docs)).toEqual(['a', 'p', 'x']);
        expect(await files.size(deep)).toBe(0);

        await expect(files.delete(dir)).rejects.toThrow();
        await files.delete(dir, true);
        await files.delete(deep);
        await expect(files.delete(deep)).rejects.toMatchObject({ code: 'ENOENT' });
        expect(await files.list(docs)).toEqual(['p', 'x']);
      }));

    it('reads bytes in chunks by offset and length', () =>
      withFiles(async (files, docs) => {
        const f = join(docs, 'data.bin');
        const all = bytes(300);
        await files.writeBytes(f, all);
        expect(await files.size(f)).toBe(300);
        const cases: [number | undefined, number | undefined, Uint8Array][] = [
          [undefined, undefined, all],
          [10, 5, all.slice(10, 15)],
          [250, 100, all.slice(250)],
          [299, undefined, all.slice(299)],
          [300, 10, new Uint8Array(0)],
          [400, 10, new Uint8Array(0)],
          [0, 0, new Uint8Array(0)],
        ];
        for (const [offset, length, want] of cases) {
          const got = await files.readBytes(f, offset, length);
          expect(got).toBeInstanceOf(Uint8Array);
          expect([offset, length, Array.from(got)]).toEqual([offset, length, Array.from(want)]);
        }
        await expect(files.readBytes(f, -1, 2)).rejects.toThrow();
        await expect(files.readBytes(join(docs, 'nope'))).rejects.toMatchObject({ code: 'ENOENT' });
      }));

    it('writes, appends and reads UTF-8 text, and refuses bytes that are not UTF-8', () =>
      withFiles(async (files, _docs, tmp) => {
        const f = join(tmp, 'note.txt');
        await files.writeString(f, '第一行\n');
        await files.appendString(f, 'second 🍊\n');
        expect(await files.readString(f)).toBe('第一行\nsecond 🍊\n');
        expect(await files.size(f)).toBe(new TextEncoder().encode('第一行\nsecond 🍊\n').length);
        await files.writeString(f, 'over');
        expect(await files.readString(f)).toBe('over');
        const bad = join(tmp, 'bad.txt');
        await files.writeBytes(bad, Uint8Array.of(0x61, 0xff, 0xfe, 0x62));
        await expect(files.readString(bad)).rejects.toThrow(/UTF-8/);
      }));

    it('appends through a writer handle in call order, flushes and closes', () =>
      withFiles(async (files, docs) => {
        const f = join(docs, 'log.db');
        await files.writeString(f, 'head\n');
        const h = await files.openAppend(f);
        const writes = [];
        for (let i = 0; i < 50; i++) writes.push(files.write(h, `line ${i} 行\n`));
        await files.flush(h);
        const want = 'head\n' + Array.from({ length: 50 }, (_, i) => `line ${i} 行\n`).join('');
        expect(await files.readString(f)).toBe(want);
        await Promise.all(writes);
        await files.fsync(f);
        await files.close(h);
        await expect(files.write(h, 'late')).rejects.toThrow();
        expect(await files.readString(f)).toBe(want);

        const fresh = join(docs, 'new.db');
        const h2 = await files.openAppend(fresh);
        await files.write(h2, 'x');
        await files.close(h2);
        expect(await files.readString(fresh)).toBe('x');
      }));

    it('renames over an existing file and syncs files and folders', () =>
      withFiles(async (files, docs) => {
        const a = join(docs, '~vavar_chat.db');
        const b = join(docs, 'vavar_chat.db');
        await files.writeString(a, 'new');
        await files.writeString(b, 'old');
        await files.fsync(a);
        await files.rename(a, b);
        await files.fsyncDirectory(docs);
        expect(await files.exists(a)).toBe(false);
        expect(await files.readString(b)).toBe('new');
        await expect(files.rename(a, b)).rejects.toMatchObject({ code: 'ENOENT' });
        await expect(files.fsync(a)).rejects.toMatchObject({ code: 'ENOENT' });
      }));

    it('locks a file for this process, counted, and only inside its folders', () =>
      withFiles(async (files, docs) => {
        const db = join(docs, 'vavar_chat.db');
        await files.lockFile(db);
        await files.lockFile(db);
        await files.unlockFile(db);
        expect(await files.list(docs)).toEqual(['vavar_chat.db.lock']);
        await files.unlockFile(db);
        expect(await files.list(docs)).toEqual([]);
        for (const p of ['/etc/passwd', docs])
          await expect(files.lockFile(p), p).rejects.toMatchObject({ code: 'EACCES' });
      }));

    it("refuses paths outside the app's folders", () =>
      withFiles(async (files, docs) => {
        const outside = [
          join(docs, '..', 'preferences.json'),
          `${docs}/../../etc`,
          '/etc/passwd',
          'relative.txt',
          `${docs}-sibling/x`,
        ];
        for (const p of outside) {
          await expect(files.exists(p), p).rejects.toThrow();
          await expect(files.writeString(p, 'x'), p).rejects.toThrow();
        }
        await expect(files.rename(join(docs, 'a'), '/tmp/escaped')).rejects.toThrow();
        await expect(files.delete(docs, true)).rejects.toThrow();
        expect(await files.isDirectory(docs)).toBe(true);
      }));
  });
}
