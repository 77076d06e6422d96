// Flat config. The import restrictions below enforce the layering of the app:
// the screen talks to the platform only through ports, the engine stands alone,
// and the native side, the stand-ins and the shipped web apps never reach into the screen.
// Each folder also sees only its own runtime's globals: the screen and the web apps run in
// Chromium, the native side and the stand-ins in Node, the engine's core in both.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const ROOT = dirname(fileURLToPath(import.meta.url));

const nodeModules = [
  'fs',
  'fs/promises',
  'path',
  'http',
  'https',
  'net',
  'os',
  'child_process',
  'ws',
  'playwright-core',
  'better-sqlite3',
];

// Globals of one runtime only; the ones both share (timers, URL, fetch...) stay allowed.
const nodeOnlyGlobals = Object.keys(globals.node).filter((name) => !(name in globals.browser));
const domOnlyGlobals = Object.keys(globals.browser).filter((name) => !(name in globals.node));
const noGlobals = (names, message) => ({
  'no-restricted-globals': ['error', ...names.map((name) => ({ name, message }))],
});

// A widget is shared by pages, so it imports none; a page imports no other page's folder.
// Checked on the resolved path, so that "../../pages/x" and "../x" are caught alike.
const pageFolder = (file) => {
  const parts = relative(ROOT, file).split(sep);
  return parts[0] === 'app' && parts[1] === 'pages' && parts.length > 3 ? parts[2] : null;
};
const noCrossImports = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const inWidgets = relative(ROOT, file).startsWith(`app${sep}widgets${sep}`);
    const ownPage = pageFolder(file);
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = pageFolder(resolve(dirname(file), source.value, 'x'));
      if (target === null) return;
      if (inWidgets)
        context.report({
          node: source,
          message: `A widget is shared by pages and imports none ("${source.value}"): move what both need into app/widgets, or let the page hand it in.`,
        });
      else if (ownPage !== null && target !== ownPage)
        context.report({
          node: source,
          message: `The page "${ownPage}" imports the page "${target}" ("${source.value}"): share the piece through app/widgets, app/store or app/service, or find the other page's controller by its type.`,
        });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

const layer = (files, patterns, paths = []) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns, paths }],
  },
});

const noNode = {
  group: ['node:*'],
  message: 'Screen code reaches the system through a port in app/platform.',
};
const noNodePaths = nodeModules.map((name) => ({
  name,
  message: 'Screen code reaches the system through a port in app/platform.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'assets/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // app/ (pages, stores, apis...): framework, ports and the engine only; never native/ or services/.
  // Of the web apps, only the script bridge's shared names and payloads.
  layer(
    ['app/**/*.{ts,tsx}'],
    [
      noNode,
      {
        group: ['**/native/**', '../native/*', '**/services/**', '**/web/*', '!**/web/bridge'],
        message: 'The screen uses ports, not the native side or stand-ins.',
      },
    ],
    noNodePaths,
  ),
  // The framework knows nothing of the app above it.
  layer(
    ['app/framework/**/*.{ts,tsx}'],
    [
      noNode,
      {
        group: ['**/native/**', '**/services/**', '**/stovra/**', '**/web/**'],
        message: 'The framework stands below the app.',
      },
      {
        group: ['../*', '!../framework', '!../framework/**', '../../*'],
        message: 'The framework imports nothing from the app above it.',
      },
    ],
    noNodePaths,
  ),
  // Ports import nothing from app/ above them.
  layer(
    ['app/platform/**/*.{ts,tsx}'],
    [
      noNode,
      {
        group: ['**/native/**', '**/services/**', '**/stovra/**', '**/web/**'],
        message: 'Ports stand alone.',
      },
      {
        group: ['../../*', '!../../platform', '!../../platform/**'],
        message: 'Ports import nothing from the app above them.',
      },
    ],
    noNodePaths,
  ),
  // The engine is a library of its own.
  layer(
    ['stovra/**/*.ts'],
    [
      {
        group: [
          '**/app/**',
          '**/native/**',
          '**/services/**',
          '**/web/**',
          '../*',
          '!../stovra',
          '!../stovra/**',
        ],
        message: 'The database engine is a library of its own.',
      },
      {
        group: ['node:*'],
        message:
          'The engine reaches files only through its file-system port (node code lives in stovra/node/).',
      },
    ],
    nodeModules.map((name) => ({
      name,
      message: 'The engine reaches files only through its file-system port.',
    })),
  ),
  {
    files: ['stovra/node/**/*.ts', 'stovra/**/*.test.ts', 'stovra/test/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // Stand-ins and shipped web apps never reach into the app.
  layer(
    ['services/**/*.ts', 'web/**/vite.config.ts'],
    [
      {
        group: ['**/app/**', '**/native/**'],
        message: 'Stand-ins and web apps are separate programs.',
      },
    ],
  ),
  {
    ...layer(
      ['web/**/*.{ts,tsx}'],
      [
        {
          group: ['**/app/**', '**/native/**'],
          message: 'Stand-ins and web apps are separate programs.',
        },
        { ...noNode, message: 'A web app runs in the web view: it has no Node modules.' },
      ],
      noNodePaths.map((p) => ({
        ...p,
        message: 'A web app runs in the web view: it has no Node modules.',
      })),
    ),
    ignores: ['web/**/vite.config.ts'],
  },
  // The bridge's shared module is read by both sides, so it depends on nothing.
  layer(
    ['web/bridge/**/*.ts'],
    [{ group: ['*'], message: 'The shared bridge module imports nothing.' }],
  ),
  // The native side may use app/platform interfaces (types) but not the screen's code, and it
  // is the phone, not a client of the stand-ins' code: a protocol both speak lives on its side.
  layer(
    ['native/**/*.ts'],
    [
      {
        group: ['**/app/pages/**', '**/app/store/**', '**/app/widgets/**', '**/app/framework/**'],
        message: 'The native side implements ports; it does not import the screen.',
      },
      {
        group: ['**/services/**'],
        message: 'The native side does not import the stand-ins: they are separate programs.',
      },
    ],
  ),
  // Widgets import no page, pages no other page.
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { tavrinx: { rules: { 'no-cross-imports': noCrossImports } } },
    rules: { 'tavrinx/no-cross-imports': 'error' },
  },
  // Each runtime's own globals only.
  {
    files: ['app/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}'],
    ignores: ['web/**/vite.config.ts'],
    rules: noGlobals(
      nodeOnlyGlobals,
      'The screen and the web apps run in Chromium: Node is reached through a port in app/platform.',
    ),
  },
  {
    files: ['native/**/*.ts', 'services/**/*.ts'],
    rules: noGlobals(
      domOnlyGlobals,
      'The native side and the stand-ins run in Node: the page is reached over the bridge or CDP.',
    ),
  },
  {
    files: ['stovra/**/*.ts'],
    ignores: ['stovra/node/**', 'stovra/**/*.test.ts', 'stovra/test/**'],
    rules: noGlobals(
      [...nodeOnlyGlobals, ...domOnlyGlobals],
      'The engine runs in the page and in Node: it uses what both have, and files through its port.',
    ),
  },
  // Tests may import whatever they exercise, and run where their runner runs them.
  {
    files: ['**/*.test.{ts,tsx}', '**/*.contract.ts', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
);
