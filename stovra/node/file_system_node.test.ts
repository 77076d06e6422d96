/*
 * Runs the Node file system's readers and appenders on real files in a temporary folder. It pins
 * down what a reader sees when the file grows, how errors are reported, and that a closed handle
 * refuses further use.
 */
import { appendFileSync, readFileSync } from 'node:fs';
import { FileSystemException } from '../file_system';
import { dbPath, tempDir, writeFile } from '../test/helpers';
import { NodeFileSystem } from './file_system_node';

const dir = tempDir();
const fs = new NodeFileSystem();

describe('open readers', () => {
  it('read the bytes the file held when opened, in pieces, then nothing', async () => {
    const path = dbPath(dir, 'abcdefgh');
    const reader = await fs.openReader(path);
    // The reader fixed its size at opening, so these bytes stay out: eight bytes read by threes
    // give 3, 3 and 2, then an empty result ends the loop.
    appendFileSync(path, 'later');
    const pieces: string[] = [];
    for (let b = await reader.read(3); b.length; b = await reader.read(3))
      pieces.push(Buffer.from(b).toString());
    expect(pieces).toEqual(['abc', 'def', 'gh']);
    await reader.close();
    await expect(reader.read(3)).rejects.toThrow(FileSystemException);
  });

  it('report a missing file as not found', async () => {
    await expect(fs.openReader(`${dir}/missing/x.db`)).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('open appenders', () => {
  it('create the file and append texts and bytes in order; refuse after close', async () => {
    const path = `${dir}/appender/x.db`;
    writeFile(`${dir}/appender/other`, '');
    const appender = await fs.openAppender(path);
    await appender.append('中文 ');
    await appender.append(new TextEncoder().encode('bytes 😀\n'));
    await appender.append('end\n');
    expect(readFileSync(path, 'utf8')).toBe('中文 bytes 😀\nend\n');
    await appender.close();
    // A second close does nothing and must not throw.
    await appender.close();
    await expect(appender.append('x')).rejects.toThrow(FileSystemException);
    expect(readFileSync(path, 'utf8')).toBe('中文 bytes 😀\nend\n');
  });
});
