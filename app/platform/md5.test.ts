import { md5Hex } from './md5';
import { uuidV4 } from './uuid';

describe('md5 and uuid', () => {
  it('hashes the UTF-8 bytes of a text', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // "你好" is e4 bd a0 e5 a5 bd in UTF-8.
    expect(md5Hex('你好')).toBe('7eca689f0d3389d9dea66ae112e5cfd7');
  });

  it('makes version-4 ids', () => {
    expect(uuidV4()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(uuidV4()).not.toBe(uuidV4());
  });
});
