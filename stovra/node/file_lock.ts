import * as fs from 'node:fs';
import * as nodePath from 'node:path';

/**
 * Cross-process lock files. A lock is a symbolic link whose target names its holder
 * ("pid start boot": the process id, the process's start time in clock ticks since boot, and
 * the boot id). A link is made in one step with its target, needs no data block (so it can be
 * made on a full disk) and is never seen half-written.
 *
 * A lock whose holder is gone (killed with -9, or a process of an earlier boot) is stale and is
 * taken over: it is moved aside under a unique name, and only when what was moved is still
 * that same stale lock is it deleted; a lock taken meanwhile by another process is put back.
 * The start time guards against a new process that was given the dead holder's pid.
 *
 * Within one process a lock is counted: each acquire needs one release; the link is removed
 * at the last release, and at process exit for the locks still held.
 */

/** The lock is held by another live process. */
export class FileLockedError extends Error {
  readonly code = 'ELOCKED';
  constructor(
    readonly lockPath: string,
    /** The holder's process id, when known. */
    readonly holder: number | null,
  ) {
    super(
      holder === null
        ? `Locked by another process: ${lockPath}`
        : `Locked by another process (pid ${holder}): ${lockPath}`,
    );
    this.name = 'FileLockedError';
  }
}

interface Seen {
  ino: number;
  mtimeMs: number;
  target: string | null;
}

interface Held {
  count: number;
  ino: number;
}

const held = new Map<string, Held>();
let exitHook = false;
let uniq = 0;

function readText(path: string): string | null {
  try {
    return fs.readFileSync(path, 'utf8').trim();
  } catch {
    return null;
  }
}

/** Fields after the command name of /proc/<pid>/stat: [state, ppid, …]; null when unreadable. */
function procStat(pid: number): string[] | null {
  const text = readText(`/proc/${pid}/stat`);
  if (text === null) return null;
  const end = text.lastIndexOf(')');
  return end < 0 ? null : text.slice(end + 2).split(' ');
}

function startTime(pid: number): string {
  // Field 22 of the stat line: the 20th after the command name.
  return procStat(pid)?.[19] ?? '-';
}

const bootId = readText('/proc/sys/kernel/random/boot_id') ?? '-';
const selfTarget = `${process.pid} ${startTime(process.pid)} ${bootId}`;

/** What stands at [lockPath] now, or null when nothing does. */
function look(lockPath: string): Seen | null {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(lockPath);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  let target: string | null = null;
  if (st.isSymbolicLink()) {
    try {
      target = fs.readlinkSync(lockPath);
    } catch {
      target = null;
    }
  }
  return { ino: st.ino, mtimeMs: st.mtimeMs, target };
}

function same(a: Seen, b: Seen): boolean {
  return a.ino === b.ino && a.mtimeMs === b.mtimeMs && a.target === b.target;
}

const targetPattern = /^(\d+) (\d+|-) (\S+)$/;

/** The holder named by [target]: live, gone, or this very process. */
function holderState(target: string | null): {
  state: 'self' | 'live' | 'gone';
  pid: number | null;
} {
  const m = target === null ? null : targetPattern.exec(target);
  // Anything else at the lock's name is not a lock of ours.
  if (!m) return { state: 'gone', pid: null };
  const pid = Number(m[1]);
  if (target === selfTarget) return { state: 'self', pid };
  if (m[3] !== '-' && bootId !== '-' && m[3] !== bootId) return { state: 'gone', pid };
  if (pid === process.pid) return { state: 'gone', pid };
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return { state: 'gone', pid };
  }
  const stat = procStat(pid);
  if (stat === null) return { state: 'live', pid };
  // A zombie has ended: only its parent has not collected it yet.
  if (stat[0] === 'Z' || stat[0] === 'X') return { state: 'gone', pid };
  if (m[2] !== '-' && stat[19] !== m[2]) return { state: 'gone', pid };
  return { state: 'live', pid };
}

/** Moves the stale lock [seen] out of the way, leaving alone a lock taken since. */
function breakStale(lockPath: string, seen: Seen): void {
  const aside = `${lockPath}.stale-${process.pid}-${++uniq}`;
  try {
    fs.renameSync(lockPath, aside);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  const moved = look(aside);
  if (moved && !same(moved, seen)) {
    // A live lock was taken between the look and the move: put it back (a link, which unlike
    // a rename never replaces a lock made in the meantime).
    try {
      fs.linkSync(aside, lockPath);
    } catch {
      // A third process took the lock in that very instant.
    }
  }
  try {
    fs.unlinkSync(aside);
  } catch {
    // Already gone.
  }
}

function releaseAllAtExit(): void {
  for (const [lockPath, h] of held) removeIfOurs(lockPath, h);
  held.clear();
}

function removeIfOurs(lockPath: string, h: Held): void {
  try {
    const now = look(lockPath);
    if (now && now.ino === h.ino && now.target === selfTarget) fs.unlinkSync(lockPath);
  } catch {
    // Left for the next holder to find stale.
  }
}

/**
 * Takes the lock [lockPath] for this process, making its folder when missing. Throws
 * [FileLockedError] when a live process holds it; other file errors pass through.
 */
export function acquireLockFile(lockPath: string): void {
  lockPath = nodePath.resolve(lockPath);
  const mine = held.get(lockPath);
  if (mine) {
    mine.count++;
    return;
  }
  fs.mkdirSync(nodePath.dirname(lockPath), { recursive: true });
  let holder: number | null = null;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      fs.symlinkSync(selfTarget, lockPath);
      const st = fs.lstatSync(lockPath);
      held.set(lockPath, { count: 1, ino: st.ino });
      if (!exitHook) {
        exitHook = true;
        process.once('exit', releaseAllAtExit);
      }
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const seen = look(lockPath);
    if (!seen) continue;
    const { state, pid } = holderState(seen.target);
    holder = pid;
    if (state === 'live') throw new FileLockedError(lockPath, pid);
    if (state === 'self') {
      // Taken by another copy of this module in the same process.
      held.set(lockPath, { count: 1, ino: seen.ino });
      return;
    }
    breakStale(lockPath, seen);
  }
  throw new FileLockedError(lockPath, holder);
}

/** Gives back one acquire of [lockPath]; the last one removes the lock. */
export function releaseLockFile(lockPath: string): void {
  lockPath = nodePath.resolve(lockPath);
  const h = held.get(lockPath);
  if (!h) return;
  if (--h.count > 0) return;
  held.delete(lockPath);
  removeIfOurs(lockPath, h);
}

/** The lock file of a database file. */
export function lockPathOf(path: string): string {
  return path + '.lock';
}
