/** Which calendar a date-time is read in: UTC, or the system's local time zone. */
export type TimeBasis = 'utc' | 'local';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * An instant with the time basis it was made in. A bare `Date` forgets the basis, so a date of
 * birth held as 00:00 UTC would show the previous day in a zone west of Greenwich.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    readonly basis: TimeBasis,
  ) {}

  static fromEpochMicros(epochMicros: number, basis: TimeBasis): DateTime {
    return new DateTime(Math.trunc(epochMicros), basis);
  }

  static fromEpochMillis(epochMillis: number, basis: TimeBasis): DateTime {
    return new DateTime(Math.round(epochMillis * 1000), basis);
  }

  /** Midnight (or the given time) of a calendar day in UTC; out-of-range parts roll over. */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime() * 1000, 'utc');
  }

  /** Midnight (or the given time) of a calendar day in the local zone; parts roll over. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime() * 1000, 'local');
  }

  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** Whole seconds since the epoch; the sub-second part is dropped, never rounded up. */
  get epochSeconds(): number {
    return Math.floor(this.epochMicros / 1_000_000);
  }

  private get date(): Date {
    return new Date(this.epochMillis);
  }

  get year(): number {
    return this.basis === 'utc' ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1–12. */
  get month(): number {
    return (this.basis === 'utc' ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.basis === 'utc' ? this.date.getUTCDate() : this.date.getDate();
  }

  /** ISO 8601 in the value's own basis: "…Z" for UTC, no zone for local time. */
  toIsoString(): string {
    const d = this.date;
    const utc = this.basis === 'utc';
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const [mo, da, h, mi, s] = parts.map((p) => pad(p));
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
    return `${yearText}-${mo}-${da}T${h}:${mi}:${s}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMicros === this.epochMicros &&
      other.basis === this.basis
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}
