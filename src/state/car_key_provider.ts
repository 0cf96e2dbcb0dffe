// The run's one car-key notification keeper, over the browser's notification service.

import { atom } from 'jotai';
import { WebLocalNotifications } from '../platform/notifications';
import { CarKeyNotifications } from '../push/car_key_notification';

export const carKeyNotificationsProvider = atom(() => new CarKeyNotifications(new WebLocalNotifications()));
