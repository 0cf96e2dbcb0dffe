/*
 * Checks the demo's live channel and location source in process, without a socket. Channels come
 * from a hub, join it by sending any text and then receive published events as JSON texts. A
 * recording listener shows what arrived and whether the stream ended.
 */
import { describe, expect, it } from 'vitest';
import { DemoLocation, DemoRealtime, type DemoRealtimeChannel } from './demo_realtime';

/**
 * Takes the channel's single listener slot, so a second call on the same channel throws.
 */
function listen(channel: DemoRealtimeChannel) {
  const texts: string[] = [];
  let done = false;
  channel.incoming.listen(
    (text) => texts.push(text),
    () => {},
    () => {
      done = true;
    },
  );
  return { texts, isDone: () => done };
}

describe('DemoRealtime', () => {
  it('delivers nothing before the first send, then "ready" and every published event', () => {
    const hub = new DemoRealtime();
    const silent = listen(hub.connect());
    const channel = hub.connect();
    const heard = listen(channel);
    // No channel has joined yet, so this event is dropped rather than kept, and c0 never shows up
    // later.
    hub.publish({ type: 'command-status', commandId: 'c0', status: 'SENT' });
    expect(heard.texts).toEqual([]);

    channel.send('{"type":"auth","token":"demo:x"}');
    // A repeated send is answered with "ready" again, but the hub holds channels in a set, so c1
    // still arrives once.
    channel.send('again');
    hub.publish({ type: 'command-status', commandId: 'c1', status: 'SUCCESS' });
    expect(heard.texts).toEqual([
      '{"type":"ready"}',
      '{"type":"ready"}',
      '{"type":"command-status","commandId":"c1","status":"SUCCESS"}',
    ]);
    expect(hub.subscriberCount).toBe(1);
    expect(silent.texts).toEqual([]);
  });

  it('keeps texts that arrive before the listener and refuses a second listener', () => {
    const hub = new DemoRealtime();
    const channel = hub.connect();
    channel.send('auth');
    hub.publish({ n: 1 });
    // Listening late flushes the kept texts in their order of arrival.
    const heard = listen(channel);
    expect(heard.texts).toEqual(['{"type":"ready"}', '{"n":1}']);
    expect(() => listen(channel)).toThrow();
  });

  it('stops delivering after close, ends the stream once and ignores later sends', async () => {
    const hub = new DemoRealtime();
    const channel = hub.connect();
    const heard = listen(channel);
    channel.send('auth');
    await channel.close();
    // The second close returns early; the hub has already let the channel go.
    await channel.close();
    channel.send('auth');
    hub.publish({ n: 2 });
    expect(heard.texts).toEqual(['{"type":"ready"}']);
    expect(heard.isDone()).toBe(true);
    expect(channel.isClosed).toBe(true);
    expect(hub.subscriberCount).toBe(0);
  });
});

describe('DemoLocation', () => {
  it('answers the simulated position with 8 m accuracy at the current time', async () => {
    const location = new DemoLocation(
      () => ({ latitude: 23.5876, longitude: 58.3826 }),
      () => 1_234,
    );
    const fix = await location.current();
    expect(fix).toMatchObject({ latitude: 23.5876, longitude: 58.3826, accuracy: 8, atMs: 1_234 });
  });
});
