// Date, optional time with a fraction, optional "Z" or offset; extended or basic form.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?))?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function formatYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  if (Math.abs(year) <= 9999) return sign + pad(Math.abs(year), 4);
  return (sign || '+') + pad(Math.abs(year), 6);
}

/**
 * A point in time as the server writes it: epoch milliseconds, the microseconds beyond them, and
 * whether the value is UTC (a value read without a zone is the device's local time).
 */
export class DateTime {
  constructor(
    readonly epochMs: number,
    readonly micros: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(epochMs) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Invalid date-time value: ${epochMs} ms, ${micros} µs`);
    }
  }

  static fromDate(date: Date, isUtc: boolean): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** Reads ISO 8601 text; fails with a RangeError on anything else or on a date that does not exist. */
  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (!match) throw new RangeError(`Invalid date-time: "${text}"`);
    const [year, month, day] = [match[1], match[2], match[3]].map(Number);
    const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
    const fraction = (match[7] ?? '').padEnd(6, '0');
    const millis = Number(fraction.slice(0, 3));
    const micros = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError(`Invalid date-time: "${text}"`);
    }
    if (hour > 23 || minute > 59 || second > 59) throw new RangeError(`Invalid date-time: "${text}"`);

    const date = new Date(0);
    const isUtc = match[8] !== undefined || match[9] !== undefined;
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millis);
      const offsetMinutes = Number(match[10] ?? 0) * 60 + Number(match[11] ?? 0);
      const sign = match[9] === '-' ? -1 : 1;
      return new DateTime(date.getTime() - sign * offsetMinutes * 60_000, micros, true);
    }
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return new DateTime(date.getTime(), micros, false);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO 8601 with milliseconds (and microseconds when not zero), "Z" after a UTC value. */
  toIso(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const date = [
      formatYear(utc ? d.getUTCFullYear() : d.getFullYear()),
      pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2),
      pad(utc ? d.getUTCDate() : d.getDate(), 2),
    ].join('-');
    const time = [
      pad(utc ? d.getUTCHours() : d.getHours(), 2),
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2),
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2),
    ].join(':');
    const millis = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.micros === 0 ? '' : pad(this.micros, 3);
    return `${date}T${time}.${millis}${micros}${utc ? 'Z' : ''}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMs === this.epochMs &&
      other.micros === this.micros &&
      other.isUtc === this.isUtc
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
