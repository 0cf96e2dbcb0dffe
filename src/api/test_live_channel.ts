// Test support: a live channel whose incoming messages the test writes.
import type { LiveChannel } from './command_realtime';

export function scriptedChannel() {
  let receive: ((text: string) => void) | undefined;
  const channel: LiveChannel = {
    incoming: {
      listen: (onText) => {
        receive = onText;
        return () => {};
      },
    },
    send: () => {},
    close: async () => {},
  };
  return {
    channel,
    /** Whether the realtime client has subscribed to the channel yet. */
    listening: () => receive !== undefined,
    /** Delivers `message` as the server's JSON text. */
    push: (message: unknown) => receive?.(JSON.stringify(message)),
  };
}
