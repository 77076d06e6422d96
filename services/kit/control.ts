// The routes under "/__standin/" through which tests read a stand-in's request log and
// change its settings while it runs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, closeUnlessRead, readJsonObject, sendJson } from './http';
import type { RequestLog } from './request_log';

export const CONTROL_PREFIX = '/__standin/';
const MAX_SETTINGS_BYTES = 64 * 1024;

/** Each stand-in answers in its own JSON form (the API with its envelope). */
export type Reply = (res: ServerResponse, status: number, value: unknown) => void;

export const plainReply: Reply = (res, status, value) => sendJson(res, status, value);

export interface ControlOptions {
  reply?: Reply;
  /** GET lists the log (through `view` when given), DELETE clears it. */
  log?: { log: RequestLog<unknown>; view?: () => unknown };
  /** GET gives the settings; PUT hands the parsed body to `set`, which throws to refuse. */
  settings?: { get(): unknown; set(changes: Record<string, unknown>): void };
  /** Further routes by path (after the prefix), e.g. "tasks". */
  extra?: Record<string, (req: IncomingMessage, res: ServerResponse, reply: Reply) => unknown>;
}

/** Answers a request under "/__standin/"; false for any other path. */
export function controlRoutes(
  opts: ControlOptions,
): (req: IncomingMessage, res: ServerResponse, path: string) => boolean {
  const own = opts.reply ?? plainReply;
  const reply: Reply = (res, status, value) => {
    closeUnlessRead(res);
    own(res, status, value);
  };
  const notFound = (res: ServerResponse) => reply(res, 404, { message: 'not found' });
  const badMethod = (res: ServerResponse) => reply(res, 405, { message: 'method not allowed' });

  const run = async (req: IncomingMessage, res: ServerResponse, name: string) => {
    const method = req.method ?? 'GET';
    if (name === 'requests' && opts.log) {
      if (method === 'GET') return reply(res, 200, opts.log.view?.() ?? opts.log.log.list());
      if (method === 'DELETE') {
        opts.log.log.clear();
        return reply(res, 200, []);
      }
      return badMethod(res);
    }
    if (name === 'settings' && opts.settings) {
      if (method === 'GET') return reply(res, 200, opts.settings.get());
      if (method !== 'PUT') return badMethod(res);
      let changes: Record<string, unknown>;
      try {
        changes = await readJsonObject(req, MAX_SETTINGS_BYTES);
        opts.settings.set(changes);
      } catch (e) {
        return reply(res, e instanceof HttpError ? e.status : 400, {
          message: (e as Error).message,
        });
      }
      return reply(res, 200, opts.settings.get());
    }
    const extra = opts.extra && Object.hasOwn(opts.extra, name) ? opts.extra[name] : undefined;
    if (extra) return extra(req, res, reply);
    return notFound(res);
  };

  return (req, res, path) => {
    if (!path.startsWith(CONTROL_PREFIX)) return false;
    run(req, res, path.slice(CONTROL_PREFIX.length)).catch(() => {
      if (!res.headersSent) reply(res, 500, { message: 'internal error' });
      else res.destroy();
    });
    return true;
  };
}
