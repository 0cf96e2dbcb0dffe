// The customer's documents with their review state, and a camera upload of one more; offline uploads wait in
// the upload queue, and the server's refusals of queued ones are shown until dismissed.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiException } from '../../api/api_exception';
import { UploadDocumentDto } from '../../api/generated/yondra_api';
import { asString, field } from '../../api/json_read';
import { QueuedUpload, type UploadJob, type UploadQueue } from '../../data/upload_queue';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import {
  type Camera,
  CameraError,
  type CameraSession,
  type CapturedPicture,
  jpegDataUrl,
  webCamera,
} from '../../platform/camera';
import { documentsProvider, repositoryProvider, uploadQueueProvider } from '../../state/data_providers';
import { useBootSnapshot } from '../../state/use_boot';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { failureText } from '../../ui/failure_text';
import { loadable } from '../../ui/kept_loadable';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { SkeletonBox } from '../../ui/skeleton';
import { AccountTopBar } from './account_top_bar';

/** The document types on offer, in this order; the identifiers are what is sent, customers read their names. */
export const DOCUMENT_TYPES = ['DRIVER_LICENSE', 'ID_CARD', 'PASSPORT'] as const;

type Strings = Pick<AppStrings, 't'>;

// A type or status the tables have no name for is shown as the server wrote it, never as a raw key.
function named(strings: Strings, key: string, raw: string): string {
  const text = strings.t(key);
  return text === key ? raw : text;
}

export function documentTypeText(strings: Strings, type: string): string {
  return named(strings, `documents.type_${type}`, type);
}

export function documentStatusText(strings: Strings, status: string): string {
  return named(strings, `documents.status_${status}`, status);
}

/** A line under the button: how the last attempt went. */

const documentsState = loadable(documentsProvider);

