/*
 * Pins down the path helpers with tables of input and expected output. No file system is needed,
 * because the helpers work on the text alone. The containment cases matter beyond tidiness: they
 * separate paths that merely look as if they lie in a folder from those that do.
 */
import {
  absolute,
  basename,
  basenameWithoutExtension,
  dirname,
  extension,
  isAbsolute,
  isWithin,
  join,
  normalize,
} from './path';

describe('posix path helpers', () => {
  it('normalize', () => {
    // ".." at the root is dropped, but a relative path keeps it: in "a/../../b" the first ".."
    // removes "a", the second has nothing left to remove and stays, giving "../b".
    const cases: [string, string][] = [
      ['', '.'],
      ['/', '/'],
      ['/a//b/./c/', '/a/b/c'],
      ['/a/b/../../..', '/'],
      ['a/../../b', '../b'],
      ['./', '.'],
    ];
    for (const [input, want] of cases) expect([input, normalize(input)]).toEqual([input, want]);
  });

  it('join, dirname, basename, extension', () => {
    expect(join('/data/documents', 'chat', 'vavar_chat.db')).toBe(
      '/data/documents/chat/vavar_chat.db',
    );
    // "/b" is absolute, so it discards the "/a" gathered before it.
    expect(join('/a', '/b', 'c')).toBe('/b/c');
    expect(join('a', '', 'b/')).toBe('a/b');
    const cases: [string, string, string, string, string][] = [
      ['/docs/vavar_chat.db', '/docs', 'vavar_chat.db', '.db', 'vavar_chat'],
      ['/docs/~vavar_chat.db', '/docs', '~vavar_chat.db', '.db', '~vavar_chat'],
      ['/docs/archive.tar.gz', '/docs', 'archive.tar.gz', '.gz', 'archive.tar'],
      ['/docs/.hidden', '/docs', '.hidden', '', '.hidden'],
      ['/docs/dir/', '/docs', 'dir', '', 'dir'],
      ['file', '.', 'file', '', 'file'],
      ['/file', '/', 'file', '', 'file'],
    ];
    for (const [p, dir, base, ext, stem] of cases) {
      expect([p, dirname(p), basename(p), extension(p), basenameWithoutExtension(p)]).toEqual([
        p,
        dir,
        base,
        ext,
        stem,
      ]);
    }
  });

  it('absolute and containment', () => {
    expect(isAbsolute('/x')).toBe(true);
    expect(isAbsolute('x')).toBe(false);
    expect(absolute('a/../b', '/base')).toBe('/base/b');
    expect(absolute('/x/./y')).toBe('/x/y');
    expect(() => absolute('a', 'rel')).toThrow(TypeError);
    expect(isWithin('/data/documents', '/data/documents/a/b')).toBe(true);
    expect(isWithin('/data/documents', '/data/documents')).toBe(true);
    // Both share the text "/data/documents"; the "/" added to the parent before comparing tells
    // them apart.
    expect(isWithin('/data/documents', '/data/documents-other/a')).toBe(false);
    expect(isWithin('/data/documents', '/data/documents/../preferences.json')).toBe(false);
  });
});
