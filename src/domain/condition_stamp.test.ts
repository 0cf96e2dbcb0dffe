/*
 * Checks the lines of text stamped on a condition photo, in English and Arabic, against the app's
 * own string tables. The tables are read by a relative path, so the tests must run from the
 * project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/app_strings';
import { stampLines } from './condition_stamp';

const table = (code: string) => JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8'));
const stringsOf = (code: string) => {
  const strings = new AppStrings(code, { en: table('en'), [code]: table(code) });
  return (key: string, values?: Record<string, unknown>) => strings.t(key, values);
};

// 2 January 2027, 12:05 UTC: 16:05 in Oman.
const AT = Date.UTC(2027, 0, 2, 12, 5);
/**
 * Unicode isolate marks (first strong isolate, and its closing mark below). They keep a plate,
 * date or number in its own reading order inside a right-to-left sentence, and are invisible in a
 * failing diff.
 */
const FI = '\u2068';
const PDI = '\u2069';

describe('the words of the stamp', () => {
  // Coordinates show five decimals, rounded or padded (23.588012 to 23.58801, 58.3829 to
  // 58.38290), and accuracy whole metres (8.6 to 9). The Arabic date is built with `Intl` from
  // 16:05 labelled as UTC, so it follows the runtime's own Arabic formatting.
  it.each([
    [
      'en',
      {
        plate: 'DEMO-001',
        position: { latitude: 23.588012, longitude: 58.3829, accuracy: 8.6 },
        type: 'PICKUP' as const,
      },
      [
        `${FI}Jan 2, 2027, 4:05 PM${PDI} Oman time · Plate ${FI}DEMO-001${PDI}`,
        'Pickup · Rear',
        `Position ${FI}23.58801, 58.38290${PDI} (±${FI}9${PDI} m)`,
      ],
    ],
    [
      'ar',
      { plate: 'DEMO-001', type: 'RETURN' as const },
      [
        `${FI}${new Intl.DateTimeFormat('ar', { timeZone: 'UTC', calendar: 'gregory', day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit' }).format(new Date(Date.UTC(2027, 0, 2, 16, 5)))}${PDI} بتوقيت عُمان · اللوحة ${FI}DEMO-001${PDI}`,
        'الإرجاع · الخلف',
      ],
    ],
  ])('in %s: time in Oman, plate, check, side and the position only when known', (code, facts, lines) => {
    expect(stampLines({ capturedAt: AT, angle: 'REAR', ...facts }, stringsOf(code), code)).toEqual(lines);
  });

  it('leaves the plate out when the booking was not known', () => {
    // With no plate, its label and the separator must go too, leaving the line to end after the
    // time.
    const [first] = stampLines({ capturedAt: AT, angle: 'LEFT', type: 'PICKUP' }, stringsOf('en'), 'en');
    expect(first).toBe(`${FI}Jan 2, 2027, 4:05 PM${PDI} Oman time`);
  });
});
