/*
 * Checks the multipart reader on hand-built bodies: finding the boundary, splitting parts, and
 * refusing malformed input with its own error class.
 */
import { describe, expect, it } from 'vitest';
import { MultipartError, multipartBoundary, parseMultipart } from './multipart';

/**
 * Joins with CRLF, which the format requires; a '' entry makes the blank line that ends the
 * headers.
 */
const body = (...lines: string[]) => Buffer.from(lines.join('\r\n'));

describe('multipart reader', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b:c"', 'a b:c'],
    ['application/json', null],
  ])('reads the boundary of %s', (type, want) => {
    expect(multipartBoundary(type)).toBe(want);
  });

  // The file content holds a line break followed by "--XY", one letter short of the delimiter, so
  // a search that stops at a partial match would cut it.
  it('reads fields and files, keeping a file byte for byte', () => {
    const data = body(
      'preamble',
      '--XYZ',
      'Content-Disposition: form-data; name="file_type"',
      '',
      'audio',
      '--XYZ',
      'Content-Disposition: form-data; name="file"; filename="a \\"q\\".aac"',
      'Content-Type: audio/aac',
      '',
      'line1\r\n--XY not a boundary',
      '--XYZ',
      'Content-Disposition: form-data; name="__proto__"',
      '',
      'x',
      '--XYZ--',
      '',
    );
    const parsed = parseMultipart(data, 'XYZ');
    // The spread turns the prototype-less record into a plain object for comparing. The brackets
    // around '__proto__' make it an ordinary key; written without them it would set the prototype.
    expect({ ...parsed.fields }).toEqual({ file_type: 'audio', ['__proto__']: 'x' });
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0]).toMatchObject({
      field: 'file',
      filename: 'a "q".aac',
      contentType: 'audio/aac',
    });
    expect(parsed.files[0].data.toString()).toBe('line1\r\n--XY not a boundary');
  });

  it.each([
    ['no delimiter', body('hello')],
    [
      'a part without its end',
      body('--B', 'Content-Disposition: form-data; name="a"', '', 'value'),
    ],
    ['a part without a name', body('--B', 'Content-Disposition: form-data', '', 'v', '--B--')],
    ['headers without an end', body('--B', 'Content-Disposition: form-data; name="a"')],
  ])('refuses %s', (_name, data) => {
    expect(() => parseMultipart(data, 'B')).toThrow(MultipartError);
  });
});
