// The demo world as one JSON document: every record the simulated server keeps, with its keys in wire order.

/** Any JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/** A JSON object. */
export type JsonObject = { [key: string]: Json };

export interface DemoUser {
  id: string;
  email: string;
  fullName: string;
  phone: string;
  role: string;
  accountStatus: string;
}

export interface DemoSignature {
  signatureImage: string | null;
  signedAt: string | null;
}

export interface DemoStation {
  id: string;
  name: string;
  code: string;
  region: string;
  latitude: number;
  longitude: number;
  category: string;
  geofenceRadius: number;
  brand: string | null;
  phone: string | null;
  address: string | null;
  city: string;
  isActive: boolean;
}

export interface DemoPoint {
  latitude: number;
  longitude: number;
}

export interface DemoVehicle {
  id: string;
  stationId: string;
  plateNumber: string;
  make: string;
  model: string;
  status: string;
  lastLatitude: number;
  lastLongitude: number;
  lastGpsAt: string | null;
  /** Left out for a car without a fuel tank reading. */
  lastFuelLevel?: number;
  /** Fuel in eighths of a tank. */
  fuelLevel: number | null;
  lastBatteryPct: number;
  /** Whole degrees, 0 = north, clockwise. */
  lastHeading: number;
  remainingRange: number;
  lastOdometerKm: number;
  isOnline: boolean;
  lastSpeedKph: number;
  ignitionOn: boolean;
  doorsLocked: boolean;
  doorsOpen: boolean;
  lastBatteryVoltage: number;
  lastSeenAt: string | null;
  hourlyRate: number;
  dailyRate: number | null;
  weeklyRate: number | null;
  monthlyRate: number | null;
  depositAmount: number;
  imageUrl: string | null;
  color: string;
  seats: number;
  doors: number;
  transmission: string;
  fuelType: string;
  vehicleType: string;
  features: string[];
  year: number;
  rating: number | null;
  reviewCount: number;
  images: string[];
  /** Machine bookkeeping (never shown): where the drive loop starts and ends. */
  home: DemoPoint;
  lockChangedAt: string | null;
  drivingEnabled: boolean;
}

export type DemoBookingStatus =
  | 'PENDING_PAYMENT'
  | 'READY_TO_UNLOCK'
  | 'UNLOCKING'
  | 'ACTIVE'
  | 'ENDING'
  | 'COMPLETED'
  | 'EXPIRED'
  | 'CANCELLED';

export type DemoDuration = 'HOURLY' | 'DAILY' | 'WEEKLY' | 'MONTHLY';

/** The booking record the app sees. */
export interface DemoBookingRow {
  id: string;
  userId: string;
  vehicleId: string;
  plannedDuration: DemoDuration;
  plannedQuantity: number;
  quotedAmount: string;
  pickupStationId: string | null;
  status: DemoBookingStatus;
  startsAt: string | null;
  endsAt: string;
  scheduledStartAt: string | null;
  holdExpiresAt: null;
  pickupExpiresAt: string | null;
  subscriptionId: null;
  preAuthAmount: string;
  currency: string;
  startFuelLevel: number | null;
  endFuelLevel: Json;
  returnPhotoUrl: null;
  lateFeeAmount: string | null;
  kind: 'RENTAL' | 'REPLACEMENT';
  replacementReason: string | null;
  coveredByAgencyId: null;
  coveredByAgency: null;
  createdAt: string;
  updatedAt: string;
  /** Added at settlement. */
  finalAmount?: string;
  /** Added when the first unlock resolves. */
  actualStartAt?: string;
  /** Added when the return is accepted. */
  returnStationId?: string;
  /** Added at completion. */
  actualEndAt?: string;
}

export interface DemoTrackPoint {
  latitude: number;
  longitude: number;
  speedKph: number;
  recordedAt: string;
}

/** The simulated drive of one rental. */
export interface DemoTrip {
  /** Milliseconds of driving done, 0 to the loop time. */
  drivenMs: number;
  /** From when the car drives; null while parked. */
  movingFrom: number | null;
  odometerStartKm: number;
  /** Oldest first. */
  track: DemoTrackPoint[];
}

export interface DemoExtension {
  id: string;
  finalAmount: string;
  startsAt: string;
  endsAt: string;
}

export interface DemoBookingEntry {
  row: DemoBookingRow;
  settlesAt: number | null;
  completesAt: number | null;
  paidAt: number | null;
  /** Oldest first. */
  extensions: DemoExtension[];
  trip: DemoTrip | null;
}

export type DemoCommandStatus = 'PENDING' | 'SENT' | 'SUCCESS';

