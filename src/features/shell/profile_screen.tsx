// The profile tab: who is signed in, the way to the account screens, sign-out and account deletion.
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Person from '@mui/icons-material/Person';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { ApiException, errorMessageFor } from '../../api/api_exception';
import { useStrings } from '../../l10n/app_strings';
import { repositoryProvider } from '../../state/data_providers';
import { useBootController, useBootSnapshot } from '../../state/use_boot';
import { UnreadCountPill } from '../../ui/unread_badge';
import { DemoExitCard } from '../demo/demo_views';
import { KycStatusText } from './kyc_status_text';

/**
 * The screen does not navigate by itself; its owner supplies the way to each account screen. Link
 * rows call these members by name and without arguments, so a member that needs an argument would
 * not fit the table below.
 */
export interface ProfileCallbacks {
  onDocuments: () => void;
  onKyc: () => void;
  onSupport: () => void;
  onSettings: () => void;
  onNotifications: () => void;
  onCommands: () => void;
}

/**
 * One navigation row as data; the screen draws all of them with the same markup.
 */
interface LinkRow {
  /**
   * Serves as the React key and as the end of the test id, so "kyc" gives "profile-kyc". The
   * values "kyc" and "notifications" also decide which row gets the status line and which the
   * unread pill; renaming one drops its extra without a type error.
   */
  readonly key: string;
  /**
   * A translation key, not text: the table is built once when the module loads, while the language
   * is known at render.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * The name of the callback instead of the function, because the props do not exist yet when the
   * table is built. The function is looked up at the click.
   */
  readonly callback: keyof ProfileCallbacks;
}

/**
 * Array order is display order. Sign-out and deletion are kept out of the table because they act
 * on the session here and are hidden in demo mode.
 */
const LINKS: readonly LinkRow[] = [
  { key: 'documents', label: 'profile.documents', icon: <DescriptionOutlined />, callback: 'onDocuments' },
  { key: 'kyc', label: 'kyc.introTitle', icon: <VerifiedUserOutlined />, callback: 'onKyc' },
  {
    key: 'notifications',
    label: 'profile.notifications',
    icon: <NotificationsOutlined />,
    callback: 'onNotifications',
  },
  { key: 'support', label: 'profile.support', icon: <SupportAgentOutlined />, callback: 'onSupport' },
  { key: 'commands', label: 'commands.title', icon: <HistoryOutlined />, callback: 'onCommands' },
  { key: 'settings', label: 'profile.settings', icon: <SettingsOutlined />, callback: 'onSettings' },
];

/**
 * Only asks: it neither closes itself nor deletes anything, but reports the choice through onClose
 * and leaves `open` to the parent. The confirm button is the one path that gives true; cancel,
 * Escape and a click outside all give false.
 */
