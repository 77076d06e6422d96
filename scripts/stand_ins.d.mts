import type { ChildProcess, StdioOptions } from 'node:child_process';

export const ROOT: string;
export const STAND_INS: {
  name: string;
  entry: string;
  port: number;
  env: string;
  scheme?: string;
  args?: (dataDir: string) => string[];
}[];
export function defaultStandInsData(): string;
export function screenIsStale(): boolean;
export function run(
  cmd: string,
  args: string[],
  opts?: { stdio?: StdioOptions; env?: Record<string, string>; signal?: AbortSignal },
): Promise<number>;
export function bin(name: string): string;
export function buildIfStale(opts?: {
  stdio?: StdioOptions;
  signal?: AbortSignal;
}): Promise<boolean>;
export function freePort(): Promise<number>;
export function stopChild(child: ChildProcess): Promise<void>;
export interface StandIns {
  env: Record<string, string>;
  urls: Record<string, string>;
  children: ChildProcess[];
  dataDir: string;
  /** The published web bundles, shared by the API stand-in and the web host. */
  bundlesDir: string;
  stop(): Promise<void>;
}
export interface LaunchedStandIns extends StandIns {
  /** Resolves once every stand-in listens; rejects when one does not. */
  ready: Promise<void>;
}
export interface StandInsOptions {
  freePorts?: boolean;
  stdio?: StdioOptions;
  dataDir?: string;
  env?: Record<string, string>;
}
export function launchStandIns(
  opts?: StandInsOptions & {
    /** Called with the stand-ins' settings once their ports are chosen, before any starts. */
    onPlanned?: (env: Record<string, string>) => void;
  },
): Promise<LaunchedStandIns>;
export function startStandIns(opts?: StandInsOptions): Promise<StandIns>;
export const NATIVE_BUNDLE: string;
/**
 * Bundles entries (paths under outbase, relative to the root) to outputs when stale; true
 * when it built. With chunkNames, what one entry imports with import() goes into chunks beside it.
 */
export function bundle(
  entries: string[],
  outbase: string,
  outputs: string[],
  opts?: { chunkNames?: string },
): boolean;
/** Builds the native bundle when stale; true when it built. */
export function buildNative(): boolean;
export function buildStandIns(): boolean;
export function standInBundle(entry: string): string;
export const STAND_INS_READY: string;
export interface NativeRun {
  child: ChildProcess;
  ready: Promise<{ dataDir: string; screen: string }>;
  exited: Promise<number>;
}
export function startNative(
  args: string[],
  opts?: {
    env?: Record<string, string>;
    echo?: (text: string) => void;
    standIns?: Pick<LaunchedStandIns, 'env' | 'ready'>;
  },
): NativeRun;
