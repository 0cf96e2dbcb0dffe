// The cars as the demo's fleet route answers them. Kept apart from the rest of the world, so that the first list of
// a resumed demo can be drawn before the simulation's code has arrived.
import { _lastSeenOf, cloneJson } from './machine/shared';
import type { DemoState, DemoStation, DemoVehicle } from './machine/state';

export type DemoVehicleView = Omit<DemoVehicle, 'home' | 'lockChangedAt' | 'drivingEnabled'> & {
  station?: DemoStation;
};

const MACHINE_KEYS = ['home', 'lockChangedAt', 'drivingEnabled'] as const;

/**
 * A copy of the vehicle without the machine's keys, keys in order. Only the nested values (feature and image
 * lists) are copied deeply: the fleet list makes this copy for every car of every request.
 */
const _copied = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? cloneJson(value) : value;

function _withoutMachineKeys(vehicle: DemoVehicle): DemoVehicleView {
  const view: Record<string, unknown> = {};
  for (const key of Object.keys(vehicle)) {
    if ((MACHINE_KEYS as readonly string[]).includes(key)) continue;
    const value: unknown = vehicle[key as keyof DemoVehicle];
    view[key] = Array.isArray(value) ? value.map(_copied) : _copied(value);
  }
  return view as DemoVehicleView;
}

/** The vehicle as the app reads it: without the machine's bookkeeping, always freshly seen. */
export function vehicleView(state: DemoState, vehicle: DemoVehicle, now: number): DemoVehicleView {
  const view = _withoutMachineKeys(vehicle);
  const seen = _lastSeenOf(vehicle, now);
  view.lastSeenAt = seen;
  view.lastGpsAt = seen;
  const station = state.stations.find((s) => s.id === vehicle.stationId);
  if (station) view.station = { ...station };
  return view;
}

export function vehiclesView(state: DemoState, now: number): DemoVehicleView[] {
  return state.vehicles.map((vehicle) => vehicleView(state, vehicle, now));
}
