// Local notifications of the device: set up once with a tap handler, shown and cancelled by a numeric id.

/** A tap on a notification or on one of its actions. */
export interface NotificationResponse {
  /** Id of the tapped notification, when it carried one. */
  readonly id: number | undefined;
  /** Identifier of the tapped action; absent when the notification itself was tapped. */
  readonly actionId: string | undefined;
}

export interface LocalNotificationSetup {
  /** Small icon resource of the notifications on Android; the web build shows the app icon instead. */
  readonly androidIcon: string;
  readonly onResponse: (response: NotificationResponse) => void;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

export interface NotificationContent {
  readonly title: string;
  readonly body?: string;
  readonly actions?: readonly NotificationAction[];
}

export interface LocalNotifications {
  /** Rejects when the device offers no notification service (yet); the caller may try again later. */
  initialize(setup: LocalNotificationSetup): Promise<void>;
  /** Shows a notification, replacing any shown one with the same id. */
  show(id: number, content: NotificationContent): Promise<void>;
  /** Removes the notification with this id; nothing happens when none is shown. */
  cancel(id: number): Promise<void>;
}

/**
 * Message the service worker posts to its pages when a notification or one of its actions is tapped
 * (the click is delivered to the worker, not to the page): `{ type, tag, action }` with the notification's
 * tag and the tapped action's identifier ("" for the notification itself).
 */
export const NOTIFICATION_RESPONSE_MESSAGE = 'yondra.notificationResponse';

/** The part of `ServiceWorkerRegistration` used here; action buttons are not in the DOM typings yet. */
export interface NotificationRegistration {
  showNotification(
    title: string,
    options: NotificationOptions & { actions?: { action: string; title: string }[] },
  ): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<readonly { close(): void }[]>;
}

/** The part of `ServiceWorkerContainer` used here. */
export interface NotificationWorkerContainer {
  getRegistration(): Promise<NotificationRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function browserContainer(): NotificationWorkerContainer | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  if (typeof Notification === 'undefined') return undefined;
  return navigator.serviceWorker;
}

function responseFrom(data: unknown): NotificationResponse | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { type?: unknown; tag?: unknown; action?: unknown };
  if (message.type !== NOTIFICATION_RESPONSE_MESSAGE) return undefined;
  const tag = typeof message.tag === 'string' && /^\d+$/.test(message.tag) ? Number(message.tag) : undefined;
  const action = typeof message.action === 'string' && message.action !== '' ? message.action : undefined;
  return { id: tag, actionId: action };
}

/**
 * Notifications through the service worker registration, the only way a page can show notifications with
 * action buttons. The numeric id travels as the notification's tag ("7" for id 7).
 */
export class WebLocalNotifications implements LocalNotifications {
  private _onResponse: ((response: NotificationResponse) => void) | undefined;
  private _listening = false;

  constructor(
    private readonly containerOf: () => NotificationWorkerContainer | undefined = browserContainer,
    /** URL of the app icon shown in notifications; the browser's default when absent. */
    private readonly icon?: string,
  ) {}

  async initialize(setup: LocalNotificationSetup): Promise<void> {
    const container = this.containerOf();
    if (!container) throw new Error('Notifications are not available in this browser');
    if (!(await container.getRegistration())) throw new Error('No service worker is registered yet');
    this._onResponse = setup.onResponse;
    if (this._listening) return;
    container.addEventListener('message', (event) => {
      const response = responseFrom(event.data);
      if (response) this._onResponse?.(response);
    });
    this._listening = true;
  }

  async show(id: number, content: NotificationContent): Promise<void> {
    const registration = await this.containerOf()?.getRegistration();
    if (!registration) throw new Error('No service worker is registered yet');
    await registration.showNotification(content.title, {
      tag: String(id),
      ...(this.icon === undefined ? {} : { icon: this.icon }),
      ...(content.body === undefined ? {} : { body: content.body }),
      ...(content.actions ? { actions: content.actions.map((a) => ({ action: a.id, title: a.title })) } : {}),
    });
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.containerOf()?.getRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: String(id) })) shown.close();
  }
}

/** Test double: records what it was asked to do and can simulate taps and set-up failures. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly setups: LocalNotificationSetup[] = [];
  readonly cancelled: number[] = [];
  readonly shown = new Map<number, NotificationContent>();
  /** How many of the next `initialize` calls reject. */
  failInitialize = 0;
  /** When set, `cancel` rejects with it. */
  cancelError: Error | undefined;

  async initialize(setup: LocalNotificationSetup): Promise<void> {
    if (this.failInitialize > 0) {
      this.failInitialize -= 1;
      throw new Error('notification service unavailable');
    }
    this.setups.push(setup);
  }

  async show(id: number, content: NotificationContent): Promise<void> {
    this.shown.set(id, content);
  }

  async cancel(id: number): Promise<void> {
    if (this.cancelError) throw this.cancelError;
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  /** Delivers a tap to the handler of the latest set-up. */
  tap(response: NotificationResponse): void {
    this.setups.at(-1)?.onResponse(response);
  }
}

/** What the browser says about showing notifications; `unsupported` where it cannot show any. */
export type NotificationAllowance = NotificationPermission | 'unsupported';

/** Notifications that open a page of the app when tapped, and the permission to show them. */
export interface LinkNotifications {
  allowance(): NotificationAllowance;
  /** Asks the customer (the browser shows its own prompt); answers what they chose. */
  requestAllowance(): Promise<NotificationAllowance>;
  /** Shows a notification under `tag` (replacing one with the same tag); a tap opens `path` of the app. */
  show(tag: string, content: NotificationContent, path: string): Promise<void>;
  cancel(tag: string): Promise<void>;
}

export class WebLinkNotifications implements LinkNotifications {
  constructor(
    private readonly containerOf: () => NotificationWorkerContainer | undefined = browserContainer,
    private readonly icon?: string,
  ) {}

  allowance(): NotificationAllowance {
    return this.containerOf() ? Notification.permission : 'unsupported';
  }

  async requestAllowance(): Promise<NotificationAllowance> {
    if (!this.containerOf()) return 'unsupported';
    return Notification.requestPermission();
  }

  async show(tag: string, content: NotificationContent, path: string): Promise<void> {
    if (this.allowance() !== 'granted') return;
    const registration = await this.containerOf()?.getRegistration();
    if (!registration) return;
    await registration.showNotification(content.title, {
      tag,
      data: { path },
      ...(this.icon === undefined ? {} : { icon: this.icon }),
      ...(content.body === undefined ? {} : { body: content.body }),
    });
  }

  async cancel(tag: string): Promise<void> {
    const registration = await this.containerOf()?.getRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag })) shown.close();
  }
}
