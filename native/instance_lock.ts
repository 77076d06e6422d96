import { join } from 'node:path';
import { acquireLockFile, FileLockedError } from '../stovra/node/file_lock';

/** The lock file that marks a data folder as in use by a running copy of the app. */
export const INSTANCE_LOCK_NAME = 'tavrinx.lock';

/**
 * Holds the data folder for this process, so that a second copy of the app on the same
 * folder refuses to start instead of writing the same files; a copy that was killed holds
 * nothing. When another running copy holds it, says so naming the folder, sets the exit
 * code and answers false: the caller then starts nothing (a refusal is not a crash, and
 * leaves no crash log in the other copy's folder).
 */
export function holdInstanceLock(dataDir: string): boolean {
  try {
    acquireLockFile(join(dataDir, INSTANCE_LOCK_NAME));
    return true;
  } catch (e) {
    if (!(e instanceof FileLockedError)) throw e;
    const who = e.holder === null ? 'another copy' : `another copy (process ${e.holder})`;
    console.error(
      `TavrinX is already running: the data folder ${dataDir} is in use by ${who}. Close it first, or start with --data and another folder.`,
    );
    process.exitCode = 1;
    return false;
  }
}
