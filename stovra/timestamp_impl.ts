/*
 * Converts between ISO-8601 text, JavaScript dates, epoch counts and a frozen pair of whole
 * seconds and nanoseconds. Text goes through parseIsoMillis, which yields milliseconds; tryParse
 * then either rounds that to microseconds or, for a fraction after a dot, takes the nanoseconds
 * from the digits themselves. Every way in ends at the constructor, which holds the range checks,
 * so the getters and the text output can rely on them. Nanoseconds count forward from the second,
 * also before 1970.
 */
import { ArgumentError, FormatException } from './api/exception';

/**
 * The first second of year 1 and the last second of year 9999, in UTC.
 */
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function utcParts(
  seconds: number,
): { y: number; mo: number; d: number; h: number; mi: number; s: number } | null {
  const date = new Date(seconds * 1000);
  // Dates end at 8.64e15 ms on either side of the epoch; beyond that, or for NaN, the range error
  // falls back to the bare number of seconds.
  if (Number.isNaN(date.getTime())) return null;
  return {
    y: date.getUTCFullYear(),
    mo: date.getUTCMonth() + 1,
    d: date.getUTCDate(),
    h: date.getUTCHours(),
    mi: date.getUTCMinutes(),
    s: date.getUTCSeconds(),
  };
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** The UTC date-time text used in range errors ("2021-03-04 05:06:07.000Z"). */
function dateTimeText(seconds: number, nanoseconds: number): string {
  const p = utcParts(seconds);
  if (!p) return `${seconds}s`;
  const micros = Math.floor(nanoseconds / 1000);
  const frac = pad(Math.floor(micros / 1000), 3) + (micros % 1000 ? pad(micros % 1000, 3) : '');
  return `${yearText(p.y)}-${pad(p.mo, 2)}-${pad(p.d, 2)} ${pad(p.h, 2)}:${pad(p.mi, 2)}:${pad(p.s, 2)}.${frac}Z`;
}

// ISO-8601 date-time: date, optional time with optional fraction, optional zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch of an ISO-8601 text, or null. No zone means local time. */
export function parseIsoMillis(text: string): number | null {
  // The year group is greedy but gives digits back: 20210304 is read as 2021, 03, 04.
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = m[7] ?? '';
  // The fraction is padded on the right: "5" gives 500 ms, and "1234" gives 123 ms and 400
  // microseconds. Digits after the sixth are dropped.
  const millis = fraction ? Number((fraction + '00').slice(0, 3)) : 0;
  const micros = fraction.length > 3 ? Number((fraction + '000000').slice(3, 6)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return null;
  let ms: number;
  if (m[8] !== undefined) {
    ms = utcMillis(year, month, day, hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      // Local time minus its offset is UTC: 12:00+02:00 loses 120 minutes and becomes 10:00. A
      // plain Z leaves m[9] undefined and changes nothing.
      ms -= (m[9] === '-' ? -1 : 1) * offset * 60000;
    }
  } else {
    // Set through setFullYear because the Date constructor takes years 0 to 99 as 1900 to 1999;
    // utcMillis does the same for UTC.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    ms = date.getTime();
  }
  if (Number.isNaN(ms)) return null;
  return ms + micros / 1000;
}

function utcMillis(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** A point in time with nanosecond precision. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new ArgumentError(
        'invalid seconds part ' + dateTimeText(seconds, 0),
        seconds,
        'seconds',
      );
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999999999) {
      throw new ArgumentError(
        'invalid nanoseconds part ' + dateTimeText(seconds, 0),
        nanoseconds,
        'nanoseconds',
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  static fromMicrosecondsSinceEpoch(micros: number): Timestamp {
    // Floor, not truncation, keeps the rest non-negative: -1 gives second -1 and 999,999,000
    // nanoseconds.
    const seconds = Math.floor(micros / 1000000);
    const rest = micros - seconds * 1000000;
    return new Timestamp(seconds, Math.round(rest) * 1000);
  }

  static fromMillisecondsSinceEpoch(millis: number): Timestamp {
    return Timestamp.fromMicrosecondsSinceEpoch(millis * 1000);
  }

  static fromDateTime(date: Date): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromDateTime(new Date());
  }

  static tryParse(text: string): Timestamp | null {
    const dot = text.lastIndexOf('.');
    if (dot < 0) {
      const ms = parseIsoMillis(text);
      if (ms === null) return null;
      return Timestamp.fromMicrosecondsSinceEpoch(Math.round(ms * 1000));
    }
    const head = text.slice(0, dot + 1);
    let end = dot + 1;
    while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    const fraction = text.slice(dot + 1, end).slice(0, 9);
    const tail = text.slice(end);
    // The fraction is replaced by 000 so that ms is a whole second and milliseconds cannot cut off
    // the finer digits; ".5" becomes 500,000,000 nanoseconds and a tenth digit is dropped.
    const ms = parseIsoMillis(head + '000' + tail);
    if (ms === null) return null;
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Number(fraction.padEnd(9, '0'));
    try {
      return new Timestamp(seconds, nanoseconds);
    } catch {
      return null;
    }
  }

  static parse(text: string): Timestamp {
    const ts = Timestamp.tryParse(text);
    if (!ts) throw new FormatException('timestamp ' + text);
    return ts;
  }

  get millisecondsSinceEpoch(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1000000);
  }

  get microsecondsSinceEpoch(): number {
    return this.seconds * 1000000 + Math.floor(this.nanoseconds / 1000);
  }

  /** The UTC date-time (JavaScript dates keep milliseconds only). */
  toDateTime(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toIso8601String(): string {
    // Not null: the constructor's range lies well inside what Date can hold.
    const p = utcParts(this.seconds)!;
    const n = this.nanoseconds;
    let fraction: string;
    // The shortest of three, six or nine digits that loses nothing: 500,000,000 gives 500, 1,000
    // gives 000001 and 1 gives 000000001.
    if (n % 1000000 === 0) fraction = pad(n / 1000000, 3);
    else if (n % 1000 === 0) fraction = pad(n / 1000, 6);
    else fraction = pad(n, 9);
    return `${yearText(p.y)}-${pad(p.mo, 2)}-${pad(p.d, 2)}T${pad(p.h, 2)}:${pad(p.mi, 2)}:${pad(p.s, 2)}.${fraction}Z`;
  }

  compareTo(other: Timestamp): number {
    if (this.seconds !== other.seconds) return this.seconds < other.seconds ? -1 : 1;
    return this.nanoseconds - other.nanoseconds;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  get hashCode(): number {
    // Equal timestamps share a hash, but not the other way round: (0, 17) and (1, 0) both give 17.
    return this.seconds * 17 + this.nanoseconds;
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return `Timestamp(${this.toIso8601String()})`;
  }
}
