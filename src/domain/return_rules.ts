// Ending a rental at a station: the station verdict, the fuel selector's start, the confirm rule and how a refusal
// of the server is answered.
import type { PublicSettings, ReturnCheck } from '../api/models';
import { type ReturnStep, ReturnStepKind } from './trip_stage';

/** Where the station check stands, in the order the check moves through them. */
export const StationKind = {
  locating: 'locating',
  noLocation: 'noLocation',
  checking: 'checking',
  unverified: 'unverified',
  notRequired: 'notRequired',
  allowed: 'allowed',
  blocked: 'blocked',
} as const;
export type StationKind = (typeof StationKind)[keyof typeof StationKind];

/** The verdict of the server's return check. */
export function stationKindOf(check: Pick<ReturnCheck, 'required' | 'allowed'>): StationKind {
  if (!check.required) return StationKind.notRequired;
  return check.allowed ? StationKind.allowed : StationKind.blocked;
}

/** While these hold, the station check has not answered yet (no retry is offered). */
export function stationBusy(kind: StationKind): boolean {
  return kind === StationKind.locating || kind === StationKind.checking;
}

/** Below 950 m the distance to the nearest 10 m, else in kilometres with one decimal. */
export function stationDistanceText(meters: number): string {
  if (meters < 950) return `${Math.round(meters / 10) * 10} m`;
  // Rounded in whole hundreds of metres first: binary fractions would print 950 m as "0.9 km".
  return `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
}

export const FUEL_MAX = 8;

/**
 * The booking's starting fuel level, where the selector starts and as its description states it: rounded, kept
 * within 0 to 8 eighths, a full tank when unknown.
 */
export function fuelStartLevel(startFuelLevel: number | undefined): number {
  if (startFuelLevel === undefined || !Number.isFinite(startFuelLevel)) return FUEL_MAX;
  return Math.min(FUEL_MAX, Math.max(0, Math.round(startFuelLevel)));
}

/**
 * Whether the return check is needed: as the settings say, and when they say nothing (or have not loaded),
 * only once the server has refused to end for want of it.
 */
export function returnCheckRequired(postTripRequired: boolean | undefined, checkDemanded: boolean): boolean {
  return postTripRequired ?? checkDemanded;
}

export interface ConfirmInputs {
  readonly station: StationKind;
  readonly settings: Pick<PublicSettings, 'returnStationRequired'> | undefined;
  readonly step: ReturnStep | undefined;
  readonly busy: boolean;
}

/**
 * The confirm button is enabled only while nothing known is missing. An unverified station or return step lets
 * the server decide.
 */
export function returnConfirmEnabled({ station, settings, step, busy }: ConfirmInputs): boolean {
  if (busy || stationBusy(station) || station === StationKind.blocked) return false;
  if (station === StationKind.noLocation && settings?.returnStationRequired === true) return false;
  if (step !== undefined && step.kind === ReturnStepKind.photos && !step.unverified) return false;
  return true;
}

/** What a refused end asks of the screen next. */
export const RefusalAnswer = { demandCheck: 'demandCheck', recheckStation: 'recheckStation' } as const;
export type RefusalAnswer = (typeof RefusalAnswer)[keyof typeof RefusalAnswer];

const REFUSAL_ANSWERS: ReadonlyMap<string, RefusalAnswer> = new Map([
  ['INSPECTION_REQUIRED', RefusalAnswer.demandCheck],
  ['INSPECTION_REJECTED', RefusalAnswer.demandCheck],
  ['INSPECTION_STALE', RefusalAnswer.demandCheck],
  ['OUTSIDE_STATION', RefusalAnswer.recheckStation],
  ['LOCATION_REQUIRED', RefusalAnswer.recheckStation],
]);

export function refusalAnswer(code: string | undefined): RefusalAnswer | undefined {
  return code === undefined ? undefined : REFUSAL_ANSWERS.get(code);
}
