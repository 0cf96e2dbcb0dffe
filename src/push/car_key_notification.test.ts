/*
 * Drives the car-key notification through a fake service that records set-ups and cancels and can
 * be told to fail. The tests pin down that a set-up is shared once it succeeds, that failures
 * never reach the caller, and that a tapped action is recognised without further effect. Each test
 * builds its own fake, so the recorded lists start fresh.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../platform/notifications';
import { CarKeyNotifications } from './car_key_notification';

describe('CarKeyNotifications.sync', () => {
  it('sets the service up once and cancels the car key on every change, also when changes overlap', async () => {
    const service = new FakeLocalNotifications();
    const keys = new CarKeyNotifications(service);
    // The first call stores its set-up promise before it yields, so the second awaits that same
    // promise instead of initializing again.
    await Promise.all([keys.sync(), keys.sync()]);
    await keys.sync();
    expect(service.setups).toHaveLength(1);
    expect(service.setups[0]?.androidIcon).toBe('@mipmap/ic_launcher');
    // Three calls give three cancels of notification 7, although set-up ran once.
    expect(service.cancelled).toEqual([7, 7, 7]);
  });

  it('removes a shown car key and completes when none is shown', async () => {
    const service = new FakeLocalNotifications();
    const keys = new CarKeyNotifications(service);
    await expect(keys.sync()).resolves.toBeUndefined();
    await service.show(7, { title: 'Key' });
    await keys.sync();
    expect(service.shown.has(7)).toBe(false);
  });

  it('swallows a failed set-up without cancelling, and sets up again on the next change', async () => {
    const service = new FakeLocalNotifications();
    service.failInitialize = 1;
    const keys = new CarKeyNotifications(service);
    await expect(keys.sync()).resolves.toBeUndefined();
    // The cancel comes after the awaited set-up, so a failed set-up skips it.
    expect(service.cancelled).toEqual([]);
    await keys.sync();
    // The rejected promise was cleared, which lets the second call initialize; the failed attempt
    // is not counted in this list.
    expect(service.setups).toHaveLength(1);
    expect(service.cancelled).toEqual([7]);
  });

  it('swallows a failed cancel and keeps the service set up', async () => {
    const service = new FakeLocalNotifications();
    service.cancelError = new Error('gone');
    const keys = new CarKeyNotifications(service);
    await expect(keys.sync()).resolves.toBeUndefined();
    service.cancelError = undefined;
    await keys.sync();
    // A failed cancel leaves the set-up promise in place, so the next call goes straight to
    // cancelling.
    expect(service.setups).toHaveLength(1);
    expect(service.cancelled).toEqual([7]);
  });
});

describe('CarKeyNotifications._onResponse', () => {
  it.each([
    ['yondraCarKeyLock', 'LOCK'],
    ['yondraCarKeyUnlock', 'UNLOCK'],
    [undefined, undefined],
  ])('recognises action %j as %j and starts nothing', async (actionId, command) => {
    const service = new FakeLocalNotifications();
    const keys = new CarKeyNotifications(service);
    await keys.sync();
    expect(keys._onResponse({ id: 7, actionId })).toBe(command);
    service.tap({ id: 7, actionId });
    // The single 7 comes from the sync above; neither the direct call nor the tap adds another.
    expect(service.cancelled).toEqual([7]);
    expect(service.shown.size).toBe(0);
  });
});
