// npm run bench:im (inside `unshare -n`): in one run against the messaging stand-in,
//  1. the time from A's send to B's receipt for 1,000 texts, B being
//     - a Node client of the messaging SDK (the stand-in and the client alone),
//     - the chat kit in headless Chromium: the SDK listener in the page (through the bridge),
//       and the message drawn in the kit's list,
//     beside the floor, a bare WebSocket relay between two Node clients;
//     (each text after a pause of PAUSE_MS, as in a chat, on every row);
//  2. opening a conversation of 10,000 messages in the kit (time to the latest message drawn,
//     JS heap after a collection, DOM nodes), beside its peer: the same page fetching the whole
//     history and drawing every message in a plain list.
// Times are wall-clock (performance.timeOrigin + now) on both sides, one machine, one clock.
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { NodeImSdk } from '../native/im_sdk';
import { startKitHarness } from '../test_support/chat_kit_harness';

const N_TEXTS = Number(process.env.BENCH_IM_TEXTS ?? 1000);
const N_HISTORY = Number(process.env.BENCH_IM_HISTORY ?? 10_000);
const OPENS = 5;
const PAUSE_MS = 30;
const A = 'tavrinx_1';
const B = 'tavrinx_2';
const B2 = 'tavrinx_3';

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1], n: s.length };
}

const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(2);
  }
}

/** The floor: a relay that hands each text frame of one client to the other. */
async function relayFloor(n: number): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (raw) => {
      for (const p of peers) if (p !== ws) p.send(raw.toString());
    });
  });
  const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  const open = (ws: WebSocket) => new Promise((r) => ws.once('open', r));
  const a = new WebSocket(url);
  const b = new WebSocket(url);
  await Promise.all([open(a), open(b)]);
  await until(() => peers.length === 2, 'relay peers');
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    await sleep(PAUSE_MS);
    const got = new Promise<number>((r) => b.once('message', () => r(now())));
    const t0 = now();
    a.send(JSON.stringify({ text: `floor ${i}` }));
    times.push((await got) - t0);
  }
  a.close();
  b.close();
  await new Promise((r) => wss.close(r));
  return times;
}

const h = await startKitHarness({
  user: B,
  profiles: { [A]: '小明', [B]: '小白', [B2]: '小红' },
  friends: [
    [A, B],
    [A, B2],
  ],
});
const client = async (id: string) => {
  const c = new NodeImSdk(h.messaging.url);
  await c.initSDK(h.sdkAppId);
  const r = await c.login(id, h.sigFor(id));
  if (r.code !== 0) throw new Error(`login ${id}: ${r.desc}`);
  return c;
};
const fixture = <T>(expr: string) => h.page.evaluate(`window.kitFixture.${expr}`) as Promise<T>;

const cdp = await h.page.context().newCDPSession(h.page);
const heapMb = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
};
const domNodes = () => h.page.evaluate(() => document.getElementsByTagName('*').length);