export interface DemoCommandRow {
  id: string;
  vehicleId: string;
  /** Present only when the command belongs to a booking. */
  bookingId?: string;
  type: string;
  status: DemoCommandStatus;
  createdAt: string;
  updatedAt: string;
}

export interface DemoCommandEntry {
  row: DemoCommandRow;
  sentAt: number | null;
  resolvesAt: number | null;
  /** Only lock and unlock move the door sensor. */
  sensorAt: number | null;
}

export interface DemoPayment {
  id: string;
  bookingId?: string;
  transactionType: string;
  amount: string;
  currency: string;
  status: string;
  provider: string;
  providerRef: string;
  createdAt: string;
  kind?: string;
  reason: string | null;
}

export interface DemoInspectionAngle {
  angle: string;
  url: string;
}

export interface DemoInspectionReport {
  id: string;
  bookingId: string;
  vehicleId: string;
  type: 'PICKUP' | 'RETURN';
  cleanlinessRating: Json;
  notes: Json;
  angles: DemoInspectionAngle[];
  aiStatus: 'PENDING' | 'DONE';
  aiFindings: Json[];
  aiError: null;
  aiCompletedAt: string | null;
  hasNewDamage: boolean;
  aiRecommendation: string | null;
  aiProvider: string | null;
  aiConfidence: number | null;
  photoQuality: null;
  reviewStatus: string;
  reviewRecommendation: null;
  newDamages: Json[];
  newDamageIds: Json[];
  vehicleMatch: null;
  interiorPending: boolean;
  seriousDamage: boolean;
  createdAt: string;
}

export interface DemoInspectionEntry {
  report: DemoInspectionReport;
  scanDoneAt: number | null;
}

export interface DemoNotification {
  id: string;
  title: string;
  body: string;
  titleKey: string;
  bodyKey: string;
  params: JsonObject | null;
  type: 'GENERAL' | 'BOOKING';
  readAt: string | null;
  createdAt: string;
  data: JsonObject | null;
}

export interface DemoCard {
  id: string;
  provider: string;
  brand: string;
  lastFour: string;
  maskedCardNumber: string;
  expiryMonth: number;
  expiryYear: number;
  isDefault: boolean;
  /** Added when the card is stored in a world. */
  createdAt?: string;
}

export interface DemoAutoTopup {
  enabled: boolean;
  threshold: number | null;
  amount: number | null;
}

export interface DemoTicket {
  id: string;
  subject: string;
  message: string;
  category: string;
  status: string;
  createdAt: string;
}

export interface DemoVehicleSummary {
  id: string;
  plateNumber: string;
  make: string;
  model: string;
}

export interface DemoLostItem {
  id: string;
  vehicleId: string;
  bookingId: string;
  description: string;
  status: string;
  createdAt: string;
  vehicle: DemoVehicleSummary | null;
}

export interface DemoReview {
  id: string;
  rating: number;
  comment: string | null;
  createdAt: string;
  authorName: string;
}

/** The whole simulated server state; every list is newest first unless noted. */
export interface DemoState {
  version: 1;
  /** Time (ms) up to which the world has been advanced. */
  clock: number;
  /** Last number handed out by the id generator. */
  seq: number;
  user: DemoUser;
  joinedAt: string;
  signature: DemoSignature;
  stations: DemoStation[];
  vehicles: DemoVehicle[];
  bookings: DemoBookingEntry[];
  commands: DemoCommandEntry[];
  payments: DemoPayment[];
  inspections: DemoInspectionEntry[];
  notifications: DemoNotification[];
  cards: DemoCard[];
  autoTopup: DemoAutoTopup;
  tickets: DemoTicket[];
  lostItems: DemoLostItem[];
  /** Vehicle id → its reviews, newest first. */
  reviews: Record<string, DemoReview[]>;
  reviewedBookingIds: string[];
  /**
   * What captured payments no longer kept in "payments" add up to in the wallet (baisa). The demo keeps every
   * payment and never sets it; a server that files old payments away carries their sum here.
   */
  carriedBaisa?: number;
}

/** A command-status frame of the live channel. */
export interface DemoCommandEvent {
  type: 'command-status';
  commandId: string;
  status: 'SENT' | 'SUCCESS';
}

/** A door frame of the live channel. */
export interface DemoDoorEvent {
  type: 'vehicle-door';
  vehicleId: string;
  doorsOpen: boolean;
  doorsLocked: boolean;
  isOnline: true;
  lastSeenAt: string;
  lockChangedAt: string;
}

/** One live event produced by the clock, published in order. */
export type DemoLiveEvent = DemoCommandEvent | DemoDoorEvent;
