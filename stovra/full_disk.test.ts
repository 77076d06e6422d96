/*
 * Checks what opening and writing do when the disk has no room. Each history gives the engine a
 * reason to rewrite its file, yet on the full disk the text must stay as it was while records
 * remain readable. Room then comes back, for the same open database or for a second start, and the
 * file has to catch up.
 */
import { readFileSync } from 'node:fs';
import {
  dbPath,
  dump,
  filesIn,
  FullDiskFileSystem,
  openFresh,
  readText,
  store,
  tempDir,
} from './test/helpers';

const dir = tempDir();
const META = '{"version":1,"stovra":1}';
const rec = (k: number, v: unknown) => `{"key":${k},"value":${JSON.stringify(v)}}`;
const lines = (...l: string[]) => l.map((x) => x + '\n').join('');

const obsolete = [META];
// Six keys written twice make 12 record lines, of which the six "old" ones are obsolete.
for (let k = 1; k <= 6; k++) obsolete.push(rec(k, 'old'));
for (let k = 1; k <= 6; k++) obsolete.push(rec(k, 'new'));

describe('a full disk', () => {
  it.each<[string, string, boolean]>([
    ['a torn last line to repair', lines(META, rec(1, 'a'), rec(2, 'b')) + '{"key":3,"va', true],
    ['obsolete lines to compact away', lines(...obsolete), false],
    ['a meta line of version 0 to raise', lines('{"version":0,"stovra":1}', rec(1, 'a')), false],
  ])(
    'with %s: the history opens, writes are refused with the error, and once there is room the next write brings the file up to date',
    async (_name, content, repair) => {
      const path = dbPath(dir, content);
      const folder = path.slice(0, path.lastIndexOf('/'));
      const disk = new FullDiskFileSystem(folder, 0);
      disk.fill();

      const db = await openFresh(path, disk);
      const before = dump(db);
      expect(before.length).toBeGreaterThan(0);
      expect(readText(path)).toBe(content);
      // No half-made backup or temporary file may be left beside the database.
      expect(filesIn(path)).toEqual(['x.db']);
      // Only the torn line is damage and so gives a report; the backup path is null because no
      // copy could be made yet.
      if (repair) {
        expect(db.recoveryReports[0]).toMatchObject({ backupPath: null, droppedLines: 1 });
        expect(String(db.recoveryReports[0].putOffBy)).toContain('ENOSPC');
      }

      await expect(store.add(db, { n: 'refused' })).rejects.toMatchObject({
        osError: expect.stringContaining('ENOSPC'),
      });
      // The refused write must not leave even part of a line behind.
      expect(readText(path)).toBe(content);
      expect(filesIn(path)).toEqual(['x.db']);

      disk.capacity = Infinity;
      const key = await store.add(db, { n: 'written' });
      // A new open knows only what is in the file, so equal dumps show that the file and the open
      // database agree.
      const reopened = dump(await openFresh(path));
      expect(reopened).toEqual(dump(db));
      expect(reopened.at(-1)).toEqual([key, '{"n":"written"}']);
      if (repair) {
        // The repair put off at open kept the original when it finally ran.
        const { backupPath } = db.recoveryReports[0];
        // The backup holds the text from before the write, torn line included.
        expect(readFileSync(backupPath!, 'utf8')).toBe(content);
        for (const line of readText(path).trimEnd().split('\n'))
          expect(() => JSON.parse(line)).not.toThrow();
      }
    },
  );

  it('a start on a full disk opens the damaged history as it is; the next start repairs it', async () => {
    const content = lines(META, rec(1, 'a')) + '{"key":2,"va';
    const path = dbPath(dir, content);
    const disk = new FullDiskFileSystem(path.slice(0, path.lastIndexOf('/')), 0);
    disk.fill();
    expect(dump(await openFresh(path, disk))).toEqual([[1, '"a"']]);
    expect(readText(path)).toBe(content);
    // Opened without the full disk this time, so the cut line is removed and the original is kept
    // as a backup.
    const db = await openFresh(path);
    expect(readText(path)).toBe(lines(META, rec(1, 'a')));
    expect(readFileSync(db.recoveryReports[0].backupPath!, 'utf8')).toBe(content);
  });
});
