// The notification inbox: the server's notifications in its order, unread ones marked, and "mark all read".
import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import type { AppNotification } from '../../api/models';
import type { YondraRepository } from '../../data/repository';
import { notificationTime } from '../../domain/wallet_extras';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import { notificationsProvider, repositoryProvider } from '../../state/data_providers';
import { unreadCountProvider } from '../../state/wallet_inbox_providers';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { ErrorPanel } from '../../ui/error_panel';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { SkeletonList } from '../../ui/skeleton';
import { AccountTopBar } from './account_top_bar';
import { ClearReadButton, useInboxReload, useOpenNotification } from './inbox_actions';
import { ignoreBackendFailure } from './wallet_screen';

/**
 * Created once at module level so that every render reads the same atom; one made during render
 * would be new each time and would lose its subscription.
 */
const notificationsState = loadable(notificationsProvider);

/** The app's own text under `key` when it has one (in the customer's language), else the server's text. */
function localized(
  strings: AppStrings,
  key: string | undefined,
  params: object | undefined,
  serverText: string,
) {
  // The lookup returns the key itself when it has no text, so equality means the key is unknown
  // here. For example, a key that the tables lack gives the server's title instead of showing the
  // raw key to the customer.
  if (!key || strings.t(key) === key) return serverText;
  return strings.t(key, params as Record<string, unknown> | undefined);
}

/**
 * Title and body are resolved separately, so a notification with only one known key shows one text
 * of the app's own and one from the server.
 */
export function notificationTexts(strings: AppStrings, notification: AppNotification) {
  return {
    title: localized(strings, notification.titleKey, notification.params, notification.title),
    body: localized(strings, notification.bodyKey, notification.params, notification.body),
  };
}

/** Marks everything read, then reloads the list. A failed call leaves the list as it was. */
export async function markAllRead(repository: YondraRepository, reload: () => void): Promise<void> {
  // The reload must wait for the server's answer, or it could fetch the list while it is still
  // unread. A rejection skips the reload and passes to the caller.
  await repository.markAllRead();
  reload();
}

function NotificationRow({
  notification,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: (notification: AppNotification) => void;
}) {
  const strings = useStrings();
  const { title, body } = notificationTexts(strings, notification);
  const unread = notification.readAt === undefined;
  const came = notificationTime(notification.createdAt, strings.languageCode, Date.now());
  const content = (
    <>
      <ListItemText
        primary={title}
        secondary={
          <>
            {body}
            {came && (
              <Box component="span" sx={{ display: 'block', mt: 0.5 }} data-testid="notification-time">
                <bdi>{came}</bdi>
              </Box>
            )}
          </>
        }
      />
      {unread && (
        <Box
          role="img"
          aria-label={strings.t('notifications.unread')}
          sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'primary.main', flexShrink: 0, ml: 2 }}
        />
      )}
    </>
  );
  // Opening an unread notification marks it read; a read one has nothing left to do.
  if (unread && notification.id !== '') {
    return (
      <ListItem data-unread disablePadding divider>
        <ListItemButton onClick={() => onOpen(notification)}>{content}</ListItemButton>
      </ListItem>
    );
  }
  return (
    <ListItem data-unread={unread} divider>
      {content}
    </ListItem>
  );
}

function Inbox({ onOpen }: { onOpen: (notification: AppNotification) => void }) {
  const strings = useStrings();
  const notifications = useKeptLoadable(useAtomValue(notificationsState));
  const reload = useSetAtom(notificationsProvider);
  if (notifications.state === 'loading') return <SkeletonList count={4} />;
  if (notifications.state === 'hasError') {
    return <ErrorPanel message={strings.t('common.loadFailed')} onRetry={() => reload()} />;
  }
  return (
    <List data-testid="notifications-list">
      {notifications.data.map((notification, index) => (
        // Ids are the server's; one without an id still needs a stable place in the list.
        <NotificationRow key={notification.id || `#${index}`} notification={notification} onOpen={onOpen} />
      ))}
    </List>
  );
}

/** Whether the loaded inbox holds a notification already read (something for "Clear read" to remove). */
function useHasRead(): boolean {
  const notifications = useKeptLoadable(useAtomValue(notificationsState));
  return notifications.state === 'hasData' && notifications.data.some((n) => n.readAt !== undefined);
}

export function NotificationsScreen({ onBack }: { onBack?: () => void }) {
  const strings = useStrings();
  const store = useStore();
  const reload = useInboxReload();
  const onOpen = useOpenNotification();
  const hasRead = useHasRead();
  // The badge is to agree with the list the customer now looks at.
  useEffect(() => store.set(unreadCountProvider), [store]);
  const onMarkAll = () => {
    markAllRead(store.get(repositoryProvider), reload).catch(ignoreBackendFailure);
  };
  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <AccountTopBar
        title={strings.t('notifications.title')}
        onBack={onBack}
        actions={
          <>
            <ClearReadButton hasRead={hasRead} />
            <IconButton
              edge="end"
              color="inherit"
              data-testid="notifications-mark-read"
              aria-label={strings.t('notifications.markAllRead')}
              onClick={onMarkAll}
            >
              <DoneAll />
            </IconButton>
          </>
        }
      />
      <Box component="main">
        <Inbox onOpen={onOpen} />
      </Box>
    </Box>
  );
}
