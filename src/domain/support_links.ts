// Links to the operator's support line (call, WhatsApp), the support chat message of a trip, and the
// navigation-app and map links that hand directions to an outside app.
import { type AppStrings, isRtl } from '../l10n/app_strings';
import type { DoorAction } from './command_outcome';
import { formatOmanTime, toDate } from './format';
import { plausiblePosition } from './geo_distance';

const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** Arabic-Indic and Extended Arabic-Indic digits become Latin ones; everything else stays. */
export function toLatinDigits(text: string): string {
  // Both blocks start at a code ending in 0, so the low four bits are the digit's value.
  return text.replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf));
}

function latinDigitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A "tel:" URL keeping a leading plus; absent with fewer than 3 digits. */
export function telUrl(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = latinDigitsOnly(trimmed);
  if (digits.length < 3) return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** The international number WhatsApp expects (digits only), or absent for a national or implausible number. */
export function whatsappNumber(phone: string | undefined): string | undefined {
  const text = toLatinDigits(phone ?? '').trim();
  const digits = latinDigitsOnly(text);
  const within = (value: string, min: number, max: number) =>
    value.length >= min && value.length <= max ? value : undefined;
  if (text.startsWith('+')) return within(digits, 8, 15);
  if (digits.startsWith('00')) return within(digits.slice(2), 8, 15);
  if (!digits.startsWith('0')) return within(digits, 11, 15);
  return undefined;
}

export function supportCallUrl(phone: string | undefined): string | undefined {
  return telUrl(toLatinDigits(phone ?? ''));
}

/** WhatsApp's click-to-chat link, pre-filled with the message when there is one. */
export function supportWhatsappUrl(phone: string | undefined, message: string): string | undefined {
  const number = whatsappNumber(phone);
  if (!number) return undefined;
  const base = `https://wa.me/${number}`;
  return message.trim() === '' ? base : `${base}?text=${encodeURIComponent(message)}`;
}

export class SupportChannels {
  constructor(
    readonly call: string | undefined,
    readonly whatsapp: string | undefined,
  ) {}

  equals(other: SupportChannels): boolean {
    return this.call === other.call && this.whatsapp === other.whatsapp;
  }
}

export function supportChannels(phone: string | undefined, message: string): SupportChannels {
  return new SupportChannels(supportCallUrl(phone), supportWhatsappUrl(phone, message));
}

/** "BM-" + the UTC year of creation + "-" + the id; the id alone when the creation time is unknown. */
export function bookingReference(bookingId: string, createdAt: string | undefined): string {
  const created = toDate(createdAt);
  return created ? `BM-${created.getUTCFullYear()}-${bookingId}` : bookingId;
}

/** A Google Maps link to a car's position; absent without a plausible position (0,0 is "no fix"). */
export function carMapsLink(latitude: number | undefined, longitude: number | undefined): string | undefined {
  const at = plausiblePosition(latitude, longitude);
  return at && `https://www.google.com/maps?q=${at.latitude.toFixed(5)},${at.longitude.toFixed(5)}`;
}

/** Trims every line, drops the empty ones and joins the rest with line feeds. */
export function supportMessage(lines: readonly (string | null | undefined)[]): string {
  return lines
    .map((line) => (line ?? '').trim())
    .filter((line) => line !== '')
    .join('\n');
}

export interface TripSupportFacts {
  createdAt: string | undefined;
  bookingId: string;
  latitude: number | undefined;
  longitude: number | undefined;
  /** The car's plate, or the booking's vehicle id when the booking carries no vehicle. */
  plate: string;
}

/** The lines naming the booking, the car and where it stands; `wrap` sets a value into its sentence. */
function tripLines(
  strings: Pick<AppStrings, 't'>,
  facts: TripSupportFacts,
  wrap: (value: string) => string,
  linkWrap: (value: string) => string,
): (string | undefined)[] {
  const link = carMapsLink(facts.latitude, facts.longitude);
  return [
    strings.t('tripSupport.messageBooking', {
      reference: wrap(bookingReference(facts.bookingId, facts.createdAt)),
    }),
    strings.t('tripSupport.messageCar', { plate: wrap(facts.plate) }),
    link ? strings.t('tripSupport.messageLocation', { link: linkWrap(link) }) : undefined,
  ];
}

const unchanged = (value: string) => value;

/** The chat message that tells support which booking and car this is, and where the car stands. */
export function tripSupportMessage(strings: Pick<AppStrings, 't'>, facts: TripSupportFacts): string {
  return supportMessage([
    strings.t('tripSupport.messageGreeting'),
    ...tripLines(strings, facts, unchanged, unchanged),
  ]);
}

/** How the last door command ended, as the message tells it. */
export type CommandOutcomeWord = 'refused' | 'failed' | 'unconfirmed';

export interface CommandFacts {
  readonly action: DoorAction;
  readonly outcome: CommandOutcomeWord;
  /** When it was sent (epoch ms). */
  readonly atMs?: number;
  /** The server's or the car's reason, readable (no error code). */
  readonly reason?: string;
}

export interface UnlockHelpFacts extends TripSupportFacts {
  readonly command?: CommandFacts;
  /** The customer's distance from the car in whole metres, and the accuracy of that fix. */
  readonly distanceMeters?: number;
  readonly accuracyMeters?: number;
}

/** A value in its own direction (first strong letter) inside right-to-left text. */
const firstStrong = (value: string) => `\u2068${value}\u2069`;
/** Links, times and numbers read left to right whatever the sentence around them. */
const leftToRight = (value: string) => `\u2066${value}\u2069`;

/**
 * The message for a car that does not open: the trip lines, then the last command with its outcome and its
 * time in Oman time, its reason, and the customer's distance. Lines without their facts are left out; in a
 * right-to-left language every value is isolated so plates, links and numbers keep their order.
 */
export function unlockHelpMessage(
  strings: Pick<AppStrings, 't' | 'languageCode'>,
  facts: UnlockHelpFacts,
): string {
  const rtl = isRtl(strings.languageCode);
  const wrap = rtl ? firstStrong : unchanged;
  const ltr = rtl ? leftToRight : unchanged;
  const command = facts.command;
  const action =
    command && strings.t(command.action === 'UNLOCK' ? 'carControl.unlockShort' : 'carControl.lockShort');
  const outcome = command && strings.t(`unlockHelp.outcome.${command.outcome}`);
  const time =
    command?.atMs !== undefined && Number.isFinite(command.atMs)
      ? formatOmanTime(new Date(command.atMs).toISOString(), strings.languageCode)
      : undefined;
  const reason = command?.reason?.trim();
  const distance = facts.distanceMeters;
  const accuracy = facts.accuracyMeters;
  const hasDistance = distance !== undefined && Number.isFinite(distance);
  const hasAccuracy = accuracy !== undefined && Number.isFinite(accuracy);
  return supportMessage([
    strings.t('unlockHelp.messageGreeting'),
    ...tripLines(strings, facts, wrap, ltr),
    command &&
      (time !== undefined
        ? strings.t('unlockHelp.messageCommandAt', { action, outcome, time: wrap(time) })
        : strings.t('unlockHelp.messageCommand', { action, outcome })),
    reason ? strings.t('unlockHelp.messageReason', { reason: wrap(reason) }) : undefined,
    hasDistance
      ? hasAccuracy
        ? strings.t('unlockHelp.messageDistanceAccuracy', {
            distance: ltr(String(Math.round(distance))),
            accuracy: ltr(String(Math.round(accuracy))),
          })
        : strings.t('unlockHelp.messageDistance', { distance: ltr(String(Math.round(distance))) })
      : undefined,
  ]);
}

export interface MapsDestination {
  latitude: number;
  longitude: number;
  /** Shown under the title of the directions choice. */
  label: string;
}

export const MapsApp = { google: 'google', waze: 'waze' } as const;
export type MapsApp = (typeof MapsApp)[keyof typeof MapsApp];

export const TravelMode = { driving: 'driving', walking: 'walking' } as const;
export type TravelMode = (typeof TravelMode)[keyof typeof TravelMode];

export interface DirectionsChoice {
  label: string;
  app?: MapsApp;
}

/** The options of the directions dialog; the app names are brand names and stay untranslated. */
export function directionsChoices(strings: Pick<AppStrings, 't'>): DirectionsChoice[] {
  return [
    { label: strings.t('common.cancel') },
    { label: 'Waze', app: MapsApp.waze },
    { label: 'Google Maps', app: MapsApp.google },
  ];
}

function _number(value: number): string {
  // String() already gives the shortest text that reads back to the same value; whole numbers lose ".0".
  return Number.isInteger(value) && Math.abs(value) < 1e15 ? Math.trunc(value).toFixed(0) : String(value);
}

function _point(destination: MapsDestination): string | undefined {
  const { latitude, longitude } = destination;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return `${_number(latitude)},${_number(longitude)}`;
}

/** The Google Maps directions page on the web; absent without a valid point. */
export function googleMapsWebUrl(destination: MapsDestination, mode: TravelMode): string | undefined {
  const point = _point(destination);
  if (point === undefined) return undefined;
  const walking = mode === TravelMode.walking ? '&travelmode=walking' : '';
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(point)}${walking}`;
}

/** The URLs to try in order: the chosen app's own link first, the Google Maps web page last. */
export function externalMapsUrls(
  destination: MapsDestination,
  app: MapsApp,
  mode: TravelMode,
  platform: string,
): string[] {
  const point = _point(destination);
  const web = googleMapsWebUrl(destination, mode);
  if (point === undefined || web === undefined) return [];
  // Waze has no walking directions.
  const chosen = mode === TravelMode.walking ? MapsApp.google : app;
  const urls: string[] = [];
  if (chosen === MapsApp.waze) {
    urls.push(`https://waze.com/ul?ll=${encodeURIComponent(point)}&navigate=yes`);
  } else if (platform === 'android') {
    urls.push(`google.navigation:q=${point}&mode=${mode === TravelMode.walking ? 'w' : 'd'}`);
  } else if (platform === 'ios') {
    urls.push(`comgooglemaps://?daddr=${point}&directionsmode=${mode}`);
  }
  urls.push(web);
  return urls;
}
