// Hot-update bundles published for the stand-ins: ZIPs in one folder plus a manifest that
// the API stand-in announces in "/v1/assetBundle/list" and whose files the web host serves
// under "/bundles/". Both read the folder on every request, so a bundle published by the
// command is offered at once.
import { mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

export const DEFAULT_BUNDLES_DIR = 'data/standins/bundles';
export const MANIFEST = 'bundles.json';
export const BUNDLE_FILE = /^[A-Za-z0-9._-]+\.zip$/;
const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;

export function bundlesDirFromEnv(env: Record<string, string | undefined> = process.env): string {
  return env.TAVRINX_BUNDLES_DIR || DEFAULT_BUNDLES_DIR;
}

export interface PublishedBundle {
  asset_id: string;
  version: string;
  /** The ZIP's file name in the bundles folder. */
  file: string;
}

/** Slot name -> bundle. */
export type Manifest = Record<string, PublishedBundle>;

export async function readManifest(dir: string): Promise<Manifest> {
  try {
    return JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as Manifest;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
}

/** The list answer's `data.assets`: each slot's entry with its download address. */
export async function announcedAssets(
  dir: string,
  webHost: string,
): Promise<Record<string, Record<string, string>>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [slot, b] of Object.entries(await readManifest(dir)))
    out[slot] = {
      asset_id: b.asset_id,
      version: b.version,
      zip_url: `${webHost.replace(/\/+$/, '')}/bundles/${b.file}`,
    };
  return out;
}

/** A published ZIP by file name, or null. */
export async function bundleFile(dir: string, name: string): Promise<Uint8Array | null> {
  if (!BUNDLE_FILE.test(name)) return null;
  try {
    return await readFile(join(dir, name));
  } catch {
    return null;
  }
}

async function folderEntries(root: string, dir = root, out: Zippable = {}): Promise<Zippable> {
  for (const name of (await readdir(dir)).sort()) {
    const full = join(dir, name);
    const info = await stat(full);
    const key = relative(root, full).split(sep).join('/');
    if (info.isDirectory()) await folderEntries(root, full, out);
    else if (info.isFile()) out[key] = await readFile(full);
  }
  return out;
}

export interface PublishOptions {
  dir: string;
  assetId: string;
  version: string;
  /** Slot name in the list; the asset id when absent. */
  slot?: string;
  /** One of: a folder to zip, files to zip (name -> content), or the archive's bytes as they are. */
  from?: string;
  files?: Record<string, string | Uint8Array>;
  zip?: Uint8Array;
}

/** Zips and registers a bundle version; the slot then announces it. */
export async function publishBundle(o: PublishOptions): Promise<PublishedBundle> {
  if (!SEGMENT.test(o.assetId) || !SEGMENT.test(o.version))
    throw new Error('asset id and version must be plain names');
  let zip = o.zip;
  if (!zip) {
    let entries: Zippable;
    if (o.from !== undefined) entries = await folderEntries(resolve(o.from));
    else if (o.files)
      entries = Object.fromEntries(
        Object.entries(o.files).map(([k, v]) => [
          k,
          typeof v === 'string' ? new TextEncoder().encode(v) : v,
        ]),
      );
    else throw new Error('publishBundle needs from, files or zip');
    zip = zipSync(entries);
  }
  await mkdir(o.dir, { recursive: true });
  const bundle: PublishedBundle = {
    asset_id: o.assetId,
    version: o.version,
    file: `${o.assetId}-${o.version}.zip`,
  };
  await writeFile(join(o.dir, bundle.file), zip);
  const manifest = await readManifest(o.dir);
  manifest[o.slot ?? o.assetId] = bundle;
  const temp = join(o.dir, `${MANIFEST}.tmp`);
  await writeFile(temp, JSON.stringify(manifest, null, 2));
  await rename(temp, join(o.dir, MANIFEST));
  return bundle;
}
