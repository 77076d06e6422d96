import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The home web app: web/home -> assets/html_source, self-contained and relative, so the
// same files work from the app's local server, a hot-update folder and the remote host.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: '../../assets/html_source',
    emptyOutDir: true,
    assetsDir: 'static',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
  },
});
