// The sentence for a failed review, lost-item report or ticket call, in the language shown.
import { ApiErrorKind, type ApiException } from '../../api/api_exception';
import { knownRefusalKey } from '../../domain/after_trip';
import type { AppStrings } from '../../l10n/app_strings';
import { failureText } from '../../ui/failure_text';

export function afterTripFailureText(failure: ApiException, strings: Pick<AppStrings, 't'>): string {
  const key = failure.kind === ApiErrorKind.http ? knownRefusalKey(failure.readable) : undefined;
  return key ? strings.t(key) : failureText(failure, strings);
}
