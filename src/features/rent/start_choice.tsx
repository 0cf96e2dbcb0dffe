// When the rental starts: now, or at a later time picked in Oman time within the window a booking may be made.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  checkScheduledStart,
  firstLaterStart,
  instantOfOmanPicker,
  MAX_START_AHEAD_MS,
  MIN_START_LEAD_MS,
  omanPickerValue,
  START_STEP_MS,
  StartCheck,
} from '../../domain/scheduled_start';
import { useStrings } from '../../l10n/app_strings';
import { ChoiceChip } from '../../ui/choice_chip';

/** The customer's pick: start now, or later at the Oman wall-clock time in the picker. */
export interface StartPick {
  readonly later: boolean;
  /** The picker's value, "2027-01-02T18:30" in Oman time; kept while "now" is chosen, for a second change of mind. */
  readonly text: string;
}

export function startNow(nowMs: number): StartPick {
  return { later: false, text: omanPickerValue(firstLaterStart(nowMs)) };
}

/** What the pick sends: nothing for a start now, the instant in ISO-8601 for a later start that may be sent. */
export function scheduledStartOf(pick: StartPick, nowMs: number): { check: StartCheck; at?: string } {
  if (!pick.later) return { check: StartCheck.ok };
  const ms = instantOfOmanPicker(pick.text);
  const check = checkScheduledStart(ms, nowMs);
  return check === StartCheck.ok && ms !== undefined ? { check, at: new Date(ms).toISOString() } : { check };
}

/**
 * Switching to a later start keeps the time picked before while it may still be sent; one that has come too
 * close (the screen stayed open) moves to the first quarter hour that may.
 */
export function laterPick(pick: StartPick, nowMs: number): StartPick {
  const kept = { later: true, text: pick.text };
  return scheduledStartOf(kept, nowMs).check === StartCheck.ok
    ? kept
    : { later: true, text: omanPickerValue(firstLaterStart(nowMs)) };
}

const PROBLEM_KEYS: Record<Exclude<StartCheck, 'ok'>, string> = {
  invalid: 'carChoice.startInvalid',
  past: 'carChoice.startPast',
  tooSoon: 'carChoice.startTooSoon',
  tooFar: 'carChoice.startTooFar',
};

/** The localized reason a later start cannot be sent, or nothing when it can. */
export function startProblemKey(check: StartCheck): string | undefined {
  return check === StartCheck.ok ? undefined : PROBLEM_KEYS[check];
}

export function StartChoice({
  pick,
  onPick,
  nowMs,
}: {
  pick: StartPick;
  onPick: (pick: StartPick) => void;
  nowMs: number;
}) {
  const strings = useStrings();
  const problem = startProblemKey(scheduledStartOf(pick, nowMs).check);
  return (
    <Stack spacing={1.5}>
      <Typography variant="h6" component="h2" id="rent-start-heading">
        {strings.t('carChoice.startTitle')}
      </Typography>
      <Box
        role="group"
        aria-labelledby="rent-start-heading"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        <ChoiceChip
          testId="rent-start-now"
          selected={!pick.later}
          label={strings.t('carChoice.startNow')}
          onClick={() => onPick({ ...pick, later: false })}
        />
        <ChoiceChip
          testId="rent-start-later"
          selected={pick.later}
          label={strings.t('carChoice.startLater')}
          onClick={() => onPick(laterPick(pick, Date.now()))}
        />
      </Box>
      {pick.later && (
        <TextField
          type="datetime-local"
          label={strings.t('carChoice.startAt')}
          value={pick.text}
          onChange={(event) => onPick({ later: true, text: event.target.value })}
          error={problem !== undefined}
          helperText={problem === undefined ? undefined : strings.t(problem)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              'data-testid': 'rent-start-at',
              // The picker's own bounds, in Oman time as it shows it; a time typed past them is refused above.
              min: omanPickerValue(nowMs + MIN_START_LEAD_MS),
              max: omanPickerValue(nowMs + MAX_START_AHEAD_MS),
              step: START_STEP_MS / 1000,
              dir: 'ltr',
            },
            formHelperText: { role: problem === undefined ? undefined : 'alert' } as object,
          }}
        />
      )}
    </Stack>
  );
}
