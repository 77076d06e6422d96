import { defineConfig } from 'vitest/config';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.0'),
  __APP_BUILD_NUMBER__: JSON.stringify('9'),
};
const shared = {
  globals: true,
  setupFiles: ['./vitest.setup.ts'],
  testTimeout: 20000,
  hookTimeout: 20000,
};

// Unit tests run in Node (the engine, the native side, the stand-ins, screen logic over
// in-process ports); component tests (*.test.tsx) run in jsdom.
export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        test: {
          ...shared,
          name: 'node',
          environment: 'node',
          include: ['{app,native,services,stovra,web,scripts}/**/*.test.ts'],
        },
      },
      {
        define,
        test: {
          ...shared,
          name: 'dom',
          environment: 'jsdom',
          include: ['{app,web}/**/*.test.tsx'],
        },
      },
    ],
  },
});
