// The sign-in screen's rules: its steps, the checks made before each request, and the texts of refused codes.
import type { ApiException } from '../../api/api_exception';
import type { AppStrings } from '../../l10n/app_strings';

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

/** What the code field lets through: ASCII digits only, at most six of them. */
export function codeFieldValue(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, 6);
}

const OTP_MESSAGE_KEYS: ReadonlyMap<string, string> = new Map([
  ['OTP_INVALID', 'auth.errorOtpInvalid'],
  ['OTP_EXPIRED', 'auth.errorOtpExpired'],
  ['OTP_LOCKED', 'auth.errorOtpLocked'],
]);

/** The text for a refused code: the app's own sentence for the known codes, else the server's, code stripped. */
export function _otpMessage(error: ApiException, strings: AppStrings): string {
  const key = error.code === undefined ? undefined : OTP_MESSAGE_KEYS.get(error.code);
  return key === undefined ? error.readable : strings.t(key);
}
