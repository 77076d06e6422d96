// A process of the database probes (bench/db_probes.ts), over the engine in ENGINE_DIR:
//   writer PATH TAG COUNT   opens, says "ready", waits a second (so that writers started
//                           together overlap), adds COUNT records {id: TAG-i}, says "done";
//                           a refused open says "refused <error>" (exit code 3)
//   churn PATH START        opens, says "ready", then adds and updates records for ever,
//                           compacting every 25 writes; says "add KEY ID", "upd KEY N" for
//                           every acknowledged write and "compact" / "compacted" around each
//                           compaction, until it is killed
//   open PATH               opens, says "opened MS RECORDS"
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Engine = typeof import('../stovra/index');
type NodeEngine = typeof import('../stovra/node/index');

const say = (line: string): void => {
  writeSync(1, line + '\n');
};

async function main(): Promise<void> {
  const [engineDir, mode, path, ...rest] = process.argv.slice(2);
  const engine = (await import(pathToFileURL(join(engineDir, 'index.ts')).href)) as Engine;
  const node = (await import(
    pathToFileURL(join(engineDir, 'node', 'index.ts')).href
  )) as NodeEngine;
  const store = engine.intMapStoreFactory.store();
  const open = () => new engine.DatabaseFactoryIo(new node.NodeFileSystem()).openDatabase(path);

  if (mode === 'open') {
    const t = performance.now();
    const db = await open();
    say(`opened ${(performance.now() - t).toFixed(0)} ${store.findSync(db).length}`);
    return;
  }
  let db;
  try {
    db = await open();
  } catch (e) {
    say(`refused ${String(e)}`);
    process.exitCode = 3;
    return;
  }
  say('ready');
  if (mode === 'writer') {
    const [tag, count] = rest;
    await new Promise((r) => setTimeout(r, 1000));
    for (let i = 0; i < Number(count); i++) await store.add(db, { id: `${tag}-${i}` });
    say('done');
    return;
  }
  let n = Number(rest[0]);
  const keys = store.findSync(db).map((s) => s.key as number);
  for (;;) {
    if (n % 25 === 0) {
      say('compact');
      await db.compact();
      say('compacted');
    }
    if (Math.random() < 0.5 || keys.length === 0) {
      const key = (await store.add(db, {
        id: `r${n}`,
        authorId: n % 2 ? 'agent' : 'me',
        createdAt: 1700000000000 + n,
        metadata: { isSave: 0 },
        text: `第${n}条消息，今天天气很好。`.repeat(1 + (n % 5)),
        type: 'text',
      })) as number;
      keys.push(key);
      say(`add ${key} r${n}`);
    } else {
      const key = keys[Math.floor(Math.random() * keys.length)];
      await store.record(key).update(db, { v: n });
      say(`upd ${key} ${n}`);
    }
    n++;
  }
}

void main();
