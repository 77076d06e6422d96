// A small multipart/form-data reader over a fully buffered body (RFC 7578).

export interface MultipartFile {
  field: string;
  /** The file name the client gave; only ever used for its extension. */
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  // Another content type gives null, while multipart without a usable boundary throws, so callers
  // can tell the two apart.
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  // Group 1 is the quoted form, which may hold spaces; group 2 is the bare one.
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  if (!m) throw new MultipartError('missing boundary');
  return m[1] ?? m[2];
}

/**
 * Each match starts at a semicolon, so the leading "form-data" is skipped. Quoted values lose
 * their backslashes: "a \"q\"" becomes a "q".
 */
function headerParams(value: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    out[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
  }
  return out;
}

export function parseMultipart(body: Buffer, boundary: string): MultipartBody {
  const delimiter = Buffer.from(`--${boundary}`);
  // Without a prototype, a field called __proto__ is stored like any other.
  const fields: Record<string, string> = Object.create(null);
  const files: MultipartFile[] = [];

  // Text before the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no parts');
  for (;;) {
    // At the top of each round pos is at a delimiter. With boundary B, "--B" at 0 moves pos to 3,
    // and past the CRLF to 5, where the headers start.
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break; // closing delimiter
    if (body.subarray(pos, pos + 2).toString() !== '\r\n')
      throw new MultipartError('bad delimiter line');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('unterminated part headers');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new MultipartError('bad part header');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const contentStart = headerEnd + 4;
    // The CRLF before a delimiter belongs to the delimiter, so it is searched for together with it
    // and stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), contentStart);
    if (next < 0) throw new MultipartError('unterminated part');
    const data = body.subarray(contentStart, next);
    // Steps over that CRLF only, leaving pos on the delimiter for the next round.
    pos = next + 2;

    const disposition = headers['content-disposition'] ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition))
      throw new MultipartError('part without form-data disposition');
    const params = headerParams(disposition);
    const name = params.name;
    if (!name) throw new MultipartError('part without name');
    // The extended form wins when both are sent.
    const filename = params['filename*'] ? decodeExtValue(params['filename*']) : params.filename;
    if (filename !== undefined) {
      // The data is copied, so keeping a file does not keep the whole body in memory.
      files.push({
        field: name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      // A repeated name keeps its last value, whereas files are all kept.
      fields[name] = data.toString('utf8');
    }
  }
  return { fields, files };
}

/**
 * Drops the charset and language in front: UTF-8''a%20b.aac gives "a b.aac". Malformed percent
 * escapes return the text unchanged.
 */
function decodeExtValue(v: string): string {
  const m = /^[^']*'[^']*'(.*)$/.exec(v);
  try {
    return decodeURIComponent(m ? m[1] : v);
  } catch {
    return v;
  }
}
