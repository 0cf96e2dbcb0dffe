/*
 * Pins how failures become text that a customer can read. Server messages are split into a code
 * and a readable part, transport errors are turned into ApiException with a kind and status, and
 * errorMessageFor picks the final wording from a translation, a mapped code, the error's own text
 * or the caller's fallback. Texts that look like runtime errors are recognised so that they give
 * way to the fallback. The expected strings are exact, so a change of wording in the code under
 * test has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/app_strings';
import {
  _exceptionText,
  _translated,
  ApiErrorKind,
  ApiException,
  apiErrorCode,
  errorMessageFor,
  looksInternal,
  readableApiError,
  readableApiMessage,
} from './api_exception';
import { HttpError, HttpErrorCode } from './http_client';

/**
 * Repeated here as a literal and not imported, so a changed time-out text fails the tests.
 */
const TIMEOUT = 'Request timed out. Check your connection and try again.';
/**
 * The Arabic table has no time-out text on purpose: that key must fall back to the English 'Timed
 * out', while the network text is found in Arabic.
 */
const strings = new AppStrings('ar', {
  en: { errors: { timeout: 'Timed out', network: 'Offline' } },
  ar: { errors: { network: 'لا يوجد اتصال' } },
});

describe('readable messages and codes', () => {
  // A code starts with a capital, and two letters are too few, so 'AB:' stays part of the
  // sentence. With a code but nothing after the colon, as in 'E42_X:', the code is still reported
  // and the trimmed message is shown whole, so the reader never gets an empty text. A blank
  // message reads as 'Request failed'.
  it.each([
    ['TOO_FAR_FROM_VEHICLE: Move closer to the car.', 'Move closer to the car.', 'TOO_FAR_FROM_VEHICLE'],
    ['  OTP_INVALID :  Wrong code ', 'Wrong code', 'OTP_INVALID'],
    ['AB: two capitals are no code', 'AB: two capitals are no code', undefined],
    ['  E42_X:  ', 'E42_X:', 'E42_X'],
    ['   ', 'Request failed', undefined],
    ['Network request failed', 'Network request failed', undefined],
    [TIMEOUT, TIMEOUT, undefined],
    ['lower_case: no code', 'lower_case: no code', undefined],
    ['1ABC: must start with a capital', '1ABC: must start with a capital', undefined],
  ])('%j reads as %j with code %j', (message, readable, code) => {
    expect(readableApiMessage(message)).toBe(readable);
    expect(apiErrorCode(message)).toBe(code);
    // The exception must expose the same two results as the free functions, so both routes are
    // checked on one row.
    expect(new ApiException(message, ApiErrorKind.http, 400)).toMatchObject({ readable, code });
  });

  // Undefined and empty text mean there is no error and stay undefined, but a text of spaces
  // counts as a failure and reads as 'Request failed'.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  Failed to fetch ', 'Failed to fetch'],
    ['NetworkError when attempting to fetch resource.', 'NetworkError when attempting to fetch resource.'],
    ['PICKUP_NOT_OPEN: Not yet', 'Not yet'],
    ['  ', 'Request failed'],
  ])('readableApiError(%j) = %j', (text, expected) => expect(readableApiError(text)).toBe(expected));
});

