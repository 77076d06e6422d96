import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpServer, listenLoopback, readBody, sendJson, type Listening } from './http';
import { readMultipart, type MultipartLimits } from './multipart';

let listening: Listening | null = null;
afterEach(async () => {
  await listening?.close();
  listening = null;
});

const LIMITS: MultipartLimits = { maxBytes: 1024, maxFiles: 1, maxFields: 4, maxFieldBytes: 64 };

/** A server that reads each body with `read` and answers what it got, or the refusal. */
async function serve(read: (req: Parameters<typeof readBody>[0]) => Promise<unknown>) {
  listening = await listenLoopback(
    createHttpServer((req, res) => {
      read(req).then(
        (value) => sendJson(res, 200, value),
        (e: Error & { status?: number }) =>
          sendJson(res, e.status ?? 500, { error: e.constructor.name, message: e.message }),
      );
    }),
  );
  return listening.url;
}

/** Posts `chunks` one after another without a declared length (chunked). */
function post(url: string, type: string, chunks: (string | Buffer)[]) {
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': type } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    for (const c of chunks) req.write(c);
    req.end();
  });
}

const form = (...lines: string[]) => lines.join('\r\n');

describe('multipart bodies', () => {
  it('reads fields and a file byte for byte, without the folder part of its name', async () => {
    const url = await serve(async (req) => {
      const body = await readMultipart(req, LIMITS);
      return {
        fields: { ...body.fields },
        files: body.files.map((f) => ({ ...f, data: f.data.toString('latin1') })),
      };
    });
    const bytes = 'line1\r\n--XY not a boundary\u00ff';
    const r = await post(url, 'multipart/form-data; boundary=XYZ', [
      form(
        '--XYZ',
        'Content-Disposition: form-data; name="file_type"',
        '',
        'audio',
        '--XYZ',
        'Content-Disposition: form-data; name="__proto__"',
        '',
        'x',
        '--XYZ',
        'Content-Disposition: form-data; name="file"; filename="../../a \\"q\\".aac"',
        'Content-Type: audio/aac',
        '',
        '',
      ),
      Buffer.from(bytes, 'latin1'),
      '\r\n--XYZ--\r\n',
    ]);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      fields: { file_type: 'audio', ['__proto__']: 'x' },
      files: [{ field: 'file', filename: 'a "q".aac', contentType: 'audio/aac', data: bytes }],
    });
  });

  it('takes a typed part without a file name as a file, and text fields as UTF-8', async () => {
    const url = await serve(async (req) => {
      const body = await readMultipart(req, { ...LIMITS, maxFiles: 2 });
      return {
        fields: { ...body.fields },
        files: body.files.map((f) => ({ ...f, data: f.data.toString('hex') })),
      };
    });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0x0d, 0x0a, 0xc3, 0x28]);
    const r = await post(url, 'multipart/form-data; boundary=B', [
      form(
        '--B',
        'Content-Disposition: form-data; name="note"',
        '',
        '视频封面',
        '--B',
        'Content-Disposition: form-data; name="file"',
        'Content-Type: image/jpeg',
        '',
        '',
      ),
      jpeg,
      form('', '--B', 'Content-Disposition: form-data; name="file2"; filename=""'),
      form('', 'Content-Type: image/jpeg', '', ''),
      jpeg,
      '\r\n--B--\r\n',
    ]);
    expect(r.status).toBe(200);
    const file = (field: string) => ({
      field,
      filename: '',
      contentType: 'image/jpeg',
      data: jpeg.toString('hex'),
    });
    expect(r.body).toEqual({ fields: { note: '视频封面' }, files: [file('file'), file('file2')] });
  });

  it.each([
    ['no boundary', 'multipart/form-data', [form('--B', 'x')], 400],
    [
      'a part without its end',
      'multipart/form-data; boundary=B',
      [form('--B', 'Content-Disposition: form-data; name="a"', '', 'value')],
      400,
    ],
    [
      'a second file',
      'multipart/form-data; boundary=B',
      [
        form(
          '--B',
          'Content-Disposition: form-data; name="f"; filename="a.aac"',
          '',
          '1',
          '--B',
          'Content-Disposition: form-data; name="g"; filename="b.aac"',
          '',
          '2',
          '--B--',
          '',
        ),
      ],
      400,
    ],
    [
      'a field over its size',
      'multipart/form-data; boundary=B',
      [form('--B', 'Content-Disposition: form-data; name="a"', '', 'v'.repeat(65), '--B--', '')],
      400,
    ],
    [
      'a body over its cap, sent without a length',
      'multipart/form-data; boundary=B',
      [
        form('--B', 'Content-Disposition: form-data; name="f"; filename="a.aac"', '', ''),
        ...Array.from({ length: 8 }, () => 'z'.repeat(200)),
        '\r\n--B--\r\n',
      ],
      413,
    ],
  ])('refuses %s', async (_name, type, chunks, status) => {
    const url = await serve((req) => readMultipart(req, LIMITS));
    expect((await post(url, type, chunks)).status).toBe(status);
  });
});

describe('plain bodies', () => {
  it('reads a body up to its cap and refuses one byte more, declared or streamed', async () => {
    const url = await serve(async (req) => (await readBody(req, 10)).toString());
    expect(await post(url, 'text/plain', ['01234', '56789'])).toEqual({
      status: 200,
      body: '0123456789' as unknown as Record<string, unknown>,
    });
    expect((await post(url, 'text/plain', ['01234', '567890'])).status).toBe(413);
    const declared = await fetch(url, { method: 'POST', body: 'x'.repeat(11) });
    expect(declared.status).toBe(413);
  });
});
