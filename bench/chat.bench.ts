// The AI chat's latencies in headless Chromium against the stand-ins, in one run:
// - a model chunk written to the app to its text in the message list, with the list short and
//   with it scrolling (chunks spaced out, so the list's pacing does not queue them), beside the
//   floor: the same chunks read by a bare page and echoed into a bare element;
// - the pacing while the list follows the end: the gap between two chunks of a burst on screen;
// - the first speech audio frame sent to the app to its playback starting.
// The model is a scripted SSE server of this process (it speaks the model service's wire), so
// each chunk's write time is known; the speech service is the stand-in, run in this process.
// Every time is read on this process's clock: the page reports through a CDP binding.
// Run inside `unshare -n` (the app binds fixed loopback ports).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  buildIfStale,
  freePort,
  startNative,
  startStandIns,
  stopChild,
} from '../scripts/stand_ins.mjs';
import { CHROMIUM_FLAGS, findChromium } from '../native/chromium';
import { startTtsServer } from '../services/tts/server';

const { values: flags } = parseArgs({
  options: {
    chunks: { type: 'string', default: '12' },
    answers: { type: 'string', default: '3' },
    speech: { type: 'string', default: '15' },
    verbose: { type: 'boolean', default: false },
  },
});
const kChunksPerAnswer = Number(flags.chunks);
const kAnswers = Number(flags.answers);
const kSpeechAnswers = Number(flags.speech);
/** Above the 250 ms that each event waits while the list follows the end. */
const kChunkSpacingMs = 400;
const kBurst = 8;
const kPhone = '13700002222';
const kCode = '135790';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The model service: one scripted answer per request.

interface Answer {
  send(text: string, finish?: boolean): number;
  end(): void;
}

function sse(text: string, finish: boolean, session: string): string {
  const output = { session_id: session, finish_reason: finish ? 'stop' : null, text };
  return `id:1\nevent:result\n:HTTP_STATUS/200\ndata:${JSON.stringify({ output, usage: {} })}\n\n`;
}

async function startModel() {
  const waiting: ((a: Answer) => void)[] = [];
  const pending: Answer[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/floor') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(kFloorPage);
      return;
    }
    if (req.method !== 'POST' || !/^\/api\/v1\/apps\/[^/]+\/completion$/.test(path)) {
      res.writeHead(404).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'text/event-stream;charset=UTF-8',
        'cache-control': 'no-cache',
      });
      res.flushHeaders();
      const answer: Answer = {
        send(text, finish = false) {
          res.write(sse(text, finish, 'bench-session'));
          return now();
        },
        end() {
          res.end(sse('', true, 'bench-session'));
        },
      };
      const w = waiting.shift();
      if (w) w(answer);
      else pending.push(answer);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    next: (): Promise<Answer> =>
      pending.length > 0 ? Promise.resolve(pending.shift()!) : new Promise((r) => waiting.push(r)),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** The floor: the answer's chunks read by fetch and appended to a bare element. */
const kFloorPage = `<!doctype html><meta charset="utf-8"><div id="out"></div><script>
window.readFloor = async () => {
  const out = document.getElementById('out');
  const res = await fetch('/api/v1/apps/floor/completion', { method: 'POST', body: '{}' });
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let end;
    while ((end = buffer.indexOf('\\n\\n')) >= 0) {
      const event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const at = event.indexOf('data:');
      if (at >= 0) out.textContent += JSON.parse(event.slice(at + 5)).output.text;
    }
  }
};
</script>`;

// What the page shows. Both sides read the system clock (`timeOrigin + now()`), so a page's
// times compare with this process's; the page keeps them and the bench polls for them (a CDP
// binding of this process would share the native side's binding channel).

const now = () => performance.timeOrigin + performance.now();

/** Notes when each watched marker shows in the page's text (a MutationObserver). */
async function watchText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchWatch: Set<string>; __benchSeen: Map<string, number> };
    w.__benchWatch = new Set();
    w.__benchSeen = new Map();
    new MutationObserver(() => {
      if (w.__benchWatch.size === 0) return;
      const t = performance.timeOrigin + performance.now();
      const text = document.body.textContent ?? '';
      for (const m of [...w.__benchWatch])
        if (text.includes(m)) {
          w.__benchWatch.delete(m);
          w.__benchSeen.set(m, t);
        }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function expectText(page: Page, markers: string[]): Promise<void> {
  await page.evaluate((ms) => {
    const w = window as unknown as { __benchWatch: Set<string> };
    for (const m of ms) w.__benchWatch.add(m);
  }, markers);
}

async function waitSeen(page: Page, marker: string, ms = 20_000): Promise<number> {
  const deadline = now() + ms;
  for (;;) {
    const t = await page.evaluate(
      (m) => (window as unknown as { __benchSeen: Map<string, number> }).__benchSeen.get(m) ?? null,
      marker,
    );
    if (t !== null) return t;
    if (now() > deadline) throw new Error(`"${marker}" never showed`);
    await sleep(5);
  }
}

let markerCount = 0;
const marker = () => `第${++markerCount}段。`;

/** Chunks spaced out: each one's write to its text on screen. */
async function spacedLatencies(page: Page, answer: Answer, tail = ''): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < kChunksPerAnswer; i++) {
    const m = marker();
    await expectText(page, [m]);
    const sent = answer.send(m + tail);
    out.push((await waitSeen(page, m)) - sent);
    await sleep(kChunkSpacingMs);
  }
  return out;
}

