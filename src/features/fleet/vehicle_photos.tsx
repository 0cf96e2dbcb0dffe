// The photos of a car: one picture, a row to swipe through when there are several, or a themed stand-in.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCarFilledOutlined from '@mui/icons-material/DirectionsCarFilledOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { Vehicle } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { imageSourceUrl } from '../../platform/url_launcher';

/**
 * Shared by the placeholder and both photo layouts, so the page below does not jump when a failed
 * photo changes one into another.
 */
const PHOTO_HEIGHT = 220;

/** The car's photos that may be loaded (over https only), its list first, then its main image; each once. */
export function vehiclePhotos(vehicle: Pick<Vehicle, 'images' | 'imageUrl'>): string[] {
  const photos: string[] = [];
  for (const text of [...vehicle.images, vehicle.imageUrl]) {
    // Undefined means the text is not an address to load from, as with a plain http link or a bare
    // path; such entries are skipped without leaving a gap.
    const url = imageSourceUrl(text);
    // Compared after conversion, so a main image that is also in the list appears once. Uniqueness
    // matters further on, where the address is the React key of slides and dots and the mark of a
    // failed photo.
    if (url !== undefined && !photos.includes(url)) photos.push(url);
  }
  return photos;
}

/**
 * Takes the photo's place both when the car has none and when every one has failed to load.
 */
function NoPhoto() {
  const strings = useStrings();
  return (
    <Box
      data-testid="vehicle-photo-none"
      sx={{
        height: PHOTO_HEIGHT,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        // Read from the theme's scheme colours, an addition to the standard Material UI palette,
        // so this needs the app's own theme around it.
        bgcolor: (t) => t.palette.scheme.surfaceContainerHigh,
        color: (t) => t.palette.scheme.onSurfaceVariant,
      }}
    >
      <DirectionsCarFilledOutlined aria-hidden sx={{ fontSize: 72, color: 'primary.main', opacity: 0.7 }} />
      <Typography variant="body2">{strings.t('carChoice.noPhoto')}</Typography>
    </Box>
  );
}

/**
 * Marked const so that 'cover' keeps its literal type; widened to string it would not fit the sx
 * type where it is spread.
 */
const photoSx = { display: 'block', width: '100%', height: PHOTO_HEIGHT, objectFit: 'cover' } as const;

/**
 * Chooses between placeholder, single picture and carousel by the number of photos left, and
 * chooses again after each load failure. All hooks come before the early returns, since that
 * number can change between renders and the hook order must not.
 */
