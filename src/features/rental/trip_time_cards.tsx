// The trip against its booked end: when to return and the time left, a warning under 30 minutes, the lateness and
// its fee past the end, the way to extend, and the reminders before the end (asked for once, in context).
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Schedule from '@mui/icons-material/Schedule';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Booking, PublicSettings } from '../../api/models';
import { formatOmanTime } from '../../domain/format';
import { lateFeeOf } from '../../domain/price_summary';
import { DrivingCheck, TripPhase, type TripStage } from '../../domain/trip_stage';
import { TripTimeKind, tripTimeOf } from '../../domain/trip_time';
import { useStrings } from '../../l10n/app_strings';
import { spanText } from '../../l10n/span_text';
import { browserDeviceEvents } from '../../platform/device_events';
import { prefsProvider } from '../../state/providers';
import { tripNotificationsProvider } from '../../state/trip_reminders_provider';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { lateFeeDetail, PriceRow } from '../../ui/price_row';
import { type ExtendOutcome, ExtendSheet } from './extend_sheet';
import { TripCard } from './trip_card';

/** Set once the customer has answered the question about reminders, whatever the answer. */
export const PREF_REMINDERS_ASKED = 'yondra.tripReminders.asked';

const isolated = (text: string) => `\u2068${text}\u2069`;

/** Whether the car may be handed back from the trip screen: running, with no inside photos still owed. */
export function returnOffered(stage: TripStage): boolean {
  return stage.phase === TripPhase.driving && stage.controls.end && stage.check !== DrivingCheck.insidePhotos;
}

/** The clock, read again at every full minute and whenever the page comes back into view. */
export function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(tick, 60_000 - (Date.now() % 60_000));
    };
    const tick = () => {
      setNow(Date.now());
      arm();
    };
    arm();
    const device = browserDeviceEvents();
    const onVisibility = () => {
      if (device?.isVisible()) tick();
    };
    device?.lifecycle.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      device?.lifecycle.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);
  return now;
}

export interface TripTimeCardsProps {
  readonly booking: Booking;
  readonly settings: PublicSettings | undefined;
  readonly now: number;
  /** Whether the trip may be extended now (reserved or driving). */
  readonly extendable: boolean;
  /** Whether the car may be handed back from here (driving, nothing owed first). */
  readonly canReturn: boolean;
  readonly onExtend: () => void;
  readonly onReturn: () => void;
}

function Actions({
  prefix,
  extendable,
  canReturn,
  onExtend,
  onReturn,
}: Pick<TripTimeCardsProps, 'extendable' | 'canReturn' | 'onExtend' | 'onReturn'> & { prefix: string }) {
  const strings = useStrings();
  if (!extendable && !canReturn) return null;
  return (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', gap: 1, '& > *': { m: '0 !important' } }}>
      {extendable && (
        <Button variant="contained" size="large" data-testid={`${prefix}-extend`} onClick={onExtend}>
          {strings.t('tripTime.extend')}
        </Button>
      )}
      {canReturn && (
        <Button variant="outlined" size="large" data-testid={`${prefix}-return`} onClick={onReturn}>
          {strings.t('rental.end')}
        </Button>
      )}
    </Stack>
  );
}

