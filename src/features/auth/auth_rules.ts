// The sign-in screen's rules: its steps, the checks made before each request, and the texts of refused codes.
import type { ApiException } from '../../api/api_exception';
import type { AppStrings } from '../../l10n/app_strings';
import { failureText } from '../../ui/failure_text';

export type AuthStep = 'phone' | 'code' | 'profile';

/** The step named by the route's query; an unknown name starts at the phone step. */
export function authStepOf(text: string | null | undefined): AuthStep {
  return text === 'code' || text === 'profile' ? text : 'phone';
}

const SIX_DIGITS = /^\d{6}$/;

/** The message key when the phone number cannot be sent, else nothing. The number is checked trimmed. */
export function phoneProblem(phone: string): string | undefined {
  return phone.trim().length >= 8 ? undefined : 'auth.invalidPhone';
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

/** Longer than any phone number written with its country code, spaces and dashes. */
export const PHONE_MAX_LENGTH = 24;

/** A phone number inside a sentence keeps its own left-to-right order, whatever the sentence's direction. */
export function isolatePhoneNumbers(text: string): string {
  return text.replace(/\+?\d[\d ()-]*\d/g, (number) => `\u2066${number}\u2069`);
}

const OTP_MESSAGE_KEYS: ReadonlyMap<string, string> = new Map([
  ['OTP_INVALID', 'auth.errorOtpInvalid'],
  ['OTP_EXPIRED', 'auth.errorOtpExpired'],
  ['OTP_LOCKED', 'auth.errorOtpLocked'],
]);

/**
 * The text for a refused code: the app's own sentence for the known codes, else the server's, code stripped
 * (a lost connection or a time-out in the language shown).
 */
export function _otpMessage(error: ApiException, strings: AppStrings): string {
  const key = error.code === undefined ? undefined : OTP_MESSAGE_KEYS.get(error.code);
  return key === undefined ? failureText(error, strings) : strings.t(key);
}
