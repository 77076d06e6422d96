// Only web addresses reach the native side to fetch or the web view to load: a script URL, a
// file or a data address from a page is refused.

/** The address, normalised; a TypeError for anything but an http or https address. */
export function checkWebAddress(url: unknown): string {
  if (typeof url !== 'string') throw new TypeError('the address is not a text');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new TypeError(`only http and https addresses are downloaded: ${parsed.protocol}`);
  return parsed.href;
}

/** True for an http or https address. */
export function isWebAddress(text: string): boolean {
  try {
    checkWebAddress(text);
    return true;
  } catch {
    return false;
  }
}
