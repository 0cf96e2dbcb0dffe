// The number of unread notifications: a badge on an icon, a count at the end of a row, and what keeps it current.
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import type { LiveFrame } from '../api/command_realtime';
import { useStrings } from '../l10n/app_strings';
import { browserDeviceEvents, watchDeviceEvents } from '../platform/device_events';
import { afterStart } from '../platform/first_content';
import { unreadCountProvider } from '../state/wallet_inbox_providers';
import { loadable, useKeptLoadable } from './kept_loadable';
import { laterCode, useLaterCode } from './later_code';
import { visuallyHidden } from './visually_hidden';

const unreadState = loadable(unreadCountProvider);

/** Server news comes in bursts (a command's steps, then the door reading); one count after the burst will do. */
export const FRAME_SETTLE_MS = 1500;
/** However busy the channel, the count is asked for it at most this often. */
const FRAME_GAP_MS = 10_000;

/** More than this reads as "99+". */
const MAX_SHOWN = 99;

/** Whether the run's first page is up: the count is not asked before (it is no part of that page). */
function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterStart().then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  return started;
}

/** The last known count (0 until the first answer, and after a failed one). */
function useUnreadCount(): number {
  const count = useKeptLoadable(useAtomValue(unreadState));
  return count.state === 'hasData' ? count.data : 0;
}

/**
 * Asks for the count again whenever the shell comes back (from a trip, the inbox or any other page), when the
 * server has news for this account (a frame on the live channel) and when the app is back in front or back
 * online: a notification may have come meanwhile. Nothing is fetched until a badge reads the count.
 *
 * The live channel's code comes after the start: the shell's first frame does not need it, and no badge reads
 * the count before then either, so the first count already holds any news that came before the frames are heard.
 */
export function useUnreadCountRefresh(): void {
  const store = useStore();
  useEffect(() => {
    const refresh = () => store.set(unreadCountProvider);
    refresh();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastAsked = Number.NEGATIVE_INFINITY;
    const onFrame = (frame: LiveFrame) => {
      if (frame.kind === 'ready' || frame.kind === 'unavailable' || timer !== undefined) return;
      const wait = Math.max(FRAME_SETTLE_MS, lastAsked + FRAME_GAP_MS - Date.now());
      timer = setTimeout(() => {
        timer = undefined;
        lastAsked = Date.now();
        refresh();
      }, wait);
    };
    let live = true;
    let stopFrames: () => void = () => undefined;
    let stopChannel: () => void = () => undefined;
    afterStart()
      .then(() => import('../state/realtime_provider'))
      .then(({ realtimeProvider }) => {
        if (!live) return;
        const listen = () => {
          stopFrames();
          stopFrames = store.get(realtimeProvider).frames.listen(onFrame);
        };
        // A new channel (another demo session) may have missed news the old one would have brought.
        stopChannel = store.sub(realtimeProvider, () => {
          listen();
          refresh();
        });
        listen();
      })
      .catch(() => undefined);
    const device = browserDeviceEvents();
    const stopDevice = device ? watchDeviceEvents(device, refresh) : () => undefined;
    return () => {
      live = false;
      clearTimeout(timer);
      stopChannel();
      stopFrames();
      stopDevice();
    };
  }, [store]);
}

/** For screen readers, which skip the visible number. */
function UnreadText({ count }: { count: number }) {
  const strings = useStrings();
  return (
    <Box component="span" sx={visuallyHidden}>
      {strings.t('walletExtras.unreadCount', { count })}
    </Box>
  );
}

/** The design system's badge, fetched once the start is over (no count shows before): the shell's first frame
 * comes without its code. */
const laterBadge = laterCode(() => import('@mui/material/Badge').then((module) => module.default));

function CountedIcon({ children, testId }: { children: ReactNode; testId: string }) {
  const count = useUnreadCount();
  const Badge = useLaterCode(laterBadge);
  if (count === 0) return children;
  // Until the badge's code is here the count is still told to screen readers.
  if (!Badge)
    return (
      <>
        {children}
        <UnreadText count={count} />
      </>
    );
  return (
    <Badge
      badgeContent={count}
      max={MAX_SHOWN}
      color="error"
      slotProps={{ badge: { 'aria-hidden': true, 'data-testid': testId } as object }}
    >
      {children}
      <UnreadText count={count} />
    </Badge>
  );
}

/** `children` (an icon) with the unread count on its corner, when there is one. */
export function UnreadIconBadge({ children, testId }: { children: ReactNode; testId: string }) {
  const started = useStarted();
  return started ? <CountedIcon testId={testId}>{children}</CountedIcon> : children;
}

function CountedPill({ testId }: { testId: string }) {
  const count = useUnreadCount();
  if (count === 0) return null;
  return (
    <Box
      component="span"
      sx={{
        minWidth: 24,
        height: 24,
        px: 1,
        borderRadius: 12,
        bgcolor: 'error.main',
        color: 'error.contrastText',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        typography: 'caption',
        fontWeight: 600,
      }}
    >
      <span aria-hidden data-testid={testId} dir="ltr">
        {count > MAX_SHOWN ? `${MAX_SHOWN}+` : count}
      </span>
      <UnreadText count={count} />
    </Box>
  );
}

/** The unread count at the end of a row, when there is one. */
export function UnreadCountPill({ testId }: { testId: string }) {
  return useStarted() ? <CountedPill testId={testId} /> : null;
}
