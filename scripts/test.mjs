// npm test: typecheck, lint, format check, the home web app's committed build, unit and component
// tests, build, end-to-end flows, in sequence. Ends with the line "N passed, N failed" (test cases
// of Vitest's two runs; a failed typecheck, lint, format check, build check or build counts as one
// failure each) and a non-zero exit when anything failed.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, run } from './stand_ins.mjs';

let passed = 0;
let failed = 0;

function step(title) {
  console.log(`\n=== ${title} ===`);
}

async function tool(title, name, args) {
  step(title);
  const code = await run(bin(name), args);
  if (code !== 0) {
    console.log(`${title}: failed (exit ${code})`);
    failed++;
  }
  return code === 0;
}

/** Runs Vitest with a JSON report and adds its test cases to the totals. */
async function vitest(title, extra) {
  step(title);
  const dir = await mkdtemp(join(tmpdir(), 'tavrinx-test-report-'));
  const report = join(dir, 'report.json');
  try {
    const code = await run(bin('vitest'), [
      'run',
      ...extra,
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ]);
    let counted = null;
    try {
      counted = JSON.parse(await readFile(report, 'utf8'));
    } catch {
      counted = null;
    }
    if (!counted) {
      console.log(`${title}: no report (exit ${code})`);
      failed++;
      return;
    }
    passed += counted.numPassedTests ?? 0;
    let f = counted.numFailedTests ?? 0;
    // A file that fails to load has no failed test case; count it, so it cannot pass unseen.
    for (const file of counted.testResults ?? []) {
      const cases = file.assertionResults ?? [];
      if (file.status === 'failed' && !cases.some((c) => c.status === 'failed')) f++;
    }
    if (code !== 0 && f === 0) f = 1;
    failed += f;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await tool('typecheck', 'tsc', ['--noEmit', '-p', '.']);
await tool('lint', 'eslint', ['.']);
await tool('format', 'prettier', ['--check', '--log-level', 'warn', '.']);
step('home web app build');
if ((await run(process.execPath, ['scripts/check_home_build.mjs'])) !== 0) {
  console.log('home web app build: failed');
  failed++;
}
await vitest('unit and component tests', []);
const built = await tool('build', 'vite', ['build']);
if (built) await vitest('end-to-end flows', ['-c', 'vitest.e2e.config.ts']);
else console.log('end-to-end flows: skipped, the screen did not build');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
