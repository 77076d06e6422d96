/*
 * Checks the codec in both directions. Fixed pairs of bytes and text pin the base64 form,
 * malformed texts must be refused, and one mixed value makes the whole trip through encodeValue,
 * real JSON text and decodeValue. Values without a faithful wire form must throw while encoding.
 */
import { base64ToBytes, bytesToBase64, decodeValue, encodeValue } from './codec';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('bridge codec', () => {
  it('writes standard base64 and reads it back, for every length remainder', () => {
    const cases: [Uint8Array, string][] = [
      [bytes(), ''],
      [bytes(0x66), 'Zg=='],
      [bytes(0x66, 0x6f), 'Zm8='],
      [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
      [bytes(0xff, 0xfe, 0x00, 0x01), '//4AAQ=='],
    ];
    for (const [raw, text] of cases) {
      expect(bytesToBase64(raw)).toBe(text);
      expect(Array.from(base64ToBytes(text))).toEqual(Array.from(raw));
    }
    // 100,003 is 3 × 33,334 + 1, so the text passes the encoder's 8192-character flush many times
    // and still ends in a padded group.
    const big = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
  });

  it('refuses text that is not base64', () => {
    // In order: a length of 3, padding in second place, a character outside the alphabet, padding
    // before the last group, and a code above 127.
    for (const bad of ['Zg=', 'Z===', 'Zm9v!A==', 'Zg==Zg==', 'é123'])
      expect(() => base64ToBytes(bad), bad).toThrow(TypeError);
  });

  it('carries bytes, nested values and look-alike objects through JSON unchanged', () => {
    const value = {
      chunk: bytes(1, 2, 3),
      list: [bytes(), null, 'text', 1.5, true],
      marker: { $bytes: 'not bytes' },
      escaped: { $esc: { a: 1 } },
      ['__proto__']: 'own key',
    };
    Object.defineProperty(value, '__proto__', { value: 'own key', enumerable: true });
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as typeof value;
    expect(back.chunk).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.chunk)).toEqual([1, 2, 3]);
    expect(back.list[0]).toBeInstanceOf(Uint8Array);
    expect(back.list.slice(1)).toEqual([null, 'text', 1.5, true]);
    expect(back.marker).toEqual({ $bytes: 'not bytes' });
    expect(back.escaped).toEqual({ $esc: { a: 1 } });
    // A plain assignment to "__proto__" would run the inherited setter, which ignores a string,
    // and the key would be lost.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toBe('own key');
  });

  it('refuses what JSON cannot carry faithfully', () => {
    expect(() => encodeValue(10n)).toThrow(TypeError);
    expect(() => encodeValue(new Uint16Array(2))).toThrow(TypeError);
    expect(() => encodeValue(() => 1)).toThrow(TypeError);
  });
});
