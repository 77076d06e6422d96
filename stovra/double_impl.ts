/**
 * A floating-point number whose value is integral (1.0, 1e21, -0.0). JavaScript has a single
 * number type, so such a float is kept in this wrapper to stay apart from the integer of the
 * same value; a non-integral float is a plain number.
 */
export class Double {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return doubleText(this.value);
  }
}

/** The JSON text of a float: always with a decimal point or an exponent. */
export function doubleText(x: number): string {
  if (!Number.isFinite(x))
    throw new TypeError(`Converting object to an encodable object failed: ${x}`);
  if (Number.isInteger(x)) {
    if (Object.is(x, -0)) return '-0.0';
    return Math.abs(x) < 1e21 ? String(x) + '.0' : String(x);
  }
  return String(x);
}
