/*
 * Checks the line readers, the append sink and the temporary-file recovery of FsDatabaseStorage,
 * mostly against real files in a temporary folder. The cases build a new storage over a path, then
 * compare the lines that come out or the text left on disk. Readers fill in a LineReadInfo while
 * they are drained, so it is looked at after collect has finished. Faults are set on
 * FaultyFileSystem before the step that should fail.
 */
import type { StovraFileSystem } from './file_system';
import { FileSystemIo } from './file_system_io';
import { NodeFileSystem } from './node/file_system_node';
import type { LineReadInfo } from './storage';
import { FsDatabaseStorage } from './stovra_fs';
import { dbPath, FaultyFileSystem, filesIn, readText, tempDir, writeFile } from './test/helpers';

const dir = tempDir();
const storageOf = (path: string, fs: StovraFileSystem = new NodeFileSystem()) =>
  new FsDatabaseStorage(new FileSystemIo(fs), path);

async function collect(gen: AsyncGenerator<string[]>): Promise<string[]> {
  const out: string[] = [];
  for await (const lines of gen) out.push(...lines);
  return out;
}

const info = (): LineReadInfo => ({ endsWithLineEnd: true, readError: null, droppedLines: 0 });
/**
 * The middle line holds two of the three bytes of 中. The fatal decoder of readLines throws on it,
 * while readSafeLines decodes line by line and loses just that line.
 */
const torn = Buffer.concat([
  Buffer.from('a\n'),
  Buffer.from('中').subarray(0, 2),
  Buffer.from('\nb'),
]);

describe('line readers', () => {
  // Columns: name, content, result of readLines, result of readSafeLines. They differ on the empty
  // line, which the safe reader drops, and on the torn character.
  it.each<[string, string | Buffer, string[] | 'fails', string[]]>([
    ['CR LF', 'a\r\nb\n', ['a', 'b'], ['a', 'b']],
    ['CR alone', 'a\rb', ['a', 'b'], ['a', 'b']],
    ['an empty line', 'a\n\nb', ['a', '', 'b'], ['a', 'b']],
    ['no line end at the end', 'a\nb', ['a', 'b'], ['a', 'b']],
    ['a line end at the very end', 'a\n', ['a'], ['a']],
    ['a torn multi-byte character', torn, 'fails', ['a', 'b']],
  ])('%s', async (_name, content, strict, safe) => {
    const path = dbPath(dir, content);
    const s = storageOf(path);
    if (strict === 'fails') await expect(collect(s.readLines(info()))).rejects.toThrow();
    else expect(await collect(s.readLines(info()))).toEqual(strict);
    expect(await collect(s.readSafeLines(info()))).toEqual(safe);
  });

  it('joins lines and characters across chunk borders', async () => {
    const line = '中'.repeat(400000);
    const path = dbPath(dir, `${line}\r\n${line}\n`);
    expect((await collect(storageOf(path).readLines(info()))).map((l) => l.length)).toEqual([
      400000, 400000,
    ]);
    expect((await collect(storageOf(path).readSafeLines(info()))).map((l) => l.length)).toEqual([
      400000, 400000,
    ]);
  });

  it('reads a long line in work linear in its length, however small the pieces it comes in', async () => {
    // A port that hands out 16 KiB per read, so a line spans hundreds of reads.
    class SmallReads extends NodeFileSystem {
      override async openReader(path: string) {
        const real = await super.openReader(path);
        return { read: (n: number) => real.read(Math.min(n, 16384)), close: () => real.close() };
      }
    }
    // The work: characters handed to the string searches that walk a whole text.
    const searches = ['split', 'indexOf', 'lastIndexOf', 'endsWith', 'includes'] as const;
    // Returns how many characters the patched searches were called on while one long line was
    // read. Searching the gathered text again at every piece would make this grow with the square
    // of the length.
    const scanned = async (lineLength: number): Promise<number> => {
      const path = dbPath(
        dir,
        `{"version":1,"stovra":1}\n{"key":1,"value":"${'x'.repeat(lineLength)}"}\n`,
      );
      // String.prototype is shared by the whole process, so the originals are kept and put back in
      // finally, even when the expectation fails.
      const saved = searches.map((m) => String.prototype[m]);
      let n = 0;
      searches.forEach((m, i) => {
        const real = saved[i] as (...a: unknown[]) => unknown;
        (String.prototype as unknown as Record<string, unknown>)[m] = function (
          this: string,
          ...a: unknown[]
        ) {
          n += this.length;
          return real.apply(this, a);
        };
      });
      try {
        const lines = await collect(storageOf(path, new SmallReads()).readLines(info()));
        // 18 characters before the run of x and 2 after it make the 20.
        expect(lines[1].length).toBe(lineLength + 20);
      } finally {
        searches.forEach((m, i) => {
          (String.prototype as unknown as Record<string, unknown>)[m] = saved[i];
        });
      }
      return n;
    };
    const small = await scanned(1 << 20);
    const large = await scanned(4 << 20);
    // Four times the length gives a ratio near 4 for linear work and near 16 for quadratic work.
    expect(large / small).toBeLessThan(6);
  });

  it('tells whether the file ended with a line end', async () => {
    const i = info();
    await collect(storageOf(dbPath(dir, 'a\nb')).readLines(i));
    expect(i.endsWithLineEnd).toBe(false);
  });

  it('the safe reader ends at a read error and reports it', async () => {
    const path = dbPath(dir, 'aaaa\nbbbb\ncccc\n');
    const fs = new FaultyFileSystem();
    // Bytes 0 to 6 are aaaa, LF and bb. The read after them throws, and the unfinished bb is
    // discarded.
    fs.readErrorAt = 7;
    const i = info();
    expect(await collect(storageOf(path, fs).readSafeLines(i))).toEqual(['aaaa']);
    expect(String(i.readError)).toMatch(/injected read error/);
  });
});

