// npm run bench: every benchmark of package.json ("bench:*"), one after the other, each with its
// own defaults, printing its own figures. Some bind the app's fixed loopback ports: run it in a
// network namespace of its own (unshare -n). Ends non-zero when one of them failed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, run } from './stand_ins.mjs';

const scripts = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts;
const names = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
const failed = [];
for (const name of names) {
  console.log(`\n=== npm run ${name} ===`);
  const code = await run('npm', ['run', '--silent', name]);
  if (code !== 0) {
    console.log(`${name}: failed (exit ${code})`);
    failed.push(name);
  }
}
console.log(
  failed.length === 0 ? `\n${names.length} benchmarks ran` : `\nfailed: ${failed.join(', ')}`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
