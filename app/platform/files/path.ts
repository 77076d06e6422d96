// Posix path helpers for the paths of the files port. Pure: no file system is consulted.

export const separator = '/';

export function isAbsolute(path: string): boolean {
  return path.startsWith('/');
}

/** Resolves "." and "..", collapses repeated separators, drops a trailing one. */
export function normalize(path: string): string {
  if (path === '') return '.';
  const absolute = isAbsolute(path);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(part);
  }
  const body = out.join('/');
  if (absolute) return '/' + body;
  return body === '' ? '.' : body;
}

/** Joins the parts; an absolute part restarts the path. */
export function join(...parts: string[]): string {
  let acc = '';
  for (const part of parts) {
    if (part === '') continue;
    if (isAbsolute(part) || acc === '') acc = part;
    else acc = acc.endsWith('/') ? acc + part : acc + '/' + part;
  }
  return acc === '' ? '.' : normalize(acc);
}

export function dirname(path: string): string {
  const p = trimTrailing(path);
  const i = p.lastIndexOf('/');
  if (i < 0) return '.';
  if (i === 0) return '/';
  return p.slice(0, i);
}

export function basename(path: string): string {
  const p = trimTrailing(path);
  if (p === '/') return '/';
  return p.slice(p.lastIndexOf('/') + 1);
}

/** The last "." and what follows it in the base name ("" when none; a leading dot is not one). */
export function extension(path: string): string {
  const base = basename(path);
  const i = base.lastIndexOf('.');
  return i <= 0 ? '' : base.slice(i);
}

export function basenameWithoutExtension(path: string): string {
  const base = basename(path);
  const ext = extension(base);
  return ext === '' ? base : base.slice(0, -ext.length);
}

/** The absolute, normalized form of `path`, relative ones taken from `base` (default "/"). */
export function absolute(path: string, base = '/'): string {
  if (!isAbsolute(base)) throw new TypeError(`Base path must be absolute: ${base}`);
  return normalize(isAbsolute(path) ? path : join(base, path));
}

/** True when `child` is `parent` itself or lies below it. */
export function isWithin(parent: string, child: string): boolean {
  const p = normalize(parent);
  const c = normalize(child);
  if (p === c) return true;
  return c.startsWith(p === '/' ? '/' : p + '/');
}

function trimTrailing(path: string): string {
  let p = path;
  while (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}
