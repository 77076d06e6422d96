/*
 * Runs the monitoring start-up against a test platform and checks its call order, its settings and
 * where errors end up before and after consent. The steps build on each other: the crash folder
 * must still be empty before consent, so that the single log found later can only come from the
 * second error.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../native/test_platform';
import { MyApmAppBinding, UmApmUtil } from '../../utils/um_apm_util';

let tp: TestPlatform;
beforeEach(async () => {
  tp = await createTestPlatform();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await tp.dispose();
});

const crashFiles = async () => readdir(join(tp.dataDir, 'crash')).catch(() => [] as string[]);
// A log is written beside and renamed into place: only its final name holds the whole entry.
const crashLogs = async () => (await crashFiles()).filter((name) => name.endsWith('.log'));

test('starts with the fixed settings, calls the binding first, and keeps errors inside the page until consent', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const order: string[] = [];
  // Start-up is not awaited directly; the render callback settles this promise, so a start-up that
  // never renders shows as a timeout.
  const rendered = new Promise<void>((resolve) => {
    UmApmUtil.umApmInit({
      appName: 'tavrinx-test',
      runner: async (observer) => {
        order.push(`runner:${MyApmAppBinding.ensureInitialized() instanceof MyApmAppBinding}`);
        expect(observer).toBe(UmApmUtil.sdk?.observer);
        return null;
      },
      render: () => {
        order.push('render');
        resolve();
      },
      sink: tp.platform.monitoring,
    });
  });
  await rendered;
  expect(order).toEqual(['runner:true', 'render']);
  const sdk = UmApmUtil.sdk!;
  expect(sdk.config).toMatchObject({
    name: 'tavrinx-test',
    bver: '1.0.0+9',
    flutterVersion: '3.29.3',
    engineVersion: 'cf56914b32',
    enableLog: true,
    enableTrackingPageFps: true,
    enableTrackingPagePerf: true,
    enableTrackingApi: true,
    errorFilter: { mode: 'ignore', rules: [] },
  });

  // An uncaught error before consent: traced, but nothing written outside the page.
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('before consent') }));
  // A write that should not happen cannot be polled for, so a wrong one gets 50 ms to appear. The
  // check then lists all files, not only finished logs, to catch a half-written one too.
  await new Promise((r) => setTimeout(r, 50));
  expect(sdk.traced.some((e) => e.includes('before consent'))).toBe(true);
  expect(await crashFiles()).toEqual([]);

  UmApmUtil.privacyAgreed();
  // The guard reads only the reason, so a plain event carrying that property is enough.
  const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
  rejection.reason = new Error('after consent');
  window.dispatchEvent(rejection);
  // The tracer does not wait for its sink, hence the polling.
  await vi.waitFor(async () => expect(await crashLogs()).toHaveLength(1));
  const [file] = await crashLogs();
  expect(await readFile(join(tp.dataDir, 'crash', file), 'utf8')).toContain('after consent');
});
