// The inbox's own actions beside "mark all read": opening one notification marks it read, and "Clear read"
// removes the read ones after a confirmation. Each reloads the list and the unread count.
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import type { ApiException } from '../../api/api_exception';
import type { AppNotification } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { notificationsProvider, repositoryProvider } from '../../state/data_providers';
import { unreadCountProvider } from '../../state/wallet_inbox_providers';
import { failureText } from '../../ui/failure_text';
import { ignoreBackendFailure } from './wallet_screen';

/** Reloads the inbox and the unread count together, so the badge never disagrees with the list. */
export function useInboxReload(): () => void {
  const store = useStore();
  return useCallback(() => {
    store.set(notificationsProvider);
    store.set(unreadCountProvider);
  }, [store]);
}

/**
 * Marks a notification read when it is opened: one request per notification however often it is tapped, none
 * for one already read or without an id. A failure leaves it unread.
 */
export function useOpenNotification(): (notification: AppNotification) => void {
  const store = useStore();
  const reload = useInboxReload();
  const pending = useRef(new Set<string>());
  return useCallback(
    (notification: AppNotification) => {
      const id = notification.id;
      if (notification.readAt !== undefined || id === '' || pending.current.has(id)) return;
      pending.current.add(id);
      store
        .get(repositoryProvider)
        .markRead(id)
        .then(reload, ignoreBackendFailure)
        .finally(() => pending.current.delete(id));
    },
    [store, reload],
  );
}

/** The "Clear read" action of the inbox's top bar; off while nothing has been read. */
export function ClearReadButton({ hasRead }: { hasRead: boolean }) {
  const strings = useStrings();
  const store = useStore();
  const reload = useInboxReload();
  const [confirming, setConfirming] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [failure, setFailure] = useState<string>();

  const clear = () => {
    setConfirming(false);
    setClearing(true);
    store
      .get(repositoryProvider)
      .clearRead()
      .then(reload, (error: unknown) => {
        ignoreBackendFailure(error);
        // Nothing was removed; the list stays, and the customer learns why.
        setFailure(failureText(error as ApiException, strings));
      })
      .finally(() => setClearing(false));
  };

  return (
    <>
      <IconButton
        color="inherit"
        data-testid="notifications-clear-read"
        aria-label={strings.t('walletExtras.clearRead')}
        disabled={!hasRead || clearing}
        onClick={() => setConfirming(true)}
      >
        <DeleteSweepOutlined />
      </IconButton>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        aria-labelledby="clear-read-title"
        aria-describedby="clear-read-text"
      >
        <DialogTitle id="clear-read-title">{strings.t('walletExtras.clearReadTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText id="clear-read-text">
            {strings.t('walletExtras.clearReadText')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button data-testid="notifications-clear-cancel" onClick={() => setConfirming(false)}>
            {strings.t('common.cancel')}
          </Button>
          <Button data-testid="notifications-clear-confirm" color="error" onClick={clear}>
            {strings.t('walletExtras.clearReadConfirm')}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={failure !== undefined}
        autoHideDuration={6000}
        onClose={() => setFailure(undefined)}
        message={failure}
      />
    </>
  );
}
