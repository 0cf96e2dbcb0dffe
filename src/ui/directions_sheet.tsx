// The driving-directions choice (Waze or Google Maps) and the notice when no navigation app opened.
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useState } from 'react';
import { type DirectionsChoice, directionsChoices, type MapsDestination } from '../domain/support_links';
import { useStrings } from '../l10n/app_strings';
import { launchUrl, type UrlLauncher } from '../platform/url_launcher';
import { openExternalMaps } from './external_maps';
import { useShown } from './use_shown';

/**
 * The question now on screen: the place to drive to, and the resolver of the promise that
 * `showDrivingDirections` is waiting on.
 */
interface OpenChoice {
  destination: MapsDestination;
  /**
   * Settles that promise: `undefined` means the dialog was closed without picking a row. A promise
   * settles once, so a second tap on a row changes nothing.
   */
  answer: (choice: DirectionsChoice | undefined) => void;
}

/**
 * `showDrivingDirections(destination)` asks which app to use and opens it in driving mode; the screen renders
 * `directionsView` once, where the dialog and the failure notice appear.
 */
export function useDrivingDirections(launch: UrlLauncher = launchUrl): {
  showDrivingDirections: (destination: MapsDestination) => Promise<void>;
  directionsView: ReactNode;
} {
  const strings = useStrings();
  const [asking, setAsking] = useState<OpenChoice>();
  const [failed, setFailed] = useState(false);
  const shown = useShown();

  const showDrivingDirections = useCallback(
    async (destination: MapsDestination) => {
      // The promise's own resolver goes into state, so a row's click or the dialog's `onClose`
      // lets this function continue.
      const choice = await new Promise<DirectionsChoice | undefined>((answer) =>
        setAsking({ destination, answer }),
      );
      // The wait lasts as long as the customer takes, so `shown` is read from its ref afterwards;
      // a value captured at the start would be stale.
      if (!shown.current) return;
      setAsking(undefined);
      // Two ways of declining end here: a closed dialog gives no choice at all, and the cancel row
      // gives a choice without an `app`.
      if (!choice?.app) return;
      // A launch that throws comes back as `false`, so trouble with each URL ends in the notice
      // below instead of a rejected promise.
      const opened = await openExternalMaps(destination, 'android', choice.app, 'driving', launch);
      if (!opened && shown.current) setFailed(true);
    },
    [launch, shown],
  );

  // With no question pending the dialog is closed and `asking?.` turns a late tap, during the
  // closing animation, into nothing.
  const directionsView = (
    <>
      <Dialog
        open={asking !== undefined}
        onClose={() => asking?.answer(undefined)}
        aria-labelledby="directions-title"
      >
        <DialogTitle id="directions-title" sx={{ pb: 0 }}>
          {strings.t('carControl.directions')}
        </DialogTitle>
        <Typography variant="body2" color="text.secondary" sx={{ px: 3, pt: 0.5, pb: 1 }}>
          {asking?.destination.label}
        </Typography>
        <List>
          {directionsChoices(strings).map((choice) => (
            <ListItemButton
              key={choice.app ?? 'cancel'}
              data-testid={`directions-${choice.app ?? 'cancel'}`}
              onClick={() => asking?.answer(choice)}
              sx={{ px: 3 }}
            >
              <ListItemText primary={choice.label} />
            </ListItemButton>
          ))}
        </List>
      </Dialog>
      <Snackbar
        open={failed}
        autoHideDuration={4000}
        onClose={() => setFailed(false)}
        message={strings.t('tripCompanion.navigationFailed')}
      />
    </>
  );
  return { showDrivingDirections, directionsView };
}
