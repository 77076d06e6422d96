/** The phone's browser, outside the app: the app hands it an address and carries on. */
export interface ExternalBrowserPort {
  /** Whether the system has an application that opens the address (a web browser for http and https). */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the browser; true once handed over, false when nothing can open it. */
  open(url: string): Promise<boolean>;
}

/** The addresses a browser opens: absolute http and https addresses with a host. */
export function isBrowserAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}
