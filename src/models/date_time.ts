/**
 * ISO-8601 date-times that remember whether they were given in UTC or in
 * local time. A JavaScript `Date` is only an instant, so the flag travels
 * beside it and decides how the time is written back:
 * "2023-05-01T10:00:00.000Z" for a UTC time, "2017-09-07T17:30:00.000" for
 * a local one.
 */
import { JsonFormatError } from './json_reader';

export interface ZonedDateTime {
  readonly date: Date;
  /** True when the text carried a zone designator ("Z" or an offset). */
  readonly isUtc: boolean;
}

// year, month, day [T or blank hour [:minute [:second [.fraction]]] [Z | ±hh[:mm]]]
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 text. A zone designator makes a UTC time, none a local one. */
export function parseIsoDateTime(text: string): ZonedDateTime {
  const m = ISO_8601.exec(text);
  if (!m) throw new JsonFormatError(`Invalid date-time "${text}"`);
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  let minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // Only milliseconds survive in a Date; further digits are dropped.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const isUtc = m[8] !== undefined;
  const date = new Date(0);
  if (isUtc) {
    if (m[9]) {
      const sign = m[9] === '-' ? -1 : 1;
      minute -= sign * (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0));
    }
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute, second, millis);
  } else {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new JsonFormatError(`Invalid date-time "${text}"`);
  return { date, isUtc };
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  if (Math.abs(year) <= 9999) return sign + pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

/** Writes year-month-day "T" hours:minutes:seconds.millis, with "Z" after a UTC time. */
export function formatIsoDateTime(value: ZonedDateTime): string {
  const d = value.date;
  const u = value.isUtc;
  const year = u ? d.getUTCFullYear() : d.getFullYear();
  const month = (u ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = u ? d.getUTCDate() : d.getDate();
  const hour = u ? d.getUTCHours() : d.getHours();
  const minute = u ? d.getUTCMinutes() : d.getMinutes();
  const second = u ? d.getUTCSeconds() : d.getSeconds();
  const millis = u ? d.getUTCMilliseconds() : d.getMilliseconds();
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T` +
    `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millis, 3)}` +
    (u ? 'Z' : '')
  );
}
