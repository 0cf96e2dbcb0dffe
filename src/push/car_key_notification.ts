// Keeps the car-key notification in step with the active rental: the service is set up once per run and the
// notification is removed on every change, so a key for a rental that is over never lingers on the shade.

import {
  CAR_KEY_ANDROID_ICON,
  CAR_KEY_NOTIFICATION_ID,
  type CarKeyCommand,
  carKeyActionFromIdentifier,
} from '../domain/car_key';
import type { LocalNotifications, NotificationResponse } from '../platform/notifications';

export class CarKeyNotifications {
  /** Set-up in flight or done; cleared again when it fails so that the next `sync` retries. */
  private _setup: Promise<void> | undefined;

  constructor(private readonly notifications: LocalNotifications) {}

  /** Called after every change of the active rental; never rejects. */
  async sync(): Promise<void> {
    try {
      await this._ensureSetUp();
      await this.notifications.cancel(CAR_KEY_NOTIFICATION_ID);
    } catch {
      // Background work: the next change of the active rental tries again.
    }
  }

  /** A tapped action is only recognised: it starts no command. */
  _onResponse(response: NotificationResponse): CarKeyCommand | undefined {
    return carKeyActionFromIdentifier(response.actionId);
  }

  private _ensureSetUp(): Promise<void> {
    if (!this._setup) {
      const setup = this.notifications.initialize({
        androidIcon: CAR_KEY_ANDROID_ICON,
        onResponse: (response) => {
          this._onResponse(response);
        },
      });
      this._setup = setup;
      setup.catch(() => {
        if (this._setup === setup) this._setup = undefined;
      });
    }
    return this._setup;
  }
}
