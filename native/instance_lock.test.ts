import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const lock = fileURLToPath(new URL('./instance_lock.ts', import.meta.url));

interface Ended {
  code: number | null;
  stderr: string;
}

/**
 * Runs the native side on [dataDir] with a screen folder that holds no screen, with a channel
 * to its parent as the start script gives it (which must not keep a refused start alive).
 */
function runNative(dataDir: string, screenDir: string): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', main, '--headless', '--data', dataDir], {
      env: { ...process.env, TAVRINX_SCREEN_DIR: screenDir },
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let stderr = '';
    p.stderr!.setEncoding('utf8');
    p.stderr!.on('data', (d: string) => (stderr += d));
    p.on('error', reject);
    p.on('exit', (code) => resolve({ code, stderr }));
  });
}

/** A process that holds [dataDir] as a running app does, until it is killed. */
function holder(dataDir: string): Promise<import('node:child_process').ChildProcess> {
  const code = `import { holdInstanceLock } from ${JSON.stringify(lock)};
holdInstanceLock(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000);`;
  const p = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    p.stdout.on('data', () => resolve(p));
    p.on('exit', () => reject(new Error('the holder ended')));
  });
}

describe('one running app per data folder', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrinx-instance-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it(
    'a second app on the folder refuses to start, naming it; after the first is killed it starts',
    { timeout: 60000 },
    async () => {
      const dataDir = join(dir, 'data');
      const first = await holder(dataDir);
      const refused = await runNative(dataDir, join(dir, 'no-screen'));
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain(
        `TavrinX is already running: the data folder ${dataDir} is in use by another copy (process ${first.pid}).`,
      );
      // A refusal is no crash: nothing is written into the other copy's folder.
      expect(refused.stderr).not.toContain('failed');
      expect(existsSync(join(dataDir, 'crash'))).toBe(false);

      first.kill('SIGKILL');
      await new Promise((r) => first.on('exit', r));
      // Past the lock now: it stops only at the missing screen.
      const next = await runNative(dataDir, join(dir, 'no-screen'));
      expect(next.stderr).not.toContain('already running');
      expect(next.stderr).toContain('The screen is not built');
    },
  );
});
