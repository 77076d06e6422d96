// A point in time as the server and the stored profile write it: ISO 8601 with a date, an
// optional time after "T" or a space, an optional fraction and an optional zone. Without a
// zone the value is local time. Written back as yyyy-MM-dd HH:mm:ss.SSS (+ three digits of
// microseconds when there are any, + "Z" for a UTC value), or in the ISO form with "T".

const FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + s : s;
}

export class AppDateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static now(): AppDateTime {
    return new AppDateTime(Date.now(), 0, false);
  }

  static fromDate(d: Date, isUtc = false): AppDateTime {
    return new AppDateTime(d.getTime(), 0, isUtc);
  }

  /** Throws a TypeError for a text that is not such a date. */
  static parse(text: string): AppDateTime {
    const m = FORMAT.exec(text);
    if (!m) throw new TypeError('Invalid date format');
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new TypeError('Invalid date');
    }
    const zone = m[8];
    if (zone === undefined) {
      const d = new Date(2000, 0, 1, hour, minute, second, ms);
      d.setFullYear(year, month - 1, day);
      return new AppDateTime(d.getTime(), micro, false);
    }
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    let offsetMin = 0;
    if (m[9]) {
      offsetMin = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      if (m[9] === '-') offsetMin = -offsetMin;
    }
    return new AppDateTime(utc.getTime() - offsetMin * 60_000, micro, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toString(): string {
    return this.format(' ');
  }

  /** The ISO 8601 form: yyyy-MM-ddTHH:mm:ss.SSS, with the same extras as `toString`. */
  toIso8601String(): string {
    return this.format('T');
  }

  private format(separator: string): string {
    const d = this.toDate();
    const u = this.isUtc;
    const date = `${pad(u ? d.getUTCFullYear() : d.getFullYear(), 4)}-${pad((u ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(u ? d.getUTCDate() : d.getDate(), 2)}`;
    const time = `${pad(u ? d.getUTCHours() : d.getHours(), 2)}:${pad(u ? d.getUTCMinutes() : d.getMinutes(), 2)}:${pad(u ? d.getUTCSeconds() : d.getSeconds(), 2)}`;
    const ms = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micro = this.microsecond ? pad(this.microsecond, 3) : '';
    return `${date}${separator}${time}.${ms}${micro}${u ? 'Z' : ''}`;
  }
}
