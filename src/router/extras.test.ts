/*
 * Round-trips objects through the in-memory table and checks that a wrong type, a missing state
 * and a missing or unknown token each come back as undefined.
 */
import { describe, expect, it } from 'vitest';
import { extraOf, extraState } from './extras';

class Vehicle {
  constructor(readonly id: string) {}
}
/**
 * Same shape as Vehicle, so only `instanceof` can tell the two apart.
 */
class Booking {
  constructor(readonly id: string) {}
}

describe('route extras', () => {
  it('hands over the very same object of the expected type', () => {
    const vehicle = new Vehicle('9');
    expect(extraOf(extraState(vehicle), Vehicle)).toBe(vehicle);
  });

  it.each([
    ['an extra of another type', extraState(new Booking('1'))],
    ['no history state (after a reload)', null],
    ['a state without a token', { other: 1 }],
    ['a token the table no longer knows', { yondraExtra: 'gone' }],
  ])('treats %s as absent', (_name, state) => {
    expect(extraOf(state, Vehicle)).toBeUndefined();
  });
});