/**
 * Chromium's fetch may hold a body's first bytes until more come: the floor's answer starts
 * with a marker that is pushed through by empty events before anything is timed.
 */
async function prime(page: Page, answer: Answer): Promise<void> {
  const m = marker();
  await expectText(page, [m]);
  answer.send(m);
  for (let i = 0; i < 50; i++) {
    const shown = await page.evaluate(
      (x) => (window as unknown as { __benchSeen: Map<string, number> }).__benchSeen.has(x),
      m,
    );
    if (shown) return;
    answer.send('');
    await sleep(50);
  }
  throw new Error('the floor page shows nothing');
}

/** Chunks written back to back: the gaps between them on screen. */
async function burstGaps(page: Page, answer: Answer, tail = ''): Promise<number[]> {
  const ms = Array.from({ length: kBurst }, marker);
  await expectText(page, ms);
  for (const m of ms) answer.send(m + tail);
  const times: number[] = [];
  for (const m of ms) times.push(await waitSeen(page, m));
  return times.slice(1).map((t, i) => t - times[i]);
}

// The app.

async function homeFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 300; i++) {
    const f = page.frames().find((fr) => fr.url().startsWith('http://localhost:12702/'));
    const ready = await f
      ?.evaluate(() => typeof (window as { sendMessageToApp?: unknown }).sendMessageToApp)
      .catch(() => undefined);
    if (f && ready === 'function') return f;
    await sleep(100);
  }
  await page.screenshot({ path: '/tmp/bench-fail.png' });
  throw new Error(
    `the home web app did not load: ${page
      .frames()
      .map((f) => f.url())
      .join(', ')}`,
  );
}

async function bridgeSend(page: Page, action: string): Promise<void> {
  const frame = await homeFrame(page);
  await frame.evaluate(
    (a) =>
      (window as unknown as { sendMessageToApp: (a: string, d: string) => void }).sendMessageToApp(
        a,
        '',
      ),
    action,
  );
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('h5-main').waitFor({ state: 'visible', timeout: 30_000 });
  await bridgeSend(page, 'jump_ai_chat');
  const phone = page.getByPlaceholder('请输入手机号');
  await phone.waitFor({ state: 'visible', timeout: 15_000 });
  await phone.fill(kPhone);
  await page.getByRole('button', { name: /获取验证码/ }).click();
  await page.getByPlaceholder('请您输入验证码').fill(kCode);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await phone.waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('h5-main').waitFor({ state: 'visible' });
}

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await input.press('Enter');
}

function stats(xs: number[]): { median: number; p95: number; n: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95), n: s.length };
}

const progress = (what: string) => {
  if (flags.verbose) console.log('bench: ' + what);
};

const fmt = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));

