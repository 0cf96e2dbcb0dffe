// The words drawn into a kept check photo, so that a photo shared on its own still says when and where it was
// taken, of which car and from which side.
import { _formatted, type FormatMaker, omanWallClock } from './format';

/** What the stamp says of one photo. */
export interface StampFacts {
  /** When the photo was taken (epoch ms). */
  readonly capturedAt: number;
  readonly plate?: string;
  readonly angle: string;
  readonly type: 'PICKUP' | 'RETURN';
  readonly position?: { readonly latitude: number; readonly longitude: number; readonly accuracy: number };
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** Numbers, plates and Latin text keep their own order inside right-to-left text. */
const isolate = (text: string) => `\u2068${text}\u2069`;

/** Day, month and year with hour and minute, in the locale's names and digits (the wall clock is shifted). */
const dateTime: FormatMaker = (locale) => {
  const format = new Intl.DateTimeFormat(locale, {
    timeZone: 'UTC',
    calendar: 'gregory',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return (wallClock) => format.format(wallClock).replace(/\u202f/g, ' ');
};

/** "2 Jan 2027, 4:03 PM" in Oman time, in the language's own form. */
export function formatStampTime(epochMs: number, language: string): string {
  return _formatted(omanWallClock(new Date(epochMs)), language, dateTime);
}

/** Latitude and longitude with five decimals (about a metre), the accuracy in whole metres. */
export function formatPosition(position: NonNullable<StampFacts['position']>): {
  position: string;
  accuracy: string;
} {
  return {
    position: `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`,
    accuracy: String(Math.round(position.accuracy)),
  };
}

/** The stamp's lines, top to bottom: when and which car; which check and side; where, when known. */
export function stampLines(facts: StampFacts, t: Translate, language: string): string[] {
  const time = t('conditionPhotos.stampTime', { time: isolate(formatStampTime(facts.capturedAt, language)) });
  const first = facts.plate
    ? `${time} · ${t('conditionPhotos.stampPlate', { plate: isolate(facts.plate) })}`
    : time;
  const check = t(facts.type === 'PICKUP' ? 'conditionPhotos.pickup' : 'conditionPhotos.return');
  const lines = [first, `${check} · ${t(`inspection.angle_${facts.angle}`)}`];
  if (facts.position) {
    const { position, accuracy } = formatPosition(facts.position);
    lines.push(
      t('conditionPhotos.stampPosition', { position: isolate(position), accuracy: isolate(accuracy) }),
    );
  }
  return lines;
}
