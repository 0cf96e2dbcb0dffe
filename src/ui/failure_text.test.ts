/*
 * Checks which sentence `failureText` picks for four failures, against the Arabic strings, so that
 * an English fallback would fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException, NETWORK_TEXT, TIMEOUT_TEXT } from '../api/api_exception';
import { testStrings } from '../l10n/test_strings';
import { failureText } from './failure_text';

describe('failureText', () => {
  const ar = testStrings('ar');
  // Two spaces count as no text, and the `PHONE_BLOCKED: ` prefix must be gone from the expected
  // sentence.
  it.each([
    ['a lost connection', new ApiException(NETWORK_TEXT, ApiErrorKind.network), ar.t('errors.network')],
    ['a time-out', new ApiException(TIMEOUT_TEXT, ApiErrorKind.timeout, 504), ar.t('errors.timeout')],
    ['a refusal without text', new ApiException('  ', ApiErrorKind.http, 500), ar.t('errors.requestFailed')],
    ['a coded refusal', new ApiException('PHONE_BLOCKED: رقم محظور', ApiErrorKind.http, 403), 'رقم محظور'],
  ])('%s reads in the language shown', (_name, failure, text) => {
    expect(failureText(failure, ar)).toBe(text);
  });
});
