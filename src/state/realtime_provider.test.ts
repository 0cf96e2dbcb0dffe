/*
 * Checks how long a live channel lasts: it stays while the connector is unchanged, is closed and
 * replaced once another is set, and is separate in each store. Fake connectors record the
 * addresses dialled and count the closings, and flush lets asynchronous dialling and disposal
 * finish before those records are read.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { LiveChannel } from '../api/command_realtime';
import { createRealtimeProvider, demoRealtimeConnectorProvider } from './realtime_provider';

function connector() {
  const dialled: string[] = [];
  let closed = 0;
  const channel: LiveChannel = {
    incoming: { listen: () => () => {} },
    send: () => {},
    close: async () => {
      closed++;
    },
  };
  return {
    connectRealtime: async (uri: URL) => {
      dialled.push(uri.href);
      return channel;
    },
    dialled,
    // A function, because a plain property would keep the count as it was on return, 0.
    closed: () => closed,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('realtimeProvider', () => {
  it('keeps one channel per connector and disposes it when the connector changes', async () => {
    const provider = createRealtimeProvider((get) => get(demoRealtimeConnectorProvider), {
      url: 'wss://x.om/api/vehicle-commands/live',
    });
    const store = createStore();
    const first = connector();
    store.set(demoRealtimeConnectorProvider, first);
    const realtime = store.get(provider);
    expect(store.get(provider)).toBe(realtime);
    realtime.start('demo:abc');
    await flush();
    expect(first.dialled).toEqual(['wss://x.om/api/vehicle-commands/live']);

    const second = connector();
    store.set(demoRealtimeConnectorProvider, second);
    // Nothing subscribes to the provider, so it recomputes, and disposes the old channel, only on
    // this read; the flush has to follow it.
    const next = store.get(provider);
    await flush();
    expect(next).not.toBe(realtime);
    expect(first.closed()).toBe(1);

    // Another store has its own channel and leaves this one alone.
    const other = createStore();
    other.set(demoRealtimeConnectorProvider, connector());
    // If stores shared one box, this read would dispose next.
    expect(other.get(provider)).not.toBe(next);
    expect(store.get(provider)).toBe(next);
    next.start('demo:abc');
    await flush();
    expect(second.dialled).toHaveLength(1);
  });
});
