import type { ReactNode } from 'react';

/** The home web shell's page; its web view and bridge arrive with the home screen. */
export function H5MainPage(): ReactNode {
  return <div data-testid="h5-main" style={{ position: 'absolute', inset: 0, background: '#171717' }} />;
}
