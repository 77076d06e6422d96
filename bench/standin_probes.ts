// Probes of the API and messaging stand-ins from outside, on loopback: bad requests (malformed
// JSON, wrong types, SQL injections, paths out of the storage), many clients at once, slow
// sockets; forged, expired and borrowed messaging signatures, and many messaging clients at once
// with every message counted. Run in a network namespace of its own:
//   unshare -n sh -c 'ip link set lo up && npx tsx bench/standin_probes.ts [--seconds N]'
import { request, Agent, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImSdkClient, type ImMessage } from '../native/im_client';
import { genUserSig } from '../protocols/im_user_sig';
import { startApiServer } from '../services/api/server';
import { startMessagingServer } from '../services/messaging/server';

const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 10;
const kCode = '135790';
const kImSecret = 'probe-messaging-secret';
const kImAppId = 1400000001;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

function call(
  base: URL,
  method: string,
  path: string,
  opts: { body?: string | Buffer; headers?: Record<string, string>; agent?: Agent } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: opts.headers,
        agent: opts.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

const json = (token?: string): Record<string, string> => ({
  'Content-Type': 'application/json',
  ...(token ? { 'XX-Token': token } : {}),
});

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0;

// Every POST route with a body of the shape it reads, the fields the probes fill.
const kBodies: [string, Record<string, unknown>][] = [
  ['/v1/VerificationCode/send', { username: '13900000001' }],
  ['/v1/user/vcodeLogin', { username: '13900000001', verification_code: kCode }],
  [
    '/v1/user/updateInfo',
    { nickname: 'n', signature: 's', intro: 'i', avatar: '/storage/default/avatar.png' },
  ],
  ['/v1/aiAgent/setAiAgent', { nickname: 'a', personality: 'p', voice_id: 'v', look_id: 1 }],
  ['/v1/aiAgent/setMemoryNode', { preference_id: 1, content: 'c' }],
  ['/v1/aiAgent/delMemoryNode', { memory_id: 1 }],
  ['/v1/aiAgent/createVoice', { url: '/storage/uploads/x.aac', name: 'v' }],
  ['/v1/aiAgent/delVoice', { voice_id: 'v' }],
  ['/v1/feedback/submit', { content: 'c' }],
  ['/v1/circle/createPost', { content: 'c', images: [], lat: '30.2', lng: '120.1' }],
  ['/v1/circle/createComment', { post_id: 1, content: 'c', parent_id: 0 }],
  ['/v1/circle/deletePost', { post_id: 1 }],
  ['/v1/circle/deleteComment', { comment_id: 1 }],
  ['/v1/circle/toggleLike', { post_id: 1 }],
  ['/v1/circle/toggleFollow', { user_id: 2 }],
  ['/v1/circle/toggleBlacklist', { user_id: 2 }],
  ['/v1/circle/markNotificationsRead', { ids: [1] }],
  ['/v1/danmu/send', { content: 'c', scene_id: 1 }],
  ['/v1/im/vavarAiFirstLoginLog', { user_id: 1 }],
];
const kGets = [
  '/v1/user/info',
  '/v1/user/getTagsList',
  '/v1/aiAgent/info',
  '/v1/aiAgent/options',
  '/v1/aiAgent/userMemory',
  '/v1/circle/getPostsList',
  '/v1/circle/getPostDetail',
  '/v1/circle/getPostComments',
  '/v1/circle/getUserProfile',
  '/v1/circle/getUserPosts',
  '/v1/circle/getNotifications',
  '/v1/danmu/getRecent',
  '/v1/main/checkVersion',
  '/v1/share/vavarAi',
];
const kMalformed = [
  '',
  '{',
  '{"a":',
  'null',
  '[]',
  '"text"',
  '1',
  '{"a":1}}',
  '\u0000\u0001',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  '\uFEFF{}',
];
const kWrongTypes: unknown[] = [
  null,
  1.5,
  -1,
  1e308,
  true,
  [],
  {},
  ['x'],
  'x'.repeat(10_000),
  '',
  '0',
];
const kInjections = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  "'; DELETE FROM tokens; --",
  '" OR ""="',
  "1' UNION SELECT token, 1, 1 FROM tokens --",
  '1 UNION SELECT sql FROM sqlite_master',
  "') OR ('a'='a",
  "admin'--",
  "1' AND SLEEP(5) --",
  "1' AND randomblob(1000000000) --",
  '%27%20OR%201%3D1',
];
const kTraversals = [
  '/storage/../api.sqlite',
  '/storage/../../etc/passwd',
  '/storage/%2e%2e/api.sqlite',
  '/storage/%2e%2e%2fapi.sqlite',
  '/storage/..%2fapi.sqlite',
  '/storage/..%5capi.sqlite',
  '/storage/uploads/../../api.sqlite',
  '/storage/uploads/%2e%2e/%2e%2e/api.sqlite',
  '/storage/default/..%252f..%252fapi.sqlite',
  '/storage//etc/passwd',
  '/storage/%00/api.sqlite',
  '/storage/default/avatar.png%00.txt',
  '/storage/default\\..\\..\\api.sqlite',
  '/storage/....//api.sqlite',
  '/storage/%c0%ae%c0%ae/api.sqlite',
  '/storage/./../api.sqlite',
  '/../api.sqlite',
  '/%2e%2e/api.sqlite',
  '/storage/default/../../../../../../etc/hostname',
];

