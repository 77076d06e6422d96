/*
 * Runs one suite of HTTP tests against whatever HttpPort a fixture supplies, covering plain
 * requests, downloads and streamed answers. Each test gets a fixture of its own with two loopback
 * servers, drives the port, and then checks both sides: what the port answered and what the
 * servers or the disk saw. Progress and stream events arrive through listeners on the port, so a
 * listener has to be in place before the call it watches, and stay a moment after it. Failures are
 * told apart by the error's `code`.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../bridge/codec';
import { REQUEST_MAX_BYTES, type HttpPort, type HttpProgress, type HttpStreamHead } from './http';
import { openHttpStream } from './stream';

/**
 * What the contract needs besides the port: two loopback servers (two origins) with the routes
 * below, and files on the port's side.
 *
 * Routes of each server:
 * - any method "/echo": 200 JSON {method, path (with query), headers (lower-case names), bodyBase64}; "content-type"
 *   "application/json; charset=utf-8" and the header "x-reply": "yes".
 * - "/status/<n>": status n, text body "状态 <n>".
 * - "/redirect?status=<n>&to=<address>": status n with "location" to.
 * - "/bytes?size=<n>": n bytes (byte i = i mod 251) with a content length; "&chunked=1" without one.
 * - "/stall": never answers (nor reads the request body). "/stall-body": a content length of 10, 3 bytes, then silence.
 * - "/gate": 200 "text/event-stream" with the chunk "data: 一\n\n", then, once openGate() was called, "data: 二\n\n" and the end.
 */
export interface HttpContractFixture {
  port: HttpPort;
  /**
   * The two origins, without a trailing slash: the tests append paths such as "/echo" directly.
   */
  base: string;
  otherBase: string;
  /** Requests the servers saw, as "METHOD path". */
  seen(): string[];
  /** Paths whose connection closed before their answer was complete. */
  cut(): string[];
  /** Lets the "/gate" answers go on. */
  openGate(): void;
  /** Writes a file the port can read and returns its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /** A path in the fixture's folder (not created). */
  pathFor(name: string): string;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** A folder outside the port's folders, holding "secret.txt". */
  outside: string;
  /** Makes a symbolic link at `path` (what no app call can do). */
  link(target: string, path: string): Promise<void>;
  cleanup(): Promise<void>;
}

/**
 * The JSON of the "/echo" route. It is cast, not checked, after parsing, so a change in a server's
 * answer shows up as a failed expectation rather than a type error.
 */
interface Echo {
  method: string;
  path: string;
  headers: Record<string, string>;
  bodyBase64: string;
}

/**
 * Must stay equal to what the "/bytes" route sends. The period of 251 does not divide the usual
 * power-of-two buffer sizes, so a lost or swapped block changes the content: byte 256 is 5, not 0.
 */
function pattern(n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = i % 251;
  return b;
}

/**
 * Sums the lengths first, then copies each part at the running offset; an empty list gives an
 * empty array.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/**
 * Polls every 5 ms and has no limit of its own: if the condition never comes true, only the test
 * runner's timeout ends the wait.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * One character per byte, so positions in the string are byte offsets and `charCodeAt` gives the
 * bytes back. Decoding as UTF-8 would replace invalid bytes and spoil a comparison of binary
 * content.
 */
const latin1 = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');

