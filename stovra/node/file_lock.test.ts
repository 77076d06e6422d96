/*
 * Exercises the lock file functions against real processes and symbolic links, reading process
 * data from /proc. Each case forges what another holder would have left at the path, then checks
 * whether acquiring refuses it or replaces it with this process's own link. The last case checks
 * the counting of nested acquires.
 */
import { spawn, spawnSync } from 'node:child_process';
import { lstatSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../test/helpers';
import { acquireLockFile, FileLockedError, releaseLockFile } from './file_lock';

const dir = tempDir();
let n = 0;
const lockPath = () => join(dir, `l${++n}`, 'x.db.lock');

/**
 * The command name may hold spaces and parentheses, so the text is cut after the last ")"; index
 * 19 of the rest is the start time.
 */
const startOf = (pid: number): string => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
};
const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
/**
 * spawnSync returns once the process has ended, so this pid names a finished one.
 */
const deadPid = spawnSync('true').pid!;

describe('lock files', () => {
  it('refuse a lock held by another live process, naming it', async () => {
    const sleeper = spawn('sleep', ['30']);
    try {
      const path = lockPath();
      // Taking and releasing the lock first makes its folder, which symlinkSync needs.
      acquireLockFile(path);
      releaseLockFile(path);
      symlinkSync(`${sleeper.pid} ${startOf(sleeper.pid!)} ${boot}`, path);
      let err: unknown;
      try {
        acquireLockFile(path);
      } catch (e) {
        err = e;
      }
      expect(err).toBeInstanceOf(FileLockedError);
      expect(err).toMatchObject({ code: 'ELOCKED', holder: sleeper.pid });
      expect(readlinkSync(path)).toMatch(new RegExp(`^${sleeper.pid} `));
    } finally {
      sleeper.kill('SIGKILL');
    }
  });

  // The parent process is alive, so in the second and third rows only the start time or the boot
  // id shows the link to be stale.
  it.each<[string, () => string | null]>([
    ['a process that has ended', () => `${deadPid} 1 ${boot}`],
    ['a live process given a dead holder’s pid', () => `${process.ppid} 1 ${boot}`],
    ['a process of an earlier boot', () => `${process.ppid} ${startOf(process.ppid)} other-boot`],
    ['something that is not a lock', () => null],
  ])('take over a lock left by %s', (_name, target) => {
    const path = lockPath();
    acquireLockFile(path);
    releaseLockFile(path);
    const t = target();
    if (t === null) writeFileSync(path, 'junk');
    else symlinkSync(t, path);
    acquireLockFile(path);
    expect(readlinkSync(path)).toMatch(new RegExp(`^${process.pid} `));
    releaseLockFile(path);
    expect(lstatSync(path, { throwIfNoEntry: false })).toBeUndefined();
  });

  it('are counted within a process and removed at the last release', () => {
    const path = lockPath();
    acquireLockFile(path);
    acquireLockFile(path);
    releaseLockFile(path);
    expect(readlinkSync(path)).toMatch(new RegExp(`^${process.pid} `));
    releaseLockFile(path);
    expect(lstatSync(path, { throwIfNoEntry: false })).toBeUndefined();
  });
});