async function main(): Promise<void> {
  await buildIfStale({ stdio: 'inherit' });
  const model = await startModel();
  const tts = await startTtsServer({ log: () => undefined });
  // The speech stand-in's first audio frame of each answer, on this clock.
  let firstFrame: number | null = null;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
    if (typeof data !== 'string' && firstFrame === null) firstFrame = now();
    return (send as (...a: unknown[]) => void).call(this, data, ...rest);
  } as typeof send;

  const dataDir = await mkdtemp(join(tmpdir(), 'tavrinx-bench-chat-'));
  await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ privacy_agreed: true }));
  const stands = await startStandIns({
    freePorts: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { TAVRINX_LLM_API_URL: model.url, TAVRINX_API_FIXED_CODE: kCode },
  });
  const cdpPort = await freePort();
  let log = '';
  const native = startNative(['--headless', '--data', dataDir, '--cdp-port', String(cdpPort)], {
    env: { ...stands.env, TAVRINX_TTS_URL: tts.url },
    echo: (t: string) => {
      log += t;
      if (flags.verbose) process.stdout.write(t);
    },
  });
  let browser: Browser | null = null;
  try {
    const { screen } = await native.ready;
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
    const context = browser.contexts()[0];
    const page = context.pages().find((p) => p.url().startsWith(screen)) ?? context.pages()[0];
    await page.waitForLoadState('load');
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await watchText(page);
    await page.evaluate(() => {
      const w = window as unknown as { __benchPlayed: number[] };
      w.__benchPlayed = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener(
          'playing',
          () => w.__benchPlayed.push(performance.timeOrigin + performance.now()),
          { once: true },
        );
        return play.call(this);
      };
    });
    const played = () =>
      page.evaluate(() => (window as unknown as { __benchPlayed: number[] }).__benchPlayed);

    await signIn(page);
    progress('signed in');
    await bridgeSend(page, 'jump_ai_chat');
    await page.getByTestId('chat-input').waitFor({ state: 'visible', timeout: 15_000 });
    // Messages wait for the model configuration (it is loaded once the speech player is made).
    while (!consoleLines.some((l) => l.startsWith('tts init: '))) await sleep(20);
    // Speech off while the list is measured, so the speech player does not share the loop.
    await page.getByRole('button', { name: '关闭声音' }).click();

    const rows: string[][] = [];
    const row = (what: string, xs: number[]) => {
      const s = stats(xs);
      rows.push([what, fmt(s.median), fmt(s.p95), String(s.n)]);
      return s;
    };

    progress('chat open');
    // Floor.
    // In a Chromium of its own, as the app's window is, so neither disturbs the other.
    const floorBrowser = await chromium.launch({
      executablePath: findChromium(null),
      headless: true,
      args: CHROMIUM_FLAGS,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    const floor = await floorBrowser.newPage({ viewport: { width: 390, height: 844 } });
    await floor.goto(model.url + '/floor');
    await watchText(floor);
    const floorLat: number[] = [];
    for (let a = 0; a < kAnswers; a++) {
      const reading = floor.evaluate(() =>
        (window as unknown as { readFloor(): Promise<void> }).readFloor(),
      );
      reading.catch(() => undefined);
      const answer = await model.next();
      await prime(floor, answer);
      floorLat.push(...(await spacedLatencies(floor, answer)));
      answer.end();
      await reading;
    }
    await floorBrowser.close();

    progress('floor done');
    // The list short.
    const shortLat: number[] = [];
    for (let a = 0; a < kAnswers; a++) {
      await say(page, `短${a}`);
      const answer = await model.next();
      shortLat.push(...(await spacedLatencies(page, answer)));
      answer.end();
      await sleep(600);
    }
    await say(page, '连发');
    let answer = await model.next();
    const shortGaps = await burstGaps(page, answer);
    answer.end();
    await sleep(600);

    progress('short done');
    // The list scrolling: a long answer first, so the list is taller than the screen.
    await say(page, '长回答');
    answer = await model.next();
    const filler = Array.from({ length: 60 }, (_, i) => `这是第${i + 1}行比较长的内容。\n\n`);
    const last = marker();
    await expectText(page, [last]);
    for (const line of filler) answer.send(line);
    answer.send(last);
    await waitSeen(page, last, 60_000);
    answer.end();
    await sleep(800);
    const scrollLat: number[] = [];
    for (let a = 0; a < kAnswers; a++) {
      await say(page, `滚${a}`);
      answer = await model.next();
      // Each chunk a paragraph of its own, so each one moves the end of the list.
      scrollLat.push(...(await spacedLatencies(page, answer, '\n\n')));
      answer.end();
      await sleep(600);
    }
    await say(page, '连发');
    answer = await model.next();
    const scrollGaps = await burstGaps(page, answer, '\n\n');
    answer.end();
    await sleep(600);

    progress('scrolling done');
    // Speech: one spoken sentence per answer.
    await page.getByRole('button', { name: '打开声音' }).click();
    const speech: number[] = [];
    for (let a = 0; a < kSpeechAnswers; a++) {
      firstFrame = null;
      const before = (await played()).length;
      await say(page, `说${a}`);
      answer = await model.next();
      answer.send('你好，今天过得怎么样？我一直在这里陪着你。', false);
      answer.end();
      const deadline = now() + 20_000;
      let times = await played();
      while (times.length === before && now() < deadline) {
        await sleep(5);
        times = await played();
      }
      if (times.length === before || firstFrame === null)
        throw new Error('the answer was not played');
      speech.push(times[before] - firstFrame);
      await sleep(2500);
    }

    const f = row('chunk → text on screen: floor (bare element)', floorLat);
    const s = row('chunk → text on screen: list short', shortLat);
    const sc = row('chunk → text on screen: list scrolling', scrollLat);
    row('pacing between burst chunks: list short', shortGaps);
    row('pacing between burst chunks: list scrolling (250 ms kept)', scrollGaps);
    const sp = row('first audio frame → playback starts', speech);
    const header = ['measure (ms)', 'median', 'p95', 'n'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) =>
      '| ' +
      r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') +
      ' |';
    console.log(`Node ${process.version}, headless Chromium; chunks ${kChunkSpacingMs} ms apart.`);
    console.log(line(header));
    console.log(
      '| ' +
        widths.map((w, i) => (i === 0 ? '-'.repeat(w) : '-'.repeat(w - 1) + ':')).join(' | ') +
        ' |',
    );
    for (const r of rows) console.log(line(r));
    console.log(
      `list short / floor: ${(s.median / f.median).toFixed(2)}×, scrolling / floor: ${(sc.median / f.median).toFixed(2)}× (medians); speech p95 ${fmt(sp.p95)} ms`,
    );
  } catch (e) {
    console.error(log.slice(-4000));
    throw e;
  } finally {
    WebSocket.prototype.send = send;
    await browser?.close().catch(() => undefined);
    await stopChild(native.child);
    await stands.stop();
    await tts.close();
    await model.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
