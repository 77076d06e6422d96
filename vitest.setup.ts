import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// The build constants, for code under test that runs outside a Vite transform of its own.
const g = globalThis as { __APP_VERSION__?: string; __APP_BUILD_NUMBER__?: string };
g.__APP_VERSION__ ??= '1.0.0';
g.__APP_BUILD_NUMBER__ ??= '9';

// A page's code is loaded when its route first opens; under a loaded machine that first opening
// can take longer than the library's default wait of one second.
configure({ asyncUtilTimeout: 5000 });
