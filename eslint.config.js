// Flat config. The import restrictions below enforce the layering of the app:
// the screen talks to the platform only through ports, the engine stands alone,
// and the native side, the stand-ins and the shipped web apps never reach into the screen.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
    ['services/**/*.ts', 'web/**/*.{ts,tsx}'],
    [
      {
        group: ['**/app/**', '**/native/**'],
        message: 'Stand-ins and web apps are separate programs.',
      },
    ],
  ),
  // The bridge's shared module is read by both sides, so it depends on nothing.
  layer(
    ['web/bridge/**/*.ts'],
    [{ group: ['*'], message: 'The shared bridge module imports nothing.' }],
  ),
  // The native side may use app/platform interfaces (types) but not the screen's code.
  layer(
    ['native/**/*.ts'],
    [
      {
        group: [
          '**/app/pages/**',
          '**/app/store/**',
          '**/app/widgets/**',
          '**/app/framework/**',
          '**/services/**',
        ],
        message: 'The native side implements ports; it does not import the screen.',
      },
    ],
  ),
  // Tests may import whatever they exercise.
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
