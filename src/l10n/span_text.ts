// A span of time as the customer reads it, in the app's language.
import { spanOf } from '../domain/trip_time';
import type { AppStrings } from './app_strings';

/** Days and hours, hours and minutes, minutes, or under a minute. */
export function spanText(strings: Pick<AppStrings, 't'>, ms: number): string {
  const { days, hours, minutes } = spanOf(ms);
  if (days > 0) return strings.t('tripTime.spanDays', { days, hours });
  if (hours > 0) return strings.t('tripTime.spanHours', { hours, minutes });
  if (minutes > 0) return strings.t('tripTime.spanMinutes', { minutes });
  return strings.t('tripTime.underMinute');
}