describe('looksInternal', () => {
  // These faults are really raised, so the texts are those of the engine running the tests and not
  // copies that could go stale. They are wrapped in functions to make them throw inside the test
  // and not while the table is built.
  const ownErrors: [string, () => unknown][] = [
    ['missing method', () => (undefined as unknown as { x(): void }).x()],
    ['missing function', () => (({}) as { go(): void }).go()],
    ['unknown name', () => new Function('return notDeclaredAnywhere')()],
    ['bad JSON', () => JSON.parse('{bad')],
    ['bad date', () => new Date(Number.NaN).toISOString()],
    ['bad length', () => new Array(-1)],
    [
      'frozen write',
      () => {
        // Writing to a frozen object throws only in strict mode, which ES modules always use; in
        // sloppy code the write would be ignored.
        (Object.freeze({ a: 1 }) as { a: number }).a = 2;
      },
    ],
  ];
  it.each(ownErrors)('recognises the runtime text of a %s', (_, fault) => {
    let caught: unknown;
    try {
      fault();
    } catch (e) {
      caught = e;
    }
    // If the fault did not throw, caught would still be undefined and this line fails, so a row
    // cannot pass without an error.
    expect(caught).toBeInstanceOf(Error);
    expect(looksInternal((caught as Error).message)).toBe(true);
    // String(caught) puts the error's name before the message, as in 'TypeError: ...', and both
    // forms have to be recognised.
    expect(looksInternal(String(caught))).toBe(true);
  });

  // The false rows guard against matching too widely: ordinary sentences and coded server messages
  // must still reach the customer.
  it.each([
    ['TypeError: x is not a function', true],
    ['AssertionError [ERR_ASSERTION]: expected', true],
    ["Cannot access 'store' before initialization", true],
    ['Unexpected token < in JSON at position 0', true],
    ['undefined is not an object (evaluating a.b)', true],
    ['{"statusCode":500}', true],
    ['The car is not at a station.', false],
    ['TOO_FAR_FROM_VEHICLE: Move closer to the car.', false],
    ['Your wallet balance is too low', false],
  ])('%j → %j', (text, internal) => expect(looksInternal(text)).toBe(internal));
});

/**
 * Without a status there is no response at all, as when no answer arrived. 'boom' is in no
 * expected message of the transport table, so finding it there would mean the client's own text
 * leaked through.
 */
function httpFailure(code: HttpErrorCode, status?: number, data?: unknown): HttpError {
  const response = status === undefined ? undefined : { status, headers: {}, data };
  return new HttpError('boom', code, response);
}

describe('ApiException.fromTransportError', () => {
  // The error code outranks the response: a time-out with a 504 and a network failure with a 502
  // keep their fixed texts and ignore the body, yet still carry the status. For status errors the
  // body's message is used, then its error field when message is null or missing. A list is joined
  // with commas, 42 becomes '42', and HTML, blank text or a bare array ends as 'Request failed'.
  // Plain text is kept with its outer spaces.
  it.each<[unknown, string, ApiErrorKind, number | undefined]>([
    [httpFailure(HttpErrorCode.timeout), TIMEOUT, 'timeout', undefined],
    [httpFailure(HttpErrorCode.timeout, 504, 'late'), TIMEOUT, 'timeout', 504],
    [httpFailure(HttpErrorCode.network), 'Network request failed', 'network', undefined],
    [new Error('not the client'), 'Network request failed', 'network', undefined],
    [
      httpFailure(HttpErrorCode.network, 502, { message: 'ignored' }),
      'Network request failed',
      'network',
      502,
    ],
    [httpFailure(HttpErrorCode.status, 400, { error: 'Bad phone' }), 'Bad phone', 'http', 400],
    [httpFailure(HttpErrorCode.status, 400, { message: null, error: 'Bad phone' }), 'Bad phone', 'http', 400],
    [
      httpFailure(HttpErrorCode.status, 422, { message: ['a must be set', 'b too'] }),
      'a must be set, b too',
      'http',
      422,
    ],
    [httpFailure(HttpErrorCode.status, 409, { message: 42 }), '42', 'http', 409],
    [httpFailure(HttpErrorCode.status, 409, { other: 'x' }), 'Request failed', 'http', 409],
    [
      httpFailure(HttpErrorCode.status, 500, '  <html><body>Oops</body></html>'),
      'Request failed',
      'http',
      500,
    ],
    [httpFailure(HttpErrorCode.status, 503, ' Service down '), ' Service down ', 'http', 503],
    [httpFailure(HttpErrorCode.status, 503, '   '), 'Request failed', 'http', 503],
    [httpFailure(HttpErrorCode.status, 500, [1, 2]), 'Request failed', 'http', 500],
  ])('%#: gives %j (%s, %s)', (failure, message, kind, statusCode) => {
    const e = ApiException.fromTransportError(failure);
    expect(e).toBeInstanceOf(ApiException);
    expect({ message: e.message, kind: e.kind, statusCode: e.statusCode }).toEqual({
      message,
      kind,
      statusCode,
    });
  });
});

