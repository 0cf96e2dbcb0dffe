import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { YondraApi } from '../api/generated/yondra_api';
import { AuthSession } from '../auth/session_store';
import { BootSnapshot, type BootState } from '../state/boot_controller';
import { fileStorageIn } from './file_photo_storage';
import { CheckRef } from './photo_queue';
import {
  acceptEverything,
  FakeTime,
  HeldApi,
  jpegDataUrl,
  waitFor,
  withTempDir,
} from './photo_queue_fixture';
import { PhotoQueueRuntime } from './photo_queue_runtime';
import { photoQueueProvidersOver } from './providers';

const PICKUP = new CheckRef('b1', 'PICKUP', 'EXTERIOR');

class FakeDevice {
  readonly connectivity = new EventTarget();
  readonly lifecycle = new EventTarget();
  visible = true;
  isVisible = () => this.visible;
}

async function runtimeIn(dir: string, api: HeldApi, device = new FakeDevice(), time = new FakeTime()) {
  return PhotoQueueRuntime.open(api, {
    storage: async () => fileStorageIn(dir),
    device: () => device,
    clock: time.clock,
    timers: time.factory,
  });
}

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
      runtime.watchDevice();
      await runtime.bind(() => 'tok', 'u1');
      await runtime.savePhoto('REAR', 'b1', 'EXTERIOR', undefined, { dataUrl: jpegDataUrl('r') }, 'PICKUP');
      const failOnce = async () => {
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
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(api.calls.length).toBe(calls);
    }));
});

describe('photo queue providers', () => {
  it('open one runtime per API client, follow the session and read the token afresh', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const opened: PhotoQueueRuntime[] = [];
      const apiAtom = atom({} as YondraApi);
      const bootAtom = atom<BootState>({ state: 'loading' });
      const { photoQueueProvider, photoQueueBindingProvider, loadedPhotoQueueProvider } =
        photoQueueProvidersOver(apiAtom, bootAtom, async () => {
          const runtime = await runtimeIn(dir, api, new FakeDevice());
          opened.push(runtime);
          return runtime;
        });
      const store = createStore();
      store.sub(photoQueueBindingProvider, () => undefined);
      const runtime = await store.get(photoQueueProvider);
      await waitFor(() => store.get(loadedPhotoQueueProvider) === runtime, 'the runtime');
      const signedIn = (token: string): BootState => ({
        state: 'hasData',
        data: new BootSnapshot(
          'en',
          true,
          'system',
          new AuthSession(token, 'u1', undefined, undefined, undefined, undefined, undefined, false),
          false,
        ),
      });
      store.set(bootAtom, signedIn('first'));
      expect(runtime.engine.boundUser).toBe('u1');
      store.set(bootAtom, signedIn('second'));
      await runtime.savePhoto('REAR', 'b1', 'EXTERIOR', undefined, { dataUrl: jpegDataUrl('r') }, 'PICKUP');
      await waitFor(() => api.calls.length === 1, 'a check');
      expect(api.calls[0]!.args[4]).toBe('second');
      store.set(apiAtom, {} as YondraApi);
      const next = await store.get(photoQueueProvider);
      expect(next).not.toBe(runtime);
      await waitFor(() => next.engine.boundUser === 'u1', 'the new runtime bound');
      expect(opened).toEqual([runtime, next]);
      await waitFor(() => runtime.fileCheck(PICKUP) === false, 'the old runtime disposed');
      expect(next.view(PICKUP).progress.total).toBe(1);
      store.set(bootAtom, {
        state: 'hasData',
        data: new BootSnapshot('en', true, 'system', undefined, false),
      });
      expect(next.engine.boundUser).toBeUndefined();
    }));
});
