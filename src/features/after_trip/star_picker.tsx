// One to five stars as a radio group: a tap picks a star, the arrow keys move between them.
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { type KeyboardEvent, useRef } from 'react';
import { MAX_RATING } from '../../api/after_trip_models';
import { isRtl, useStrings } from '../../l10n/app_strings';

/**
 * Turns indexes into ratings starting at 1: a maximum of 5 gives 1, 2, 3, 4, 5.
 */
const STARS = Array.from({ length: MAX_RATING }, (_, i) => i + 1);

/**
 * The picker holds no rating of its own. Clicks and arrow keys report through `onChange`, and the
 * stars change when the parent passes the new `value` back.
 */
export function StarPicker({
  value,
  onChange,
  disabled,
  labelledBy,
}: {
  /** 0 while none is picked. */
  value: number;
  onChange: (stars: number) => void;
  disabled?: boolean;
  labelledBy: string;
}) {
  const strings = useStrings();
  // The button for rating n sits at index n - 1. React puts null there when a button unmounts,
  // hence the optional call when focusing.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const rtl = isRtl(strings.languageCode);
  // Up and down mean the same in both directions of writing; only left and right swap.
  const move = (event: KeyboardEvent, from: number) => {
    const forward = event.key === 'ArrowUp' || event.key === (rtl ? 'ArrowLeft' : 'ArrowRight');
    const back = event.key === 'ArrowDown' || event.key === (rtl ? 'ArrowRight' : 'ArrowLeft');
    if (!forward && !back) return;
    // Keeps the arrow keys from scrolling the page as well. Other keys returned earlier and keep
    // their normal effect.
    event.preventDefault();
    // Stops at the ends instead of wrapping: with a maximum of 5, forward from 5 gives min(5, 6) =
    // 5, and back from 1 gives max(1, 0) = 1.
    const next = Math.min(MAX_RATING, Math.max(1, from + (forward ? 1 : -1)));
    onChange(next);
    buttons.current[next - 1]?.focus();
  };
  return (
    <Stack direction="row" role="radiogroup" aria-labelledby={labelledBy} sx={{ gap: 0.5 }}>
      {STARS.map((stars) => {
        // Only the picked star is checked, but every star up to it is lit: a value of 3 lights 1,
        // 2 and 3 and checks 3.
        const checked = stars === value;
        const lit = stars <= value;
        return (
          <IconButton
            key={stars}
            ref={(element) => {
              buttons.current[stars - 1] = element;
            }}
            role="radio"
            aria-checked={checked}
            aria-label={strings.t('afterTrip.starLabel', { count: stars })}
            data-testid={`review-star-${stars}`}
            // One stop in the tab order: the picked star, else the first.
            tabIndex={checked || (value === 0 && stars === 1) ? 0 : -1}
            disabled={disabled}
            onClick={() => onChange(stars)}
            onKeyDown={(event) => move(event, stars)}
            sx={{ width: 48, height: 48, color: lit ? 'warning.main' : 'text.secondary' }}
          >
            {lit ? <Star fontSize="large" /> : <StarBorder fontSize="large" />}
          </IconButton>
        );
      })}
    </Stack>
  );
}