export function VehiclePhotos({ vehicle }: { vehicle: Vehicle }) {
  const strings = useStrings();
  const rtl = useTheme().direction === 'rtl';
  // Holds addresses rather than positions, so the marks stay right when the list gets shorter.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // The slide last seen by the scroll handler; it can point past the end after a photo is dropped,
  // so drawing uses the clamped value below.
  const [shown, setShown] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  // A photo that does not load is dropped rather than shown as a broken picture.
  const photos = vehiclePhotos(vehicle).filter((url) => !failed.has(url));
  // Builds a new set from the previous one: React needs a new reference to draw again, and the
  // updater form keeps both marks when two photos fail close together.
  const drop = (url: string) => setFailed((before) => new Set(before).add(url));

  if (photos.length === 0) return <NoPhoto />;
  if (photos.length === 1) {
    return (
      <Box
        component="img"
        src={photos[0]}
        alt={vehicle.title}
        data-testid="vehicle-photo"
        onError={() => drop(photos[0]!)}
        sx={{ ...photoSx, borderRadius: '16px' }}
      />
    );
  }

  const count = photos.length;
  // With three photos and the last one showing, shown is 2; if one is dropped, count is 2 and
  // current becomes 1, the new last slide.
  const current = Math.min(shown, count - 1);
  const go = (index: number) => {
    // The row's children match photos one to one, so nothing but slides may be placed in it.
    const target = row.current?.children[index];
    // Only scrolls; the scroll events then reach follow, which updates the counter and dots, so
    // arrows and swipes share one path. The 'nearest' setting avoids moving the page vertically
    // when the row is already in view.
    if (target instanceof HTMLElement)
      target.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };
  // In a right-to-left page the row scrolls to negative offsets; its distance from the start is the same.
  const follow = () => {
    const element = row.current;
    // Before layout the width is 0, and dividing by it would put NaN into the counter.
    if (!element || element.clientWidth === 0) return;
    // Rounds to the nearest slide: at a width of 360, an offset of 200 gives 1, and -720 in a
    // right-to-left page gives 2.
    setShown(Math.round(Math.abs(element.scrollLeft) / element.clientWidth));
  };
  // Shared by both arrows, each of which adds its own inline edge. Those edges mirror with the
  // page direction, but the icons do not, so they are swapped by hand for right-to-left.
  const arrow = {
    position: 'absolute',
    top: '50%',
    transform: 'translateY(-50%)',
    bgcolor: 'rgba(0,0,0,0.45)',
  };

  // Slides are as wide as the row and snap into place, which is what lets follow turn an offset
  // into an index. Only the first picture loads at once; the rest wait until they are near. At
  // either end the arrow is disabled and hidden, so go is not called with -1 or count. The dots
  // are hidden from screen readers, as the live counter already announces the position.
  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label={strings.t('carChoice.photos')}
      data-testid="vehicle-photos"
      sx={{ position: 'relative', borderRadius: '16px', overflow: 'hidden' }}
    >
      <Box
        ref={row}
        onScroll={follow}
        // Focusable, so the arrow keys scroll it for those without a finger on the screen.
        tabIndex={0}
        sx={{
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {photos.map((url, index) => (
          <Box
            key={url}
            role="group"
            aria-roledescription="slide"
            aria-label={strings.t('carChoice.photoOf', { index: index + 1, count })}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}
          >
            <Box
              component="img"
              src={url}
              alt={`${vehicle.title}, ${strings.t('carChoice.photoOf', { index: index + 1, count })}`}
              loading={index === 0 ? 'eager' : 'lazy'}
              onError={() => drop(url)}
              sx={photoSx}
            />
          </Box>
        ))}
      </Box>
      <IconButton
        aria-label={strings.t('carChoice.previousPhoto')}
        data-testid="vehicle-photo-previous"
        disabled={current === 0}
        onClick={() => go(current - 1)}
        sx={{ ...arrow, insetInlineStart: 4, color: '#fff', '&.Mui-disabled': { display: 'none' } }}
      >
        {rtl ? <ChevronRight /> : <ChevronLeft />}
      </IconButton>
      <IconButton
        aria-label={strings.t('carChoice.nextPhoto')}
        data-testid="vehicle-photo-next"
        disabled={current === count - 1}
        onClick={() => go(current + 1)}
        sx={{ ...arrow, insetInlineEnd: 4, color: '#fff', '&.Mui-disabled': { display: 'none' } }}
      >
        {rtl ? <ChevronLeft /> : <ChevronRight />}
      </IconButton>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 8,
          insetInline: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: 0.75,
        }}
      >
        {photos.map((url, index) => (
          <Box
            key={url}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: index === current ? '#fff' : 'rgba(255,255,255,0.5)',
              boxShadow: '0 0 2px rgba(0,0,0,0.6)',
            }}
          />
        ))}
      </Box>
      <Typography
        variant="caption"
        aria-live="polite"
        data-testid="vehicle-photo-count"
        sx={{
          position: 'absolute',
          top: 8,
          insetInlineEnd: 8,
          px: 1,
          borderRadius: 2,
          color: '#fff',
          bgcolor: 'rgba(0,0,0,0.72)',
        }}
      >
        <bdi>{strings.t('carChoice.photoOf', { index: current + 1, count })}</bdi>
      </Typography>
    </Box>
  );
}
