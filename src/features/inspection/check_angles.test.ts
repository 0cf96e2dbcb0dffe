/*
 * Tables of inputs and expected results pin down the pure rules of a vehicle check. They cover the
 * order of the angles, the choice of the next one, the camera index and the filed rating. Each
 * function gets plain values or small callbacks, so nothing has to be rendered or faked.
 */
import { describe, expect, it } from 'vitest';
import { checkAngles, filedRating, nextAngle, widestBackIndex } from './check_angles';

describe('checkAngles', () => {
  it.each([
    ['PICKUP', 'EXTERIOR', 8, 'REAR', 'REAR_RIGHT'],
    ['PICKUP', 'INTERIOR', 3, 'INTERIOR_FRONT', 'DASHBOARD'],
    ['RETURN', 'FULL', 11, 'INTERIOR_FRONT', 'REAR_RIGHT'],
    ['PICKUP', 'FULL', 11, 'REAR', 'DASHBOARD'],
  ])('%s %s: %i angles from %s to %s', (type, phase, count, first, last) => {
    const angles = checkAngles(type, phase);
    expect(angles).toHaveLength(count);
    expect(angles[0]).toBe(first);
    expect(angles.at(-1)).toBe(last);
    // A set drops duplicates, so an equal size proves that no angle comes twice, also where both
    // lists are joined: 8 + 3 = 11.
    expect(new Set(angles).size).toBe(count);
  });
});

describe('nextAngle', () => {
  const angles = ['REAR', 'LEFT', 'FRONT'];
  it.each([
    [{}, 'REAR'],
    [{ REAR: 'queued', LEFT: 'checked' }, 'FRONT'],
    [{ REAR: 'checked', LEFT: 'rejected', FRONT: 'queued' }, 'LEFT'],
    [{ REAR: 'failed', LEFT: 'checked', FRONT: 'queued' }, undefined],
  ] as const)('with photos %j it is %s', (photos, next) => {
    // An angle missing from the row gives undefined, which nextAngle treats as not photographed
    // yet.
    const statusOf = (angle: string) => (photos as Record<string, 'queued'>)[angle];
    expect(nextAngle(angles, statusOf)).toBe(next);
  });
});

describe('widestBackIndex', () => {
  it.each([
    [[], 0],
    [['front', 'front'], 0],
    [['front', 'back', 'back'], 1],
    [['front', 'back', 'back wide'], 2],
  ])('cameras %j use %i', (cameras, index) => {
    // For the last row the loop remembers index 1 as the first back camera, then returns 2 at once
    // because 'back wide' passes both tests.
    expect(
      widestBackIndex(
        cameras.length,
        (i) => cameras[i]?.startsWith('back') === true,
        (i) => cameras[i]?.endsWith('wide') === true,
      ),
    ).toBe(index);
  });
});

describe('filedRating', () => {
  it.each([
    ['RETURN', 2, false, 2],
    ['RETURN', undefined, true, 5],
    ['RETURN', undefined, false, undefined],
    ['PICKUP', 4, true, undefined],
  ] as const)('%s chosen %s, samples %s: %s', (type, chosen, samples, rating) => {
    expect(filedRating(type, chosen, samples)).toBe(rating);
  });
});