describe('storage', () => {
  it('names the temporary file "~" + name in the same folder', () => {
    expect(storageOf('/a/b/c.db').tmpPath).toBe('/a/b/~c.db');
  });

  it('findOrCreate creates missing folders and an empty file', async () => {
    const path = `${dir}/new/deeper/x.db`;
    await storageOf(path).findOrCreate();
    expect(readText(path)).toBe('');
  });

  it('findOrCreate puts a left-over temporary file in place and creates nothing', async () => {
    const path = dbPath(dir);
    writeFile(path.replace(/x\.db$/, '~x.db'), '{"version":1,"stovra":1}\n');
    await storageOf(path).findOrCreate();
    expect(readText(path)).toBe('{"version":1,"stovra":1}\n');
    expect(filesIn(path)).toEqual(['x.db']);
  });

  it('after a cut append, the next append first ends the cut line', async () => {
    const path = dbPath(dir, '{"version":1,"stovra":1}\n');
    const fs = new FaultyFileSystem();
    const s = storageOf(path, fs);
    fs.failAt = fs.ops + 1;
    fs.shortWrite = true;
    await expect(s.appendLine('{"key":1,"value":"lost"}')).rejects.toThrow('injected short write');
    await s.appendLine('{"key":2,"value":"kept"}');
    // The first text is 25 bytes with its line end, and floor(25 / 2) = 12 of them land, up to
    // "va. The failure set needsLineEnd, so the second append starts with LF and its record stays
    // on a line of its own.
    expect(readText(path)).toBe(
      '{"version":1,"stovra":1}\n{"key":1,"va\n{"key":2,"value":"kept"}\n',
    );
  });
});

describe('append sink', () => {
  // Lines longer than the sink's buffer, and multi-byte characters and surrogate pairs that
  // land on its border, come out whole, through bytes (open appenders) or through texts.
  const lines = [
    '{"version":1,"stovra":1}',
    '中'.repeat(300_000),
    'a' + '😀'.repeat(200_000),
    ...Array.from({ length: 3000 }, (_, i) => `{"key":${i},"value":"${'文'.repeat(i % 97)}😀"}`),
  ];
  it.each<[string, () => StovraFileSystem]>([
    ['bytes into one buffer', () => new NodeFileSystem()],
    ['texts, one append at a time', () => new FaultyFileSystem()],
  ])('%s', async (_name, fs) => {
    const path = dbPath(dir);
    const s = storageOf(path, fs());
    await s.findOrCreate();
    const sink = s.openAppend();
    let writes = 0;
    for (const line of lines) {
      // True asks for a write before the next line; the byte sink throws StateError if a line is
      // added while the rest of another is waiting. The 900,000 bytes of the second line, for one,
      // cannot fit its 524,288-byte buffer.
      if (sink.addLine(line)) {
        await sink.write();
        writes++;
      }
    }
    // close writes nothing by itself, so lines gathered since the last write would be lost without
    // this call.
    await sink.write();
    await sink.close();
    expect(readText(path)).toBe(lines.join('\n') + '\n');
    expect(writes).toBeGreaterThan(2);
  });
});