try {
  const a = await client(A);
  const b2 = await client(B2);

  console.log(`send to receipt: ${N_TEXTS} texts one after another, Node client to Node client…`);
  const nodeTimes: number[] = [];
  {
    let arrived = 0;
    b2.onRecvNewMessage(() => (arrived = now()));
    for (let i = 0; i < N_TEXTS; i++) {
      await sleep(PAUSE_MS);
      arrived = 0;
      const t0 = now();
      await a.sendTextMessage(B2, `node ${i}`);
      await until(() => arrived > 0, 'a receipt');
      nodeTimes.push(arrived - t0);
    }
  }
  await b2.dispose();
  console.log('… through a bare WebSocket relay (the floor)…');
  const floor = await relayFloor(N_TEXTS);

  console.log(`seeding a conversation of ${N_HISTORY} messages…`);
  for (let i = 0; i < N_HISTORY; i += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, N_HISTORY - i) }, (_, k) =>
        a.sendTextMessage(B, `历史消息 ${i + k}：今天过得怎么样？`),
      ),
    );
  }
  const last = (await a.getHistoryMessageList(B, 1)).messages![0].text;

  console.log('opening it in the kit and in the plain list…');
  const baseHeap = await heapMb();
  const baseNodes = await domNodes();
  const kitOpen: number[] = [];
  let kitHeap = 0;
  let kitNodes = 0;
  for (let i = 0; i < OPENS; i++) {
    await fixture('close()');
    await sleep(200);
    kitOpen.push(await fixture<number>(`openChat('${A}', '小明', ${JSON.stringify(last)})`));
    kitHeap = await heapMb();
    kitNodes = await domNodes();
  }
  const plainFetch: number[] = [];
  const plainDraw: number[] = [];
  let plainHeap = 0;
  let plainNodes = 0;
  let plainRows = 0;
  for (let i = 0; i < 3; i++) {
    await fixture('close()');
    await sleep(200);
    const p = await fixture<{ fetchMs: number; drawMs: number; rows: number }>(`openPlain('${A}')`);
    plainFetch.push(p.fetchMs);
    plainDraw.push(p.drawMs);
    plainRows = p.rows;
    plainHeap = await heapMb();
    plainNodes = await domNodes();
  }

  console.log(`send to receipt: ${N_TEXTS} texts to the kit in Chromium…`);
  // The page calls back as each text is drawn, so that no polling from here crowds the bridge.
  const waiting = new Map<string, () => void>();
  await h.page.exposeFunction('__kitDrawn', (t: string) => waiting.get(t)?.());
  const drawn = (t: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${t} was not drawn`)), 30_000);
      waiting.set(t, () => {
        clearTimeout(timer);
        waiting.delete(t);
        resolve();
      });
    });
  await fixture('close()');
  await fixture(`openChat('${A}', '小明', ${JSON.stringify(last)})`);
  await fixture('watchReceipts()');
  const texts = Array.from({ length: N_TEXTS }, (_, i) => `kit ${i}`);
  const sentAt: number[] = [];
  for (const text of texts) {
    // A pause between texts, as between messages of a chat: each lands on a page at rest.
    await sleep(PAUSE_MS);
    const shown = drawn(text);
    sentAt.push(now());
    await a.sendTextMessage(B, text);
    await shown;
  }
  const r = await fixture<{ sdk: (number | null)[]; drawn: (number | null)[] }>(
    `receiptTimes(${JSON.stringify(texts)})`,
  );
  const sdkTimes = r.sdk.map((t, i) => (t ?? NaN) - sentAt[i]).filter(Number.isFinite);
  const drawnTimes = r.drawn.map((t, i) => (t ?? NaN) - sentAt[i]).filter(Number.isFinite);
  const kitNodesAfter = await domNodes();
  await a.dispose();

  // What the bridge alone costs: an event handed from the native side to the page, as the
  // harness (like the app's native side) hands each one, by evaluating a call in the page.
  const bridgeTimes: number[] = [];
  for (let i = 0; i < N_TEXTS; i++) {
    await sleep(PAUSE_MS);
    const t0 = now();
    const t1 = await h.page.evaluate(() => performance.timeOrigin + performance.now());
    bridgeTimes.push(t1 - t0);
  }

  const row = (name: string, xs: number[], floorMedian: number) => {
    const s = stats(xs);
    return `| ${name} | ${s.n} | ${fmt(s.median)} | ${fmt(s.p95)} | ${fmt(s.max)} | ${(s.median / floorMedian).toFixed(1)}× |`;
  };
  const f = stats(floor).median;
  console.log(`\n### A's send to B's receipt (ms)\n`);
  console.log('| B | texts | median | p95 | max | median / floor |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  console.log(row('floor: bare WebSocket relay, Node to Node', floor, f));
  console.log(row('messaging SDK, Node client to Node client', nodeTimes, f));
  console.log(row('bridge alone: one event from the native side into the page', bridgeTimes, f));
  console.log(row('chat kit in Chromium: SDK listener in the page', sdkTimes, f));
  console.log(row('chat kit in Chromium: drawn in the list', drawnTimes, f));

  const k = stats(kitOpen);
  const pf = stats(plainFetch);
  const pd = stats(plainDraw);
  console.log(`\n### Opening a conversation of ${plainRows} messages\n`);
  console.log(
    '| screen | to the latest message drawn (ms, median) | JS heap after (MB) | heap growth (MB) | DOM nodes |',
  );
  console.log('| --- | ---: | ---: | ---: | ---: |');
  console.log(
    `| chat kit (latest ${20} loaded, virtualised; ${OPENS} opens) | ${fmt(k.median)} | ${fmt(kitHeap)} | ${fmt(kitHeap - baseHeap)} | ${kitNodes} |`,
  );
  console.log(
    `| peer: whole history fetched, every message drawn (3 opens) | ${fmt(pf.median + pd.median)} (fetch ${fmt(pf.median)} + draw ${fmt(pd.median)}) | ${fmt(plainHeap)} | ${fmt(plainHeap - baseHeap)} | ${plainNodes} |`,
  );
  console.log(
    `\nDOM nodes with nothing open: ${baseNodes}; in the kit after ${N_TEXTS} more messages arrived: ${kitNodesAfter}.`,
  );
} finally {
  await h.stop();
}
