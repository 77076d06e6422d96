import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The screen: app/index.html -> dist/app. The installed version is the build's.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify('9'),
  },
  build: {
    outDir: '../dist/app',
    assetsDir: '_app',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2023',
  },
});
