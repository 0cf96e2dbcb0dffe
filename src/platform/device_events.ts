// The device's "network is back" and "app is in front again" signals, which make waiting uploads due at once.

/** Where the device says "the network is back" ('online') and "the app is in front again" ('visibilitychange'). */
export interface DeviceEvents {
  readonly connectivity: EventTarget;
  readonly lifecycle: EventTarget;
  isVisible(): boolean;
}

/** The browser's signals; none where there is no browser window (node tests). */
export function browserDeviceEvents(): DeviceEvents | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    connectivity: window,
    lifecycle: document,
    isVisible: () => document.visibilityState === 'visible',
  };
}

/** Calls `onBack` when the network returns or the app comes to the front; the returned function stops it. */
export function watchDeviceEvents(device: DeviceEvents, onBack: () => void): () => void {
  const onOnline = () => onBack();
  const onVisibility = () => {
    if (device.isVisible()) onBack();
  };
  device.connectivity.addEventListener('online', onOnline);
  device.lifecycle.addEventListener('visibilitychange', onVisibility);
  return () => {
    device.connectivity.removeEventListener('online', onOnline);
    device.lifecycle.removeEventListener('visibilitychange', onVisibility);
  };
}
