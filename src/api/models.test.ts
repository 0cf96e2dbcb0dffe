/*
 * Checks how the records of `./models` read loose backend JSON: numbers sent as text are accepted,
 * unusable values become absent or take a default, and nested records come only from objects.
 * Table rows or single objects go through a static `fromJson`, and the result is compared on one
 * field or on a subset of fields. Texts derived from a record, such as a vehicle's title, a rule's
 * text or a wallet row, are checked along with the decoding. A table of decoders near the end is
 * then run against random JSON built from a shared list of keys. No test changes anything another
 * one reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  _strings,
  _triBool,
  _trimmed,
  AppNotification,
  Booking,
  BookingReceipt,
  BookingTrack,
  CheckoutSession,
  ContractText,
  ExtendRentalResult,
  InspectionReport,
  KycMe,
  NearbyStation,
  Payment,
  PaymentGateway,
  PublicSettings,
  RentalQuote,
  ReturnCheck,
  Station,
  SubscriptionPlan,
  TripRule,
  UserDocument,
  Vehicle,
  VehicleCommand,
  WalletBalance,
  walletRow,
} from './models';
import { expectNeverThrows } from './test_json';

describe('Vehicle', () => {
  // The title falls back step by step: make and model, then the model alone, then the plate. In
  // the last row a make of two spaces and an empty model both count as missing, so the plate is
  // shown and not a blank title.
  it.each([
    [{ plateNumber: '1234 AB' }, '1234 AB'],
    [{ plateNumber: '1234 AB', model: 'Corolla' }, 'Corolla'],
    [{ plateNumber: '1234 AB', make: 'Toyota', model: 'Corolla' }, 'Toyota Corolla'],
    [{ plateNumber: '1234 AB', make: '  ', model: '' }, '1234 AB'],
  ])('title of %j is %s', (json, title) => expect(Vehicle.fromJson(json).title).toBe(title));

  // A fraction is cut, not rounded (5.9 gives 5), and an unreadable text gives undefined, so
  // neither NaN nor a made-up 0 reaches the caller.
  it.each([
    ['5', 5],
    [5.9, 5],
    ['five', undefined],
  ])('seats %j reads as %j', (seats, expected) => expect(Vehicle.fromJson({ seats }).seats).toBe(expected));

  it('applies defaults and decodes the nested station only from an object', () => {
    const v = Vehicle.fromJson({ id: 7, station: 'S1', lastLatitude: '23.5' });
    // The numeric id 7 becomes the text "7", and a missing plate and status take their defaults,
    // so these fields can be read without a check for undefined.
    expect(v).toMatchObject({ id: '7', plateNumber: '', status: 'OFFLINE', lastLatitude: 23.5 });
    // A station sent as a bare id is no record; it must not turn into a station filled with
    // defaults.
    expect(v.station).toBeUndefined();
    expect(Vehicle.fromJson({ station: { id: 'S1', name: 'Qurum' } }).station?.name).toBe('Qurum');
  });

  // Each row: key, value sent, value read. Wrong types and readings outside what the key can mean are absent.
  it.each([
    ['lastBatteryPct', 96, 96],
    ['lastBatteryPct', '88.5', 88.5],
    ['lastBatteryPct', 0, 0],
    ['lastBatteryPct', 100.1, undefined],
    ['lastBatteryPct', -1, undefined],
    ['lastBatteryPct', true, undefined],
    ['lastFuelLevel', 72, 72],
    ['lastFuelLevel', 140, undefined],
    ['lastFuelLevel', null, undefined],
    ['fuelLevel', 6, 6],
    ['fuelLevel', 9, undefined],
    ['remainingRange', '440', 440],
    ['remainingRange', -20, undefined],
    ['remainingRange', 'far', undefined],
    ['depositAmount', 7.5, 7.5],
    ['depositAmount', -7.5, undefined],
    ['depositAmount', {}, undefined],
    ['year', '2024', 2024],
    ['year', 0, undefined],
    ['doors', 4, 4],
    ['doors', 0, undefined],
    ['color', '  White ', 'White'],
    ['color', '   ', undefined],
    ['fuelType', 'ELECTRIC', 'ELECTRIC'],
    ['vehicleType', 12, '12'],
    ['vehicleType', [], undefined],
  ])('%s %j reads as %j', (key, value, expected) => {
    // `toBe` tells undefined from NaN and from 0, so a rejected reading has to be truly absent.
    // The bounds belong to the key: 0 is a valid battery reading but no valid year or door count,
    // and 9 is too high for `fuelLevel` while `lastFuelLevel` accepts 72. The cast is needed
    // because the table's keys are plain strings to the compiler.
    expect(Vehicle.fromJson({ [key]: value })[key as keyof Vehicle]).toBe(expected);
  });

  it.each([
    [undefined, []],
    ['https://cdn.example/a.jpg', []],
    [
      ['https://cdn.example/a.jpg', 3, '', null, 'b.jpg'],
      ['https://cdn.example/a.jpg', 'b.jpg'],
    ],
  ])('images %j read as %j', (images, expected) => {
    // Only non-empty texts survive, in their order: of the five elements in the last row, 3, ""
    // and null are dropped. A single URL outside a list is not wrapped into one.
    expect(Vehicle.fromJson({ images }).images).toEqual(expected);
  });

  it('features keep their non-blank texts, trimmed', () => {
    // The number 7 is dropped here and not turned into "7", unlike the single text field
    // `vehicleType`, where 12 reads as "12".
    expect(Vehicle.fromJson({ features: [' Sunroof ', '  ', 7, 'Fast charge'] }).features).toEqual([
      'Sunroof',
      'Fast charge',
    ]);
  });
});

it('a station takes isActive only from a JSON boolean, while settings flags accept the text', () => {
  // Undefined keeps "not stated" apart from false, so a text such as "true" counts as no statement
  // at all.
  expect(Station.fromJson({ isActive: 'true' }).isActive).toBeUndefined();
  expect(Station.fromJson({ isActive: false }).isActive).toBe(false);
  expect(PublicSettings.fromJson({ depositEnabled: 'true' }).depositEnabled).toBe(true);
});

it('decodes a booking with nested records', () => {
  const b = Booking.fromJson({
    id: 'b1',
    status: 'ACTIVE',
    startsAt: '2026-01-01T10:00:00Z',
    vehicle: { plateNumber: '77 X' },
    pickupStation: { id: 's' },
    returnStation: null,
    startFuelLevel: '80',
  });
  expect(b).toMatchObject({ id: 'b1', vehicleId: '', status: 'ACTIVE', startFuelLevel: 80 });
  // The title is worked out by the nested vehicle, which shows that a real Vehicle was built and
  // not just the raw JSON kept.
  expect(b.vehicle?.title).toBe('77 X');
  expect(b.pickupStation?.id).toBe('s');
  // An explicit null reads like a missing key: no station, and not an empty one.
  expect(b.returnStation).toBeUndefined();
});

describe('PublicSettings', () => {
  it('defaults an empty object', () => {
    const s = PublicSettings.fromJson({});
    // The defaults differ on purpose of the flag: a deposit is off until it is sent, remote unlock
    // is on until it is turned off. A multiplier of 1 leaves a fee as it is, where 0 would wipe it
    // out.
    expect(s).toMatchObject({
      depositEnabled: false,
      depositAmount: 0,
      lateFeeMultiplier: 1,
      cancelFreeMinutes: 0,
      remoteUnlockEnabled: true,
      unlockRadiusMeters: 0,
      tripRules: [],
    });
    // These two have no default, so a caller can tell a setting that was not sent from one sent as
    // false or 0.
    expect(s.inspectionPreTripRequired).toBeUndefined();
    expect(s.lateFeeGraceMinutes).toBeUndefined();
  });

  // `asInt` alone would hand Infinity on, because `Math.trunc` leaves it unchanged, and would let
  // -5 through too; both rows therefore need a range check beyond the number reading.
  it.each([
    [-5, undefined],
    ['15', 15],
    [7.8, 7],
    ['soon', undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('lateFeeGraceMinutes %j reads as %j', (value, expected) =>
    expect(PublicSettings.fromJson({ lateFeeGraceMinutes: value }).lateFeeGraceMinutes).toBe(expected),
  );

  // The number 0 is not a boolean and so falls back to true; only false or the text "false" turns
  // the flag off.
  it.each([
    [undefined, true],
    [0, true],
    [false, false],
    ['false', false],
  ])('remoteUnlockEnabled %j reads as %j', (value, expected) =>
    expect(PublicSettings.fromJson({ remoteUnlockEnabled: value }).remoteUnlockEnabled).toBe(expected),
  );

  // One JSON key feeds two fields, chosen by the type of its value: a text fills `contractText`,
  // an object fills `contract`, and the other field stays undefined.
  it('reads contractText as a text or as a contract, never both', () => {
    const asText = PublicSettings.fromJson({ contractText: 'Terms' });
    expect(asText.contractText).toBe('Terms');
    expect(asText.contract).toBeUndefined();
    const asObject = PublicSettings.fromJson({
      contractText: { lessor: { en: 'Yondra LLC' }, conditions: [{ id: 'c1', ar: 'ش', en: 'C' }, 'x'] },
    });
    expect(asObject.contractText).toBeUndefined();
    expect(asObject.contract).toBeInstanceOf(ContractText);
    expect(asObject.contract?.lessor.en).toBe('Yondra LLC');
    // The stray "x" in the list is skipped without losing the valid condition before it.
    expect(asObject.contract?.conditions.map((c) => c.id)).toEqual(['c1']);
    // A missing section still gives a record with empty texts, so its languages can be read
    // without a check.
    expect(asObject.contract?.declaration).toMatchObject({ ar: '', en: '' });
  });

  it('reads trip rules, tri-state flags and the trimmed support phone', () => {
    const s = PublicSettings.fromJson({
      tripRules: { version: 3, items: [{ id: 'r1', en: 'No smoking' }] },
      inspectionPreTripRequired: 'false',
      drivingGateEnabled: 1,
      supportPhone: '  +968 2400 0000 ',
    });
    // The version is kept as text, so the number 3 must be compared as "3".
    expect(s.tripRulesVersion).toBe('3');
    expect(s.tripRules.map((r) => r.en)).toEqual(['No smoking']);
    expect(s.inspectionPreTripRequired).toBe(false);
    // A tri-state flag takes a boolean or its text form; the number 1 is neither and stays
    // unknown.
    expect(s.drivingGateEnabled).toBeUndefined();
    expect(s.supportPhone).toBe('+968 2400 0000');
  });
});

describe('TripRule.textFor', () => {
  // The Arabic text is blank on purpose, so "ar" has to fall back to English just as "hi" does,
  // which has no text here. The Persian rows show that only the language part of a locale counts,
  // in either case and with "_" or "-" after it.
  const rule = TripRule.fromJson({ id: 'r', en: ' Drive safely ', ar: '   ', fa: 'با احتیاط' });
  it.each([
    ['ar', 'Drive safely'],
    ['fa_IR', 'با احتیاط'],
    ['FA-ir', 'با احتیاط'],
    ['en-US', 'Drive safely'],
    ['hi', 'Drive safely'],
  ])('%s gives %s', (locale, text) => expect(rule.textFor(locale)).toBe(text));
});

it.each([
  ['', 0],
  [null, 0],
  ['12.5', 12.5],
  [3, 3],
  ['abc', 0],
  [Number.POSITIVE_INFINITY, 0],
])('wallet balance %j reads as %j', (balance, expected) => {
  // Unlike a quote, a balance has no mark for "unknown": null, an unreadable text and Infinity all
  // read as 0.
  expect(WalletBalance.fromJson({ balance }).balance).toBe(expected);
  expect(WalletBalance.fromJson({ balance }).currency).toBe('OMR');
});

describe('walletRow', () => {
  // A recognised kind decides the row and the transaction type is then left out, as with TOPUP and
  // CAPTURE. GIFT is not recognised, so CAPTURE supplies direction and label. With neither, or an
  // empty type, the row is neutral and labelled as a trip.
  it.each<[{ kind?: string; transactionType?: string }, string, string, string | undefined]>([
    [{ kind: 'GIFT', transactionType: 'CAPTURE' }, 'debit', 'wallet.type_CAPTURE', 'CAPTURE'],
    [{ kind: 'TOPUP', transactionType: 'CAPTURE' }, 'credit', 'wallet.kind_TOPUP', undefined],
    [{ kind: 'OTHER' }, 'neutral', 'wallet.kind_OTHER', undefined],
    [{ kind: 'RENTAL' }, 'debit', 'wallet.kind_RENTAL', undefined],
    [{ transactionType: 'REFUND' }, 'credit', 'wallet.type_REFUND', 'REFUND'],
    [{ transactionType: 'HOLD' }, 'neutral', 'wallet.type_HOLD', 'HOLD'],
    [{ transactionType: '' }, 'neutral', 'wallet.trip', undefined],
    [{}, 'neutral', 'wallet.trip', undefined],
  ])('%j gives a %s row labelled %s', (p, direction, labelKey, transactionType) => {
    const row = walletRow('1.000', p.kind, undefined, p.transactionType);
    expect(row).toMatchObject({ direction, labelKey, transactionType });
  });

  it.each([
    ['-3.500', 'CHARGE', '\u2212', '3.500'],
    [' + 2.000 ', 'TOPUP', '+', '2.000'],
    ['\u22121.250', 'OTHER', '', '1.250'],
    ['--1', 'CHARGE', '\u2212', '-1'],
  ])('amount %j of kind %s shows sign %j and %s', (amount, kind, sign, shown) => {
    // The shown sign comes from the kind and not from the amount: a minus on an OTHER amount
    // disappears. One leading sign, hyphen or U+2212, is stripped with the spaces around it, so
    // "--1" keeps its second hyphen as "-1".
    expect(walletRow(amount, kind)).toMatchObject({ sign, amount: shown });
  });

  it('keeps a trimmed reason and drops a blank one', () => {
    expect(walletRow('1', 'BONUS', '  welcome ').reason).toBe('welcome');
    expect(walletRow('1', 'BONUS', '   ').reason).toBeUndefined();
  });

  it('is the row of a payment', () => {
    const p = Payment.fromJson({ amount: -3.5, kind: 'CHARGE', reason: 'Trip' });
    // The numeric amount -3.5 is turned into the text "-3.5" first, since the row works on text.
    expect(p.row).toEqual(walletRow('-3.5', 'CHARGE', 'Trip', undefined));
    expect(Payment.fromJson({}).amount).toBe('0');
  });
});

it('reads inspection flags only from the JSON boolean true', () => {
  // The text "true" and the number 1 do not count as true here, stricter than the settings flags,
  // which accept the text.
  const r = InspectionReport.fromJson({ stale: 'true', interiorPending: true, seriousDamage: 1 });
  expect(r).toMatchObject({ stale: false, interiorPending: true, seriousDamage: false, id: '', type: '' });
});

// `amountKnown` separates a real price of 0 from one that could not be read. `1e400` is valid JSON
// but overflows a double, so `JSON.parse` yields Infinity, which must count as unknown.
it.each([
  [{ quotedAmount: '12.5', quantity: '3', duration: 'DAILY' }, 12.5, true, 3, 'DAILY'],
  [{}, 0, false, 1, 'HOURLY'],
  [{ quotedAmount: 'n/a' }, 0, false, 1, 'HOURLY'],
  [{ quotedAmount: JSON.parse('1e400') }, 0, false, 1, 'HOURLY'],
])('quote %j', (json, amount, known, quantity, duration) => {
  expect(RentalQuote.fromJson(json)).toMatchObject({
    quotedAmount: amount,
    amountKnown: known,
    quantity,
    duration,
  });
});

it('decodes a return check and a receipt with their defaults', () => {
  const check = ReturnCheck.fromJson({ allowed: true, nearest: { name: 'Qurum', latitude: 23.6 } });
  expect(check).toMatchObject({ required: false, allowed: true });
  // A distance that was not sent reads as 0 here, whereas `NearbyStation` leaves it undefined.
  expect(check.nearest).toMatchObject({ name: 'Qurum', latitude: 23.6, distanceMeters: 0 });

  const receipt = BookingReceipt.fromJson({
    number: 'R-1',
    lines: [{ amount: '4.2' }],
    deposit: { amount: 20 },
  });
  expect(receipt.vehicle).toBeUndefined();
  // `period` exists even when the JSON has none, unlike `vehicle`, so only its fields need a
  // check.
  expect(receipt.period.startsAt).toBeUndefined();
  expect(receipt.totals).toMatchObject({ charged: 0, due: 0 });
  expect(receipt.lines[0]).toMatchObject({
    kind: 'OTHER',
    amount: 4.2,
    direction: 'CHARGE',
    status: 'PAID',
    at: '',
  });
  expect(receipt.deposit).toMatchObject({ amount: 20, status: 'HELD' });
});

it('records are immutable', () => {
  const v = Vehicle.fromJson({ id: 'a' });
  expect(() => {
    // The cast lifts `readonly` for the compiler, leaving the check to run time. Module code is
    // strict, so writing to a read-only property throws a TypeError and is not silently ignored.
    (v as { id: string }).id = 'b';
  }).toThrow(TypeError);
});

it('small readers', () => {
  expect(_strings(['a', '', 3, 'b'])).toEqual(['a', 'b']);
  expect(_strings('a')).toEqual([]);
  expect(_trimmed('  ')).toBeUndefined();
  expect(_trimmed(' x ')).toBe('x');
  expect([_triBool(true), _triBool('false'), _triBool('yes')]).toEqual([true, false, undefined]);
});

const DECODERS: Record<string, (json: unknown) => unknown> = {
  // Entries written as arrow functions go on to a derived value, so the title, rule texts and
  // wallet row must survive random input too. The others hand over `fromJson` detached from its
  // class, so it must not rely on `this`.
  Vehicle: (j) => Vehicle.fromJson(j).title,
  Station: Station.fromJson,
  Booking: Booking.fromJson,
  PublicSettings: (j) => PublicSettings.fromJson(j).tripRules.map((r) => r.textFor('ar')),
  TripRule: (j) => TripRule.fromJson(j).textFor('fa'),
  ContractText: ContractText.fromJson,
  WalletBalance: WalletBalance.fromJson,
  Payment: (j) => Payment.fromJson(j).row,
  CheckoutSession: CheckoutSession.fromJson,
  PaymentGateway: PaymentGateway.fromJson,
  SubscriptionPlan: SubscriptionPlan.fromJson,
  AppNotification: AppNotification.fromJson,
  VehicleCommand: VehicleCommand.fromJson,
  UserDocument: UserDocument.fromJson,
  KycMe: KycMe.fromJson,
  InspectionReport: InspectionReport.fromJson,
  RentalQuote: RentalQuote.fromJson,
  ReturnCheck: ReturnCheck.fromJson,
  BookingReceipt: BookingReceipt.fromJson,
  ExtendRentalResult: ExtendRentalResult.fromJson,
  BookingTrack: BookingTrack.fromJson,
  NearbyStation: NearbyStation.fromJson,
};

// Objects built from the keys the records read, so the property reaches the field readers and not only asMap.
const KEYS = [
  'id',
  'name',
  'make',
  'model',
  'plateNumber',
  'status',
  'station',
  'vehicle',
  'seats',
  'isActive',
  'en',
  'ar',
  'fa',
  'tripRules',
  'items',
  'version',
  'contractText',
  'lessor',
  'conditions',
  'declaration',
  'balance',
  'amount',
  'kind',
  'reason',
  'transactionType',
  'lateFeeGraceMinutes',
  'quotedAmount',
  'nearest',
  'lines',
  'totals',
  'period',
  'deposit',
  'stale',
  'supportPhone',
  'pickupStation',
  'booking',
  'extension',
  'charged',
  'newEndsAt',
  'points',
  'latitude',
  'longitude',
  'distanceMeters',
  '__proto__',
  'constructor',
];
it.each(Object.keys(DECODERS))('%s.fromJson never throws on random JSON', (name) => {
  // A new record needs an entry in `DECODERS`, and its keys in `KEYS`, or random input will hardly
  // reach its fields. The keys "__proto__" and "constructor" try the case that `field` guards by
  // reading own keys only.
  expectNeverThrows(DECODERS[name]!, KEYS);
});

describe('extension, track and nearby stations', () => {
  // A charge of 0 is a known result and must stay apart from null or an unreadable text, which
  // mean that the charge is unknown.
  it.each([
    [0, 0],
    ['1.250', 1.25],
    [null, undefined],
    ['free', undefined],
  ])('charged %j reads as %j', (charged, expected) =>
    expect(ExtendRentalResult.fromJson({ charged }).charged).toBe(expected),
  );

  it('keeps the booking after the extension and its new end', () => {
    const r = ExtendRentalResult.fromJson({
      booking: { id: 'b1', status: 'ACTIVE', endsAt: '2027-01-02T11:00:00.000Z' },
      extension: { id: 'x1', finalAmount: '2.500' },
      charged: 2.5,
      newEndsAt: '2027-01-02T11:00:00.000Z',
    });
    expect([r.booking?.endsAt, r.extension?.finalAmount, r.newEndsAt]).toEqual([
      '2027-01-02T11:00:00.000Z',
      2.5,
      '2027-01-02T11:00:00.000Z',
    ]);
    expect(ExtendRentalResult.fromJson({ booking: 'b1' }).booking).toBeUndefined();
  });

  it('drops track points off the globe or without a position, keeping the order of the rest', () => {
    // Latitude 91 lies beyond the pole, the fourth point has no longitude and "x" is no object, so
    // three of the five elements go. Coordinates sent as text are still read as numbers.
    const track = BookingTrack.fromJson({
      since: '2027-01-02T08:00:00.000Z',
      points: [
        { latitude: 23.58, longitude: 58.38 },
        { latitude: 91, longitude: 58 },
        { latitude: '23.59', longitude: '58.39', speedKph: 45 },
        { latitude: 23.6 },
        'x',
      ],
    });
    expect(track.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [23.58, 58.38],
      [23.59, 58.39],
    ]);
    expect(BookingTrack.fromJson({ points: {} }).points).toEqual([]);
  });

  it('reads a nearby station with its distance; a negative or missing distance is unknown', () => {
    // The JSON is flat, with the distance beside the station's own keys; the record splits it into
    // `station` and `distanceMeters`.
    const near = NearbyStation.fromJson({ id: 's1', name: 'Qurum', latitude: 23.6, distanceMeters: 420 });
    expect([near.station.name, near.station.latitude, near.distanceMeters]).toEqual(['Qurum', 23.6, 420]);
    expect(NearbyStation.fromJson({ distanceMeters: -3 }).distanceMeters).toBeUndefined();
  });
});
