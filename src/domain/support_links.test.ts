/*
 * Checks the links and texts through which a customer reaches support or finds a car or station.
 * Phone numbers become call and WhatsApp links, booking and car facts become a message with one
 * fact per line, and a destination becomes an ordered list of map addresses. What is unknown or
 * impossible is left out or gives undefined instead of a broken link. The message cases use small
 * string tables of their own, so the expected texts do not depend on the app's translations.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/app_strings';
import {
  bookingReference,
  carMapsLink,
  directionsChoices,
  externalMapsUrls,
  googleMapsWebUrl,
  type MapsApp,
  type MapsDestination,
  SupportChannels,
  supportCallUrl,
  supportChannels,
  supportMessage,
  supportWhatsappUrl,
  type TravelMode,
  telUrl,
  toLatinDigits,
  tripSupportMessage,
  type UnlockHelpFacts,
  unlockHelpMessage,
  whatsappNumber,
} from './support_links';

describe('phone numbers', () => {
  // Arabic-Indic and Persian digits are different characters with similar shapes, so both sets are
  // covered; plus signs and spaces pass through unchanged.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٩٦٨ 2412', '+968 2412'],
  ])('toLatinDigits(%s)', (text, latin) => {
    expect(toLatinDigits(text)).toBe(latin);
  });

  // Spaces, brackets and hyphens are dropped and a leading plus is kept. Two digits are too few
  // for a link, and Eastern digits are not read at this level.
  it.each([
    [' +968 2412 3456 ', 'tel:+96824123456'],
    ['(24) 123-456', 'tel:24123456'],
    ['12', undefined],
    ['١٢٣', undefined],
  ])('telUrl(%s)', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  // Three Eastern digits give a link here but none from `telUrl`, which shows that the conversion
  // has to come first. The second row mixes both digit sets in one number.
  it.each([
    ['١٢٣', 'tel:123'],
    [' +۹٦٨ 2412 3456', 'tel:+96824123456'],
    [undefined, undefined],
  ])('supportCallUrl(%s) reads Eastern digits first', (phone, url) => {
    expect(supportCallUrl(phone)).toBe(url);
  });

  // The result is the international number without its plus or 00. The refused rows have too few
  // digits (7 after the plus, 5 after the 00), too many (16), no country code, or a single leading
  // zero.
  it.each([
    ['+968 9123 4567', '96891234567'],
    ['00968 9123 4567', '96891234567'],
    ['96891234567', '96891234567'],
    ['+٩٦٨٩١٢٣٤٥٦٧', '96891234567'],
    ['+1234567', undefined],
    ['+1234567890123456', undefined],
    ['0096891', undefined],
    ['91234567', undefined],
    ['091234567890', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('whatsappNumber(%s)', (phone, number) => {
    expect(whatsappNumber(phone)).toBe(number);
  });

  // The message is percent-encoded, because a bare & would end the `text` parameter early. A blank
  // message drops the parameter, and an unusable number gives no link at all.
  it.each([
    ['+96891234567', 'Hi & bye?', 'https://wa.me/96891234567?text=Hi%20%26%20bye%3F'],
    ['+96891234567', '   ', 'https://wa.me/96891234567'],
    ['24123456', 'Hi', undefined],
  ])('supportWhatsappUrl(%s, %j)', (phone, message, url) => {
    expect(supportWhatsappUrl(phone, message)).toBe(url);
  });

  // Eight local digits are enough to dial but lack the country code that WhatsApp needs, so the
  // two channels are decided separately.
  it('offers a call even when the number is no WhatsApp number', () => {
    const channels = supportChannels('24123456', 'Hi');
    expect(channels.equals(new SupportChannels('tel:24123456', undefined))).toBe(true);
    expect(supportChannels(undefined, 'Hi').equals(new SupportChannels(undefined, undefined))).toBe(true);
  });
});

describe('support message', () => {
  const strings = new AppStrings('en', {
    en: {
      tripSupport: {
        messageGreeting: ' Hello ',
        messageBooking: 'Booking {{reference}}',
        messageCar: 'Car {{plate}}',
        messageLocation: 'At {{link}}',
      },
    },
  });

  // The year is taken in UTC: 21:00Z on 31 December is already 2025 in Oman, yet the reference
  // says 2024. The second row is the same instant written with an offset. Without a readable date
  // the bare id remains.
  it.each([
    ['b1', '2024-12-31T21:00:00Z', 'BM-2024-b1'],
    ['b1', '2025-01-01T01:00:00+04:00', 'BM-2024-b1'],
    ['b1', '2025-01-01T00:00:00Z', 'BM-2025-b1'],
    ['b1', 'not a date', 'b1'],
    ['b1', undefined, 'b1'],
  ])('bookingReference(%s, %s)', (id, createdAt, reference) => {
    expect(bookingReference(id, createdAt)).toBe(reference);
  });

  // Coordinates are written with five decimals. The pair 0,0 counts as no position, but a single
  // zero is valid, as the second row shows. Latitude beyond 90 or longitude beyond 180 gives no
  // link.
  it.each([
    [23.588, 58.3829, 'https://www.google.com/maps?q=23.58800,58.38290'],
    [-0.5, 0, 'https://www.google.com/maps?q=-0.50000,0.00000'],
    [0, 0, undefined],
    [91, 58, undefined],
    [23, -181, undefined],
    [Number.NaN, 58, undefined],
    [undefined, 58, undefined],
  ])('carMapsLink(%s, %s)', (latitude, longitude, link) => {
    expect(carMapsLink(latitude, longitude)).toBe(link);
  });

  // The greeting in the table has spaces around it, so this also shows that lines are trimmed.
  it('names the booking, the car and its position', () => {
    const message = tripSupportMessage(strings, {
      createdAt: '2024-05-01T10:00:00Z',
      bookingId: 'b7',
      latitude: 23.588,
      longitude: 58.3829,
      plate: '1234 AB',
    });
    expect(message).toBe(
      'Hello\nBooking BM-2024-b7\nCar 1234 AB\nAt https://www.google.com/maps?q=23.58800,58.38290',
    );
  });

  it('leaves the position out for a car at 0,0', () => {
    const message = tripSupportMessage(strings, {
      createdAt: undefined,
      bookingId: 'b7',
      latitude: 0,
      longitude: 0,
      plate: 'v9',
    });
    expect(message).toBe('Hello\nBooking b7\nCar v9');
  });

  it('drops absent and blank lines', () => {
    expect(supportMessage([' a ', undefined, null, '  ', 'b'])).toBe('a\nb');
  });
});

describe('unlock help message', () => {
  const table = {
    tripSupport: {
      messageBooking: 'Booking {{reference}}',
      messageCar: 'Car {{plate}}',
      messageLocation: 'At {{link}}',
    },
    carControl: { unlockShort: 'Unlock', lockShort: 'Lock' },
    unlockHelp: {
      messageGreeting: 'Cannot get in',
      messageCommandAt: 'Last: {{action}} at {{time}}, {{outcome}}',
      messageCommand: 'Last: {{action}}, {{outcome}}',
      messageReason: 'Reason: {{reason}}',
      messageDistanceAccuracy: 'Distance {{distance}} m (±{{accuracy}} m)',
      messageDistance: 'Distance {{distance}} m',
      outcome: { refused: 'refused', failed: 'failed', unconfirmed: 'not confirmed' },
    },
  };
  // Both languages share the English words, so the right-to-left cases differ from the English
  // ones by their direction marks.
  const en = new AppStrings('en', { en: table });
  const ar = new AppStrings('ar', { en: table, ar: table });
  // Every fact is present here; the cases below take some away by spreading their changes over it.
  const full: UnlockHelpFacts = {
    createdAt: '2027-01-02T15:30:00Z',
    bookingId: 'b7',
    latitude: 23.5881397,
    longitude: 58.3799364,
    plate: 'DEMO-002',
    // 20:05 in Oman.
    command: {
      action: 'UNLOCK',
      outcome: 'refused',
      atMs: Date.parse('2027-01-02T16:05:00Z'),
      reason: 'You need to be within 150 m of the car to unlock it.',
    },
    distanceMeters: 278.4,
    accuracyMeters: 8,
  };

  it('names the booking, the car, where it stands, the last command, its reason and the distance', () => {
    // Distance is rounded to whole metres (278.4 to 278) and the position to five decimals.
    expect(unlockHelpMessage(en, full).split('\n')).toEqual([
      'Cannot get in',
      'Booking BM-2027-b7',
      'Car DEMO-002',
      'At https://www.google.com/maps?q=23.58814,58.37994',
      'Last: Unlock at 2 Jan, 8:05 PM, refused',
      'Reason: You need to be within 150 m of the car to unlock it.',
      'Distance 278 m (±8 m)',
    ]);
  });

  // Spreading copies undefined values too, so naming a field as undefined really removes it. A
  // missing latitude alone drops the position line, and a reason of spaces counts as none.
  it.each<[string, Partial<UnlockHelpFacts>, string[]]>([
    [
      'no command, no distance, a car never located',
      { command: undefined, distanceMeters: undefined, latitude: 0, longitude: 0 },
      ['Cannot get in', 'Booking BM-2027-b7', 'Car DEMO-002'],
    ],
    [
      'a command without its time or reason, a distance without accuracy',
      {
        command: { action: 'UNLOCK', outcome: 'unconfirmed', reason: '  ' },
        accuracyMeters: undefined,
        latitude: undefined,
      },
      [
        'Cannot get in',
        'Booking BM-2027-b7',
        'Car DEMO-002',
        'Last: Unlock, not confirmed',
        'Distance 278 m',
      ],
    ],
  ])('leaves out what is not known: %s', (_name, over, lines) => {
    expect(unlockHelpMessage(en, { ...full, ...over }).split('\n')).toEqual(lines);
  });

  // Free text such as the plate and reason takes its direction from its own first letter (U+2068),
  // while the link and the figures are forced left to right (U+2066).
  it('isolates every value in a right-to-left language', () => {
    const lines = unlockHelpMessage(ar, full).split('\n');
    expect(lines[1]).toBe('Booking \u2068BM-2027-b7\u2069');
    expect(lines[2]).toBe('Car \u2068DEMO-002\u2069');
    expect(lines[3]).toBe('At \u2066https://www.google.com/maps?q=23.58814,58.37994\u2069');
    // The time is matched by its isolates and not by its wording; action and outcome come from the
    // string table and stay bare.
    expect(lines[4]).toMatch(/^Last: Unlock at \u2068[^\u2069]+\u2069, refused$/);
    expect(lines[5]).toBe('Reason: \u2068You need to be within 150 m of the car to unlock it.\u2069');
    expect(lines[6]).toBe('Distance \u2066278\u2069 m (±\u20668\u2069 m)');
  });

  it('leaves the trip message of the support row without isolates', () => {
    expect(tripSupportMessage(ar, full)).not.toMatch(/[\u2066-\u2069]/);
  });
});

describe('external maps', () => {
  const at = (latitude: number, longitude: number): MapsDestination => ({
    latitude,
    longitude,
    label: 'Station',
  });

  // The app's own address comes first and the Google web page last, so order matters. Waze is
  // replaced by Google navigation for walking, and the web platform gets the page alone.
  // Coordinates keep their full precision here, unlike in the message link. An impossible point
  // gives an empty list.
  it.each<[MapsDestination, MapsApp, TravelMode, string, string[]]>([
    [
      at(23.588, 58.38),
      'waze',
      'driving',
      'android',
      [
        'https://waze.com/ul?ll=23.588%2C58.38&navigate=yes',
        'https://www.google.com/maps/dir/?api=1&destination=23.588%2C58.38',
      ],
    ],
    [
      at(23.0, 58),
      'google',
      'driving',
      'android',
      ['google.navigation:q=23,58&mode=d', 'https://www.google.com/maps/dir/?api=1&destination=23%2C58'],
    ],
    [
      at(23.5, -58.25),
      'waze',
      'walking',
      'android',
      [
        'google.navigation:q=23.5,-58.25&mode=w',
        'https://www.google.com/maps/dir/?api=1&destination=23.5%2C-58.25&travelmode=walking',
      ],
    ],
    [
      at(23.5, 58),
      'google',
      'walking',
      'ios',
      [
        'comgooglemaps://?daddr=23.5,58&directionsmode=walking',
        'https://www.google.com/maps/dir/?api=1&destination=23.5%2C58&travelmode=walking',
      ],
    ],
    [
      at(0.1 + 0.2, 58),
      'google',
      'driving',
      'web',
      ['https://www.google.com/maps/dir/?api=1&destination=0.30000000000000004%2C58'],
    ],
    [at(95, 58), 'google', 'driving', 'android', []],
    [at(23, Number.POSITIVE_INFINITY), 'waze', 'driving', 'android', []],
  ])('%o with %s %s on %s', (destination, app, mode, platform, urls) => {
    expect(externalMapsUrls(destination, app, mode, platform)).toEqual(urls);
  });

  it('has no web page for an impossible point', () => {
    expect(googleMapsWebUrl(at(23, 190), 'driving')).toBeUndefined();
  });

  it('offers cancel, then the two apps by their own names', () => {
    const strings = new AppStrings('ar', {
      en: { common: { cancel: 'Cancel' } },
      ar: { common: { cancel: 'إلغاء' } },
    });
    // The tables hold no app names, so those are the same in every language. The cancel entry is
    // told apart by having no `app`.
    expect(directionsChoices(strings)).toEqual([
      { label: 'إلغاء' },
      { label: 'Waze', app: 'waze' },
      { label: 'Google Maps', app: 'google' },
    ]);
  });
});
