// The run's one keeper of trip reminders, over the browser's notifications; it outlives every screen.
import { atom } from 'jotai';
import { type LinkNotifications, WebLinkNotifications } from '../platform/notifications';
import { TripReminders } from '../push/trip_reminders';

/** The browser's notifications; a test puts its own in their place. */
export const tripNotificationsProvider = atom<LinkNotifications>(
  new WebLinkNotifications(undefined, '/icons/yondra-192.png'),
);

export const tripRemindersProvider = atom((get) => new TripReminders(get(tripNotificationsProvider)));
