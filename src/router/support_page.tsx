// The support page: a ticket about a trip when the link names its booking ("?booking="), else a plain one.
import type { Booking } from '../api/models';
import type { SupportScreen } from '../features/account/support_screen';
import type { RecordClass } from './extras';
import { useAppNavigation, useExtra } from './navigation';
import { useSearchParams } from './routing';

/** The support page's link for a ticket about one booking. */
export function supportPathFor(bookingId: string): string {
  return `/support?booking=${encodeURIComponent(bookingId)}`;
}

export function SupportPage({
  screen: Screen,
  type,
}: {
  screen: typeof SupportScreen;
  type: RecordClass<Booking>;
}) {
  const [search] = useSearchParams();
  const navigation = useAppNavigation();
  const bookingId = search.get('booking')?.trim() || undefined;
  return (
    <Screen key={bookingId ?? ''} bookingId={bookingId} booking={useExtra(type)} onBack={navigation.pop} />
  );
}
