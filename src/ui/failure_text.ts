// The sentence a customer reads for a failed backend call, always in the language shown.
import { ApiErrorKind, type ApiException, REQUEST_FAILED_TEXT } from '../api/api_exception';
import type { AppStrings } from '../l10n/app_strings';

/**
 * A refusal keeps the server's own readable text (its error code stripped); a time-out, a lost connection and
 * a refusal without any text are the app's own sentences, so no English fallback reaches other languages.
 */
export function failureText(failure: ApiException, strings: Pick<AppStrings, 't'>): string {
  if (failure.kind === ApiErrorKind.timeout) return strings.t('errors.timeout');
  if (failure.kind === ApiErrorKind.network) return strings.t('errors.network');
  const readable = failure.readable;
  return readable === REQUEST_FAILED_TEXT ? strings.t('errors.requestFailed') : readable;
}