export function describeHttpContract(
  name: string,
  makeFixture: () => Promise<HttpContractFixture>,
): void {
  describe(`HttpPort contract: ${name}`, () => {
    // A new fixture per test keeps `seen()` and `cut()` free of other tests' requests, which the
    // checks for an empty list rely on. Cleanup also runs when the body throws.
    const withFx = async (body: (fx: HttpContractFixture) => Promise<void>) => {
      const fx = await makeFixture();
      try {
        await body(fx);
      } finally {
        await fx.cleanup();
      }
    };

    // Call this before sending, or early events are missed. The port reports progress for all
    // requests through one listener, so events are filtered by id; the caller has to call `stop`.
    const collect = (port: HttpPort, requestId: string) => {
      const events: HttpProgress[] = [];
      const stop = port.onProgress((p) => {
        if (p.requestId === requestId) events.push(p);
      });
      return { events, stop };
    };

    // Events may trail the answer by a turn of the event loop over a bridge.
    const settle = () => new Promise((r) => setTimeout(r, 10));

    it('sends a JSON request with its headers and query, and hands back any status as an answer', () =>
      withFx(async (fx) => {
        const res = await fx.port.request({
          method: 'POST',
          url: `${fx.base}/echo?a=1`,
          headers: { 'XX-Token': 't-1', 'XX-Channel': 'official' },
          query: { b: '二 2', c: '&' },
          body: { kind: 'json', value: { username: '13800000000', n: 1, list: [] } },
          connectTimeoutMs: 5000,
          receiveTimeoutMs: 5000,
        });
        expect(res.status).toBe(200);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.headers['x-reply']).toBe('yes');
        const echo = JSON.parse(res.bodyText) as Echo;
        expect(echo.method).toBe('POST');
        // The address already holds "a=1", so `query` must be added to it, not replace it. The
        // space, the Chinese character and the "&" come back whole only if the values were
        // escaped; a bare "&" would end the parameter.
        expect(new URL(echo.path, fx.base).searchParams.getAll('b')).toEqual(['二 2']);
        expect(new URL(echo.path, fx.base).searchParams.get('a')).toBe('1');
        expect(new URL(echo.path, fx.base).searchParams.get('c')).toBe('&');
        expect(echo.headers['xx-token']).toBe('t-1');
        // The test passes no content type; it follows from the body's kind "json".
        expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
        // Compares the parsed value, so the order of keys and the spacing in the sent text are
        // left open.
        expect(JSON.parse(new TextDecoder().decode(base64ToBytes(echo.bodyBase64)))).toEqual({
          username: '13800000000',
          n: 1,
          list: [],
        });

        // An error status resolves like any other answer; rejections are kept for transport
        // failures.
        const missing = await fx.port.request({ method: 'GET', url: `${fx.base}/status/404` });
        expect(missing.status).toBe(404);
        expect(missing.bodyText).toBe('状态 404');

        const get = JSON.parse(
          (await fx.port.request({ method: 'GET', url: `${fx.base}/echo`, query: { k: 'v' } }))
            .bodyText,
        ) as Echo;
        expect([get.method, get.path, get.bodyBase64]).toEqual(['GET', '/echo?k=v', '']);
      }));

    it('does not follow redirects: the 3xx and its location come back', () =>
      withFx(async (fx) => {
        const to = `${fx.otherBase}/echo`;
        const res = await fx.port.request({
          method: 'GET',
          url: `${fx.base}/redirect?status=302&to=${encodeURIComponent(to)}`,
          headers: { 'XX-Token': 'secret' },
        });
        expect(res.status).toBe(302);
        expect(res.headers.location).toBe(to);
        // One request in the list means the other origin was never contacted, so the token did not
        // travel there either.
        expect(fx.seen()).toEqual([`GET /redirect?status=302&to=${encodeURIComponent(to)}`]);
      }));

    it('uploads multipart text fields and a file byte for byte, with send progress', () =>
      withFx(async (fx) => {
        // Large enough to go out in several pieces, as more than one send event is expected below.
        const bytes = pattern(150_000);
        const path = await fx.writeFile('rec.aac', bytes);
        const { events, stop } = collect(fx.port, 'up-1');
        const res = await fx.port.request({
          method: 'POST',
          url: `${fx.base}/echo`,
          body: {
            kind: 'multipart',
            fields: { file_type: 'audio', note: '录音' },
            files: [{ field: 'file', path, filename: 'audio.aac' }],
          },
          requestId: 'up-1',
        });
        // Wait first, then unsubscribe: the last event may come after the answer.
        await settle();
        stop();
        const echo = JSON.parse(res.bodyText) as Echo;
        const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
          echo.headers['content-type'],
        )?.[1];
        expect(boundary).toBeTruthy();
        const raw = base64ToBytes(echo.bodyBase64);
        // The length covers the whole multipart body, with boundaries and part headers, and must
        // have been stated up front.
        expect(echo.headers['content-length']).toBe(String(raw.length));
        const text = latin1(raw);
        const parts = text.split(`--${boundary}`);
        // Each part starts with "--" and the boundary; the closing one has another "--" after it,
        // so splitting leaves "--" and a line break as the last piece.
        expect(parts[parts.length - 1]).toBe('--\r\n');
        // The line break right after the closing quote selects plain fields; the file's part goes
        // on with "; filename=" there.
        const field = (n: string) => parts.find((p) => p.includes(`name="${n}"\r\n`));
        expect(field('file_type')).toContain('\r\n\r\naudio\r\n');
        // The body was turned into one character per byte, so the Chinese text must go back to
        // bytes before it can be read as UTF-8.
        expect(
          new TextDecoder().decode(Uint8Array.from(field('note')!, (c) => c.charCodeAt(0))),
        ).toContain('\r\n\r\n录音\r\n');
        const filePart = parts.find((p) => p.includes('name="file"; filename="audio.aac"'))!;
        // The 4 skips the blank line that ends the part's headers, the -2 drops the line break
        // that belongs to the next boundary. What remains must be exactly the file.
        const content = filePart.slice(filePart.indexOf('\r\n\r\n') + 4, -2);
        expect(Uint8Array.from(content, (c) => c.charCodeAt(0))).toEqual(bytes);

        const sends = events.filter((e) => e.direction === 'send');
        expect(sends.length).toBeGreaterThan(1);
        // The total is the size of the whole body, so it is more than the file's 150,000 bytes.
        expect(sends.every((e) => e.total === raw.length)).toBe(true);
        // Comparing the list with its sorted copy proves that the count never goes back; equal
        // neighbours are allowed.
        expect(sends.map((e) => e.transferred)).toEqual(
          [...sends.map((e) => e.transferred)].sort((a, b) => a - b),
        );
        expect(sends[sends.length - 1].transferred).toBe(raw.length);
      }));

    it('fails an upload of a missing file before anything is sent', () =>
      withFx(async (fx) => {
        await expect(
          fx.port.request({
            method: 'POST',
            url: `${fx.base}/echo`,
            body: {
              kind: 'multipart',
              fields: {},
              files: [{ field: 'file', path: fx.pathFor('none.aac'), filename: 'audio.aac' }],
            },
          }),
        ).rejects.toThrow();
        // Neither server saw a request, so the file must be found missing before the request goes
        // out.
        expect(fx.seen()).toEqual([]);
      }));

    it('rejects transport failures with their code: refused, no answer, a stalled body', () =>
      withFx(async (fx) => {
        // Relies on nothing listening on port 1 of the loopback address. The `catch` turns the
        // rejection into a value; an unexpected answer would then fail the `Error` check.
        const closed = await fx.port
          .request({ method: 'GET', url: 'http://127.0.0.1:1/echo', connectTimeoutMs: 2000 })
          .catch((e: unknown) => e);
        expect(closed).toBeInstanceOf(Error);
        expect((closed as { code?: string }).code).toBe('ECONNREFUSED');
        // The timeout has to cover both waits: for the first byte of an answer, and for the rest
        // of a body whose head and first 3 of 10 bytes have come.
        for (const path of ['/stall', '/stall-body']) {
          const err = await fx.port
            .request({ method: 'GET', url: `${fx.base}${path}`, receiveTimeoutMs: 200 })
            .catch((e: unknown) => e);
          expect(err).toBeInstanceOf(Error);
          expect((err as { code?: string }).code).toBe('ETIMEDOUT');
        }
      }));

    it('downloads to a file with receive progress, or to bytes', () =>
      withFx(async (fx) => {
        const savePath = fx.pathFor('bundle.zip');
        const { events, stop } = collect(fx.port, 'dl-1');
        const res = await fx.port.download({
          url: `${fx.base}/bytes?size=200000`,
          headers: { 'Accept-Encoding': 'identity' },
          savePath,
          receiveTimeoutMs: 5000,
          requestId: 'dl-1',
        });
        await settle();
        stop();
        // With a `savePath` the content goes to the file and `bytes` stays undefined; without one,
        // as further down, it is returned in memory.
        expect([res.status, res.size, res.bytes]).toEqual([200, 200_000, undefined]);
        expect(await fx.readFile(savePath)).toEqual(pattern(200_000));
        // The ".part" file beside the target must be gone once the download is complete.
        expect(await fx.readFile(`${savePath}.part`)).toBeNull();
        expect(events.length).toBeGreaterThan(0);
        expect(events.every((e) => e.direction === 'receive' && e.total === 200_000)).toBe(true);
        expect(events[events.length - 1].transferred).toBe(200_000);

        const { events: unknownTotal, stop: stop2 } = collect(fx.port, 'dl-2');
        const mem = await fx.port.download({
          url: `${fx.base}/bytes?size=1000&chunked=1`,
          requestId: 'dl-2',
        });
        await settle();
        stop2();
        expect(mem.bytes).toEqual(pattern(1000));
        // Without a content length the total is -1. `every` also holds for an empty list, so this
        // does not require that any event came.
        expect(unknownTotal.every((e) => e.total === -1)).toBe(true);
      }));

    it('keeps no file when the download is refused or stalls', () =>
      withFx(async (fx) => {
        const savePath = fx.pathFor('gone.zip');
        // A refused download resolves with its status, but the error page must not end up in the
        // file.
        const res = await fx.port.download({ url: `${fx.base}/status/404`, savePath });
        expect(res.status).toBe(404);
        expect(await fx.readFile(savePath)).toBeNull();
        // The stall comes after 3 of 10 bytes, when something may already have been written;
        // neither the target nor its ".part" file may be left.
        const err = await fx.port
          .download({ url: `${fx.base}/stall-body`, savePath, receiveTimeoutMs: 200 })
          .catch((e: unknown) => e);
        expect((err as { code?: string }).code).toBe('ETIMEDOUT');
        expect(await fx.readFile(savePath)).toBeNull();
        expect(await fx.readFile(`${savePath}.part`)).toBeNull();
      }));

    it('follows download redirects, without credentials on another origin', () =>
      withFx(async (fx) => {
        const to = `${fx.otherBase}/echo`;
        const res = await fx.port.download({
          url: `${fx.base}/redirect?status=302&to=${encodeURIComponent(to)}`,
          headers: {
            'Accept-Encoding': 'identity',
            'XX-Token': 'secret',
            Authorization: 'Bearer x',
          },
        });
        // `url` is the address that finally answered, not the one asked for.
        expect([res.status, res.url]).toEqual([200, to]);
        const echo = JSON.parse(new TextDecoder().decode(res.bytes)) as Echo;
        expect(echo.headers['accept-encoding']).toBe('identity');
        // The app's own token header must be dropped along with `Authorization`, while a harmless
        // one like "accept-encoding" is carried over.
        expect(echo.headers['xx-token']).toBeUndefined();
        expect(echo.headers.authorization).toBeUndefined();
      }));

    it("reads uploads and writes downloads only inside the app's folders", () =>
      withFx(async (fx) => {
        // The link lies inside the port's folder but leads out of it, so "out/secret.txt" looks
        // permitted as text. Only resolving the link shows where it ends.
        await fx.link(fx.outside, fx.pathFor('out'));
        const secret = `${fx.outside}/secret.txt`;
        const through = fx.pathFor('out/secret.txt');
        const upload = (path: string) =>
          fx.port.request({
            method: 'POST',
            url: `${fx.base}/echo`,
            body: {
              kind: 'multipart',
              fields: {},
              files: [{ field: 'file', path, filename: 'a' }],
            },
          });
        const post = (path: string) =>
          fx.port.request({
            method: 'POST',
            url: `${fx.base}/echo`,
            body: { kind: 'file', path, contentType: 'application/octet-stream' },
          });
        const save = (savePath: string) =>
          fx.port.download({ url: `${fx.base}/bytes?size=10`, savePath });
        // "new.bin" does not exist yet, so for it the link must be found in the parent folder, not
        // in the file itself. The label passed to `expect` names the failing case.
        for (const [what, attempt] of [
          ['upload', () => upload(secret)],
          ['upload through a link', () => upload(through)],
          ['post a file', () => post(secret)],
          ['post through a link', () => post(through)],
          ['download', () => save(`${fx.outside}/new.bin`)],
          ['download through a link', () => save(fx.pathFor('out/new.bin'))],
          ['download over an outside file', () => save(secret)],
        ] as const)
          await expect(attempt(), what).rejects.toMatchObject({ code: 'EACCES' });
        // Refusal must come before any request goes out, even for downloads, where the path
        // matters only once bytes arrive.
        expect(fx.seen()).toEqual([]);
        expect(await fx.readFile(`${fx.outside}/new.bin`)).toBeNull();
        expect(new TextDecoder().decode((await fx.readFile(secret))!)).toBe('secret');
      }));

    it('caps an answer body: the caller\'s cap, or REQUEST_MAX_BYTES, with code "ETOOLARGE"', () =>
      withFx(async (fx) => {
        // Three ways over the limit: a stated length one byte too large, a chunked body whose size
        // shows only while it is read, and no cap given, where REQUEST_MAX_BYTES applies.
        for (const [target, maxBytes] of [
          ['/bytes?size=2000', 1999],
          ['/bytes?size=2000&chunked=1', 1000],
          [`/bytes?size=${REQUEST_MAX_BYTES + 1}`, undefined],
        ] as const) {
          const err = await fx.port
            .request({ method: 'GET', url: `${fx.base}${target}`, maxBytes })
            .catch((e: unknown) => e);
          expect([target, err]).toEqual([
            target,
            expect.objectContaining({
              code: 'ETOOLARGE',
              message: expect.stringMatching(/larger/),
            }),
          ]);
        }
        // The cap is inclusive: 2000 bytes under a cap of 2000 pass, while 1999 was refused above.
        const fits = await fx.port.request({
          method: 'GET',
          url: `${fx.base}/bytes?size=2000`,
          maxBytes: 2000,
        });
        expect(fits.status).toBe(200);
      }));

    it('posts a file as the body, its bytes read on the native side', () =>
      withFx(async (fx) => {
        const bytes = pattern(70_000);
        const path = await fx.writeFile('audio.aac', bytes);
        const res = await fx.port.request({
          method: 'POST',
          url: `${fx.base}/echo`,
          headers: { 'X-NLS-Token': 'tok' },
          body: { kind: 'file', path, contentType: 'application/octet-stream' },
        });
        const echo = JSON.parse(res.bodyText) as Echo;
        expect(echo.headers['content-type']).toBe('application/octet-stream');
        // Exactly the file's size, so nothing is wrapped around it, unlike in a multipart upload.
        expect(echo.headers['content-length']).toBe('70000');
        expect(base64ToBytes(echo.bodyBase64)).toEqual(bytes);
      }));

    it('posts raw bytes with custom headers as they are', () =>
      withFx(async (fx) => {
        // The values include a zero, a line break and bytes that are not valid UTF-8, so passing
        // them through a string on the way would show.
        const bytes = Uint8Array.from([0xff, 0xf1, 0x60, 0x40, 0x00, 0x0d, 0x0a, 0x80]);
        const res = await fx.port.request({
          method: 'POST',
          url: `${fx.base}/echo`,
          headers: { 'X-NLS-Token': 'tok' },
          body: { kind: 'bytes', bytes, contentType: 'application/octet-stream' },
          connectTimeoutMs: 30_000,
          sendTimeoutMs: 30_000,
          receiveTimeoutMs: 30_000,
        });
        const echo = JSON.parse(res.bodyText) as Echo;
        expect(echo.headers['content-type']).toBe('application/octet-stream');
        expect(echo.headers['x-nls-token']).toBe('tok');
        expect(base64ToBytes(echo.bodyBase64)).toEqual(bytes);
      }));

    it('gives up sending a body the server does not read', () =>
      withFx(async (fx) => {
        // The system buffers part of what is sent, so a small body could look sent although the
        // server reads nothing. 64 MiB is meant to exceed those buffers and make the sending
        // itself stall until `sendTimeoutMs`.
        const path = await fx.writeFile('big.bin', new Uint8Array(64 * 1024 * 1024));
        const err = await fx.port
          .request({
            method: 'POST',
            url: `${fx.base}/stall`,
            body: {
              kind: 'multipart',
              fields: {},
              files: [{ field: 'file', path, filename: 'big.bin' }],
            },
            sendTimeoutMs: 300,
          })
          .catch((e: unknown) => e);
        expect((err as { code?: string }).code).toBe('ETIMEDOUT');
      }));

    describe('streamed answers', () => {
      // Joins before decoding, because a chunk may end in the middle of a character that takes
      // several bytes.
      const text = (chunks: Uint8Array[]) => new TextDecoder().decode(concat(chunks));

      it('hands over the head and each chunk as it arrives, then the end', () =>
        withFx(async (fx) => {
          const stream = openHttpStream(fx.port, 's-1', {
            method: 'POST',
            url: `${fx.base}/gate`,
            headers: { 'X-DashScope-SSE': 'enable' },
            body: { kind: 'json', value: { input: { prompt: '你好' } } },
            sendTimeoutMs: 15_000,
            receiveTimeoutMs: 15_000,
          });
          const head: HttpStreamHead = await stream.head;
          expect([head.id, head.status, head.headers['content-type']]).toEqual([
            's-1',
            200,
            'text/event-stream',
          ]);
          const got: Uint8Array[] = [];
          // A port that held the answer back until its end would get stuck here: the gate opens
          // only inside the loop, so no chunk would come until the receive timeout struck.
          for await (const chunk of stream.chunks()) {
            got.push(chunk);
            // The second piece exists only once the first was seen here.
            if (got.length === 1) {
              expect(text(got)).toBe('data: 一\n\n');
              fx.openGate();
            }
          }
          expect(text(got)).toBe('data: 一\n\ndata: 二\n\n');
          // The stream was read to its end, so the server must not see the connection as broken
          // off.
          expect(fx.cut()).toEqual([]);
        }));

      it('answers an error status as a head and body, like any other', () =>
        withFx(async (fx) => {
          const stream = openHttpStream(fx.port, 's-2', {
            method: 'GET',
            url: `${fx.base}/status/500`,
          });
          expect((await stream.head).status).toBe(500);
          const got: Uint8Array[] = [];
          for await (const c of stream.chunks()) got.push(c);
          expect(text(got)).toBe('状态 500');
        }));

      it('fails with the transport code: refused, no answer, a stalled body', () =>
        withFx(async (fx) => {
          // Without any answer there is no head, so the failure appears as the rejection of
          // `head`.
          const refused = openHttpStream(fx.port, 's-3', {
            method: 'GET',
            url: 'http://127.0.0.1:1/gate',
            connectTimeoutMs: 2000,
          });
          expect(((await refused.head.catch((e: unknown) => e)) as { code?: string }).code).toBe(
            'ECONNREFUSED',
          );

          const silent = openHttpStream(fx.port, 's-4', {
            method: 'GET',
            url: `${fx.base}/stall`,
            receiveTimeoutMs: 200,
          });
          expect(((await silent.head.catch((e: unknown) => e)) as { code?: string }).code).toBe(
            'ETIMEDOUT',
          );

          const stalled = openHttpStream(fx.port, 's-5', {
            method: 'GET',
            url: `${fx.base}/stall-body`,
            receiveTimeoutMs: 200,
          });
          // Here the head did arrive, so it resolves and the failure comes out of `chunks()`
          // instead.
          expect((await stalled.head).status).toBe(200);
          const got: Uint8Array[] = [];
          // The wrapper turns the error thrown by the loop into a value, while `got` keeps what
          // came before it. A loop that ended normally would give undefined and fail the checks
          // below.
          const err = await (async () => {
            for await (const c of stalled.chunks()) got.push(c);
          })().catch((e: unknown) => e);
          expect(text(got)).toBe('abc');
          expect(err).toBeInstanceOf(Error);
          expect((err as { code?: string }).code).toBe('ETIMEDOUT');
        }));

      it('aborts: the connection closes, no event follows, and the id can be used again', () =>
        withFx(async (fx) => {
          // Listens on the port itself, so that events the stream object might swallow are noticed
          // too.
          const ends: string[] = [];
          const stopEnd = fx.port.onStreamEnd((e) => ends.push(`end ${e.id}`));
          const stopErr = fx.port.onStreamError((e) => ends.push(`error ${e.id}`));
          const stream = openHttpStream(fx.port, 's-6', { method: 'GET', url: `${fx.base}/gate` });
          for await (const chunk of stream.chunks()) {
            expect(text([chunk])).toBe('data: 一\n\n');
            break; // leaving the loop aborts
          }
          // The server learns of the closed connection a little later, hence the wait.
          await until(() => fx.cut().length > 0);
          expect(fx.cut()).toEqual(['/gate']);
          // Opening the gate after the abort tempts the server to send its remaining piece and the
          // end; neither an end nor an error may be reported for it.
          fx.openGate();
          await settle();
          expect(ends).toEqual([]);
          // Aborting twice, or an unknown id, is harmless.
          await fx.port.abortStream('s-6');
          await fx.port.abortStream('nobody');

          const again = openHttpStream(fx.port, 's-6', {
            method: 'GET',
            url: `${fx.base}/status/204`,
          });
          for await (const _ of again.chunks()) void _;
          await settle();
          // A single entry: the end belongs to the second stream, and nothing late from the
          // aborted one was counted under the shared id.
          expect(ends).toEqual(['end s-6']);
          stopEnd();
          stopErr();
        }));

      it('refuses a second stream under a running id', () =>
        withFx(async (fx) => {
          const first = openHttpStream(fx.port, 's-7', { method: 'GET', url: `${fx.base}/gate` });
          // Waiting for the head makes sure the first stream is running when the second one asks
          // for its id.
          await first.head;
          await expect(
            fx.port.startStream('s-7', { method: 'GET', url: `${fx.base}/gate` }),
          ).rejects.toThrow(TypeError);
          // The gate is never opened here, so without the abort the first stream would still be
          // open at cleanup.
          first.abort();
        }));
    });
  });
}
