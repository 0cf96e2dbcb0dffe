import { describe, expect, it } from 'vitest';
import { authStepOf, codeProblem, nameProblem, phoneProblem } from './auth_rules';

describe('sign-in checks', () => {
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

  it.each([
    [undefined, 'phone'],
    [null, 'phone'],
    ['code', 'code'],
    ['profile', 'profile'],
    ['PROFILE', 'phone'],
  ])('the route step %s starts at %s', (text, step) => expect(authStepOf(text)).toBe(step));
});
