// Money in Omani rials and server timestamps in Oman wall-clock time.

const OMAN_OFFSET_MS = 14_400_000;

/** The amount as a floating number; absent gives 0. */
export function _jsNumber(amount: number | null | undefined): number {
  return amount ?? 0;
}

/** Exactly three decimals, "." as the point, no grouping; infinite or not-a-number gives 0.000. */
export function formatAmount(amount?: number | null): string {
  const v = _jsNumber(amount);
  if (!Number.isFinite(v)) return '0.000';
  // toFixed switches to exponent notation from 1e21 on; such values are whole numbers, so print their digits.
  if (Math.abs(v) >= 1e21) return `${BigInt(v)}.000`;
  return v.toFixed(3);
}

export function formatMoney(amount?: number | null): string {
  return `${formatAmount(amount)} OMR`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * The text, trimmed, read as an ISO-8601 date or date-time; nothing when absent or unparsable.
 * Without a zone designator the fields are device-local time; with "Z" or an offset they name that instant.
 */
export function toDate(text?: string | null): Date | undefined {
  const match = text?.trim().match(ISO_DATE_TIME);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(match[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;

  const date = new Date(0);
  if (match[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    const sign = match[9] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The instant shifted by Oman's fixed UTC+4: its UTC calendar fields read as Oman wall-clock time. */
export function omanWallClock(instant: Date): Date {
  return new Date(instant.getTime() + OMAN_OFFSET_MS);
}

/** Makes a formatter for a locale tag; `undefined` asks for the runtime's default locale. */
export type FormatMaker = (locale: string | undefined) => (wallClock: Date) => string;

function canonicalLocale(name: string): string | undefined {
  const [tag] = Intl.getCanonicalLocales(name.trim().replace(/_/g, '-'));
  return tag && Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : undefined;
}

/** Formats with the named locale, else the default locale, else "en-US"; each failure falls through. */
export function _formatted(wallClock: Date, locale: string, maker: FormatMaker): string {
  if (locale !== '') {
    try {
      const tag = canonicalLocale(locale);
      if (tag) return maker(tag)(wallClock);
    } catch {
      // An invalid or unknown locale falls through to the default one.
    }
  }
  try {
    return maker(undefined)(wallClock);
  } catch {
    return maker('en-US')(wallClock);
  }
}

// The wall clock is already shifted, so every formatter reads its UTC fields. Oman dates are Gregorian,
// whatever calendar a locale prefers (Persian would otherwise show the solar hijri date).
const FIXED = { timeZone: 'UTC', calendar: 'gregory' } as const;

/** The "d MMM" pattern: day, then the abbreviated month, in the locale's names and digits. */
const dayMonth: FormatMaker = (locale) => {
  const format = new Intl.DateTimeFormat(locale, { ...FIXED, day: 'numeric', month: 'short' });
  return (wallClock) => {
    const parts = format.formatToParts(wallClock);
    const day = parts.find((part) => part.type === 'day')?.value ?? '';
    const month = parts.find((part) => part.type === 'month')?.value ?? '';
    return `${day} ${month}`;
  };
};

/** The locale's own hour-and-minute form ("jm"): 12- or 24-hour, with a day-period marker where it uses one. */
const hourMinute: FormatMaker = (locale) => {
  const format = new Intl.DateTimeFormat(locale, { ...FIXED, hour: 'numeric', minute: '2-digit' });
  // Recent locale data put a narrow no-break space before the day period; a plain space reads the same
  // and keeps the text comparable with what people type.
  return (wallClock) => format.format(wallClock).replace(/\u202f/g, ' ');
};

// Arabic, Persian and Urdu write their own comma ("،") between the date and the time.
const ARABIC_COMMA_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'ur']);

/** The comma between a date and a time in the locale's script. */
function dateTimeComma(locale: string): string {
  const dash = locale.indexOf('-');
  const language = (dash < 0 ? locale : locale.slice(0, dash)).trim().toLowerCase();
  return ARABIC_COMMA_LANGUAGES.has(language) ? '،' : ',';
}

/** "2 May, 12:30 AM" in Oman time, or "—" when the timestamp is absent or unparsable. */
export function formatOmanTime(timestamp: string | null | undefined, locale: string): string {
  const instant = toDate(timestamp);
  if (!instant) return '—';
  const wallClock = omanWallClock(instant);
  const comma = dateTimeComma(locale);
  return `${_formatted(wallClock, locale, dayMonth)}${comma} ${_formatted(wallClock, locale, hourMinute)}`;
}

/** The hour and minute alone ("12:30 AM") in Oman time, or "—" when the timestamp is absent or unparsable. */
export function formatOmanClock(timestamp: string | null | undefined, locale: string): string {
  const instant = toDate(timestamp);
  if (!instant) return '—';
  return _formatted(omanWallClock(instant), locale, hourMinute);
}
