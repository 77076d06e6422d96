// Writes records until it is killed; prints a line for every acknowledged write.
import { writeSync } from 'node:fs';
import { DatabaseFactoryIo } from '../database_factory_io';
import { nodeFileSystem } from '../node/file_system_node';
import { intMapStoreFactory } from '../store_ref_impl';

const store = intMapStoreFactory.store();

async function main(): Promise<void> {
  const [path, startText] = process.argv.slice(2);
  let n = Number(startText);
  const db = await new DatabaseFactoryIo(nodeFileSystem).openDatabase(path);
  const keys = store.findSync(db).map((s) => s.key);
  writeSync(1, 'ready\n');
  for (;;) {
    const r = Math.random();
    // Shares are 55% adds, 42% updates and 3% compactions; with no keys yet there is nothing to
    // update, so it adds.
    if (r < 0.55 || keys.length === 0) {
      const key = await store.add(db, { id: `r${n}`, n, text: '中文 text '.repeat(n % 9) });
      keys.push(key);
      // Printed after the await and by a synchronous write, so a kill cannot leave a printed line
      // whose add had not resolved; the reverse, a stored record without its line, can happen.
      writeSync(1, `add ${key} r${n}\n`);
    } else if (r < 0.97) {
      const key = keys[Math.floor(Math.random() * keys.length)];
      await store.record(key).update(db, { v: n });
      writeSync(1, `upd ${key} ${n}\n`);
    } else {
      await db.compact();
    }
    n++;
  }
}

void main();
