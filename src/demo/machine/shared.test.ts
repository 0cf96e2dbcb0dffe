/*
 * Pins the exact output of the time, money and text helpers, mostly as tables of input and
 * expected result, with no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { _baisaOf, _money, _omanTime, _toBaisa, DemoRefusal, parseMs } from './shared';

describe('parseMs', () => {
  // The zone is subtracted, so 06:30 at -0330 becomes 10:00 UTC; extra fraction digits are cut,
  // not rounded.
  it.each([
    ['2026-03-01T10:00:00.000Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T14:00:00+04:00', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T06:30-0330', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.1234567Z', Date.UTC(2026, 2, 1, 10, 0, 0, 123)],
    ['2026-03-01 10:00:00', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01', Date.UTC(2026, 2, 1)],
    [' 2026-03-01T10:00Z ', Date.UTC(2026, 2, 1, 10)],
  ])('reads %s', (text, ms) => expect(parseMs(text)).toBe(ms));

  // `Date` would roll 30 February into March, so the day is checked against the month's length
  // first.
  it.each([
    ['tomorrow'],
    ['2026-02-30T10:00:00Z'],
    ['2026-13-01'],
    ['2026-03-01T25:00Z'],
    [''],
    [12],
    [null],
  ])('does not read %j', (value) => expect(parseMs(value)).toBeUndefined());
});

describe('money', () => {
  // The sign is split off before dividing, since flooring -1.25 would give -2.
  it.each([
    [0, '0.000'],
    [7_500, '7.500'],
    [50_000, '50.000'],
    [5, '0.005'],
    [-1_250, '-1.250'],
  ])('%d baisa is %s OMR', (baisa, text) => expect(_money(baisa)).toBe(text));

  it.each<[unknown, number]>([
    ['12.500', 12_500],
    [' 3.2 ', 3_200],
    [1.9 * 3, 5_700],
    [0.0005, 1],
    [-0.0005, -1],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j reads as %d baisa', (value, baisa) => expect(_baisaOf(value)).toBe(baisa));

  it('rounds halves away from zero', () => {
    expect([_toBaisa(2.0005), _toBaisa(-2.0005)]).toEqual([2_001, -2_001]);
  });
});

describe('texts', () => {
  it('writes Oman time four hours ahead of UTC', () => {
    expect(_omanTime(Date.UTC(2026, 2, 1, 5, 5))).toBe('1 Mar, 09:05');
    // Adding four hours before reading the UTC fields carries 21:00 on 31 December into the next
    // day, month and year.
    expect(_omanTime(Date.UTC(2026, 11, 31, 21, 0))).toBe('1 Jan, 01:00');
  });

  it('prints a refusal with its status and message', () => {
    // The default `Error` text would leave out the status.
    expect(String(new DemoRefusal(404, 'Booking not found'))).toBe('DemoRefusal(404, Booking not found)');
  });
});
