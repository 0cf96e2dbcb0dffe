/*
 * Checks the tolerant JSON readers against tables of input and expected result, where undefined
 * stands for "absent". Long texts are also timed, because a number pattern that backtracks would
 * freeze the reader and not give a wrong answer. The last test feeds random JSON to `asList`,
 * `field` and `asString` together to show that no shape makes them throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asInt,
  asList,
  asMap,
  asNum,
  asString,
  field,
  NUMERIC_TEXT,
  NUMERIC_TEXT_MAX,
} from './json_read';

describe('readers', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, undefined],
    [['x'], undefined],
  ])('asString(%j) = %j', (value, expected) => expect(asString(value)).toBe(expected));

  it.each([
    [5, 5],
    ['5', 5],
    [' 2.25 ', 2.25],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['five', undefined],
    ['', undefined],
    ['0x10', undefined],
    [true, undefined],
    [null, undefined],
    ['+3', 3],
    ['7.', 7],
    ['007', 7],
    ['1.5e-3', 0.0015],
    ['-2E+2', -200],
    ['.', undefined],
    ['1e', undefined],
    ['1.2.3', undefined],
    ['1 2', undefined],
    ['Infinity', undefined],
  ])('asNum(%j) = %j', (value, expected) => expect(asNum(value)).toBe(expected));

  const digits = (n: number) => '7'.repeat(n);
  it.each([
    ['100,000 digits', digits(100_000), undefined],
    ['100,000 digits and a letter', `${digits(100_000)}x`, undefined],
    ['100,000 digits after a point', `.${digits(100_000)}`, undefined],
    ['a long exponent', `1e${digits(100_000)}`, undefined],
    ['the longest number text read', digits(NUMERIC_TEXT_MAX), Number(digits(NUMERIC_TEXT_MAX))],
    ['a padded short number', `${' '.repeat(100_000)}4.5${' '.repeat(100_000)}`, 4.5],
  ])('reads %s quickly', (_name, text, expected) => {
    const started = performance.now();
    expect(asNum(text)).toBe(expected);
    expect(performance.now() - started).toBeLessThan(50);
  });

  // Tests the pattern directly, since `asNum` turns such texts away by their length before the
  // pattern is ever tried.
  it.each([
    [digits(100_000), true],
    [`${digits(100_000)}x`, false],
    [`${digits(50_000)}.${digits(50_000)}`, true],
    [`${digits(50_000)}.${digits(50_000)}.`, false],
  ])('the number pattern matches long texts in linear time (%#)', (text, matches) => {
    const started = performance.now();
    expect(NUMERIC_TEXT.test(text)).toBe(matches);
    expect(performance.now() - started).toBeLessThan(50);
  });

  it.each([
    [5.9, 5],
    [-5.9, -5],
    ['5', 5],
    ['x', undefined],
  ])('asInt(%j) = %j', (value, expected) => expect(asInt(value)).toBe(expected));

  it.each([
    [true, false, true],
    ['true', false, true],
    ['false', true, false],
    ['TRUE', false, false],
    [1, false, false],
    [0, true, true],
    [null, true, true],
  ])('asBool(%j, %j) = %j', (value, fallback, expected) => expect(asBool(value, fallback)).toBe(expected));

  it('asMap keeps objects only', () => {
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    expect(asMap([1])).toEqual({});
    expect(asMap(null)).toEqual({});
  });

  it('asList decodes object elements and skips the rest', () => {
    const decoded = asList([{ id: 'a' }, 3, null, ['x'], { id: 'b' }], (m) => m.id);
    expect(decoded).toEqual(['a', 'b']);
    expect(asList({ id: 'a' }, (m) => m)).toEqual([]);
  });

  it('field reads own keys only', () => {
    expect(field({}, 'constructor')).toBeUndefined();
    // JSON.parse creates a real own key named "__proto__", while an object literal written that
    // way would set the prototype instead.
    expect(field(JSON.parse('{"__proto__": "x"}'), '__proto__')).toBe('x');
  });

  it('asList never throws on random JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(Array.isArray(asList(value, (m) => asString(field(m, 'id'))))).toBe(true);
      }),
    );
  });
});
