/*
 * Defines the behaviour that an implementation of the files port must show, as one test suite run
 * against a fixture that the implementation supplies. Each test gets its own fixture through
 * `withFiles`, works in the documents and temporary folders the port reports, and has the fixture
 * cleaned up afterwards. The fixture also reaches around the port, making links and looking
 * outside the app's folders, because the port itself must refuse to do so. The archive tests build
 * their ZIP data in memory and write it through the same port.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MAX_OPEN_APPENDERS, type FilesPort } from './files';
import { join } from './path';

export interface FilesFixture {
  files: FilesPort;
  /** A folder outside the app's folders, holding "secret.txt" ("secret"). */
  outside: string;
  /** Makes a symbolic link at `path` (what no app call can do). */
  link(target: string, path: string): Promise<void>;
  /** Whether a file exists anywhere, seen from outside the port. */
  existsOutside(path: string): Promise<boolean>;
  cleanup(): Promise<void>;
}

/**
 * Byte i holds i modulo 256, so a read from a wrong offset shows up as wrong content: in 300
 * bytes, index 255 holds 255 and index 256 starts again at 0.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

export function describeFilesContract(
  name: string,
  makeFixture: () => Promise<FilesFixture>,
): void {
  describe(`FilesPort contract: ${name}`, () => {
    // Runs a test body with a fresh fixture. Asking for the two folders happens inside the `try`,
    // so cleanup runs even when that fails, and also after a failed expectation in the body.
    const withFiles = async (
      body: (files: FilesPort, docs: string, tmp: string, fx: FilesFixture) => Promise<void>,
    ) => {
      const fx = await makeFixture();
      try {
        await body(
          fx.files,
          await fx.files.documentsDirectory(),
          await fx.files.temporaryDirectory(),
          fx,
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
        // Without the second argument a missing parent folder is an error; with it, the next call
        // creates `x` and `y` on the way.
        await expect(files.createFile(deep)).rejects.toMatchObject({ code: 'ENOENT' });
        await files.createFile(deep, true);
        await files.createDirectory(dir);
        // The repeated call must succeed: creating a folder that already exists is not an error.
        await files.createDirectory(dir);
        await files.createDirectory(join(docs, 'p', 'q'), true);
        await files.writeString(join(dir, 'keep.txt'), 'kept');
        // Creating a file that exists must leave its content alone, which the read below confirms.
        await files.createFile(join(dir, 'keep.txt'));
        expect(await files.readString(join(dir, 'keep.txt'))).toBe('kept');

        // Each row is a path followed by the expected answers of `exists`, `isFile` and
        // `isDirectory`. The last row goes through a regular file as if it were a folder, and must
        // answer false three times instead of rejecting.
        const cases: [string, boolean, boolean, boolean][] = [
          [deep, true, true, false],
          [dir, true, false, true],
          [join(docs, 'missing'), false, false, false],
          [join(docs, 'x', 'y', 'z.txt', 'below-a-file'), false, false, false],
        ];
        for (const [path, exists, isFile, isDir] of cases) {
          // The path is part of both arrays so that a failure message names the row.
          expect([
            path,
            await files.exists(path),
            await files.isFile(path),
            await files.isDirectory(path),
          ]).toEqual([path, exists, isFile, isDir]);
        }
        // The listing holds bare names of direct children in sorted order; the folders were
        // created as x, a, p.
        expect(await files.list(docs)).toEqual(['a', 'p', 'x']);
        expect(await files.size(deep)).toBe(0);

        // `dir` still holds `keep.txt`, so deleting it needs the recursive flag.
        await expect(files.delete(dir)).rejects.toThrow();
        await files.delete(dir, true);
        await files.delete(deep);
        await expect(files.delete(deep)).rejects.toMatchObject({ code: 'ENOENT' });
        // Deleting `z.txt` leaves its parent folders in place, so `x` is still listed.
        expect(await files.list(docs)).toEqual(['p', 'x']);
      }));

    it('reads bytes in chunks by offset and length', () =>
      withFiles(async (files, docs) => {
        const f = join(docs, 'data.bin');
        const all = bytes(300);
        await files.writeBytes(f, all);
        expect(await files.size(f)).toBe(300);
        // Each row is offset, length and expected bytes of the 300-byte file. A length past the
        // end is cut short: offset 250 with length 100 gives the last 50 bytes. An offset at the
        // end (300) or beyond it (400) gives an empty array, not an error.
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
          // Plain arrays are compared together with the offset and length, so a mismatch shows
          // which row failed.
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
        // The size counts UTF-8 bytes, not string length: the first line takes 10 bytes and the
        // second 12, so 22, while the JavaScript string has length 14.
        expect(await files.size(f)).toBe(new TextEncoder().encode('第一行\nsecond 🍊\n').length);
        await files.writeString(f, 'over');
        expect(await files.readString(f)).toBe('over');
        const bad = join(tmp, 'bad.txt');
        // The bytes 0xff and 0xfe never occur in UTF-8. Reading must reject them rather than put
        // replacement characters into the text, which would lose data if it were written back.
        await files.writeBytes(bad, Uint8Array.of(0x61, 0xff, 0xfe, 0x62));
        await expect(files.readString(bad)).rejects.toThrow(/UTF-8/);
      }));

    it('appends through a writer handle in call order, flushes and closes', () =>
      withFiles(async (files, docs) => {
        const f = join(docs, 'log.db');
        await files.writeString(f, 'head\n');
        const h = await files.openAppend(f);
        const writes = [];
        // The writes are deliberately not awaited one by one, so the port itself has to keep them
        // in call order.
        for (let i = 0; i < 50; i++) writes.push(files.write(h, `line ${i} 行\n`));
        // Once this resolves, the fifty writes issued before it must be readable, though their own
        // promises have not been awaited yet.
        await files.flush(h);
        const want = 'head\n' + Array.from({ length: 50 }, (_, i) => `line ${i} 行\n`).join('');
        expect(await files.readString(f)).toBe(want);
        // Awaited as well so that a write that failed fails the test.
        await Promise.all(writes);
        await files.fsync(f);
        await files.close(h);
        // A closed handle must reject the write, and the file must stay as it was.
        await expect(files.write(h, 'late')).rejects.toThrow();
        expect(await files.readString(f)).toBe(want);

        const fresh = join(docs, 'new.db');
        // Opening for append creates a file that does not exist yet; for `f` above it kept the
        // existing `head` line.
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
        // This is the order for replacing a file durably: sync the new content, rename it over the
        // old file, then sync the folder so that the rename itself reaches the disk. Renaming
        // before the sync could leave the final name with incomplete content after a crash.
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
        // Locks are counted: after two locks and one unlock the lock file is still there, and the
        // second unlock removes it. The listing also shows that locking does not create the
        // database file itself.
        await files.lockFile(db);
        await files.lockFile(db);
        await files.unlockFile(db);
        expect(await files.list(docs)).toEqual(['vavar_chat.db.lock']);
        await files.unlockFile(db);
        expect(await files.list(docs)).toEqual([]);
        // The documents folder is refused too: a lock file is named after its target plus `.lock`,
        // so this one would lie beside the folder, not inside it.
        for (const p of ['/etc/passwd', docs])
          await expect(files.lockFile(p), p).rejects.toMatchObject({ code: 'EACCES' });
      }));

    it("refuses paths outside the app's folders", () =>
      withFiles(async (files, docs) => {
        // These paths cover different ways out. The second is built as a plain string, so its `..`
        // parts are passed on as written. The last begins with the same characters as the
        // documents folder, so a bare prefix comparison without a separator would wrongly accept
        // it.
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
        // The folder itself cannot be deleted, even recursively, although everything below it can.
        await expect(files.delete(docs, true)).rejects.toThrow();
        expect(await files.isDirectory(docs)).toBe(true);
      }));

    it('refuses links that lead out of its folders, for reads and writes; links inside work', () =>
      withFiles(async (files, docs, _tmp, fx) => {
        await files.createDirectory(join(docs, 'sub'));
        await fx.link(fx.outside, join(docs, 'out'));
        await fx.link(join(fx.outside, 'secret.txt'), join(docs, 'secret'));
        // The target does not exist, so resolving the link fails as not found. A port that took
        // this for a new file would create `new.txt` outside by writing through the link.
        await fx.link(join(fx.outside, 'new.txt'), join(docs, 'dangling'));
        await fx.link(join(docs, 'sub'), join(docs, 'in'));
        // The code has to be EACCES in every case, so a refusal cannot pass for a missing file.
        // Even `exists` must reject instead of answering false.
        const refused = { code: 'EACCES' };
        // The attempts are functions, so each starts only when the loop reaches it and no
        // rejection is left unhandled while earlier ones run.
        const attempts: [string, () => Promise<unknown>][] = [
          ['read through a file link', () => files.readString(join(docs, 'secret'))],
          ['read bytes', () => files.readBytes(join(docs, 'out', 'secret.txt'))],
          ['list', () => files.list(join(docs, 'out'))],
          ['exists', () => files.exists(join(docs, 'out', 'secret.txt'))],
          ['size', () => files.size(join(docs, 'secret'))],
          ['write into a linked folder', () => files.writeString(join(docs, 'out', 'x.txt'), 'x')],
          [
            'write over a linked file',
            () => files.writeBytes(join(docs, 'secret'), new Uint8Array(1)),
          ],
          ['write through a dangling link', () => files.writeString(join(docs, 'dangling'), 'x')],
          ['append', () => files.openAppend(join(docs, 'secret'))],
          ['create a folder', () => files.createDirectory(join(docs, 'out', 'a', 'b'), true)],
          ['create a file', () => files.createFile(join(docs, 'out', 'c.txt'))],
          ['rename into it', () => files.rename(join(docs, 'in'), join(docs, 'out', 'moved'))],
          ['delete inside it', () => files.delete(join(docs, 'out', 'secret.txt'))],
        ];
        for (const [what, attempt] of attempts)
          await expect(attempt(), what).rejects.toMatchObject(refused);
        // Checked through the fixture, since the port may not look there: the delete attempt left
        // the secret in place, and the names below are those that the write, create and rename
        // attempts would have left behind.
        expect(await fx.existsOutside(join(fx.outside, 'secret.txt'))).toBe(true);
        for (const name of ['x.txt', 'new.txt', 'a', 'c.txt', 'moved'])
          expect(await fx.existsOutside(join(fx.outside, name)), name).toBe(false);

        // A link whose target stays inside is followed: the text written through `in` is read back
        // from `sub`.
        await files.writeString(join(docs, 'in', 'a.txt'), '里面');
        expect(await files.readString(join(docs, 'sub', 'a.txt'))).toBe('里面');
        // Removing a link removes the link, not what it points at.
        await files.delete(join(docs, 'out'), true);
        expect(await files.exists(join(docs, 'out'))).toBe(false);
        expect(await fx.existsOutside(join(fx.outside, 'secret.txt'))).toBe(true);
      }));

    it('refuses to rename or delete its two folders', () =>
      withFiles(async (files, docs, tmp) => {
        await files.writeString(join(docs, 'a.txt'), 'a');
        // The first two pairs try to move a root folder away, the last two to put a file in place
        // of one. Afterwards both folders and `a.txt` must be intact.
        for (const [from, to] of [
          [docs, join(tmp, 'docs')],
          [tmp, join(docs, 'tmp')],
          [join(docs, 'a.txt'), tmp],
          [join(docs, 'a.txt'), docs],
        ])
          await expect(files.rename(from, to), `${from} -> ${to}`).rejects.toThrow();
        await expect(files.delete(tmp, true)).rejects.toThrow();
        expect(await files.isDirectory(docs)).toBe(true);
        expect(await files.isDirectory(tmp)).toBe(true);
        expect(await files.readString(join(docs, 'a.txt'))).toBe('a');
      }));

    it('refuses one append writer too many with a clear error, and takes one again after a close', () =>
      withFiles(async (files, docs) => {
        const handles: number[] = [];
        let refusal: unknown = null;
        try {
          // The bound allows one attempt more than the limit: with a limit of 4, i runs from 0 to
          // 4 and the fifth open must fail. The loop ends at the first refusal, which is kept for
          // the check below.
          for (let i = 0; i <= MAX_OPEN_APPENDERS && refusal === null; i++) {
            try {
              handles.push(await files.openAppend(join(docs, `log-${i}.db`)));
            } catch (err) {
              refusal = err;
            }
          }
          expect(refusal).toMatchObject({
            code: 'EMFILE',
            message: expect.stringContaining('Too many files open for appending'),
          });
          // `pop` takes the handle out of the list, so the cleanup does not close it a second
          // time. The freed place must be usable at once.
          await files.close(handles.pop()!);
          handles.push(await files.openAppend(join(docs, 'again.db')));
        } finally {
          // Runs after a failed expectation too, so that no writer stays open.
          for (const h of handles) await files.close(h);
        }
      }));

    describe('ZIP archives', () => {
      const enc = (t: string) => new TextEncoder().encode(t);
      // The archive mixes ordinary entries with awkward ones: a name that climbs out of the folder
      // and a symbolic link. The link is marked by its Unix file mode in the upper 16 bits of the
      // attributes, and its content is the target path.
      const archive = () =>
        zipSync({
          'index.html': enc('<html>一</html>'),
          'img/': new Uint8Array(),
          'img/logo.png': new Uint8Array(3000).fill(7),
          '../escaped.txt': enc('x'),
          link: [enc('../../precious'), { os: 3, attrs: 0o120777 << 16 }],
          'big.bin': new Uint8Array(4000).fill(65),
        });

      it('lists the entries in order, and unpacks just the steps asked for', () =>
        withFiles(async (files, docs) => {
          const zip = join(docs, 'bundle.zip');
          await files.writeBytes(zip, archive());
          const entries = await files.zipEntries({ path: zip });
          // Names are reported as stored, even `../escaped.txt`, because the caller picks the
          // destination of each entry. Sizes are of the unpacked content in bytes: `index.html`
          // has 6 + 3 + 7 = 16, and `link` has the 14 characters of its target.
          expect(entries).toEqual([
            { index: 0, name: 'index.html', isDirectory: false, isSymlink: false, size: 16 },
            { index: 1, name: 'img/', isDirectory: true, isSymlink: false, size: 0 },
            { index: 2, name: 'img/logo.png', isDirectory: false, isSymlink: false, size: 3000 },
            { index: 3, name: '../escaped.txt', isDirectory: false, isSymlink: false, size: 1 },
            { index: 4, name: 'link', isDirectory: false, isSymlink: true, size: 14 },
            { index: 5, name: 'big.bin', isDirectory: false, isSymlink: false, size: 4000 },
          ]);
          const out = join(docs, 'assets', 'v1');
          await files.createDirectory(out, true);
          await files.writeString(join(out, 'index.html'), 'old');
          // The destination comes from the step, not from the entry's name. Unpacking replaces the
          // old `index.html` and creates the missing folders `deep` and `er`; entries without a
          // step leave nothing behind.
          await files.unzip({ path: zip }, [
            { index: 0, path: join(out, 'index.html') },
            { index: 2, path: join(out, 'deep', 'er', 'logo.png') },
          ]);
          expect(await files.readString(join(out, 'index.html'))).toBe('<html>一</html>');
          expect(await files.readBytes(join(out, 'deep', 'er', 'logo.png'))).toEqual(
            new Uint8Array(3000).fill(7),
          );
          expect(await files.list(out)).toEqual(['deep', 'index.html']);

          // A link is never made, whatever the steps say.
          await expect(
            files.unzip({ path: zip }, [{ index: 4, path: join(out, 'link') }]),
          ).rejects.toThrow(/link/);
          expect(await files.exists(join(out, 'link'))).toBe(false);
          // Steps out of the folders are refused before anything is written.
          await expect(
            files.unzip({ path: zip }, [
              { index: 0, path: join(out, 'again.html') },
              { index: 3, path: join(docs, '..', 'escaped.txt') },
            ]),
          ).rejects.toThrow();
          expect(await files.exists(join(out, 'again.html'))).toBe(false);
        }));

      it('refuses what it cannot read: no archive, a cut one, content longer than stated', () =>
        withFiles(async (files, docs) => {
          const notZip = join(docs, 'not.zip');
          await files.writeString(notZip, 'not a zip at all');
          await expect(files.zipEntries({ path: notZip })).rejects.toThrow(/ZIP/);
          const good = archive();
          const cut = join(docs, 'cut.zip');
          // A ZIP ends with the record that locates its directory, so losing the last 10 bytes
          // makes the whole archive unreadable.
          await files.writeBytes(cut, good.subarray(0, good.length - 10));
          await expect(files.zipEntries({ path: cut })).rejects.toThrow(/ZIP/);
          await expect(files.zipEntries({ path: join(docs, 'none.zip') })).rejects.toThrow();

          // The directory claims 10 bytes for big.bin; inflating gives 4000.
          const lying = good.slice();
          const view = new DataView(lying.buffer);
          for (let i = 0; i + 4 <= lying.length; i++) {
            const sig = view.getUint32(i, true);
            // Each entry has a local header and one in the central directory, told apart by
            // signature. The name follows the fixed part, 30 bytes in the former and 46 in the
            // latter.
            const nameAt = sig === 0x02014b50 ? i + 46 : sig === 0x04034b50 ? i + 30 : -1;
            if (nameAt < 0) continue;
            const name = new TextDecoder().decode(lying.subarray(nameAt, nameAt + 7));
            // The unpacked size sits at offset 22 locally and 24 in the directory. Both are set to
            // 10, so the headers agree and only inflating reveals the difference.
            if (name === 'big.bin') view.setUint32(sig === 0x02014b50 ? i + 24 : i + 22, 10, true);
          }
          const liar = join(docs, 'liar.zip');
          await files.writeBytes(liar, lying);
          const out = join(docs, 'out');
          await expect(
            files.unzip({ path: liar }, [
              { index: 0, path: join(out, 'index.html') },
              { index: 5, path: join(out, 'big.bin') },
            ]),
          ).rejects.toThrow(/big\.bin/);
          // Steps run in order and finished ones stay: `index.html` was unpacked before the
          // failure, while `big.bin` must leave no partial file.
          expect(await files.list(out)).toEqual(['index.html']);
        }));
    });
  });
}
