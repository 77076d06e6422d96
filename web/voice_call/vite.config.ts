import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The voice-call page: web/voice_call -> assets/voiceChat, self-contained and relative, so the
// same files work from the app's asset server and from the voice-call host.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: '../../assets/voiceChat',
    emptyOutDir: true,
    assetsDir: 'static',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    target: 'es2020',
    sourcemap: false,
    reportCompressedSize: false,
    rollupOptions: { input: fileURLToPath(new URL('./mobile.html', import.meta.url)) },
  },
});
