/*
 * Checks that caching is decided by exact, case-sensitive list name: 'vehicles' may be kept, while
 * 'Vehicles', unknown and empty names are refused.
 */
import { expect, it } from 'vitest';
import { shouldPersist } from './persist_policy';

it.each([
  ['vehicles', true],
  ['bookings', true],
  ['settings', true],
  ['subscription-plans', true],
  ['kyc-me', true],
  ['payments', false],
  ['commands', false],
  ['payment-gateways', false],
  ['saved-cards', false],
  ['Vehicles', false],
  ['unknown-list', false],
  ['', false],
])('shouldPersist(%j) = %j', (name, persisted) => expect(shouldPersist(name)).toBe(persisted));
