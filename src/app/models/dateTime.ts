/**
 * A point in time as the backend writes it, remembering whether it was given in UTC
 * (with "Z" or an offset) or as a local time, so that screens show it as received.
 */
export interface DateTimeValue {
  readonly instant: Date;
  readonly isUtc: boolean;
}

export interface DateTimeFields {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// A date, optionally "T" or a space and a time (minutes, seconds and a fraction optional),
// optionally "Z" or an offset (+hh, +hhmm, +hh:mm).
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

const digit = (text: string, at: number): number => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : NaN;
};
const twoDigits = (text: string, at: number): number => digit(text, at) * 10 + digit(text, at + 1);

/**
 * The backend's usual forms, "yyyy-MM-ddTHH:mm:ss" with an optional fraction and "Z", and the
 * local "yyyy-MM-dd HH:mm:ss" (or with "T"), read without the regular expression (long order
 * lists carry one per line); null for any other form.
 */
function parseUsual(text: string): DateTimeValue | null {
  const n = text.length;
  if (text[4] !== '-' || text[7] !== '-') return null;
  if (n === 19 && (text[10] === ' ' || text[10] === 'T')) return parseUsualLocal(text);
  if (n < 20 || text.charCodeAt(n - 1) !== 90 /* Z */ || text[10] !== 'T') return null;
  if (text[13] !== ':' || text[16] !== ':') return null;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  let millisecond = 0;
  if (n > 20) {
    if (text[19] !== '.' || n < 22) return null;
    for (let i = 20; i < n - 1; i++) {
      const d = digit(text, i);
      if (Number.isNaN(d)) return null;
      if (i < 23) millisecond += d * 10 ** (22 - i);
    }
  }
  if (Number.isNaN(year + month + day + hour + minute + second) || year < 100) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return {
    instant: new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond)),
    isUtc: true,
  };
}

/** "yyyy-MM-dd HH:mm:ss" as a local time; null when a field is not a digit or out of range. */
function parseUsualLocal(text: string): DateTimeValue | null {
  if (text[13] !== ':' || text[16] !== ':') return null;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (Number.isNaN(year + month + day + hour + minute + second) || year < 100) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { instant: new Date(year, month - 1, day, hour, minute, second), isUtc: false };
}

/** Parses an ISO-8601 date and time; null when the text is not one. */
export function parseDateTime(text: string): DateTimeValue | null {
  const usual = parseUsual(text);
  if (usual !== null) return usual;
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date holds milliseconds: finer digits of the fraction are dropped.
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year); // years below 100 are otherwise taken as 19xx
    return { instant: local, isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    // Read as written: any offset of hours 00-23 and minutes 00-59 (RFC 3339).
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (year < 100) {
    const early = new Date(time); // Date.UTC takes years below 100 as 19xx
    early.setUTCFullYear(year);
    time = early.getTime();
  }
  return { instant: new Date(time - offsetMinutes * 60_000), isUtc: true };
}

/** Calendar fields of the value, in UTC for a UTC time and in local time otherwise. */
export function dateTimeFields(value: DateTimeValue): DateTimeFields {
  const d = value.instant;
  return value.isUtc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        millisecond: d.getMilliseconds(),
      };
}
