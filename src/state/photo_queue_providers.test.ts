/*
 * Follows one photo queue through its providers while the session and the API client change
 * beneath it. Both are plain atoms the test sets, and a custom opener records each runtime and
 * places them all in the same temporary directory. The steps build on one another: bind, change
 * the token, send a check, replace the client, sign out.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { YondraApi } from '../api/generated/yondra_api';
import { AuthSession } from '../auth/session_store';
import { CheckRef } from '../offline/photo_queue';
import {
  acceptEverything,
  FakeDevice,
  HeldApi,
  jpegDataUrl,
  runtimeIn,
  waitFor,
  withTempDir,
} from '../offline/photo_queue_fixture';
import type { PhotoQueueRuntime } from '../offline/photo_queue_runtime';
import { BootSnapshot, type BootState } from './boot_controller';
import { photoQueueProvidersOver } from './photo_queue_providers';

const PICKUP = new CheckRef('b1', 'PICKUP', 'EXTERIOR');

describe('photo queue providers', () => {
  it('open one runtime per API client, follow the session and read the token afresh', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const opened: PhotoQueueRuntime[] = [];
      // The opener ignores its argument, so only the object's identity counts: another empty
      // object is a new client.
      const apiAtom = atom({} as YondraApi);
      const bootAtom = atom<BootState>({ state: 'loading' });
      const { photoQueueProvider, photoQueueBindingProvider, loadedPhotoQueueProvider } =
        photoQueueProvidersOver(apiAtom, bootAtom, async () => {
          const runtime = await runtimeIn(dir, api, new FakeDevice());
          opened.push(runtime);
          return runtime;
        });
      const store = createStore();
      // The binding atom has no value to read and works through being watched; without this
      // subscription, boot changes would not reach the queue.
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
      // Same user, new token: the check sent below must carry 'second', which shows that the token
      // is looked up at sending time and not kept from binding.
      store.set(bootAtom, signedIn('second'));
      await runtime.savePhoto('REAR', 'b1', 'EXTERIOR', undefined, { dataUrl: jpegDataUrl('r') }, 'PICKUP');
      await waitFor(() => api.calls.length === 1, 'a check');
      expect(api.calls[0]!.args[4]).toBe('second');
      store.set(apiAtom, {} as YondraApi);
      const next = await store.get(photoQueueProvider);
      expect(next).not.toBe(runtime);
      // No boot change happens here; the new runtime finishing its load is what makes the binding
      // run again.
      await waitFor(() => next.engine.boundUser === 'u1', 'the new runtime bound');
      expect(opened).toEqual([runtime, next]);
      // The old runtime is disposed in a promise callback, so the effect is awaited; `fileCheck`
      // returning false is the sign of it.
      await waitFor(() => runtime.fileCheck(PICKUP) === false, 'the old runtime disposed');
      // The photo saved through the first runtime is found by the second, because both work in the
      // same directory.
      expect(next.view(PICKUP).progress.total).toBe(1);
      store.set(bootAtom, {
        state: 'hasData',
        data: new BootSnapshot('en', true, 'system', undefined, false),
      });
      expect(next.engine.boundUser).toBeUndefined();
    }));
});
