// The request log every stand-in keeps for tests: bounded, and never holding a credential.
import type { IncomingHttpHeaders } from 'node:http';

export const REDACTED = '[redacted]';

// A header or query name that ends in one of these words names a credential: a login token,
// a signature, a key, a secret, a password or a verification code.
const SECRET_NAME = /(token|sig|signature|key|secret|password|code|cookie|authorization)$/i;

export const isSecretName = (name: string): boolean => SECRET_NAME.test(name);

/** Its value, or "[redacted]" for a credential ("" stays "", so an empty one still shows). */
export function redacted(name: string, value: string): string {
  return value !== '' && isSecretName(name) ? REDACTED : value;
}

/** Header names in lower case, several values joined with ", ", credentials redacted. */
export function loggedHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = redacted(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return out;
}

/** The query's names and values, credentials redacted. */
export function loggedQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) out[name] = redacted(name, value);
  return out;
}

/** The latest `max` entries, oldest first. */
export class RequestLog<T> {
  private readonly entries: T[] = [];

  constructor(private readonly max: number) {}

  /** Keeps the entry itself, so a caller may fill it in while the request runs. */
  record(entry: T): T {
    this.entries.push(entry);
    if (this.entries.length > this.max) this.entries.splice(0, this.entries.length - this.max);
    return entry;
  }

  list(): T[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries.length = 0;
  }
}
