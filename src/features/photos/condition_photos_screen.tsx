// The customer's own proof of a car's condition: angle by angle, the kept pickup photo beside the return photo,
// each with its time; a tap opens one full screen; everything can be shared or saved. Read from this phone only.
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatOmanTime } from '../../domain/format';
import { useStrings } from '../../l10n/app_strings';
import type { ConditionPair, KeptBooking, KeptPhoto } from '../../offline/condition_photos';
import { type ShareFile, shareOrDownload } from '../../platform/file_share';
import { conditionPhotoStoreProvider } from '../../state/condition_photo_providers';
import { useBootSnapshot } from '../../state/use_boot';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { PageFrame } from '../../ui/page_frame';
import { PlateChip } from '../../ui/plate_chip';
import { SkeletonList } from '../../ui/skeleton';
import { INSIDE_ANGLES, OUTSIDE_ANGLES } from '../inspection/check_angles';
import { PinchZoomImage } from './pinch_zoom_image';

/**
 * Handed to the store as the order of the angles: the outside ones come first, then the inside
 * ones.
 */
const PAIR_ORDER: readonly string[] = [...OUTSIDE_ANGLES, ...INSIDE_ANGLES];
/**
 * Each name serves twice: as the key of a photo within a pair and as the ending of its text key,
 * such as `conditionPhotos.pickup`. The order here puts pickup before return in each card.
 */
const CHECKS = ['pickup', 'return'] as const;

/**
 * Having no photos is not a failure: that is `ready` with an empty `pairs`, which shows the
 * explanation, while `failed` shows the retry button.
 */
type Load =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly booking?: KeptBooking; readonly pairs: readonly ConditionPair[] };

/** The picture of each kept copy, as an address the page can show; revoked with the page. */
type Pictures = ReadonlyMap<string, { readonly url: string; readonly bytes: Uint8Array }>;

/**
 * `capturedAt` has to be a time that Date can hold, because toISOString throws a RangeError on an
 * invalid one, and this runs while a tile renders.
 */
const timeOf = (photo: KeptPhoto, language: string) =>
  formatOmanTime(new Date(photo.capturedAt).toISOString(), language);

/** A file name that says which booking, check and side a shared photo shows. */
function shareName(photo: KeptPhoto): string {
  // Each character outside letters, digits, underscore and hyphen becomes one underscore, so "b/1
  // 2" turns into "b_1_2" and no slash can reach the file name.
  const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');
  // A return photo of the LEFT angle for booking b1 is named `yondra-b1-return-left.jpg`.
  return `yondra-${safe(photo.bookingId)}-${photo.type.toLowerCase()}-${safe(photo.angle).toLowerCase()}.jpg`;
}

/**
 * One half of an angle's card. Without a photo it shows a dashed placeholder; with one, a button
 * that opens it and the time it was taken. The picture inside the button is looked up separately,
 * so a photo with no entry in `pictures` still keeps its button and time.
 */
function PhotoTile({
  photo,
  check,
  angle,
  pictures,
  onOpen,
}: {
  photo?: KeptPhoto;
  check: (typeof CHECKS)[number];
  /**
   * The translated name of the angle, already resolved by the page, not the code stored with the
   * photo.
   */
  angle: string;
  pictures: Pictures;
  onOpen: (photo: KeptPhoto) => void;
}) {
  const strings = useStrings();
  const checkName = strings.t(`conditionPhotos.${check}`);
  const picture = photo ? pictures.get(photo.file) : undefined;
  return (
    <Stack spacing={0.5} sx={{ flex: 1, minWidth: 0 }} data-testid={`condition-${check}`}>
      <Typography variant="subtitle2">{checkName}</Typography>
      {photo ? (
        <>
          <ButtonBase
            onClick={() => onOpen(photo)}
            aria-label={strings.t('conditionPhotos.openPhoto', { check: checkName, angle })}
            data-testid="condition-photo"
            sx={{
              borderRadius: 2,
              overflow: 'hidden',
              bgcolor: 'action.hover',
              minHeight: 48,
              display: 'block',
            }}
          >
            {picture && (
              <Box
                component="img"
                src={picture.url}
                alt=""
                sx={{ width: '100%', height: 'auto', display: 'block' }}
              />
            )}
          </ButtonBase>
          <Typography variant="body2" color="text.secondary" data-testid="condition-time">
            {strings.t('conditionPhotos.takenAt', { time: timeOf(photo, strings.languageCode) })}
          </Typography>
        </>
      ) : (
        <Box
          sx={{
            aspectRatio: '4 / 3',
            borderRadius: 2,
            border: '1px dashed',
            borderColor: 'divider',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'text.secondary',
          }}
        >
          <PhotoCameraOutlined aria-hidden />
          <Typography variant="body2">{strings.t('conditionPhotos.noPhoto')}</Typography>
        </Box>
      )}
    </Stack>
  );
}

