/*
 * Tests how the messaging client pairs answers with requests, against a local WebSocket service
 * whose answers each test makes up. `service` starts it on a free port and leaves it in `wss`,
 * which the hook after a test clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { ImSdkClient } from './im_client';

let wss: WebSocketServer | null = null;
afterEach(async () => {
  await new Promise((r) => wss?.close(r) ?? r(undefined));
  wss = null;
});

/** A service that answers each request with `answer(id)`, in order. */
async function service(answer: (id: number) => unknown): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss = server;
  await new Promise((r) => server.once('listening', r));
  server.on('connection', (ws) =>
    ws.on('message', (raw) => {
      const { id } = JSON.parse(raw.toString()) as { id: number };
      ws.send(JSON.stringify(answer(id)));
    }),
  );
  const { port } = server.address() as { port: number };
  return `ws://127.0.0.1:${port}`;
}

describe('messaging client', () => {
  it('takes an error without an id as the answer to its oldest waiting request', async () => {
    const url = await service(() => ({ id: null, code: 6017, desc: '参数无效' }));
    const c = new ImSdkClient(url, 60_000);
    await c.initSDK({ sdkAppId: 1 });
    // The two requests get ids 1 and 2. The first answer without an id settles 1, the second then
    // finds 2 as the oldest, so both receive the code.
    const [first, second] = await Promise.all([c.login({ userID: 'u', userSig: 's' }), c.logout()]);
    expect(first).toEqual({ code: 6017, desc: '参数无效' });
    expect(second).toEqual({ code: 6017, desc: '参数无效' });
    await c.unInitSDK();
  });

  it('ignores an answer to no request of its own and waits for its own', async () => {
    // Request 1 is answered as 101, which is not waiting; the 200 ms limit then ends the call with
    // 6012.
    const url = await service((id) => ({ id: id + 100, code: 0, desc: '' }));
    const c = new ImSdkClient(url, 200);
    await c.initSDK({ sdkAppId: 1 });
    expect(await c.logout()).toEqual({ code: 6012, desc: '请求超时' });
    await c.unInitSDK();
  });
});
