// The sign-in screen's rules: its steps, the checks made before each request, and the texts of refused codes.
import type { ApiException } from '../../api/api_exception';
import type { AppStrings } from '../../l10n/app_strings';
import { spanText } from '../../l10n/span_text';
import { failureText } from '../../ui/failure_text';

export type AuthStep = 'phone' | 'code' | 'profile';

/** The step named by the route's query; an unknown name starts at the phone step. */
export function authStepOf(text: string | null | undefined): AuthStep {
  return text === 'code' || text === 'profile' ? text : 'phone';
}

const SIX_DIGITS = /^\d{6}$/;

const PHONE_SEPARATORS = new Set([' ', '-', '(', ')', '.']);
const PHONE_MIN_DIGITS = 8;
const PHONE_MAX_DIGITS = 15;

/**
 * The message key when the phone number cannot be sent, else nothing: 8 to 15 digits, a "+" only in front, and
 * spaces, dashes, dots and brackets between them (the forms the backend accepts).
 */
export function phoneProblem(phone: string): string | undefined {
  const text = phone.trim();
  let digits = 0;
  for (const [index, char] of [...text].entries()) {
    if (char >= '0' && char <= '9') digits += 1;
    else if (!(PHONE_SEPARATORS.has(char) || (char === '+' && index === 0))) return 'auth.invalidPhone';
  }
  return digits >= PHONE_MIN_DIGITS && digits <= PHONE_MAX_DIGITS ? undefined : 'auth.invalidPhone';
}

const EMAIL_MAX_LENGTH = 254;

/** The message key when a typed e-mail address cannot be right, else nothing; an empty one is allowed. */
export function emailProblem(email: string): string | undefined {
  const text = email.trim();
  if (text === '') return undefined;
  const at = text.indexOf('@');
  const domain = text.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const fits =
    text.length <= EMAIL_MAX_LENGTH &&
    ![...text].some((char) => char.trim() === '') &&
    at > 0 &&
    at === text.lastIndexOf('@') &&
    dot > 0 &&
    dot < domain.length - 1;
  return fits ? undefined : 'auth.invalidEmail';
}

export function codeProblem(code: string): string | undefined {
  return SIX_DIGITS.test(code.trim()) ? undefined : 'auth.enterCode';
}

export function nameProblem(firstName: string): string | undefined {
  return firstName.trim().length >= 2 ? undefined : 'auth.invalidName';
}

const CODE_LENGTH = 6;

// Digits of the keyboards the app's languages bring: Arabic-Indic, Persian, Devanagari and Bengali.
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x0966, 0x09e6] as const;

function latinDigit(char: string): string | undefined {
  if (char >= '0' && char <= '9') return char;
  const point = char.codePointAt(0) ?? 0;
  const zero = DIGIT_ZEROS.find((z) => point >= z && point <= z + 9);
  return zero === undefined ? undefined : String(point - zero);
}

/**
 * What the code field keeps of what was typed or pasted: its digits in Latin form, whatever keyboard gave them,
 * at most six. Spaces and other marks go before the limit counts, so " 123 456 " keeps all six digits.
 */
export function codeFieldValue(typed: string): string {
  let digits = '';
  for (const char of typed) {
    const digit = latinDigit(char);
    if (digit !== undefined) digits += digit;
    if (digits.length === CODE_LENGTH) break;
  }
  return digits;
}

/** What the phone field keeps of what was typed: other keyboards' digits in Latin form, everything else as typed. */
export function phoneFieldValue(typed: string): string {
  let kept = '';
  for (const char of typed) kept += latinDigit(char) ?? char;
  return kept;
}

/** Longer than any phone number written with its country code, spaces and dashes. */
export const PHONE_MAX_LENGTH = 24;

/** A phone number inside a sentence keeps its own left-to-right order, whatever the sentence's direction. */
export function isolatePhoneNumbers(text: string): string {
  return text.replace(/\+?\d[\d ()-]*\d/g, (number) => `\u2066${number}\u2069`);
}

/** The field a refusal of the backend is about, with the app's own sentence for it. */
const FIELD_REFUSALS: ReadonlyMap<string, { readonly field: AuthField; readonly key: string }> = new Map([
  ['PHONE_INVALID', { field: 'phone', key: 'auth.invalidPhone' }],
  ['EMAIL_INVALID', { field: 'email', key: 'auth.invalidEmail' }],
]);

export type AuthField = 'phone' | 'code' | 'name' | 'email';

/** A refusal that names one of the form's fields, in the app's words; nothing for any other failure. */
export function fieldRefusalOf(
  error: ApiException,
): { readonly field: AuthField; readonly key: string } | undefined {
  return error.code === undefined ? undefined : FIELD_REFUSALS.get(error.code);
}

/** The app's sentences for the sign-in refusals it knows: without and with the time the server asks to wait. */
const OTP_MESSAGE_KEYS: ReadonlyMap<string, { readonly plain: string; readonly wait?: string }> = new Map([
  ['OTP_INVALID', { plain: 'auth.errorOtpInvalid' }],
  ['OTP_EXPIRED', { plain: 'auth.errorOtpExpired' }],
  ['OTP_LOCKED', { plain: 'auth.errorOtpLocked', wait: 'auth.errorOtpLockedWait' }],
  ['OTP_RATE_LIMITED', { plain: 'auth.errorOtpRateLimited', wait: 'auth.errorOtpRateLimitedWait' }],
]);

/**
 * The text for a refused code or code request: the app's own sentence for the known codes (with the time to
 * wait, rounded up to the minute, when the server gave one), else the server's, code stripped (a lost connection
 * or a time-out in the language shown).
 */
export function _otpMessage(error: ApiException, strings: AppStrings): string {
  const keys = error.code === undefined ? undefined : OTP_MESSAGE_KEYS.get(error.code);
  if (keys === undefined) return failureText(error, strings);
  const seconds = error.retryAfterSeconds;
  if (keys.wait === undefined || seconds === undefined || !(seconds > 0)) return strings.t(keys.plain);
  const wait = spanText(strings, Math.ceil(seconds / 60) * 60_000);
  return strings.t(keys.wait, { wait: `\u2068${wait}\u2069` });
}
