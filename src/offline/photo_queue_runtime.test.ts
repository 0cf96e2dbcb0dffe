/*
 * Runs the photo queue runtime over real files in a temp directory, with fake time, a fake device
 * and a client that holds its requests. One case follows the views and the notification count from
 * bind to dispose. The other fails each check by hand and shows that a device event, not the
 * passing of time, brings the next attempt.
 */
import { describe, expect, it } from 'vitest';
import { CheckRef } from './photo_queue';
import {
  FakeDevice,
  FakeTime,
  HeldApi,
  jpegDataUrl,
  runtimeIn,
  waitFor,
  withTempDir,
} from './photo_queue_fixture';

const PICKUP = new CheckRef('b1', 'PICKUP', 'EXTERIOR');

describe('PhotoQueueRuntime', () => {
  it('shows the queue per check and per booking and notifies on every state', () =>
    withTempDir(async (dir) => {
      const runtime = await runtimeIn(dir, new HeldApi());
      let notified = 0;
      runtime.subscribe(() => notified++);
      await runtime.bind(() => undefined, 'u1');
      await runtime.savePhoto('REAR', 'b1', 'EXTERIOR', undefined, { dataUrl: jpegDataUrl('r') }, 'PICKUP');
      expect(runtime.view(PICKUP).statusOf('REAR')).toBe('queued');
      expect(runtime.view(PICKUP).statusOf('LEFT')).toBeUndefined();
      expect(runtime.view(PICKUP).progress).toMatchObject({ total: 1, checked: 0 });
      // The photo is only queued at this point; the booking gets an upload phase once its check is
      // filed below.
      expect(runtime.uploadsOf('b1')).toBeUndefined();
      expect(runtime.fileCheck(PICKUP)).toBe(true);
      expect(runtime.uploadsOf('b1')).toBe('pending');
      expect(notified).toBe(3);
      runtime.dispose();
      runtime.withdrawCheck(PICKUP);
      expect(notified).toBe(3);
    }));

  it('retries at once when the network is back or the app is in front again, until disposed', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      const device = new FakeDevice();
      const time = new FakeTime();
      const runtime = await runtimeIn(dir, api, device, time);
      runtime.watchDevice();
      // The second call must change nothing: the runtime keeps one stop function, so another
      // registration would outlive dispose.
      runtime.watchDevice();
      await runtime.bind(() => 'tok', 'u1');
      await runtime.savePhoto('REAR', 'b1', 'EXTERIOR', undefined, { dataUrl: jpegDataUrl('r') }, 'PICKUP');
      const failOnce = async () => {
        // The count is read before waiting, so the awaited request must not have gone out before
        // this helper starts.
        const before = api.calls.length;
        await waitFor(() => api.calls.length === before + 1, 'a check');
        api.calls.at(-1)!.reject(new Error('offline'));
        await waitFor(() => time.pending().length === 1 && time.pending()[0]! > 0, 'the back-off');
      };
      await failOnce();
      device.connectivity.dispatchEvent(new Event('online'));
      await failOnce();
      device.visible = false;
      device.lifecycle.dispatchEvent(new Event('visibilitychange'));
      expect(time.pending()[0]).toBeGreaterThan(0);
      device.visible = true;
      device.lifecycle.dispatchEvent(new Event('visibilitychange'));
      await failOnce();
      const calls = api.calls.length;
      runtime.dispose();
      device.connectivity.dispatchEvent(new Event('online'));
      time.advance(300_000);
      // Real time, not fake: stray asynchronous work gets a chance to reach the client before the
      // counts are compared.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(api.calls.length).toBe(calls);
    }));
});
