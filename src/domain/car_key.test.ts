/*
 * Checks that the two car-key identifiers give their door commands and that other letter case, a
 * leading space, empty or missing text gives none.
 */
import { describe, expect, it } from 'vitest';
import { carKeyActionFromIdentifier } from './car_key';

describe('carKeyActionFromIdentifier', () => {
  it.each([
    ['yondraCarKeyLock', 'LOCK'],
    ['yondraCarKeyUnlock', 'UNLOCK'],
    ['YONDRACARKEYLOCK', undefined],
    ['yondracarkeyunlock', undefined],
    [' yondraCarKeyLock', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (identifier, command) => {
    expect(carKeyActionFromIdentifier(identifier)).toBe(command);
  });
});