/** The time cards for the clock reading `now`; nothing when the booking has no readable end. */
export function TripTimeCards(props: TripTimeCardsProps) {
  const strings = useStrings();
  const { booking, settings, now, extendable, onExtend } = props;
  const time = tripTimeOf(booking.endsAt, now);
  if (time.kind === TripTimeKind.none) {
    return extendable ? (
      <Button variant="outlined" size="large" data-testid="trip-extend" onClick={onExtend}>
        {strings.t('tripTime.extend')}
      </Button>
    ) : null;
  }
  const endText = isolated(formatOmanTime(booking.endsAt, strings.languageCode));
  const late = time.kind === TripTimeKind.overdue;
  const fee = settings ? lateFeeOf(booking.vehicle?.hourlyRate, settings) : undefined;
  return (
    <>
      <TripCard
        testId="trip-time-left"
        icon={<Schedule />}
        tone="primary"
        title={strings.t('tripTime.returnBy', { time: endText })}
        text={
          late
            ? strings.t('tripTime.timeUp')
            : strings.t('tripTime.left', { span: isolated(spanText(strings, time.leftMs)) })
        }
      >
        {extendable && (
          <Button
            variant="outlined"
            size="large"
            data-testid="trip-extend"
            onClick={onExtend}
            sx={{ alignSelf: 'flex-start' }}
          >
            {strings.t('tripTime.extend')}
          </Button>
        )}
      </TripCard>
      {time.kind === TripTimeKind.endingSoon && (
        <TripCard
          testId="trip-ending-soon"
          icon={<WarningAmber />}
          tone="warning"
          title={strings.t('tripTime.endingSoonTitle')}
          text={strings.t('tripTime.endingSoonBody', { span: isolated(spanText(strings, time.leftMs)) })}
        >
          <Actions prefix="trip-ending-soon" {...props} />
        </TripCard>
      )}
      {late && (
        <TripCard
          testId="trip-overdue"
          icon={<ErrorOutline />}
          tone="error"
          title={strings.t('tripTime.overdueTitle', { span: isolated(spanText(strings, time.lateMs)) })}
          text={strings.t('tripTime.overdueBody', { time: endText })}
        >
          {fee && (
            <PriceRow
              testId="trip-overdue-fee"
              label={strings.t('priceSummary.late')}
              detail={lateFeeDetail(strings, fee)}
              amount={fee.amount}
            />
          )}
          <Actions prefix="trip-overdue" {...props} />
        </TripCard>
      )}
    </>
  );
}

/** Asks once, the first time a trip is running, whether to remind before the end; never again after an answer. */
function ReminderAsk() {
  const strings = useStrings();
  const store = useStore();
  const notifications = useAtomValue(tripNotificationsProvider);
  const prefs = store.get(prefsProvider);
  const [asked, setAsked] = useState(() => prefs.getBool(PREF_REMINDERS_ASKED) === true);
  if (asked || notifications.allowance() !== 'default') return null;
  const answer = (allow: boolean) => {
    setAsked(true);
    void prefs.setBool(PREF_REMINDERS_ASKED, true).catch(() => {});
    if (allow) void notifications.requestAllowance().catch(() => {});
  };
  return (
    <TripCard
      testId="trip-reminders-ask"
      icon={<NotificationsActive />}
      tone="primary"
      title={strings.t('tripTime.remindersAskTitle')}
      text={strings.t('tripTime.remindersAskBody')}
    >
      <Stack direction="row" spacing={1}>
        <Button
          variant="contained"
          size="large"
          data-testid="trip-reminders-allow"
          onClick={() => answer(true)}
        >
          {strings.t('tripTime.remindersAllow')}
        </Button>
        <Button size="large" data-testid="trip-reminders-later" onClick={() => answer(false)}>
          {strings.t('tripTime.remindersNotNow')}
        </Button>
      </Stack>
    </TripCard>
  );
}

export interface TripTimePanelProps {
  readonly booking: Booking;
  readonly settings: PublicSettings | undefined;
  readonly extendable: boolean;
  readonly canReturn: boolean;
  /** The trip is running: the moment to ask about reminders. */
  readonly driving: boolean;
  readonly onReturn: () => void;
  /** An extension went through: the booking as the server now holds it, when it sent one. */
  readonly onExtended: (booking: Booking | undefined) => void;
}

/** Everything about the booked end the trip screen mounts in one place. */
export function TripTimePanel(props: TripTimePanelProps) {
  const strings = useStrings();
  const { booking, onExtended } = props;
  const now = useMinuteClock();
  const [extending, setExtending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>();

  const extended = (result: ExtendOutcome) => {
    setExtending(false);
    const time = isolated(formatOmanTime(result.newEndsAt ?? booking.endsAt, strings.languageCode));
    setOutcome({
      text: strings.t(result.repeat ? 'tripTime.extendAlready' : 'tripTime.extendDone', { time }),
      failed: false,
    });
    onExtended(result.booking);
  };

  return (
    <>
      <TripTimeCards
        {...props}
        now={now}
        onExtend={() => {
          setOutcome(undefined);
          setExtending(true);
        }}
      />
      <OutcomeLine outcome={outcome} testId="trip-extend-outcome" />
      {props.driving && <ReminderAsk />}
      <ExtendSheet
        booking={booking}
        open={extending && props.extendable}
        onClose={() => setExtending(false)}
        onExtended={extended}
      />
    </>
  );
}
