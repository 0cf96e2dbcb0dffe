// Texts shared by the after-trip forms: the sentence for a failed call in the language shown, and the length
// counter under a free-text field.
import { ApiErrorKind, type ApiException } from '../../api/api_exception';
import { knownRefusalKey } from '../../domain/after_trip';
import type { AppStrings } from '../../l10n/app_strings';
import { failureText } from '../../ui/failure_text';

/** "12 / 500", read left to right in every language (a counter, not a fraction of words). */
export function lengthCount(strings: Pick<AppStrings, 't'>, text: string, max: number): string {
  return `\u2066${strings.t('afterTrip.lengthCount', { count: [...text.trim()].length, max })}\u2069`;
}

export function afterTripFailureText(failure: ApiException, strings: Pick<AppStrings, 't'>): string {
  const key = failure.kind === ApiErrorKind.http ? knownRefusalKey(failure.readable) : undefined;
  return key ? strings.t(key) : failureText(failure, strings);
}
