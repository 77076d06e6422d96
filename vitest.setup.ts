import '@testing-library/jest-dom/vitest';

// The build constants, for code under test that runs outside a Vite transform of its own.
const g = globalThis as { __APP_VERSION__?: string; __APP_BUILD_NUMBER__?: string };
g.__APP_VERSION__ ??= '1.0.0';
g.__APP_BUILD_NUMBER__ ??= '9';
