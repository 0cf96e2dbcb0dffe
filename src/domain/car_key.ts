// The car key on the notification shade: its fixed id and the identifiers of its two actions.

/** Id of the one car-key notification. */
export const CAR_KEY_NOTIFICATION_ID = 7;

export const CarKeyActionId = {
  lock: 'yondraCarKeyLock',
  unlock: 'yondraCarKeyUnlock',
} as const;

/** Small icon resource of the notification service on Android. */
export const CAR_KEY_ANDROID_ICON = '@mipmap/ic_launcher';

/** Door command type of a tapped car-key action (wire text). */
export type CarKeyCommand = 'LOCK' | 'UNLOCK';

/** The door command a tapped action names; identifiers match exactly, case included. */
export function carKeyActionFromIdentifier(identifier: string | undefined): CarKeyCommand | undefined {
  if (identifier === CarKeyActionId.lock) return 'LOCK';
  if (identifier === CarKeyActionId.unlock) return 'UNLOCK';
  return undefined;
}
