// multipart/form-data bodies, read with busboy under byte and part limits.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { BodyTooLarge, HttpError, declaredLength } from './http';

export interface MultipartFile {
  field: string;
  /** The file name the client gave, without any folder part; only ever used for its extension. */
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

export class MultipartError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

export interface MultipartLimits {
  /** The whole body. */
  maxBytes: number;
  maxFiles: number;
  maxFields: number;
  /** One text field's value. */
  maxFieldBytes: number;
}

export const isMultipart = (contentType: string | undefined): boolean =>
  contentType !== undefined && /^multipart\/form-data\s*(;|$)/i.test(contentType);

const hasWideChar = (text: string) => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return true;
  return false;
};

/** Reads every part; a body or part over its limit, or a malformed one, is refused. */
export function readMultipart(
  req: IncomingMessage,
  limits: MultipartLimits,
): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limits.maxBytes) {
      reject(new BodyTooLarge(limits.maxBytes));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        // Values of parts without a file name come byte for byte (latin1): such a part with a
        // content type of its own is a file (a picture sent as bytes), the others are text.
        defCharset: 'latin1',
        limits: {
          files: limits.maxFiles,
          fields: limits.maxFields + limits.maxFiles,
          fieldSize: limits.maxBytes,
          fileSize: limits.maxBytes,
          parts: limits.maxFiles + limits.maxFields,
        },
      });
    } catch {
      reject(new MultipartError('multipart body without a boundary'));
      return;
    }
    const fields: Record<string, string> = Object.create(null);
    const files: MultipartFile[] = [];
    let failed = false;
    const fail = (err: Error) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.off('data', count);
      reject(err);
    };
    let size = 0;
    const count = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) fail(new BodyTooLarge(limits.maxBytes));
    };
    req.on('data', count);

    let fileCount = 0;
    let fieldCount = 0;
    const tooManyFiles = () => ++fileCount > limits.maxFiles;
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated)
        return fail(new MultipartError(`field too long: ${name}`));
      // A part that named a charset of its own was decoded with it already.
      const raw = hasWideChar(value) ? Buffer.from(value, 'utf8') : Buffer.from(value, 'latin1');
      if (info.mimeType !== 'text/plain') {
        if (tooManyFiles()) return fail(new MultipartError('too many files'));
        files.push({ field: name, filename: '', contentType: info.mimeType, data: raw });
        return;
      }
      if (++fieldCount > limits.maxFields) return fail(new MultipartError('too many fields'));
      if (raw.length > limits.maxFieldBytes)
        return fail(new MultipartError(`field too long: ${name}`));
      fields[name] = raw.toString('utf8');
    });
    parser.on('file', (name, stream, info) => {
      if (tooManyFiles()) {
        stream.resume();
        return fail(new MultipartError('too many files'));
      }
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => {
        if (!failed) chunks.push(c);
      });
      stream.on('limit', () => fail(new BodyTooLarge(limits.maxBytes)));
      stream.on('end', () => {
        if (failed) return;
        files.push({
          field: name,
          filename: info.filename ?? '',
          contentType: info.mimeType || 'application/octet-stream',
          data: Buffer.concat(chunks),
        });
      });
    });
    parser.on('filesLimit', () => fail(new MultipartError('too many files')));
    parser.on('fieldsLimit', () => fail(new MultipartError('too many fields')));
    parser.on('partsLimit', () => fail(new MultipartError('too many parts')));
    parser.on('error', () => fail(new MultipartError('malformed multipart body')));
    parser.on('close', () => {
      if (!failed) resolve({ fields, files });
    });
    req.on('error', (e) => fail(e));
    req.on('close', () => {
      if (!req.complete) fail(new Error('request closed before its end'));
    });
    req.pipe(parser);
  });
}
