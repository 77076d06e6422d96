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
export function spawnTs(
  entry: string,
  args: string[],
  opts?: { env?: Record<string, string>; stdio?: StdioOptions },
): ChildProcess;
export function screenIsStale(): boolean;
export function run(
  cmd: string,
  args: string[],
  opts?: { stdio?: StdioOptions; env?: Record<string, string> },
): Promise<number>;
export function bin(name: string): string;
export function buildIfStale(opts?: { stdio?: StdioOptions }): Promise<boolean>;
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
export function startStandIns(opts?: {
  freePorts?: boolean;
  stdio?: StdioOptions;
  dataDir?: string;
  env?: Record<string, string>;
}): Promise<StandIns>;
export interface NativeRun {
  child: ChildProcess;
  ready: Promise<{ dataDir: string; screen: string }>;
  exited: Promise<number>;
}
export function startNative(
  args: string[],
  opts?: { env?: Record<string, string>; echo?: (text: string) => void },
): NativeRun;
