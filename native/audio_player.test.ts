/*
 * Runs the shared audio player contract against FakeAudioPlayers. The setup fills a temporary
 * folder with a short MP3 and a text file named like one, serves the MP3's bytes from a loopback
 * HTTP server, and hands the paths and address to the contract together with a cleanup.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeAudioPlayerContract } from '../app/platform/audio_player/audio_player.contract';
import { writeTone } from '../test_support/tones';
import { FakeAudioPlayers } from './audio_player';

describeAudioPlayerContract('node fake', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tavrinx-player-'));
  const mp3Path = join(dir, 'tts.mp3');
  // A fifth of a second of tone, as the speech service sends it.
  writeTone(mp3Path, 'mp3', 0.2);
  const notAudioPath = join(dir, 'note.mp3');
  await writeFile(notAudioPath, '这不是声音');
  const mp3 = await readFile(mp3Path);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': String(mp3.length) });
    res.end(mp3);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: new FakeAudioPlayers(),
    mp3Path,
    mp3Url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/voice/preview.mp3`,
    notAudioPath,
    missingPath: join(dir, 'none.mp3'),
    async cleanup() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await rm(dir, { recursive: true, force: true });
    },
  };
});