/**
 * Full-screen view of one photo, open exactly as long as `photo` is set. It keeps no state of its
 * own: closing and sharing go back to the page, and sharing passes a list of one so that the
 * page's single share routine covers both cases.
 */
function Viewer({
  photo,
  pictures,
  onClose,
  onShare,
}: {
  photo: KeptPhoto | undefined;
  pictures: Pictures;
  onClose: () => void;
  onShare: (photos: readonly KeptPhoto[]) => void;
}) {
  const strings = useStrings();
  // The address is looked up by file name on each render instead of being kept with the open
  // photo. When the page reads again, the old addresses are revoked, and this lookup then finds
  // the new one for the same file.
  const picture = photo ? pictures.get(photo.file) : undefined;
  // The empty text only covers the closed state; the picture that uses it as its alt text is
  // rendered only when there is a photo.
  const angle = photo ? strings.t(`inspection.angle_${photo.angle}`) : '';
  return (
    <Dialog
      fullScreen
      open={photo !== undefined}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': strings.t('conditionPhotos.viewer'), sx: { bgcolor: '#000', color: '#fff' } },
      }}
    >
      {photo && (
        <Stack sx={{ height: '100%' }} data-testid="condition-viewer">
          {picture && <PinchZoomImage src={picture.url} alt={angle} />}
          <Stack direction="row" spacing={1} sx={{ p: 1.5, justifyContent: 'space-between' }}>
            <Button color="inherit" size="large" onClick={onClose} data-testid="condition-viewer-close">
              {strings.t('conditionPhotos.close')}
            </Button>
            <Button
              color="inherit"
              size="large"
              startIcon={<Share />}
              onClick={() => onShare([photo])}
              data-testid="condition-share-photo"
            >
              {strings.t('conditionPhotos.sharePhoto')}
            </Button>
          </Stack>
        </Stack>
      )}
    </Dialog>
  );
}

/**
 * Loads the kept photos of one booking for the signed-in customer and shows them as cards, one per
 * angle. An effect reads the store into `pictures` and `load`; a change in the store or a tap on
 * retry raises `attempt`, which runs it again. Tiles, viewer and sharing all draw on the same
 * `pictures`, so what is shared is what was read for the screen.
 */
