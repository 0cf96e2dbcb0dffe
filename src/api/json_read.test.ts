import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asList, asMap, asNum, asString, field } from './json_read';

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
  ])('asNum(%j) = %j', (value, expected) => expect(asNum(value)).toBe(expected));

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