function DeleteAccountDialog({ open, onClose }: { open: boolean; onClose: (confirmed: boolean) => void }) {
  const strings = useStrings();
  // The two ids give the dialog its accessible name and description. They are fixed strings, so
  // only one such dialog may be in the page at a time.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby="delete-account-title"
      aria-describedby="delete-account-text"
    >
      <DialogTitle id="delete-account-title">{strings.t('profile.deleteAccount')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-account-text">
          {strings.t('profile.deleteAccountText')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="profile-delete-cancel" onClick={() => onClose(false)}>
          {strings.t('common.cancel')}
        </Button>
        <Button data-testid="profile-delete-confirm" color="error" onClick={() => onClose(true)}>
          {strings.t('profile.deleteAccount')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Deletion runs in steps: the row opens the dialog, closeDialog takes the answer, and
 * deleteAccount sends the request, then either signs out or puts the reason in the snackbar. The
 * session itself is never changed here directly, only through the boot controller.
 */
export function ProfileScreen(callbacks: ProfileCallbacks) {
  const strings = useStrings();
  // Used to fetch the repository at the moment of deletion, without subscribing the screen to it.
  const store = useStore();
  // May be undefined, hence the optional chaining below. Without a snapshot the demo test is not
  // met either, so the sign-out and deletion rows are shown.
  const boot = useBootSnapshot();
  const controller = useBootController();
  const [confirming, setConfirming] = useState(false);
  // True while the deletion request is out; it disables the row so that a second request cannot be
  // started from it.
  const [deleting, setDeleting] = useState(false);
  // The text of the last failed deletion; undefined keeps the snackbar closed.
  const [failure, setFailure] = useState<string>();
  const session = boot?.session;

  // The order matters: the request needs the session that signing out ends, so the account is
  // deleted first.
  const deleteAccount = async () => {
    setDeleting(true);
    try {
      await store.get(repositoryProvider).deleteAccount();
    } catch (error) {
      // Only an API failure has a message for the customer. Anything else is passed on, and as
      // closeDialog does not wait for the promise, it surfaces as an unhandled rejection.
      if (!(error instanceof ApiException)) throw error;
      // The account still exists, so the customer stays signed in.
      setFailure(errorMessageFor(error, strings.t('profile.deleteFailed'), {}, strings));
      // Skips the sign-out below; the finally block still runs first.
      return;
    } finally {
      // Runs after success, after a reported failure and after a rethrown error, so the row never
      // stays disabled.
      setDeleting(false);
    }
    // Reached only when the deletion succeeded.
    await controller.signOut();
  };

  // Closes the dialog on either answer before any request starts; from then on the disabled row is
  // the sign that a deletion is running.
  const closeDialog = (confirmed: boolean) => {
    setConfirming(false);
    if (confirmed) void deleteAccount();
  };

  // The demo card's wrapper hides itself when the card draws nothing, so no empty padding remains.
  // With dir="auto" a phone number, which has no letters, is laid out left to right in a
  // right-to-left language too, keeping its plus sign in front.
  return (
    <Box component="main">
      <Box sx={{ px: 2, pt: 2, '&:empty': { display: 'none' } }}>
        <DemoExitCard />
      </Box>
      <List>
        <ListItem data-testid="profile-header">
          <ListItemAvatar>
            <Avatar sx={{ bgcolor: 'primary.light', color: 'primary.dark' }}>
              <Person />
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={session?.fullName ?? strings.t('profile.title')}
            secondary={session?.phone ?? session?.email ?? ''}
            slotProps={{ primary: { variant: 'h6', component: 'h1' }, secondary: { dir: 'auto' } }}
          />
        </ListItem>
        {LINKS.map((link) => (
          <ListItem key={link.key} disablePadding>
            <ListItemButton data-testid={`profile-${link.key}`} onClick={() => callbacks[link.callback]()}>
              <ListItemIcon>{link.icon}</ListItemIcon>
              <ListItemText
                primary={strings.t(link.label)}
                secondary={link.key === 'kyc' ? <KycStatusText /> : undefined}
              />
              {link.key === 'notifications' && <UnreadCountPill testId="notifications-badge" />}
            </ListItemButton>
          </ListItem>
        ))}
        {!boot?.demo && (
          <>
            <ListItem disablePadding>
              <ListItemButton data-testid="profile-logout" onClick={() => void controller.signOut()}>
                <ListItemIcon>
                  <Logout
                    sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })}
                  />
                </ListItemIcon>
                <ListItemText primary={strings.t('profile.logout')} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton
                data-testid="profile-delete"
                disabled={deleting}
                onClick={() => setConfirming(true)}
                sx={{ color: 'error.main' }}
              >
                <ListItemIcon sx={{ color: 'error.main' }}>
                  <DeleteForeverOutlined />
                </ListItemIcon>
                <ListItemText primary={strings.t('profile.deleteAccount')} />
              </ListItemButton>
            </ListItem>
          </>
        )}
      </List>
      <DeleteAccountDialog open={confirming} onClose={closeDialog} />
      <Snackbar
        open={failure !== undefined}
        autoHideDuration={6000}
        onClose={() => setFailure(undefined)}
        message={failure}
      />
    </Box>
  );
}
