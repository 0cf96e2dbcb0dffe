// The app's one live command channel as a provider; demo tokens go through the demo session's connector.
import { atom, type Getter } from 'jotai';
import { CommandRealtime, type CommandRealtimeOptions, type LiveDialer } from '../api/command_realtime';

/** What dials the in-process channel for demo tokens (the demo session). */
export interface DemoRealtimeConnector {
  readonly connectRealtime: LiveDialer;
}

const noDemoChannel: LiveDialer = () => Promise.reject(new Error('no demo live channel'));

/**
 * A provider of one `CommandRealtime`, remade (and the old one disposed) when the connector it looks up
 * changes.
 */
export function createRealtimeProvider(
  connectorOf: (get: Getter) => DemoRealtimeConnector | undefined,
  options?: CommandRealtimeOptions,
) {
  // One box per store, so that the channel a store replaces is the one it disposes.
  const box = atom(() => ({ current: undefined as CommandRealtime | undefined }));
  return atom((get) => {
    const holder = get(box);
    const connector = connectorOf(get);
    const demoDialer: LiveDialer = connector ? (uri) => connector.connectRealtime(uri) : noDemoChannel;
    void holder.current?.dispose();
    holder.current = new CommandRealtime(demoDialer, options);
    return holder.current;
  });
}

/** The demo connector the live channel uses; the demo session is set here at start. */
export const demoRealtimeConnectorProvider = atom<DemoRealtimeConnector | undefined>(undefined);

export const realtimeProvider = createRealtimeProvider((get) => get(demoRealtimeConnectorProvider));
