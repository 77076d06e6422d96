// Keeps V8's compiled code of the CommonJS packages the native side loads between runs, so that
// a start does not compile them again: playwright-core alone is 7 MB of JavaScript, about half
// of its loading time. Node 22 does this itself (module.enableCompileCache); on Node 20 a hook
// on the CommonJS loader does it for files below node_modules.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

/** The parts of Node's CommonJS loader the hook takes the place of or calls. */
interface CjsModule {
  exports: unknown;
  require(id: string): unknown;
  _compile(content: string, filename: string): unknown;
}
interface CjsLoader {
  prototype: CjsModule;
  wrap(content: string): string;
  _resolveFilename(request: string, parent: CjsModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CjsModule): string[] | null;
  _cache: Record<string, unknown>;
  _extensions: Record<string, unknown>;
  enableCompileCache?: (dir: string) => unknown;
}

/**
 * Node 20 loses the dynamic-import callback of code that comes from a cache: a file that may
 * call import() is left to Node, unless its import() is known never to run in the app.
 */
const DYNAMIC_IMPORT = /\bimport\s*\(/;
const IMPORT_NEVER_RUN = [
  // Its one import() loads Vite for playwright-core's own development server.
  `${sep}node_modules${sep}playwright-core${sep}lib${sep}coreBundle.js`,
];

function cacheable(content: string, filename: string): boolean {
  if (!filename.includes(`${sep}node_modules${sep}`)) return false;
  return !DYNAMIC_IMPORT.test(content) || IMPORT_NEVER_RUN.some((f) => filename.endsWith(f));
}

/** Written this long after the start, so that the code start-up compiled lazily is in it too. */
const FLUSH_AFTER_MS = 5000;

export interface CompileCacheStats {
  /** Files whose compiled code came from the cache. */
  hits: number;
  /** Files compiled afresh (no cache yet, or one V8 refused). */
  misses: number;
}

const stats: CompileCacheStats = { hits: 0, misses: 0 };
let enabledDir: string | null = null;

export function compileCacheStats(): CompileCacheStats {
  return { ...stats };
}

/** The cache file of a source: its path, size and modification time, so that a changed file misses. */
function cacheFile(dir: string, filename: string): string | null {
  try {
    const st = statSync(filename);
    const key = createHash('sha256')
      .update(`${filename}\0${st.size}\0${st.mtimeMs}\0${process.version}`)
      .digest('hex')
      .slice(0, 32);
    return join(dir, `${key}.bin`);
  } catch {
    return null;
  }
}

function writeAtomically(file: string, data: Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, file);
}

/** Turns the cache on for this process, in `dir`; a second call changes nothing. */
export function enableCompileCache(dir: string): void {
  if (enabledDir !== null) return;
  enabledDir = dir;
  const loader = Module as unknown as CjsLoader;
  if (typeof loader.enableCompileCache === 'function') {
    loader.enableCompileCache(dir);
    return;
  }
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    return;
  }
  const pending: { file: string; script: Script }[] = [];
  const flush = () => {
    for (const { file, script } of pending.splice(0)) {
      try {
        writeAtomically(file, script.createCachedData());
      } catch {
        // A cache that cannot be written only costs the next start its compiling.
      }
    }
  };
  setTimeout(flush, FLUSH_AFTER_MS).unref();
  process.once('exit', flush);

  const compile = loader.prototype._compile;
  loader.prototype._compile = function (this: CjsModule, content: string, filename: string) {
    const file = cacheable(content, filename) ? cacheFile(dir, filename) : null;
    if (file === null) return compile.call(this, content, filename);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    const script = new Script(loader.wrap(content), { filename, cachedData });
    if (cachedData && !script.cachedDataRejected) stats.hits++;
    else {
      stats.misses++;
      pending.push({ file, script });
    }
    const fn = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return fn.call(
      this.exports,
      this.exports,
      requireOf(this, loader),
      this,
      filename,
      dirname(filename),
    );
  };
}

/** The `require` a module gets, as Node makes it. */
function requireOf(mod: CjsModule, loader: CjsLoader): NodeJS.Require {
  const require = ((id: string) => mod.require(id)) as NodeJS.Require;
  require.resolve = ((request: string, options?: unknown) =>
    loader._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
  require.resolve.paths = (request: string) => loader._resolveLookupPaths(request, mod);
  require.main = process.mainModule;
  require.extensions = loader._extensions as NodeJS.Require['extensions'];
  require.cache = loader._cache as NodeJS.Require['cache'];
  return require;
}