describe('errorMessageFor', () => {
  const codes = { TOO_FAR_FROM_VEHICLE: 'Walk to the car first.', EMPTY: '' };
  const fallback = 'The car did not respond.';

  // The 503 row carries a mapped code and still gives the fallback, so the status is weighed
  // before the code. At 409 the mapped sentence replaces the server's words but keeps the code in
  // front, whereas an unmapped code, or one mapped to empty, leaves the message as it came. A
  // TypeError is hidden even when its text reads well, while a plain Error may show its own
  // trimmed text unless that looks internal.
  it.each<[string, unknown, AppStrings | undefined, string]>([
    [
      'a time-out, translated with English fallback',
      new ApiException(TIMEOUT, 'timeout'),
      strings,
      'Timed out',
    ],
    ['a time-out without translator', new ApiException(TIMEOUT, 'timeout'), undefined, TIMEOUT],
    ['a network failure, translated', new ApiException('x', 'network'), strings, 'لا يوجد اتصال'],
    ['a raw client time-out', httpFailure(HttpErrorCode.timeout), undefined, TIMEOUT],
    ['a 503', new ApiException('TOO_FAR_FROM_VEHICLE: far', 'http', 503), undefined, fallback],
    ['"Request failed"', new ApiException(' Request failed ', 'http', 400), undefined, fallback],
    [
      'a mapped code',
      new ApiException('TOO_FAR_FROM_VEHICLE: 40 m away', 'http', 409),
      undefined,
      'TOO_FAR_FROM_VEHICLE: Walk to the car first.',
    ],
    ['a code mapped to empty', new ApiException('EMPTY: kept', 'http', 409), undefined, 'EMPTY: kept'],
    [
      'an unmapped code',
      new ApiException('VEHICLE_BUSY: Try later', 'http', 409),
      undefined,
      'VEHICLE_BUSY: Try later',
    ],
    ['a TypeError', new TypeError('Booking is gone'), undefined, fallback],
    ['a thrown text', 'boom', undefined, fallback],
    ['an Error with a plain text', new Error('  Card declined '), undefined, 'Card declined'],
    [
      'an Error with a mapped code',
      new Error('TOO_FAR_FROM_VEHICLE: x'),
      undefined,
      'TOO_FAR_FROM_VEHICLE: Walk to the car first.',
    ],
    ['an Error with a browser network text', new Error('Failed to fetch'), strings, 'لا يوجد اتصال'],
    [
      'an Error with a browser network text, no translator',
      new Error('Failed to fetch'),
      undefined,
      'Failed to fetch',
    ],
    ['an Error with an internal text', new Error('queryFn is not a function'), undefined, fallback],
    ['an empty Error', new Error(''), undefined, fallback],
  ])('%s', (_, failure, translator, expected) =>
    expect(errorMessageFor(failure, fallback, codes, translator)).toBe(expected),
  );
});

it('_translated falls back when the key is missing or the text is empty', () => {
  // An empty translation counts as missing, so a blank entry in a language table cannot produce a
  // blank message.
  const t = new AppStrings('en', { en: { a: { b: 'Hello', empty: '' } } });
  expect(_translated(t, 'a.b', 'x')).toBe('Hello');
  expect(_translated(t, 'a.missing', 'x')).toBe('x');
  expect(_translated(t, 'a.empty', 'x')).toBe('x');
  expect(_translated(undefined, 'a.b', 'x')).toBe('x');
});

it('_exceptionText strips a leading Exception: or Error:', () => {
  // String() of this error reads 'Error:   hello ', so both the prefix and the spaces around the
  // text have to go.
  expect(_exceptionText(new Error('  hello '))).toBe('hello');
  const e = new Error('ignored');
  // Overriding toString shows that the text comes from there and not from message, which would
  // give 'ignored'.
  e.toString = () => ' Exception:  Booking expired ';
  expect(_exceptionText(e)).toBe('Booking expired');
});
