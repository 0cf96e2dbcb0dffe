/*
 * Checks the sign-in rules as plain functions, without rendering a screen. Tables of inputs and
 * expected results cover the step named by a route, the checks made before a request, the code
 * field's digit filter and the marks around phone numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  authStepOf,
  codeFieldValue,
  codeProblem,
  isolatePhoneNumbers,
  nameProblem,
  phoneProblem,
} from './auth_rules';

describe('sign-in checks', () => {
  // Both sides of each limit are tried on trimmed text: " 1234567 " is nine characters long but
  // counts as seven, one short of the eight a phone needs.
  it.each([
    [phoneProblem, ' 1234567 ', 'auth.invalidPhone'],
    [phoneProblem, '12345678', undefined],
    [codeProblem, ' 123456 ', undefined],
    [codeProblem, '12345', 'auth.enterCode'],
    [codeProblem, '1234567', 'auth.enterCode'],
    [codeProblem, '12345a', 'auth.enterCode'],
    // Only ASCII digits make a code; other scripts' digits are not converted.
    [codeProblem, '١٢٣٤٥٦', 'auth.enterCode'],
    [nameProblem, ' A ', 'auth.invalidName'],
    [nameProblem, 'Al', undefined],
  ])('%o of %j gives %s', (check, input, problem) => expect(check(input)).toBe(problem));

  // Matching is case-sensitive, so "PROFILE" counts as unknown and falls back to the phone step.
  it.each([
    [undefined, 'phone'],
    [null, 'phone'],
    ['code', 'code'],
    ['profile', 'profile'],
    ['PROFILE', 'phone'],
  ])('the route step %s starts at %s', (text, step) => expect(authStepOf(text)).toBe(step));

  it.each([
    ['Arabic-Indic digits', '١٢٣٤٥٦', '123456'],
    ['Persian digits', '۱۲۳۴۵۶', '123456'],
    ['Devanagari digits', '१२३४५६', '123456'],
    ['Bengali digits', '১২৩৪৫৬', '123456'],
    ['spaces around and inside, pasted', ' 123 456 ', '123456'],
    ['more than six digits', '12345678', '123456'],
    ['letters and marks between digits', '1a-2', '12'],
    ['mixed keyboards', '12٣۴56', '123456'],
  ])('the code field turns %s into Latin digits before it counts six', (_name, typed, kept) => {
    expect(codeFieldValue(typed)).toBe(kept);
  });

  // The marks enclose the number alone, and text without one comes back unchanged.
  it.each([
    ['مثال: +968 9123 4567', 'مثال: \u2066+968 9123 4567\u2069'],
    ['e.g. +968 9123 4567', 'e.g. \u2066+968 9123 4567\u2069'],
    ['no number here', 'no number here'],
  ])('the number in %j keeps its own order', (text, isolated) => {
    expect(isolatePhoneNumbers(text)).toBe(isolated);
  });
});
