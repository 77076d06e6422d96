import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The screen: app/index.html -> dist/app. The installed version is the build's.
// Each page's code is its own chunk, fetched when its route first opens (the route table
// imports each page's binding lazily), so the consent gate and the home shell paint first.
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
    rolldownOptions: {
      output: {
        // React with MobX, and the chat's formula library, each in a chunk of its own. Both
        // groups are closed (nothing outside them is a dependency), so a group holds only its
        // own libraries.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              name: 'react-mobx',
              test: /node_modules[\\/](react|react-dom|scheduler|mobx|mobx-react-lite)[\\/]/,
            },
            { name: 'katex', test: /node_modules[\\/]katex[\\/]/ },
          ],
        },
        chunkFileNames: (chunk) => {
          const page = /\/pages\/([^/]+)\/binding\.ts$/.exec(chunk.facadeModuleId ?? '');
          return `_app/${page ? `page-${page[1]}` : '[name]'}-[hash].js`;
        },
      },
    },
  },
});