/** The live camera picture and the two ways out: without a picture, or with one just taken. */
function CameraDialog({
  session,
  onClose,
}: {
  session: CameraSession;
  onClose: (picture?: CapturedPicture) => void;
}) {
  const strings = useStrings();
  const [taking, setTaking] = useState(false);
  const attach = useCallback((video: HTMLVideoElement | null) => session.attach(video), [session]);
  const take = () => {
    setTaking(true);
    session.takePicture().then(
      (picture) => onClose(picture),
      (error: unknown) => {
        setTaking(false);
        if (!(error instanceof CameraError)) throw error;
      },
    );
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="documents-camera-title">
      <DialogContent sx={{ p: 1.5 }}>
        <Typography id="documents-camera-title" variant="subtitle1" component="h2" sx={{ mb: 1, px: 0.5 }}>
          {strings.t('documents.addFront')}
        </Typography>
        <Box
          component="video"
          ref={attach}
          muted
          playsInline
          autoPlay
          data-testid="documents-preview"
          aria-label={strings.t('documents.preview')}
          sx={{
            width: 280,
            height: 360,
            maxWidth: '100%',
            objectFit: 'cover',
            bgcolor: '#000',
            borderRadius: 2,
            display: 'block',
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="documents-cancel" onClick={() => onClose()}>
          {strings.t('documents.cancel')}
        </Button>
        <Button variant="contained" data-testid="documents-shutter" disabled={taking} onClick={take}>
          {strings.t('documents.camera')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The signed-in customer's document uploads that the server refused, kept until dismissed. */
function useRefusedDocuments(queue: UploadQueue): UploadJob[] {
  const snapshot = useRef<UploadJob[]>([]);
  const subscribe = useCallback((changed: () => void) => queue.subscribe(changed), [queue]);
  const read = useCallback(() => {
    const refused = queue.refused().filter((job) => job.kind === 'document');
    const previous = snapshot.current;
    const same = previous.length === refused.length && previous.every((job, i) => job === refused[i]);
    if (!same) snapshot.current = refused;
    return snapshot.current;
  }, [queue]);
  return useSyncExternalStore(subscribe, read);
}

function Refusals() {
  const strings = useStrings();
  const queue = useAtomValue(uploadQueueProvider);
  // The repository binds the queue to the signed-in customer; only then does it know their refusals.
  useAtomValue(repositoryProvider);
  // The list changes on queue events; a dismissal writes the store without one, so it counts here too.
  const [, dismissed] = useState(0);
  const refused = useRefusedDocuments(queue);
  if (refused.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {refused.map((job) => (
        <Alert
          key={job.id}
          severity="error"
          data-testid="documents-refused"
          action={
            <Button
              color="inherit"
              size="small"
              onClick={() => void queue.dismiss(job.id).then(() => dismissed((n) => n + 1))}
            >
              {strings.t('documents.dismiss')}
            </Button>
          }
        >
          {strings.t('documents.refused', {
            type: documentTypeText(strings, asString(field(job.body, 'type')) ?? ''),
          })}
          <Box component="span" sx={{ display: 'block' }}>
            {job.refused}
          </Box>
        </Alert>
      ))}
    </Box>
  );
}

function DocumentList() {
  const strings = useStrings();
  const documents = useAtomValue(documentsState);
  if (documents.state === 'loading') return <SkeletonBox height={72} radius={12} />;
  if (documents.state === 'hasError')
    return <Typography color="error">{strings.t('common.loadFailed')}</Typography>;
  return (
    <>
      {documents.data.length === 0 && (
        <Typography color="text.secondary">{strings.t('documents.empty')}</Typography>
      )}
      <List data-testid="documents-list" disablePadding>
        {documents.data.map((document, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: documents come without ids of their own, in the server's order
          <ListItem key={index} disableGutters divider>
            <ListItemText
              primary={documentTypeText(strings, document.type)}
              secondary={documentStatusText(strings, document.status)}
            />
          </ListItem>
        ))}
      </List>
    </>
  );
}

export function DocumentsScreen({ onBack, camera = webCamera }: { onBack?: () => void; camera?: Camera }) {
  const strings = useStrings();
  const store = useStore();
  const reloadDocuments = useSetAtom(documentsProvider);
  const queue = useAtomValue(uploadQueueProvider);
  const [type, setType] = useState<string>(DOCUMENT_TYPES[0]);
  const demo = useBootSnapshot()?.demo ?? false;
  const [notice, setNotice] = useState<Outcome | undefined>(undefined);
  const say = (text: string) => setNotice({ text, failed: false });
  const fail = (text: string) => setNotice({ text, failed: true });
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<{
    session: CameraSession;
    close: (picture?: CapturedPicture) => void;
  }>();
  const shown = useRef(true);
  const closeDialog = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Leaving with the dialog open closes it without a picture, which releases the camera.
      closeDialog.current?.();
    };
  }, []);

  // A queued document that the server has now taken shows up in the list, and the notice says it went.
  const queuedText = strings.t('uploads.queued');
  const doneText = strings.t('documents.done');
  useEffect(
    () =>
      queue.subscribe((event) => {
        if (event.type !== 'sent' || event.job.kind !== 'document') return;
        reloadDocuments();
        setNotice((current) => (current?.text === queuedText ? { text: doneText, failed: false } : current));
      }),
    [queue, reloadDocuments, queuedText, doneText],
  );

  // Busy from the tap on: opening the camera can wait on the permission prompt, and a second tap meanwhile
  // would open a second camera that nothing releases.
  const adding = useRef(false);
  const addFront = async () => {
    if (adding.current) return;
    adding.current = true;
    setBusy(true);
    try {
      await takeAndUpload();
    } finally {
      adding.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const takeAndUpload = async () => {
    // The demo takes no documents: say so before the camera is opened for nothing.
    if (demo) {
      fail(strings.t('demo.notAvailable'));
      return;
    }
    const [first] = await camera.list();
    if (!first) return;
    let session: CameraSession;
    try {
      session = await camera.open(first, 'medium');
    } catch (error) {
      if (!(error instanceof CameraError)) throw error;
      if (shown.current)
        fail(strings.t(error.kind === 'denied' ? 'documents.cameraDenied' : 'documents.noCamera'));
      return;
    }
    if (!shown.current) {
      session.dispose();
      return;
    }
    const picture = await new Promise<CapturedPicture | undefined>((resolve) => {
      closeDialog.current = () => resolve(undefined);
      setDialog({ session, close: resolve });
    });
    closeDialog.current = undefined;
    setDialog(undefined);
    session.dispose();
    if (!picture || !shown.current) return;

    try {
      const frontImage = await jpegDataUrl(picture);
      await store.get(repositoryProvider).uploadDocument(new UploadDocumentDto({ type, frontImage }));
      if (!shown.current) return;
      say(strings.t('documents.done'));
      reloadDocuments();
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof QueuedUpload) say(strings.t('uploads.queued'));
      else if (error instanceof ApiException) fail(failureText(error, strings));
      else throw error;
    }
  };

  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <AccountTopBar title={strings.t('documents.title')} onBack={onBack} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography color="text.secondary">{strings.t('documents.subtitle')}</Typography>
        <TextField
          select
          label={strings.t('documents.type')}
          value={type}
          onChange={(event) => setType(event.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'documents-type' } as object } }}
        >
          {DOCUMENT_TYPES.map((option) => (
            <MenuItem key={option} value={option} data-testid={`documents-type-${option}`}>
              {documentTypeText(strings, option)}
            </MenuItem>
          ))}
        </TextField>
        <Button
          variant="contained"
          data-testid="documents-add"
          disabled={busy}
          onClick={() => void addFront()}
        >
          {strings.t('documents.addFront')}
        </Button>
        <OutcomeLine outcome={notice} testId="documents-message" />
        <Refusals />
        <DocumentList />
      </Box>
      {dialog && <CameraDialog session={dialog.session} onClose={dialog.close} />}
    </Box>
  );
}