export function ConditionPhotosScreen({ bookingId, onBack }: { bookingId: string; onBack: () => void }) {
  const strings = useStrings();
  const store = useStore();
  const userId = useBootSnapshot()?.session?.userId;
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Only a change of this number matters, not its value: it is a dependency of the reading effect.
  const [attempt, setAttempt] = useState(0);
  const [pictures, setPictures] = useState<Pictures>(new Map());
  const [open, setOpen] = useState<KeptPhoto>();
  const [outcome, setOutcome] = useState<Outcome>();
  // The object URLs now in use by the page. A ref, because the cleanup on unmount is created once
  // and would otherwise see only the list from the first render.
  const shownUrls = useRef<string[]>([]);

  // Copies of a check filed a moment ago may still be on their way: the page reads again when they land.
  useEffect(() => store.get(conditionPhotoStoreProvider).subscribe(() => setAttempt((n) => n + 1)), [store]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry raises `attempt` to read once more.
  useEffect(() => {
    // Belongs to this run alone. The cleanup clears it when the page goes away or a newer read
    // starts, so a slow older read cannot overwrite newer photos.
    let current = true;
    // Addresses made by this run. The run has to revoke them itself until they are handed over to
    // `shownUrls`.
    const urls: string[] = [];
    // A second read (new copies, a retry) keeps the photos on screen until the new ones are here.
    setLoad((before) => (before.state === 'ready' ? before : { state: 'loading' }));
    // The work sits in an inner async function because an effect must return its cleanup directly,
    // not a promise.
    void (async () => {
      if (!userId) {
        // Photos are looked up per customer, so without a user id there is nothing to ask the
        // store for, and the page shows its empty state.
        if (current) setLoad({ state: 'ready', pairs: [] });
        return;
      }
      const kept = store.get(conditionPhotoStoreProvider);
      try {
        const { booking, pairs } = await kept.photosOf(userId, bookingId, PAIR_ORDER);
        // Keyed by file name, and also the test of what may be shown: if a pair's pickup file
        // fails to read but its return file succeeds, only the return stays; if both fail, the
        // whole angle is dropped below.
        const read = new Map<string, { url: string; bytes: Uint8Array }>();
        for (const pair of pairs) {
          for (const photo of [pair.pickup, pair.return]) {
            if (!photo) continue;
            // Caught for each file, so one unreadable copy costs only its own photo. A failure of
            // `photosOf` itself goes to the outer catch and fails the page.
            const bytes = await kept.read(photo.file).catch(() => undefined);
            if (!bytes) continue;
            const url = URL.createObjectURL(
              new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
            );
            urls.push(url);
            read.set(photo.file, { url, bytes });
          }
        }
        // The page closed or a newer read began during the waits. These addresses never reached
        // the screen, and no other cleanup knows about them, so they are released here.
        if (!current) {
          for (const url of urls) URL.revokeObjectURL(url);
          return;
        }
        // A copy whose file is gone is no proof: its angle shows no photo rather than an empty frame.
        const shown = pairs
          .map((pair) => ({
            angle: pair.angle,
            ...(pair.pickup && read.has(pair.pickup.file) ? { pickup: pair.pickup } : {}),
            ...(pair.return && read.has(pair.return.file) ? { return: pair.return } : {}),
          }))
          .filter((pair) => pair.pickup || pair.return);
        // The former addresses are let go only now, after all the new pictures have been read,
        // since the tiles were still using them during the read. The new list then takes their
        // place for the next swap or the unmount.
        for (const url of shownUrls.current) URL.revokeObjectURL(url);
        shownUrls.current = urls;
        setPictures(read);
        setLoad({ state: 'ready', ...(booking ? { booking } : {}), pairs: shown });
      } catch {
        // This also replaces photos shown by an earlier read; their addresses stay in `shownUrls`
        // and are released by the next successful read or on unmount.
        if (current) setLoad({ state: 'failed' });
      }
    })();
    return () => {
      // Addresses are not revoked here, because this cleanup also runs before a repeated read,
      // while the current photos stay on screen.
      current = false;
    };
  }, [store, userId, bookingId, attempt]);

  useEffect(
    () => () => {
      // With no dependencies this runs just on unmount, and it reads the ref at that moment to get
      // the latest addresses.
      for (const url of shownUrls.current) URL.revokeObjectURL(url);
    },
    [],
  );

  // The photos for the share-all button, in screen order: an angle with both photos followed by
  // one with only a return gives pickup, return, return. Missing halves are filtered out.
  const all = useMemo(
    () =>
      load.state === 'ready'
        ? load.pairs.flatMap((pair) => [pair.pickup, pair.return].filter((p): p is KeptPhoto => !!p))
        : [],
    [load],
  );

  // Shares one photo or all of them, using the bytes already in memory instead of reading the
  // store again. Photos without a loaded picture are skipped.
  const share = async (photos: readonly KeptPhoto[]) => {
    const files: ShareFile[] = [];
    for (const photo of photos) {
      const picture = pictures.get(photo.file);
      if (picture) files.push({ name: shareName(photo), bytes: picture.bytes, type: 'image/jpeg' });
    }
    // With nothing to send, it stops before the share step and leaves the last outcome line as it
    // was.
    if (files.length === 0) return;
    try {
      const done = await shareOrDownload(
        files,
        strings.t('conditionPhotos.shareTitle'),
        `yondra-${bookingId.replace(/[^A-Za-z0-9_-]/g, '_')}-photos.zip`,
      );
      // Only a download gets a line of its own; any other result clears the line, including an
      // earlier failure message.
      setOutcome(
        done === 'downloaded' ? { text: strings.t('conditionPhotos.downloaded'), failed: false } : undefined,
      );
    } catch {
      setOutcome({ text: strings.t('conditionPhotos.shareFailed'), failed: true });
    }
  };

  return (
    <PageFrame title={strings.t('conditionPhotos.title')} onBack={onBack}>
      <Stack component="main" spacing={2} sx={{ p: 2 }} data-testid="condition-photos-page">
        {load.state === 'loading' && <SkeletonList count={3} />}
        {load.state === 'failed' && (
          <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', p: 2 }}>
            <Typography role="alert">{strings.t('conditionPhotos.loadFailed')}</Typography>
            <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)} sx={{ minHeight: 48 }}>
              {strings.t('common.retry')}
            </Button>
          </Stack>
        )}
        {load.state === 'ready' && load.pairs.length === 0 && (
          <Stack spacing={1} sx={{ p: 2, textAlign: 'center' }} data-testid="condition-empty">
            <Typography variant="h6" component="h2">
              {strings.t('conditionPhotos.emptyTitle')}
            </Typography>
            <Typography color="text.secondary">{strings.t('conditionPhotos.emptyBody')}</Typography>
          </Stack>
        )}
        {load.state === 'ready' && load.pairs.length > 0 && (
          <>
            <Typography color="text.secondary">{strings.t('conditionPhotos.intro')}</Typography>
            {(load.booking?.title || load.booking?.plate) && (
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
                {load.booking.title && (
                  <Typography variant="subtitle1">
                    <bdi>{load.booking.title}</bdi>
                  </Typography>
                )}
                {load.booking.plate && <PlateChip plate={load.booking.plate} />}
              </Stack>
            )}
            <Button
              variant="contained"
              size="large"
              startIcon={<Share />}
              onClick={() => void share(all)}
              data-testid="condition-share"
              sx={{ minHeight: 48 }}
            >
              {strings.t('conditionPhotos.shareAll')}
            </Button>
            <OutcomeLine outcome={outcome} testId="condition-share-outcome" />
            <Stack component="ul" spacing={1.5} sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {load.pairs.map((pair) => {
                // Translated once per card, for the heading and for the spoken label of both photo
                // buttons.
                const angle = strings.t(`inspection.angle_${pair.angle}`);
                return (
                  <Card
                    component="li"
                    key={pair.angle}
                    variant="outlined"
                    data-testid={`condition-pair-${pair.angle}`}
                  >
                    <Stack spacing={1} sx={{ p: 1.5 }}>
                      <Typography variant="subtitle1" component="h2">
                        {angle}
                      </Typography>
                      <Stack direction="row" spacing={1.5}>
                        {CHECKS.map((check) => (
                          <PhotoTile
                            key={check}
                            photo={pair[check]}
                            check={check}
                            angle={angle}
                            pictures={pictures}
                            onOpen={setOpen}
                          />
                        ))}
                      </Stack>
                    </Stack>
                  </Card>
                );
              })}
            </Stack>
          </>
        )}
      </Stack>
      <Viewer
        photo={open}
        pictures={pictures}
        onClose={() => setOpen(undefined)}
        onShare={(p) => void share(p)}
      />
    </PageFrame>
  );
}
