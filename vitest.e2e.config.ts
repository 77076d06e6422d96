import { defineConfig } from 'vitest/config';

// End-to-end flows in real Chromium against the stand-ins; one file at a time.
export default defineConfig({
  test: {
    globals: true,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: false,
    pool: 'forks',
  },
});
