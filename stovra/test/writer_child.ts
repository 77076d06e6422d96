// Opens a database, says "ready", adds [count] records tagged [tag], says "done", and ends when
// its standard input closes. A refused open is printed as "refused <error>" (exit code 3).
import { writeSync } from 'node:fs';
import { DatabaseFactoryIo } from '../database_factory_io';
import { nodeFileSystem } from '../node/file_system_node';
import { intMapStoreFactory } from '../store_ref_impl';

const store = intMapStoreFactory.store();

async function main(): Promise<void> {
  const [path, tag, countText] = process.argv.slice(2);
  let db;
  try {
    db = await new DatabaseFactoryIo(nodeFileSystem).openDatabase(path);
  } catch (e) {
    writeSync(1, `refused ${String(e)}\n`);
    process.exitCode = 3;
    return;
  }
  writeSync(1, 'ready\n');
  for (let i = 0; i < Number(countText); i++) await store.add(db, { id: `${tag}-${i}` });
  writeSync(1, 'done\n');
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

void main();
