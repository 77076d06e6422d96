/*
 * Checks that the origin gate delays an HTTP request until its server is declared ready. Two real
 * local servers add their names to one shared list, so its order shows which request got through
 * first.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePorts, originGate, type NodeNativePorts } from './ports';
import { loadSettings } from './settings';

describe('native ports started beside their servers', () => {
  let dir: string;
  let ports: NodeNativePorts;
  let servers: Server[];
  let hits: string[];
  let markReady: () => void;

  const listen = async (name: string) => {
    const server = createServer((_req, res) => {
      hits.push(name);
      res.end(name);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    servers.push(server);
    return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  };

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tavrinx-ports-'));
    servers = [];
    hits = [];
  });
  afterEach(async () => {
    // The optional calls cover a test that failed before the ports were made.
    await ports?.files.dispose();
    await ports?.httpServer.dispose();
    await ports?.imSdk.dispose();
    for (const s of servers) await new Promise((r) => s.close(r));
    await rm(dir, { recursive: true, force: true });
  });

  it('holds requests to a server that is still starting until it listens, and no others', async () => {
    const standIn = await listen('stand-in');
    const other = await listen('other');
    // A promise runs its executor at once, so `markReady` is set before the gate gets the promise.
    const ready = new Promise<void>((r) => (markReady = r));
    ports = await createNodePorts(dir, loadSettings({}), () => undefined, {
      gate: originGate([standIn, 'ws://127.0.0.1:1'], ready),
    });
    // Not awaited here: it settles only after `markReady`, so waiting now would hang the test.
    const held = ports.http.request({ method: 'GET', url: `${standIn}/x` });
    expect((await ports.http.request({ method: 'GET', url: `${other}/y` })).bodyText).toBe('other');
    // Leaves time for a wrongly released request to arrive; without it the next check could pass
    // merely by being early.
    await new Promise((r) => setTimeout(r, 50));
    expect(hits).toEqual(['other']);
    markReady();
    expect((await held).bodyText).toBe('stand-in');
    expect(hits).toEqual(['other', 'stand-in']);
  });
});
