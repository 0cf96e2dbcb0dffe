// The words for a car's facts: levels, distances and the server's names for colours, fuels and body types.
import { type Strings, textOr } from './fleet';
import { distanceParts, type EnergyKind, type VehicleEnergy, walkingMinutes } from './vehicle_facts';

export function percentText(strings: Strings, percent: number): string {
  return strings.t('carChoice.percent', { value: percent });
}

export function energyKindText(strings: Strings, kind: EnergyKind): string {
  return strings.t(kind === 'charge' ? 'carChoice.charge' : 'carChoice.fuel');
}

/** "Charge 96%" or "Fuel 72%", for labels that are read out; nothing without a level. */
export function energyLabel(strings: Strings, energy: VehicleEnergy | undefined): string | undefined {
  if (energy?.percent === undefined) return undefined;
  return strings.t('carChoice.energyLabel', {
    kind: energyKindText(strings, energy.kind),
    percent: percentText(strings, energy.percent),
  });
}

export function distanceText(strings: Strings, meters: number): string {
  const { value, unit } = distanceParts(meters);
  return strings.t(unit === 'm' ? 'carChoice.meters' : 'carChoice.kilometers', { value });
}

/** "70 m from you · 1 min on foot", the walk left out when it would take over an hour. */
export function distanceLine(strings: Strings, meters: number): string {
  const away = strings.t('carChoice.away', { distance: distanceText(strings, meters) });
  const minutes = walkingMinutes(meters);
  return minutes === undefined ? away : `${away} · ${strings.t('carChoice.walk', { minutes })}`;
}

// The server names these in English capitals or as words ("White", "PETROL"); one it has no word for is shown
// as it came.
const keyOf = (name: string) => name.trim().toUpperCase().replace(/\s+/g, '_');

export function colourText(strings: Strings, colour: string): string {
  return textOr(strings, `carChoice.color_${keyOf(colour)}`, colour);
}

export function fuelTypeText(strings: Strings, fuelType: string): string {
  return textOr(strings, `carChoice.fuel_${keyOf(fuelType)}`, fuelType);
}

export function vehicleTypeText(strings: Strings, vehicleType: string): string {
  return textOr(strings, `carChoice.type_${keyOf(vehicleType)}`, vehicleType);
}
