// The voice-call page's remote copy: the app's own built page ("/mobile.html" with its scripts
// and styles under "/static/") and the twelve scene pictures it shows ("/images/agent_scene/").
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { repoFolder } from '../kit/repo_path';

const ASSETS = join(repoFolder(import.meta.url, 'assets'), '/');

export const VOICE_CALL_PATH = '/mobile.html';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  webp: 'image/webp',
};

/** The asset file a path names, or null; only these exact shapes are served. */
export function voiceCallFile(pathname: string): string | null {
  if (pathname === VOICE_CALL_PATH) return ASSETS + 'voiceChat/mobile.html';
  const built = /^\/static\/([A-Za-z0-9_-]+\.(?:js|css))$/.exec(pathname);
  if (built) return ASSETS + 'voiceChat/static/' + built[1];
  const scene = /^\/images\/agent_scene\/(agent-scene-(?:[1-9]|1[0-2])\.webp)$/.exec(pathname);
  if (scene) return ASSETS + 'images/agent_scene/' + scene[1];
  return null;
}

/** Sends the file, or 404 when the build does not hold it. */
export async function serveVoiceCallFile(
  res: ServerResponse,
  file: string,
  head: boolean,
): Promise<void> {
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(head ? undefined : 'Not Found');
    return;
  }
  res.writeHead(200, {
    'content-type': TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(head ? undefined : body);
}
