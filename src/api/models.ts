// The records decoded from backend answers. Decoding never throws: every field has a reader and a default.

import { _average, _count } from './after_trip_models';
import {
  asBool,
  asDouble,
  asInt,
  asList,
  asMap,
  asNum,
  asString,
  field,
  isJsonMap,
  type JsonMap,
} from './json_read';

/** The elements of a list that are non-empty texts. */
export function _strings(value: unknown): string[] {
  // A value that is not an array gives an empty list, so callers can iterate the result without
  // testing for undefined first.
  if (!Array.isArray(value)) return [];
  // Other element types are dropped, not converted, and the order of the rest is kept: ['a', 3,
  // '', ' '] gives ['a', ' ']. A text of blanks passes, because nothing is trimmed here;
  // Vehicle.fromJson does that itself for features.
  return value.filter((v): v is string => typeof v === 'string' && v !== '');
}

/**
 * The text without surrounding whitespace, or undefined when nothing is left, so that a missing
 * value and a blank one look the same to callers: ' red ' gives 'red' and '   ' gives undefined.
 */
export function _trimmed(value: unknown): string | undefined {
  const text = asString(value)?.trim();
  // An empty string is falsy, so a text that trimming has emptied ends up as undefined here.
  return text ? text : undefined;
}

/** Yes, no, or unknown (undefined). */
export function _triBool(value: unknown): boolean | undefined {
  // Real booleans pass as they are. Besides them only the exact lowercase texts 'true' and 'false'
  // are understood, so 'TRUE', 1 and null all come out as unknown.
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** The data fields of a record class, for its constructor. */
type Fields<T, Derived extends keyof T = never> = Omit<T, Derived>;

/**
 * Decodes an optional sub-record. The fromJson methods fill gaps with defaults, so without this
 * test a missing station would become a Station with an empty id instead of undefined. The decoder
 * is called as a bare function, which means a fromJson passed here must name its class and not use
 * `this`.
 */
function nested<T>(value: unknown, decode: (json: unknown) => T): T | undefined {
  return isJsonMap(value) ? decode(value) : undefined;
}

/** The number when it is finite and from `min` to `max`; a reading outside what the key can mean is absent. */
export function _within(value: number | undefined, min: number, max: number): number | undefined {
  // Both bounds are included and nothing is clamped: with 0 to 8, a reading of 8 is kept, while
  // 8.5 and -1 become undefined.
  return value !== undefined && Number.isFinite(value) && value >= min && value <= max ? value : undefined;
}

/**
 * Counterpart of _within for fields that must hold a number: a missing, NaN or infinite value is
 * replaced by the fallback instead of becoming absent. There is no range test, so negative numbers
 * pass.
 */
function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

/**
 * A station with its position. Like the other records here it is built in one step and immutable
 * afterwards: `declare` gives the fields a type but no runtime code, and the constructor copies
 * the values in. A field added to the class must therefore also be filled in fromJson, which the
 * Fields type enforces for required ones.
 */
export class Station {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly latitude?: number;
  declare readonly longitude?: number;
  declare readonly isActive?: boolean;

  /**
   * Takes every data field at once as a plain object, so values are passed by name and two texts
   * such as id and name cannot be swapped by position.
   */
  constructor(fields: Fields<Station>) {
    Object.assign(this, fields);
    // Must come after the copy, since assigning to a frozen object throws. The freeze is shallow:
    // it fixes the fields of this record but not the contents of an array or object they refer to.
    Object.freeze(this);
  }

  /**
   * Missing texts become empty strings, while missing coordinates stay undefined, so a station
   * without a position is not mistaken for one at latitude 0, longitude 0.
   */
  static fromJson(json: unknown): Station {
    const m = asMap(json);
    // Read into a variable so that the type test below narrows it. Only a real boolean counts;
    // unlike with _triBool, the text 'true' leaves the field undefined.
    const isActive = field(m, 'isActive');
    return new Station({
      id: asString(field(m, 'id')) ?? '',
      name: asString(field(m, 'name')) ?? '',
      latitude: asDouble(field(m, 'latitude')),
      longitude: asDouble(field(m, 'longitude')),
      isActive: typeof isActive === 'boolean' ? isActive : undefined,
    });
  }
}

/**
 * A car as the fleet and booking answers describe it. Most details are optional, and a reading
 * outside its allowed range is stored as absent, so a view has to handle undefined but not
 * impossible values in the range-checked fields.
 */
export class Vehicle {
  declare readonly id: string;
  declare readonly plateNumber: string;
  declare readonly make?: string;
  declare readonly model?: string;
  /**
   * Reads 'OFFLINE' when the answer has no status, so a car of unknown state is not presented
   * under some other status.
   */
  declare readonly status: string;
  declare readonly lastLatitude?: number;
  declare readonly lastLongitude?: number;
  declare readonly hourlyRate?: number;
  declare readonly imageUrl?: string;
  declare readonly seats?: number;
  declare readonly transmission?: string;
  /**
   * Set only when the answer holds the station as an object; a bare station id under this key
   * leaves it undefined.
   */
  declare readonly station?: Station;
  /** Photo addresses as the server lists them; a view shows only those it may load. */
  declare readonly images: readonly string[];
  /**
   * Trimmed texts in server order. Entries made of blanks only are removed after trimming, so no
   * empty label reaches a view; duplicates are kept.
   */
  declare readonly features: readonly string[];
  /**
   * Whole number from 1 to 9999; a year of 0 is treated as not given.
   */
  declare readonly year?: number;
  /**
   * From 1 to 99, so a count of 0 means the server does not know and is stored as absent.
   */
  declare readonly doors?: number;
  declare readonly color?: string;
  /** "PETROL", "DIESEL", "HYBRID", "ELECTRIC" … as the server writes it. */
  declare readonly fuelType?: string;
  /** "SEDAN", "SUV", "HATCHBACK" … as the server writes it. */
  declare readonly vehicleType?: string;
  /** The tank in eighths (0 to 8). */
  declare readonly fuelLevel?: number;
  /** The tank in percent (0 to 100). */
  declare readonly lastFuelLevel?: number;
  /** The battery in percent (0 to 100): the drive battery of an electric car. */
  declare readonly lastBatteryPct?: number;
  /** Kilometres the car can still go. */
  declare readonly remainingRange?: number;
  /**
   * Zero is kept and means no deposit for this car, whereas a negative amount is stored as absent.
   */
  declare readonly depositAmount?: number;
  /** Average stars of the car's reviews, and how many there are, when the fleet answer carries them. */
  declare readonly rating?: number;
  declare readonly reviewCount?: number;

  /**
   * `title` is left out of the expected fields because it is a getter without a setter: if it were
   * passed in, Object.assign would throw on it.
   */
  constructor(fields: Fields<Vehicle, 'title'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Make and model, or the plate number when both are missing. */
  get title(): string {
    // Trimming removes the joining space when one part is missing: make 'A' without a model gives
    // 'A ' and then 'A'. With both missing only the space remains, which trims to the empty text
    // and selects the plate number.
    const name = `${this.make ?? ''} ${this.model ?? ''}`.trim();
    return name === '' ? this.plateNumber : name;
  }

  /**
   * Reads each key on its own, so one unusable value costs only its own field. Tank, battery,
   * range and deposit go through _within, whereas coordinates and the hourly rate are stored as
   * read, without a range check.
   */
  static fromJson(json: unknown): Vehicle {
    const m = asMap(json);
    return new Vehicle({
      id: asString(field(m, 'id')) ?? '',
      plateNumber: asString(field(m, 'plateNumber')) ?? '',
      make: asString(field(m, 'make')),
      model: asString(field(m, 'model')),
      status: asString(field(m, 'status')) ?? 'OFFLINE',
      lastLatitude: asDouble(field(m, 'lastLatitude')),
      lastLongitude: asDouble(field(m, 'lastLongitude')),
      hourlyRate: asDouble(field(m, 'hourlyRate')),
      imageUrl: asString(field(m, 'imageUrl')),
      seats: asInt(field(m, 'seats')),
      transmission: asString(field(m, 'transmission')),
      station: nested(field(m, 'station'), Station.fromJson),
      images: _strings(field(m, 'images')),
      features: _strings(field(m, 'features'))
        .map((feature) => feature.trim())
        .filter((feature) => feature !== ''),
      year: _within(asInt(field(m, 'year')), 1, 9999),
      doors: _within(asInt(field(m, 'doors')), 1, 99),
      color: _trimmed(field(m, 'color')),
      fuelType: _trimmed(field(m, 'fuelType')),
      vehicleType: _trimmed(field(m, 'vehicleType')),
      fuelLevel: _within(asDouble(field(m, 'fuelLevel')), 0, 8),
      lastFuelLevel: _within(asDouble(field(m, 'lastFuelLevel')), 0, 100),
      lastBatteryPct: _within(asDouble(field(m, 'lastBatteryPct')), 0, 100),
      remainingRange: _within(asDouble(field(m, 'remainingRange')), 0, Number.MAX_VALUE),
      depositAmount: _within(asDouble(field(m, 'depositAmount')), 0, Number.MAX_VALUE),
      rating: _average(field(m, 'rating')),
      reviewCount: _count(field(m, 'reviewCount')),
    });
  }
}

/**
 * One rental of a car. The moments are kept as the text the server sent and are not parsed or
 * validated here, so whoever computes with them has to cope with text that is not a date.
 */
export class Booking {
  declare readonly id: string;
  /**
   * Read from its own key, not from the nested vehicle, so it can be set while `vehicle` is
   * absent.
   */
  declare readonly vehicleId: string;
  /** Booking status in capitals. */
  declare readonly status: string;
  /**
   * Separate from `scheduledStartAt`: the two are read from their own keys and neither fills in
   * for the other when it is missing.
   */
  declare readonly startsAt?: string;
  declare readonly endsAt?: string;
  /** When a finished trip really ended (an early or late return differs from `endsAt`). */
  declare readonly actualEndAt?: string;
  declare readonly scheduledStartAt?: string;
  declare readonly holdExpiresAt?: string;
  declare readonly createdAt?: string;
  declare readonly pickupStation?: Station;
  declare readonly returnStation?: Station;
  /**
   * Stored without a range check, unlike the fuel levels of Vehicle.
   */
  declare readonly startFuelLevel?: number;
  /** What the customer has paid for the booking so far, in OMR. */
  declare readonly totalPaid?: number;
  /**
   * Present only when the answer embeds the car as an object; code that needs its details must
   * allow for undefined.
   */
  declare readonly vehicle?: Vehicle;

  constructor(fields: Fields<Booking>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * A missing status becomes the empty text, not a guessed state, so it matches none of the named
   * statuses that callers compare with.
   */
  static fromJson(json: unknown): Booking {
    const m = asMap(json);
    return new Booking({
      id: asString(field(m, 'id')) ?? '',
      vehicleId: asString(field(m, 'vehicleId')) ?? '',
      status: asString(field(m, 'status')) ?? '',
      startsAt: asString(field(m, 'startsAt')),
      endsAt: asString(field(m, 'endsAt')),
      actualEndAt: asString(field(m, 'actualEndAt')),
      scheduledStartAt: asString(field(m, 'scheduledStartAt')),
      holdExpiresAt: asString(field(m, 'holdExpiresAt')),
      createdAt: asString(field(m, 'createdAt')),
      pickupStation: nested(field(m, 'pickupStation'), Station.fromJson),
      returnStation: nested(field(m, 'returnStation'), Station.fromJson),
      startFuelLevel: asDouble(field(m, 'startFuelLevel')),
      totalPaid: asDouble(field(m, 'totalPaid')),
      vehicle: nested(field(m, 'vehicle'), Vehicle.fromJson),
    });
  }
}

/** One rule shown before and during a trip, in up to three languages. */
export class TripRule {
  declare readonly id: string;
  /**
   * Required, because textFor falls back to it; the translations may be missing.
   */
  declare readonly en: string;
  declare readonly ar?: string;
  declare readonly fa?: string;

  /**
   * `textFor` is excluded because Fields would otherwise demand the method as data, and a copied
   * value would hide the one on the prototype.
   */
  constructor(fields: Fields<TripRule, 'textFor'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The rule in the locale's language (ar, fa, else en), falling back to English when that is blank. */
  textFor(locale: string): string {
    // Only the part before the first hyphen or underscore counts, in lowercase: 'ar-OM' and
    // 'AR_om' both give 'ar'.
    const language = locale.toLowerCase().split(/[-_]/)[0];
    // Languages other than ar and fa, such as 'de', also take the English text.
    const chosen = language === 'ar' ? this.ar : language === 'fa' ? this.fa : this.en;
    // A translation made only of blanks counts as missing, so the customer sees English instead of
    // an empty line.
    const text = (chosen ?? '').trim();
    // Can still be empty when the English text is blank too.
    return text === '' ? this.en.trim() : text;
  }

  static fromJson(json: unknown): TripRule {
    const m = asMap(json);
    return new TripRule({
      id: asString(field(m, 'id')) ?? '',
      en: asString(field(m, 'en')) ?? '',
      ar: asString(field(m, 'ar')),
      fa: asString(field(m, 'fa')),
    });
  }
}

/**
 * One contract passage in both languages. A missing language becomes the empty text with no
 * fallback to the other one, unlike TripRule.textFor.
 */
export class ContractLine {
  declare readonly id?: string;
  declare readonly ar: string;
  declare readonly en: string;

  constructor(fields: Fields<ContractLine>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContractLine {
    const m = asMap(json);
    return new ContractLine({
      id: asString(field(m, 'id')),
      ar: asString(field(m, 'ar')) ?? '',
      en: asString(field(m, 'en')) ?? '',
    });
  }
}

/** The rental contract in Arabic and English. */
export class ContractText {
  /**
   * Decoded without `nested`, so the record exists even when the answer lacks it and then holds
   * empty texts. The same goes for `declaration`, which lets a view read both without a test for
   * undefined.
   */
  declare readonly lessor: ContractLine;
  /**
   * Clauses in the order the server lists them. The list is frozen separately, because freezing
   * the record does not reach into an array.
   */
  declare readonly conditions: readonly ContractLine[];
  declare readonly declaration: ContractLine;

  constructor(fields: Fields<ContractText>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ContractText {
    const m = asMap(json);
    return new ContractText({
      lessor: ContractLine.fromJson(field(m, 'lessor')),
      conditions: Object.freeze(asList(field(m, 'conditions'), ContractLine.fromJson)),
      declaration: ContractLine.fromJson(field(m, 'declaration')),
    });
  }
}

/** The server's public settings. */
export class PublicSettings {
  /**
   * Each fee, bonus or deposit is a pair of a switch and an amount, read independently. An amount
   * can be above zero while its switch is off, so test the switch before using the amount.
   */
  declare readonly depositEnabled: boolean;
  declare readonly depositAmount: number;
  declare readonly fuelLevelRequired: boolean;
  declare readonly lateFeeEnabled: boolean;
  /**
   * Falls back to 1, the factor that leaves an amount unchanged; a fallback of 0 would wipe out
   * whatever is multiplied by it.
   */
  declare readonly lateFeeMultiplier: number;
  /**
   * Whole minutes. Undefined means no usable value was sent, which differs from 0, a grace period
   * of no length.
   */
  declare readonly lateFeeGraceMinutes?: number;
  declare readonly cleanBonusEnabled: boolean;
  declare readonly cleanBonusAmount: number;
  declare readonly cleaningFeeEnabled: boolean;
  declare readonly cleaningFeeAmount: number;
  declare readonly returnStationRequired: boolean;
  declare readonly cancelFeeEnabled: boolean;
  declare readonly cancelFeeAmount: number;
  /**
   * Falls back to 0, meaning no free period is assumed when the server does not name one.
   */
  declare readonly cancelFreeMinutes: number;
  declare readonly tripRules: readonly TripRule[];
  declare readonly tripRulesVersion?: string;
  declare readonly contractRequired: boolean;
  /**
   * Shares one server key with `contract`: a plain text lands here and an object there, so at most
   * one of the two is set. Code that shows the contract has to look at both.
   */
  declare readonly contractText?: string;
  declare readonly contract?: ContractText;
  /**
   * Three states: undefined means the server did not say, so do not treat it as a clear false. The
   * same holds for the post-trip switch and `drivingGateEnabled`.
   */
  declare readonly inspectionPreTripRequired?: boolean;
  declare readonly inspectionPostTripRequired?: boolean;
  declare readonly unlockRadiusMeters: number;
  declare readonly supportPhone?: string;
  /**
   * Counts as on unless the server says otherwise; the other switches read through `flag` fall
   * back to off.
   */
  declare readonly remoteUnlockEnabled: boolean;
  declare readonly drivingGateEnabled?: boolean;
  declare readonly digitLivenessEnabled: boolean;
  declare readonly kycPhotoResolution?: string;
  declare readonly kycPhotoQuality?: number;
  /** Access token for the map tiles, delivered by the server. */
  declare readonly mapboxToken?: string;

  constructor(fields: Fields<PublicSettings>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Builds full settings even from an empty answer: switches take their fallback, amounts a
   * neutral number, and three-state values stay undefined.
   */
  static fromJson(json: unknown): PublicSettings {
    const m = asMap(json);
    const flag = (key: string, fallback = false) => asBool(field(m, key), fallback);
    // `??` replaces only a missing value, so a 0 sent on purpose stays 0 and does not turn into
    // the fallback.
    const amount = (key: string, fallback: number) => asDouble(field(m, key)) ?? fallback;
    // Tested for sign before the fraction is cut: 7.9 gives 7 and -0.5 is refused. Cutting first
    // would turn -0.5 into negative zero, which passes the test for at least 0.
    const grace = asNum(field(m, 'lateFeeGraceMinutes'));
    // The rules arrive as an object with `items` and `version`, not as a bare list, so this level
    // is unpacked before its two parts are read.
    const tripRules = asMap(field(m, 'tripRules'));
    // Read once and tested twice below, as a text for `contractText` and as an object for
    // `contract`.
    const contractText = field(m, 'contractText');
    return new PublicSettings({
      depositEnabled: flag('depositEnabled'),
      depositAmount: amount('depositAmount', 0),
      fuelLevelRequired: flag('fuelLevelRequired'),
      lateFeeEnabled: flag('lateFeeEnabled'),
      lateFeeMultiplier: amount('lateFeeMultiplier', 1),
      lateFeeGraceMinutes:
        grace !== undefined && Number.isFinite(grace) && grace >= 0 ? Math.trunc(grace) : undefined,
      cleanBonusEnabled: flag('cleanBonusEnabled'),
      cleanBonusAmount: amount('cleanBonusAmount', 0),
      cleaningFeeEnabled: flag('cleaningFeeEnabled'),
      cleaningFeeAmount: amount('cleaningFeeAmount', 0),
      returnStationRequired: flag('returnStationRequired'),
      cancelFeeEnabled: flag('cancelFeeEnabled'),
      cancelFeeAmount: amount('cancelFeeAmount', 0),
      cancelFreeMinutes: asInt(field(m, 'cancelFreeMinutes')) ?? 0,
      tripRules: Object.freeze(asList(field(tripRules, 'items'), TripRule.fromJson)),
      tripRulesVersion: asString(field(tripRules, 'version')),
      contractRequired: flag('contractRequired'),
      contractText: typeof contractText === 'string' ? asString(contractText) : undefined,
      contract: nested(contractText, ContractText.fromJson),
      inspectionPreTripRequired: _triBool(field(m, 'inspectionPreTripRequired')),
      inspectionPostTripRequired: _triBool(field(m, 'inspectionPostTripRequired')),
      unlockRadiusMeters: amount('unlockRadiusMeters', 0),
      supportPhone: _trimmed(field(m, 'supportPhone')),
      remoteUnlockEnabled: flag('remoteUnlockEnabled', true),
      drivingGateEnabled: _triBool(field(m, 'drivingGateEnabled')),
      digitLivenessEnabled: flag('digitLivenessEnabled'),
      kycPhotoResolution: asString(field(m, 'kycPhotoResolution')),
      kycPhotoQuality: asDouble(field(m, 'kycPhotoQuality')),
      mapboxToken: asString(field(m, 'mapboxToken')),
    });
  }
}

export class WalletBalance {
  /**
   * Finite in every decoded record, so it can be formatted and compared directly. A balance that
   * cannot be read becomes 0.
   */
  declare readonly balance: number;
  declare readonly currency: string;

  constructor(fields: Fields<WalletBalance>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletBalance {
    const m = asMap(json);
    return new WalletBalance({
      balance: finiteOr(asDouble(field(m, 'balance')), 0),
      currency: asString(field(m, 'currency')) ?? 'OMR',
    });
  }
}

/**
 * The object gives the names at run time, and the type of the same name is the union of its
 * values, so plain texts such as 'credit' are accepted too.
 */
export const WalletDirection = { credit: 'credit', debit: 'debit', neutral: 'neutral' } as const;
export type WalletDirection = (typeof WalletDirection)[keyof typeof WalletDirection];

/** How one wallet history entry is shown. */
export interface WalletRowView {
  /** Localization key of the row's title. */
  readonly labelKey: string;
  /** Kept only when the row has no known kind. */
  readonly transactionType?: string;
  /**
   * Decides the sign; the sign inside the server's amount text plays no part in it.
   */
  readonly direction: WalletDirection;
  /** "+", "−" (U+2212) or empty. */
  readonly sign: string;
  /** The amount without its sign. */
  readonly amount: string;
  /**
   * Trimmed, and absent when blank, so a view can use its presence to decide whether to show the
   * line.
   */
  readonly reason?: string;
}

/**
 * Kinds that add to the wallet. Being in one of the three kind sets is also what makes a kind
 * known: a new kind must be added to one of them and needs a text under wallet.kind_ plus its
 * name, otherwise walletRow falls back to the transaction type.
 */
const CREDIT_KINDS = new Set(['TOPUP', 'PROMO', 'BONUS', 'CLEAN_RETURN_BONUS', 'ADMIN_CREDIT', 'REFUND']);
const DEBIT_KINDS = new Set([
  'ADMIN_DEBIT',
  'CLEANING_FEE',
  'CHARGE',
  'RENTAL',
  'KM_OVERAGE',
  'SUBSCRIPTION',
]);
/**
 * Known kinds with neither plus nor minus; they still get their own label.
 */
const NEUTRAL_KINDS = new Set(['OTHER']);
/**
 * Coarser than the kinds and consulted only when the kind is missing or unknown. REFUND is in both
 * the credit kinds and the credit types, so it counts as a credit either way.
 */
const CREDIT_TYPES = new Set(['DEPOSIT', 'REFUND']);
const DEBIT_TYPES = new Set(['CAPTURE', 'SUBSCRIPTION']);

/**
 * The Record type requires an entry for each direction, so adding a direction without a sign does
 * not compile.
 */
const SIGNS: Record<WalletDirection, string> = { credit: '+', debit: '\u2212', neutral: '' };

/**
 * Turns the raw texts of an entry into what a list row shows, with the kind taking precedence over
 * the transaction type. For example '-5.000' with kind 'RENTAL' gives the debit direction, the
 * sign '−', the amount '5.000' and the label key wallet.kind_RENTAL.
 */
export function walletRow(
  amount: string,
  kind?: string,
  reason?: string,
  transactionType?: string,
): WalletRowView {
  // The match is exact and case-sensitive. An unlisted kind is treated like a missing one, so no
  // label key is built from a name the app may have no text for.
  const knownKind =
    kind !== undefined && (CREDIT_KINDS.has(kind) || DEBIT_KINDS.has(kind) || NEUTRAL_KINDS.has(kind))
      ? kind
      : undefined;
  // An empty type counts as none; otherwise the label key below would end in a bare wallet.type_
  // with nothing after it.
  const type = transactionType === '' ? undefined : transactionType;
  let direction: WalletDirection;
  let labelKey: string;
  if (knownKind !== undefined) {
    // The last branch is reached only by kinds in NEUTRAL_KINDS, since a known kind is in one of
    // the three sets.
    direction = CREDIT_KINDS.has(knownKind)
      ? WalletDirection.credit
      : DEBIT_KINDS.has(knownKind)
        ? WalletDirection.debit
        : WalletDirection.neutral;
    labelKey = `wallet.kind_${knownKind}`;
  } else {
    // A type in neither set is neutral but keeps its own label: 'X' gives no sign and the key
    // wallet.type_X.
    direction =
      type !== undefined && CREDIT_TYPES.has(type)
        ? WalletDirection.credit
        : type !== undefined && DEBIT_TYPES.has(type)
          ? WalletDirection.debit
          : WalletDirection.neutral;
    // With neither a known kind nor a type, the row carries the general trip label.
    labelKey = type !== undefined ? `wallet.type_${type}` : 'wallet.trip';
  }
  const trimmedReason = reason?.trim();
  // The sign is shown separately, so one leading plus, hyphen or U+2212 is cut from the amount
  // together with the blanks after it; '- 3.50' gives '3.50'. Without this a debit would show two
  // minus signs.
  return {
    labelKey,
    transactionType: knownKind === undefined ? type : undefined,
    direction,
    sign: SIGNS[direction],
    amount: amount.trim().replace(/^[-+\u2212]\s*/, ''),
    reason: trimmedReason ? trimmedReason : undefined,
  };
}

/** One wallet history entry. */
export class Payment {
  declare readonly id: string;
  /** Signed decimal text as the server sends it. */
  declare readonly amount: string;
  /**
   * Falls back to 'OMR', as the other currency fields here do.
   */
  declare readonly currency: string;
  declare readonly createdAt?: string;
  declare readonly transactionType?: string;
  declare readonly kind?: string;
  declare readonly reason?: string;

  constructor(fields: Fields<Payment, 'row'>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Worked out anew on each access and not stored, so it cannot drift from the raw fields. Two
   * reads give equal but distinct objects, so do not compare rows by identity.
   */
  get row(): WalletRowView {
    return walletRow(this.amount, this.kind, this.reason, this.transactionType);
  }

  /**
   * The amount stays text, so decimals in a text such as '1.500' are kept for display; a missing
   * one becomes '0'.
   */
  static fromJson(json: unknown): Payment {
    const m = asMap(json);
    return new Payment({
      id: asString(field(m, 'id')) ?? '',
      amount: asString(field(m, 'amount')) ?? '0',
      currency: asString(field(m, 'currency')) ?? 'OMR',
      createdAt: asString(field(m, 'createdAt')),
      transactionType: asString(field(m, 'transactionType')),
      kind: asString(field(m, 'kind')),
      reason: asString(field(m, 'reason')),
    });
  }
}

/** Answer of a top-up or subscription checkout. */
export class CheckoutSession {
  declare readonly checkoutUrl?: string;
  /** The payment the checkout settles, to follow while the checkout page is open. */
  declare readonly paymentId?: string;

  constructor(fields: Fields<CheckoutSession>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Neither field has a default: without a checkout address there is no page to open, and the
   * caller has to test for that.
   */
  static fromJson(json: unknown): CheckoutSession {
    const m = asMap(json);
    return new CheckoutSession({
      checkoutUrl: asString(field(m, 'checkoutUrl')),
      paymentId: asString(field(m, 'paymentId')),
    });
  }
}

/** Where a checkout's payment stands. */
export class CheckoutStatus {
  /**
   * An answer without a status reads as 'PENDING', so a gap in the answer is taken neither for a
   * finished payment nor for a failed one.
   */
  declare readonly status: string;

  constructor(fields: Fields<CheckoutStatus>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CheckoutStatus {
    return new CheckoutStatus({ status: asString(field(asMap(json), 'status')) ?? 'PENDING' });
  }
}

/**
 * A way to pay, known here only by its id; an empty id means the server sent none.
 */
export class PaymentGateway {
  declare readonly id: string;

  constructor(fields: Fields<PaymentGateway>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentGateway {
    return new PaymentGateway({ id: asString(field(asMap(json), 'id')) ?? '' });
  }
}

export class SubscriptionPlan {
  declare readonly id: string;
  declare readonly name: string;
  /** Decimal text. */
  declare readonly price: string;
  /**
   * Read per plan, so plans in one list may differ in currency.
   */
  declare readonly currency: string;

  constructor(fields: Fields<SubscriptionPlan>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SubscriptionPlan {
    const m = asMap(json);
    return new SubscriptionPlan({
      id: asString(field(m, 'id')) ?? '',
      name: asString(field(m, 'name')) ?? '',
      price: asString(field(m, 'price')) ?? '0',
      currency: asString(field(m, 'currency')) ?? 'OMR',
    });
  }
}

export class AppNotification {
  /** The server's id, needed to mark this one read (the empty text when it sent none). */
  declare readonly id: string;
  /**
   * The server's finished text. It is read independently of `titleKey`, so either can be there
   * without the other; both are missing only in the sense that this one is then empty.
   */
  declare readonly title: string;
  declare readonly body: string;
  /** Present means read. */
  declare readonly readAt?: string;
  /** Keys of the app's own texts for the title and body, with `params` for their placeholders. */
  declare readonly titleKey?: string;
  declare readonly bodyKey?: string;
  declare readonly params?: JsonMap;
  declare readonly createdAt?: string;

  constructor(fields: Fields<AppNotification>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppNotification {
    const m = asMap(json);
    // Kept only when it is an object, since placeholders are looked up by name; a list or a text
    // is dropped.
    const params = field(m, 'params');
    return new AppNotification({
      id: asString(field(m, 'id')) ?? '',
      title: asString(field(m, 'title')) ?? '',
      body: asString(field(m, 'body')) ?? '',
      readAt: asString(field(m, 'readAt')),
      titleKey: asString(field(m, 'titleKey')),
      bodyKey: asString(field(m, 'bodyKey')),
      params: isJsonMap(params) ? params : undefined,
      createdAt: asString(field(m, 'createdAt')),
    });
  }
}

/** One entry of the customer's command history. */
export class VehicleCommand {
  declare readonly type: string;
  /**
   * 'PENDING' when missing, so a command without a reported outcome does not look completed.
   */
  declare readonly status: string;
  /**
   * Optional, unlike Booking's: a missing id stays undefined here and does not become the empty
   * text.
   */
  declare readonly vehicleId?: string;
  declare readonly createdAt?: string;
  declare readonly vehicle?: Vehicle;

  constructor(fields: Fields<VehicleCommand>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleCommand {
    const m = asMap(json);
    return new VehicleCommand({
      type: asString(field(m, 'type')) ?? '',
      status: asString(field(m, 'status')) ?? 'PENDING',
      vehicleId: asString(field(m, 'vehicleId')),
      createdAt: asString(field(m, 'createdAt')),
      vehicle: nested(field(m, 'vehicle'), Vehicle.fromJson),
    });
  }
}

/**
 * The state of one document of the customer. A missing status reads as 'PENDING', so an incomplete
 * answer does not make a document look accepted.
 */
export class UserDocument {
  declare readonly type: string;
  declare readonly status: string;

  constructor(fields: Fields<UserDocument>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserDocument {
    const m = asMap(json);
    return new UserDocument({
      type: asString(field(m, 'type')) ?? '',
      status: asString(field(m, 'status')) ?? 'PENDING',
    });
  }
}

/** The customer's identity-verification state. */
export class KycMe {
  /**
   * Has no default, in contrast to UserDocument: undefined says that the answer named no status,
   * which callers must tell apart from a pending check.
   */
  declare readonly status?: string;
  /** The check the status belongs to. */
  declare readonly id?: string;
  /** Why a check was refused, in the operator's words. */
  declare readonly rejectionReason?: string;

  constructor(fields: Fields<KycMe>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): KycMe {
    const m = asMap(json);
    return new KycMe({
      status: asString(field(m, 'status')),
      id: asString(field(m, 'id')),
      rejectionReason: asString(field(m, 'rejectionReason')),
    });
  }
}

/** A vehicle check as listed for a booking. */
export class InspectionReport {
  declare readonly id: string;
  declare readonly type: string;
  /**
   * The three recommendation and review fields are independent and may each be absent; nothing
   * here combines them into one verdict.
   */
  declare readonly aiRecommendation?: string;
  declare readonly reviewStatus?: string;
  declare readonly reviewRecommendation?: string;
  /**
   * This and the two flags below are true only for a real boolean true; a missing value, 1 or the
   * text 'true' reads as false.
   */
  declare readonly stale: boolean;
  declare readonly interiorPending: boolean;
  declare readonly seriousDamage: boolean;

  constructor(fields: Fields<InspectionReport>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): InspectionReport {
    const m = asMap(json);
    return new InspectionReport({
      id: asString(field(m, 'id')) ?? '',
      type: asString(field(m, 'type')) ?? '',
      aiRecommendation: asString(field(m, 'aiRecommendation')),
      reviewStatus: asString(field(m, 'reviewStatus')),
      reviewRecommendation: asString(field(m, 'reviewRecommendation')),
      stale: field(m, 'stale') === true,
      interiorPending: field(m, 'interiorPending') === true,
      seriousDamage: field(m, 'seriousDamage') === true,
    });
  }
}

export class RentalQuote {
  /** "HOURLY", "DAILY", "WEEKLY" or "MONTHLY". */
  declare readonly duration: string;
  /**
   * One unit when the server names no quantity, matching the fallback duration of 'HOURLY'.
   */
  declare readonly quantity: number;
  /**
   * Holds 0 when the amount is unknown, so check `amountKnown` before showing it: a quote of 0
   * with `amountKnown` true really is free.
   */
  declare readonly quotedAmount: number;
  /** Whether "quotedAmount" was a finite number. */
  declare readonly amountKnown: boolean;
  /**
   * The price parts from here on have no default, so a view can leave out a part that was not
   * quoted instead of listing it as 0.
   */
  declare readonly unitRate?: number;
  declare readonly tripFee?: number;
  declare readonly bundleAmount?: number;
  declare readonly includedKm?: number;
  declare readonly purchasedKm?: number;
  declare readonly perKmRate?: number;
  declare readonly insuranceFee?: number;
  declare readonly deliveryFee?: number;
  declare readonly endsAt?: string;
  declare readonly packageId?: string;

  constructor(fields: Fields<RentalQuote>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): RentalQuote {
    const m = asMap(json);
    const quoted = asDouble(field(m, 'quotedAmount'));
    // Stored in a constant so that it serves as a field and also narrows `quoted` to a number in
    // the conditional below.
    const amountKnown = quoted !== undefined && Number.isFinite(quoted);
    const num = (key: string) => asDouble(field(m, key));
    return new RentalQuote({
      duration: asString(field(m, 'duration')) ?? 'HOURLY',
      quantity: asInt(field(m, 'quantity')) ?? 1,
      quotedAmount: amountKnown ? quoted : 0,
      amountKnown,
      unitRate: num('unitRate'),
      tripFee: num('tripFee'),
      bundleAmount: num('bundleAmount'),
      includedKm: num('includedKm'),
      purchasedKm: num('purchasedKm'),
      perKmRate: num('perKmRate'),
      insuranceFee: num('insuranceFee'),
      deliveryFee: num('deliveryFee'),
      endsAt: asString(field(m, 'endsAt')),
      packageId: asString(field(m, 'packageId')),
    });
  }
}

export class ReturnCheckStation {
  declare readonly name: string;
  declare readonly latitude?: number;
  declare readonly longitude?: number;
  /**
   * Becomes 0 when missing, so 0 does not prove that the car stands at the station. NearbyStation
   * keeps the same gap as undefined.
   */
  declare readonly distanceMeters: number;

  constructor(fields: Fields<ReturnCheckStation>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReturnCheckStation {
    const m = asMap(json);
    return new ReturnCheckStation({
      name: asString(field(m, 'name')) ?? '',
      latitude: asDouble(field(m, 'latitude')),
      longitude: asDouble(field(m, 'longitude')),
      distanceMeters: asDouble(field(m, 'distanceMeters')) ?? 0,
    });
  }
}

/** Whether the car may be returned where it stands. */
export class ReturnCheck {
  declare readonly required: boolean;
  declare readonly allowed: boolean;
  /**
   * Present only when the server names a station; a refusal can come without one, so a view needs
   * a text for that case.
   */
  declare readonly nearest?: ReturnCheckStation;

  constructor(fields: Fields<ReturnCheck>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReturnCheck {
    const m = asMap(json);
    return new ReturnCheck({
      required: asBool(field(m, 'required')),
      allowed: asBool(field(m, 'allowed')),
      nearest: nested(field(m, 'nearest'), ReturnCheckStation.fromJson),
    });
  }
}

/** One extension of a booking: the end it moved from and to, and what it cost. */
export class RentalExtension {
  declare readonly id: string;
  declare readonly startsAt?: string;
  declare readonly endsAt?: string;
  /**
   * Undefined when no amount was sent, which is not the same as an extension that cost nothing.
   */
  declare readonly finalAmount?: number;
  declare readonly currency: string;

  constructor(fields: Fields<RentalExtension>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): RentalExtension {
    const m = asMap(json);
    return new RentalExtension({
      id: asString(field(m, 'id')) ?? '',
      startsAt: asString(field(m, 'startsAt')),
      endsAt: asString(field(m, 'endsAt')),
      finalAmount: asDouble(field(m, 'finalAmount')),
      currency: asString(field(m, 'currency')) ?? 'OMR',
    });
  }
}

/** The answer to an extension: the booking after it, the extension, what was charged now and the new end. */
export class ExtendRentalResult {
  /**
   * The parts of the answer are decoded separately, so an extension may be present without its
   * booking and the other way round.
   */
  declare readonly booking?: Booking;
  declare readonly extension?: RentalExtension;
  /** Absent when the server sent no finite number; 0 means a repeat of the last extension was answered again. */
  declare readonly charged?: number;
  declare readonly newEndsAt?: string;

  constructor(fields: Fields<ExtendRentalResult>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExtendRentalResult {
    const m = asMap(json);
    // No fallback to 0 here, because 0 has a meaning of its own; a missing or non-finite number
    // has to stay distinguishable from it.
    const charged = asDouble(field(m, 'charged'));
    return new ExtendRentalResult({
      booking: nested(field(m, 'booking'), Booking.fromJson),
      extension: nested(field(m, 'extension'), RentalExtension.fromJson),
      charged: charged !== undefined && Number.isFinite(charged) ? charged : undefined,
      newEndsAt: asString(field(m, 'newEndsAt')),
    });
  }
}

/** A place the car passed during the trip. */
export class TrackPoint {
  /**
   * Required, unlike in Station: fromJson refuses to build a point without a usable position, so
   * drawing code needs no test.
   */
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly speedKph?: number;
  declare readonly recordedAt?: string;

  constructor(fields: Fields<TrackPoint>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Nothing for a point without a finite position on the globe. */
  static fromJson(json: unknown): TrackPoint | undefined {
    const m = asMap(json);
    const latitude = asDouble(field(m, 'latitude'));
    const longitude = asDouble(field(m, 'longitude'));
    // The comparison is with undefined and not by truthiness, so 0 on the equator or the prime
    // meridian stays valid. It also comes before onGlobe, which takes plain numbers. A latitude of
    // 91 drops the whole point.
    if (latitude === undefined || longitude === undefined || !onGlobe(latitude, longitude)) return undefined;
    return new TrackPoint({
      latitude,
      longitude,
      speedKph: asDouble(field(m, 'speedKph')),
      recordedAt: asString(field(m, 'recordedAt')),
    });
  }
}

/** A finite latitude and longitude within their ranges (not-a-number fails every comparison). */
export function onGlobe(latitude: number, longitude: number): boolean {
  // The limits are included, so 90 and -180 pass. Infinity fails as well, being larger than either
  // limit.
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** Where the car has been since the trip started, oldest point first. */
export class BookingTrack {
  declare readonly since?: string;
  /**
   * Contains usable positions only, so it may be shorter than the server's list or empty. The
   * order is the server's; nothing is sorted here.
   */
  declare readonly points: readonly TrackPoint[];

  constructor(fields: Fields<BookingTrack>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingTrack {
    const m = asMap(json);
    // TrackPoint.fromJson answers undefined for a bad point, so the gaps are removed after
    // decoding and one bad reading does not cost the whole track.
    const points = asList(field(m, 'points'), TrackPoint.fromJson).filter(
      (p): p is TrackPoint => p !== undefined,
    );
    return new BookingTrack({ since: asString(field(m, 'since')), points });
  }
}

/** A station near a point, with its distance from it. */
export class NearbyStation {
  declare readonly station: Station;
  declare readonly distanceMeters?: number;

  constructor(fields: Fields<NearbyStation>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): NearbyStation {
    // The distance sits beside the station's own keys in the same object, which is why the whole
    // `json` is also handed to Station.fromJson below. A distance of 0 is kept, while -1 or NaN
    // becomes undefined.
    const distance = asDouble(field(asMap(json), 'distanceMeters'));
    return new NearbyStation({
      station: Station.fromJson(json),
      distanceMeters:
        distance !== undefined && Number.isFinite(distance) && distance >= 0 ? distance : undefined,
    });
  }
}

/**
 * Sums as the server worked them out. They are not recomputed from the receipt lines or checked
 * against them, so a view should show these and not add up the lines itself.
 */
export class ReceiptTotals {
  declare readonly charged: number;
  declare readonly credited: number;
  declare readonly total: number;
  declare readonly wallet: number;
  declare readonly card: number;
  declare readonly due: number;

  constructor(fields: Fields<ReceiptTotals>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptTotals {
    const m = asMap(json);
    // Missing sums become 0, unlike the helper of the same name in RentalQuote, which leaves them
    // undefined.
    const num = (key: string) => asDouble(field(m, key)) ?? 0;
    return new ReceiptTotals({
      charged: num('charged'),
      credited: num('credited'),
      total: num('total'),
      wallet: num('wallet'),
      card: num('card'),
      due: num('due'),
    });
  }
}

/**
 * The deposit belonging to a receipt, kept apart from the lines and totals. Without a status it
 * reads as 'HELD', so it is not shown as given back on an incomplete answer.
 */
export class ReceiptDeposit {
  declare readonly amount: number;
  declare readonly status: string;

  constructor(fields: Fields<ReceiptDeposit>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptDeposit {
    const m = asMap(json);
    return new ReceiptDeposit({
      amount: asDouble(field(m, 'amount')) ?? 0,
      status: asString(field(m, 'status')) ?? 'HELD',
    });
  }
}

/**
 * The booked times beside the real ones, all as server text. Each may be missing, and a missing
 * actual time is not filled from the booked one.
 */
export class ReceiptPeriod {
  declare readonly startsAt?: string;
  declare readonly endsAt?: string;
  declare readonly actualStartAt?: string;
  declare readonly actualEndAt?: string;

  constructor(fields: Fields<ReceiptPeriod>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptPeriod {
    const m = asMap(json);
    return new ReceiptPeriod({
      startsAt: asString(field(m, 'startsAt')),
      endsAt: asString(field(m, 'endsAt')),
      actualStartAt: asString(field(m, 'actualStartAt')),
      actualEndAt: asString(field(m, 'actualEndAt')),
    });
  }
}

/**
 * A shorter form of the car than Vehicle, with just what a receipt prints. It has no title getter,
 * so a view joins make and model itself.
 */
export class ReceiptVehicle {
  declare readonly plateNumber: string;
  declare readonly make?: string;
  declare readonly model?: string;

  constructor(fields: Fields<ReceiptVehicle>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptVehicle {
    const m = asMap(json);
    return new ReceiptVehicle({
      plateNumber: asString(field(m, 'plateNumber')) ?? '',
      make: asString(field(m, 'make')),
      model: asString(field(m, 'model')),
    });
  }
}

/**
 * One item of a receipt. Items with gaps are kept and get defaults: a line without kind, direction
 * and status reads as 'OTHER', 'CHARGE' and 'PAID' with the amount 0.
 */
export class ReceiptLine {
  declare readonly kind: string;
  declare readonly amount: number;
  declare readonly direction: string;
  declare readonly source?: string;
  declare readonly status: string;
  /**
   * The empty text when missing, not undefined, so test for that before treating it as a date.
   */
  declare readonly at: string;
  declare readonly reason?: string;
  declare readonly chargeType?: string;

  constructor(fields: Fields<ReceiptLine>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReceiptLine {
    const m = asMap(json);
    return new ReceiptLine({
      kind: asString(field(m, 'kind')) ?? 'OTHER',
      amount: asDouble(field(m, 'amount')) ?? 0,
      direction: asString(field(m, 'direction')) ?? 'CHARGE',
      source: asString(field(m, 'source')),
      status: asString(field(m, 'status')) ?? 'PAID',
      at: asString(field(m, 'at')) ?? '',
      reason: asString(field(m, 'reason')),
      chargeType: asString(field(m, 'chargeType')),
    });
  }
}

/**
 * The receipt of one booking, put together from the receipt records above, each of which decodes
 * its own part.
 */
export class BookingReceipt {
  declare readonly number: string;
  /**
   * Optional like `deposit`: both are undefined when the answer has no object for them, so a view
   * can leave out the whole section.
   */
  declare readonly vehicle?: ReceiptVehicle;
  /**
   * Exists even when the answer lacks it, as does `totals`; the period is then without times and
   * the sums are 0.
   */
  declare readonly period: ReceiptPeriod;
  declare readonly distanceKm?: number;
  /**
   * Frozen on its own, because freezing the receipt would still allow lines to be added to or
   * removed from the list.
   */
  declare readonly lines: readonly ReceiptLine[];
  declare readonly deposit?: ReceiptDeposit;
  declare readonly totals: ReceiptTotals;

  constructor(fields: Fields<BookingReceipt>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BookingReceipt {
    const m = asMap(json);
    return new BookingReceipt({
      number: asString(field(m, 'number')) ?? '',
      vehicle: nested(field(m, 'vehicle'), ReceiptVehicle.fromJson),
      period: ReceiptPeriod.fromJson(field(m, 'period')),
      distanceKm: asDouble(field(m, 'distanceKm')),
      lines: Object.freeze(asList(field(m, 'lines'), ReceiptLine.fromJson)),
      deposit: nested(field(m, 'deposit'), ReceiptDeposit.fromJson),
      totals: ReceiptTotals.fromJson(field(m, 'totals')),
    });
  }
}
