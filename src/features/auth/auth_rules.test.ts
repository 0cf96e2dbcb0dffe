/*
 * Pins down the sign-in rules as tables of input and expected result. The problem checks return a
 * message key, or undefined when the input passes, while the field functions rewrite what was
 * typed. The two work as a pair: a code in Arabic-Indic digits fails the check as it stands, but
 * the field function turns it into Latin digits.
 */
import { describe, expect, it } from 'vitest';
import {
  authStepOf,
  codeFieldValue,
  codeProblem,
  emailProblem,
  isolatePhoneNumbers,
  nameProblem,
  phoneFieldValue,
  phoneProblem,
} from './auth_rules';

describe('sign-in checks', () => {
  // Spaces around the input do not count, so ' 1234567 ' is seven digits and fails where eight
  // pass, and ' A ' is a single letter. Sixteen digits are too many. A blank email passes because
  // the field may be left empty; the long one has 250 + 5 = 255 characters and is refused.
  it.each([
    [phoneProblem, ' 1234567 ', 'auth.invalidPhone'],
    [phoneProblem, '12345678', undefined],
    // Digits are counted, not characters; the forms the backend takes pass, anything else does not.
    [phoneProblem, '9123 456 ', 'auth.invalidPhone'],
    [phoneProblem, '+968 (9123) 45-67', undefined],
    [phoneProblem, '00968 9123 4567', undefined],
    [phoneProblem, '1234567890123456', 'auth.invalidPhone'],
    [phoneProblem, '9123+45678', 'auth.invalidPhone'],
    [phoneProblem, '9123 4567 ext', 'auth.invalidPhone'],
    [phoneProblem, '٩١٢٣٤٥٦٧', 'auth.invalidPhone'],
    [emailProblem, '  ', undefined],
    [emailProblem, ' a@b.om ', undefined],
    [emailProblem, 'name@example', 'auth.invalidEmail'],
    [emailProblem, '@example.com', 'auth.invalidEmail'],
    [emailProblem, 'a@b@c.om', 'auth.invalidEmail'],
    [emailProblem, 'a b@c.om', 'auth.invalidEmail'],
    [emailProblem, 'a@b.', 'auth.invalidEmail'],
    [emailProblem, `${'a'.repeat(250)}@b.om`, 'auth.invalidEmail'],
    [codeProblem, ' 123456 ', undefined],
    [codeProblem, '12345', 'auth.enterCode'],
    [codeProblem, '1234567', 'auth.enterCode'],
    [codeProblem, '12345a', 'auth.enterCode'],
    // Only ASCII digits make a code; other scripts' digits are not converted.
    [codeProblem, '١٢٣٤٥٦', 'auth.enterCode'],
    [nameProblem, ' A ', 'auth.invalidName'],
    [nameProblem, 'Al', undefined],
  ])('%o of %j gives %s', (check, input, problem) => expect(check(input)).toBe(problem));

  // Missing or unknown steps fall back to 'phone', and the match is case-sensitive, so 'PROFILE'
  // counts as unknown.
  it.each([
    [undefined, 'phone'],
    [null, 'phone'],
    ['code', 'code'],
    ['profile', 'profile'],
    ['PROFILE', 'phone'],
  ])('the route step %s starts at %s', (text, step) => expect(authStepOf(text)).toBe(step));

  // Marks are removed before the cut to six, so ' 123 456 ' keeps all its digits.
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

  // Unlike the code field, this one changes only the digits; spaces, signs and even letters stay
  // for the phone check to judge.
  it.each([
    ['+٩٦٨ ٩١٢٣ ٤٥٦٧', '+968 9123 4567'],
    ['۰۹۶۸-۹۱۲۳', '0968-9123'],
    ['+968 9123 4567', '+968 9123 4567'],
    ['phone: 9١2', 'phone: 912'],
  ])('the phone field keeps %j as %j', (typed, kept) => expect(phoneFieldValue(typed)).toBe(kept));

  // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the plus sign and digit
  // groups in order inside Arabic text. Text without a number comes back unchanged.
  it.each([
    ['مثال: +968 9123 4567', 'مثال: \u2066+968 9123 4567\u2069'],
    ['e.g. +968 9123 4567', 'e.g. \u2066+968 9123 4567\u2069'],
    ['no number here', 'no number here'],
  ])('the number in %j keeps its own order', (text, isolated) => {
    expect(isolatePhoneNumbers(text)).toBe(isolated);
  });
});
