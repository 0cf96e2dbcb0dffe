// The run's one keeper of trip reminders, over the browser's notifications; it outlives every screen.
import { atom } from 'jotai';
import { WebLinkNotifications } from '../platform/notifications';
import { TripReminders } from '../push/trip_reminders';

export const tripNotificationsProvider = atom(
  () => new WebLinkNotifications(undefined, '/icons/yondra-192.png'),
);

export const tripRemindersProvider = atom((get) => new TripReminders(get(tripNotificationsProvider)));
