/**
 * An ISO 8601 date-time as the survey server sends it, kept to the microsecond and with its
 * kind (UTC or local) intact; a JavaScript Date keeps neither.
 *
 *   IsoDateTime.parse('2024-03-01T08:00:00+07:00').toJson()  // '2024-03-01T01:00:00.000Z'
 *   IsoDateTime.parse('2024-03-01 08:00').toJson()           // '2024-03-01T08:00:00.000'
 *
 * Accepted: a date (YYYY-MM-DD or YYYYMMDD), optionally followed by "T", "t" or a blank and a
 * time HH:MM, HH:MM:SS or HH:MM:SS.fraction (or the same without ":"), optionally followed by
 * "Z"/"z" or an offset ±HH, ±HH:MM, ±HHMM. A value with "Z" or an offset is a UTC time, the
 * offset folded into the fields; one without is a local time. Fraction digits beyond the sixth
 * are dropped (truncated, not rounded). "24:00", leap seconds and dates that do not exist are
 * refused; so is a value that an offset would move outside the years 0000-9999, since it could
 * not be written back.
 *
 * Written as YYYY-MM-DDTHH:MM:SS.mmm, three more digits only when the microseconds are not
 * zero, then "Z" for a UTC time.
 */

export class IsoDateTimeError extends Error {
  override readonly name = 'IsoDateTimeError';
}

const PATTERN =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?([Zz]|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MINUTES_PER_DAY = 24 * 60;

export class IsoDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0-999999 */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** Reads an ISO 8601 text; throws IsoDateTimeError (the text is not repeated in the message). */
  static parse(text: string): IsoDateTime {
    const m = PATTERN.exec(text);
    if (m === null) throw new IsoDateTimeError('not an ISO 8601 date-time');
    const year = Number(m[1]);
    const month = Number(m[3]);
    const day = Number(m[4]);
    const hour = Number(m[5] ?? '0');
    const minute = Number(m[7] ?? '0');
    const second = Number(m[8] ?? '0');
    const microsecond = Number((m[9] ?? '').slice(0, 6).padEnd(6, '0'));

    inRange('month', month, 1, 12);
    inRange('day', day, 1, daysInMonth(year, month));
    inRange('hour', hour, 0, 23);
    inRange('minute', minute, 0, 59);
    inRange('second', second, 0, 59);

    const zone = m[10];
    if (zone === undefined) {
      return new IsoDateTime(year, month, day, hour, minute, second, microsecond, false);
    }
    let offset = 0;
    if (m[11] !== undefined) {
      const offsetHour = Number(m[12]);
      const offsetMinute = Number(m[13] ?? '0');
      inRange('offset hour', offsetHour, 0, 23);
      inRange('offset minute', offsetMinute, 0, 59);
      offset = (m[11] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    const total = daysFromCivil(year, month, day) * MINUTES_PER_DAY + hour * 60 + minute - offset;
    const days = Math.floor(total / MINUTES_PER_DAY);
    const rest = total - days * MINUTES_PER_DAY;
    const [y, mo, d] = civilFromDays(days);
    if (y < 0 || y > 9999) {
      throw new IsoDateTimeError('the offset moves the time outside the years 0000-9999');
    }
    return new IsoDateTime(y, mo, d, Math.floor(rest / 60), rest % 60, second, microsecond, true);
  }

  get millisecond(): number {
    return Math.floor(this.microsecond / 1000);
  }

  toJson(): string {
    const micros = this.microsecond % 1000;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micros === 0 ? '' : pad(micros, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toJson();
  }

  /** The instant as a Date (microseconds dropped); a local time is taken in the device's zone. */
  toDate(): Date {
    const date = new Date(0);
    if (this.isUtc) {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return date;
  }

  equals(other: IsoDateTime): boolean {
    return this.toJson() === other.toJson();
  }
}

function inRange(what: string, value: number, min: number, max: number): void {
  if (value < min || value > max) {
    throw new IsoDateTimeError(`${what} ${value} is out of range ${min}-${max}`);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Proleptic Gregorian day count from 1970-01-01, exact in integers for any year (H. Hinnant).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (month <= 2 ? 1 : 0), month, day];
}
