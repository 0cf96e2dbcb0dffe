// Touch feedback through the browser's vibration, where the device has one.

export interface Haptics {
  medium(): void;
  heavy(): void;
}

function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export const browserHaptics: Haptics = { medium: () => vibrate(20), heavy: () => vibrate(60) };
