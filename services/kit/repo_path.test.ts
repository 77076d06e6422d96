import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { repoFolder } from './repo_path';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('finds a source folder from a bundle that runs elsewhere in the tree', () => {
  root = mkdtempSync(join(tmpdir(), 'repo-path-'));
  const pictures = join(root, 'services', 'web_host', 'pet');
  mkdirSync(pictures, { recursive: true });
  mkdirSync(join(root, 'dist', 'standins', 'web_host'), { recursive: true });
  const bundle = pathToFileURL(join(root, 'dist', 'standins', 'web_host', 'main.mjs')).href;
  const source = pathToFileURL(join(root, 'services', 'web_host', 'server.ts')).href;
  expect(repoFolder(bundle, 'services', 'web_host', 'pet')).toBe(pictures);
  expect(repoFolder(source, 'services', 'web_host', 'pet')).toBe(pictures);
});