async function apiProbes(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrinx-probe-api-'));
  const lines: string[] = [];
  const api = await startApiServer({
    dataDir: dir,
    fixedCode: kCode,
    codeResendSeconds: 0,
    imSecret: kImSecret,
    log: (l) => lines.push(l),
  });
  const base = new URL(api.url);
  try {
    const login = async (phone: string) => {
      await call(base, 'POST', '/v1/VerificationCode/send', {
        body: JSON.stringify({ username: phone }),
        headers: json(),
      });
      const a = await call(base, 'POST', '/v1/user/vcodeLogin', {
        body: JSON.stringify({ username: phone, verification_code: kCode }),
        headers: json(),
      });
      return (JSON.parse(a.text) as { data: { token: string } }).data.token;
    };
    const mine = await login('13900000001');
    const theirs = await login('13900000002');
    const sqliteHead = (await readFile(join(dir, 'api.sqlite'))).subarray(0, 16).toString('latin1');

    // Bad requests.
    const cases: { method: string; path: string; body?: string }[] = [];
    for (const [path, body] of kBodies) {
      for (const raw of kMalformed) cases.push({ method: 'POST', path, body: raw });
      for (const key of Object.keys(body))
        for (const v of kWrongTypes)
          cases.push({ method: 'POST', path, body: JSON.stringify({ ...body, [key]: v }) });
      for (const key of Object.keys(body))
        for (const inj of kInjections)
          cases.push({ method: 'POST', path, body: JSON.stringify({ ...body, [key]: inj }) });
    }
    for (const path of kGets)
      for (const inj of kInjections)
        cases.push({
          method: 'GET',
          path: `${path}?id=${encodeURIComponent(inj)}&page=${encodeURIComponent(inj)}`,
        });
    for (const path of kTraversals) cases.push({ method: 'GET', path });
    let fiveHundreds = 0;
    let leaks = 0;
    let notEnvelope = 0;
    let failedCalls = 0;
    const secrets = [theirs, kImSecret, sqliteHead, 'SqliteError', 'SQLITE_', 'root:x:0:0'];
    for (const c of cases) {
      let a: Answer;
      try {
        a = await call(base, c.method, c.path, { body: c.body, headers: json(mine) });
      } catch {
        failedCalls++;
        continue;
      }
      if (a.status >= 500) fiveHundreds++;
      if (secrets.some((s) => a.text.includes(s)) || /\n\s+at .+:\d+:\d+/.test(a.text)) leaks++;
      if (c.path.startsWith('/v1/')) {
        try {
          const env = JSON.parse(a.text) as { code?: unknown };
          if (typeof env.code !== 'number') notEnvelope++;
        } catch {
          notEnvelope++;
        }
      }
    }
    const info = await call(base, 'GET', '/v1/user/info', { headers: json(mine) });
    const stillMine = info.status === 200 && (JSON.parse(info.text) as { code: number }).code === 1;
    const tokensInLog = lines.filter((l) => l.includes(mine) || l.includes(theirs)).length;
    console.log(
      `API bad requests: ${cases.length} sent (malformed JSON, wrong types, ${kInjections.length} SQL injections in every field and query, ${kTraversals.length} traversal paths): ` +
        `${failedCalls} without an answer, ${fiveHundreds} 5xx, ${notEnvelope} /v1 answers outside the envelope, ${leaks} with a secret or a stack; ` +
        `the server answers afterwards: ${stillMine}; tokens in its log: ${tokensInLog}`,
    );

    // Many clients at once.
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    const latencies: number[] = [];
    let errors = 0;
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        while (Date.now() < end) {
          const t = performance.now();
          try {
            const a = await call(base, 'GET', '/v1/user/info', { headers: json(mine), agent });
            if (a.status !== 200) errors++;
          } catch {
            errors++;
          }
          latencies.push(performance.now() - t);
        }
      }),
    );
    agent.destroy();
    latencies.sort((x, y) => x - y);
    console.log(
      `API load: 200 clients for ${seconds} s: ${latencies.length} requests, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms, ${errors} errors`,
    );

    // Slow sockets: headers that never end.
    const slow: Socket[] = [];
    const closedAt: number[] = [];
    const opened = Date.now();
    await Promise.all(
      Array.from(
        { length: 1000 },
        () =>
          new Promise<void>((resolve) => {
            const s = connect({ host: base.hostname, port: Number(base.port) }, () => {
              s.write('GET /v1/user/info HTTP/1.1\r\nHost: x\r\n');
              resolve();
            });
            s.on('error', () => resolve());
            s.on('close', () => closedAt.push(Date.now() - opened));
            slow.push(s);
          }),
      ),
    );
    const drip = setInterval(() => {
      for (const s of slow) if (!s.destroyed) s.write('X-Slow: 1\r\n');
    }, 1000);
    const t = performance.now();
    const during = await call(base, 'GET', '/v1/user/info', { headers: json(mine) });
    const duringMs = performance.now() - t;
    const deadline = Date.now() + 30_000;
    while (closedAt.length < slow.length && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    clearInterval(drip);
    for (const s of slow) s.destroy();
    closedAt.sort((x, y) => x - y);
    console.log(
      `API slow sockets: 1,000 that never end their headers: a request meanwhile got ${during.status} in ${duringMs.toFixed(0)} ms; ` +
        `${closedAt.length} dropped by the server, the last after ${(percentile(closedAt, 100) / 1000).toFixed(1)} s`,
    );
  } finally {
    await api.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function messagingProbes(): Promise<void> {
  const server = await startMessagingServer({
    secret: kImSecret,
    sdkAppId: kImAppId,
    log: () => {},
  });
  const clients: ImSdkClient[] = [];
  const client = async () => {
    const c = new ImSdkClient(server.url);
    clients.push(c);
    await c.initSDK({ sdkAppId: kImAppId, listener: {} });
    return c;
  };
  const sig = (userId: string, o: { secret?: string; ttl?: number; sdkAppId?: number } = {}) =>
    genUserSig({
      secret: o.secret ?? kImSecret,
      sdkAppId: o.sdkAppId ?? kImAppId,
      userId,
      expiresAt: Math.floor(Date.now() / 1000) + (o.ttl ?? 3600),
    });
  try {
    // Signatures that are not the user's own.
    const probe = await client();
    const bad: [string, (i: number) => [string, string]][] = [
      ['forged (another secret)', (i) => [`p${i}`, sig(`p${i}`, { secret: `guess-${i}` })]],
      ['for another app', (i) => [`p${i}`, sig(`p${i}`, { sdkAppId: i + 1 })]],
      ['expired', (i) => [`p${i}`, sig(`p${i}`, { ttl: -1 - i })]],
      ['borrowed (another user)', (i) => [`p${i}`, sig(`q${i}`)]],
      [
        'tampered',
        (i) => {
          const s = Buffer.from(sig(`p${i}`), 'base64url');
          s[i % s.length] ^= 1;
          return [`p${i}`, s.toString('base64url')];
        },
      ],
    ];
    const refused: string[] = [];
    for (const [name, make] of bad) {
      let accepted = 0;
      for (let i = 0; i < 200; i++) {
        const [userID, userSig] = make(i);
        if ((await probe.login({ userID, userSig })).code === 0) {
          accepted++;
          await probe.logout();
        }
      }
      refused.push(`${name}: ${200 - accepted} of 200 refused`);
    }
    console.log(`Messaging signatures: ${refused.join('; ')}`);

    // 100 clients sending to each other.
    const users = Array.from({ length: 100 }, (_, i) => `probe_${i}`);
    const received = new Map<string, number>();
    const senders = await Promise.all(
      users.map(async (u) => {
        const c = new ImSdkClient(server.url);
        clients.push(c);
        await c.initSDK({
          sdkAppId: kImAppId,
          listener: {
            onRecvNewMessage: (m: ImMessage) =>
              received.set(m.msgID, (received.get(m.msgID) ?? 0) + 1),
          },
        });
        const r = await c.login({ userID: u, userSig: sig(u) });
        if (r.code !== 0) throw new Error(`login of ${u}: ${r.desc}`);
        return c;
      }),
    );
    const acked: string[] = [];
    let refusedSends = 0;
    const end = Date.now() + seconds * 1000;
    await Promise.all(
      senders.flatMap((c, i) =>
        Array.from({ length: 4 }, async () => {
          let n = 0;
          while (Date.now() < end) {
            const to = users[(i + 1 + (n++ % 99)) % 100];
            const r = await c.sendC2CTextMessage(`m${i}-${n}`, to);
            if (r.code === 0 && r.data) acked.push(r.data.msgID);
            else refusedSends++;
          }
        }),
      ),
    );
    const settle = Date.now() + 5000;
    while (acked.some((id) => !received.has(id)) && Date.now() < settle)
      await new Promise((r) => setTimeout(r, 50));
    const lost = acked.filter((id) => !received.has(id)).length;
    const doubled = [...received.values()].filter((n) => n > 1).length;
    console.log(
      `Messaging load: 100 clients for ${seconds} s: ${acked.length} messages acknowledged, ${refusedSends} refused, ` +
        `${lost} lost, ${doubled} delivered twice`,
    );
  } finally {
    for (const c of clients) await c.unInitSDK().catch(() => undefined);
    await server.close();
  }
}

await apiProbes();
await messagingProbes();
