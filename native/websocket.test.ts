/*
 * Runs the shared WebSocket contract against NodeWebSocket twice, once called directly and once
 * through the bridged wrapper. Each fixture gets its own loopback HTTP server, whose upgrade
 * handler refuses one path and hands the others to ws, plus a fresh temporary folder for spool
 * files. The peer reacts to what it receives, so the contract can steer echoes, closes and drops
 * by the text it sends.
 */
import { mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import {
  describeWebSocketContract,
  type WebSocketContractFixture,
} from '../app/platform/websocket/websocket.contract';
import type { WebSocketPort } from '../app/platform/websocket/websocket';
import { bridged } from './test_platform';
import { NodeWebSocket } from './websocket';

function fixtureWith(wrap: (port: NodeWebSocket) => WebSocketPort) {
  return async (): Promise<WebSocketContractFixture> => {
    const closes: string[] = [];
    const http = createServer();
    const wss = new WebSocketServer({ noServer: true });
    http.on('upgrade', (req, socket, head) => {
      if (req.url === '/refuse') {
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        ws.send(JSON.stringify({ headers: req.headers }));
        ws.on('message', (data, isBinary) => {
          const buf = data as Buffer;
          // Buffer.from copies first because reverse works in place; bytes 1, 2, 3 come back as 3,
          // 2, 1.
          if (isBinary) return ws.send(Buffer.from(buf).reverse(), { binary: true });
          const text = buf.toString('utf8');
          if (text === 'close') ws.close(4000, '再见');
          else if (text === 'drop') ws.terminate();
          else ws.send(text);
        });
        ws.on('close', (code, reason) => {
          // Leaves out 4000, the peer's own close code, and 1006, which stands for a connection
          // that ended without a close frame.
          if (code !== 4000 && code !== 1006) closes.push(`${code} ${reason.toString('utf8')}`);
        });
      });
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    const base = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
    const dir = await mkdtemp(join(tmpdir(), 'tavrinx-ws-'));
    const native = new NodeWebSocket(dir);
    return {
      port: wrap(native),
      spoolDir: dir,
      readFile: async (path) => {
        const bytes = await readFile(path).catch(() => null);
        return bytes && [...bytes];
      },
      link: (target, path) => symlink(target, path),
      url: `${base}/api-ws/v1/inference/`,
      refusingUrl: `${base}/refuse`,
      closesSeen: () => [...closes],
      async cleanup() {
        native.dispose();
        // closeAllConnections does not cover upgraded sockets, so they are ended here; http.close
        // calls back only once its connections are gone.
        for (const c of wss.clients) c.terminate();
        http.closeAllConnections();
        await new Promise((r) => http.close(r));
        await rm(dir, { recursive: true, force: true });
      },
    };
  };
}

describeWebSocketContract(
  'node',
  fixtureWith((p) => p),
);
describeWebSocketContract(
  'node via bridge',
  fixtureWith((p) => bridged<WebSocketPort>('webSocket', p)),
);
