// The customer's support tickets and lost-item reports, each with its status and date, newest first.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue, useSetAtom, type WritableAtom } from 'jotai';
import { type ReactNode, useId, useMemo } from 'react';
import type { LostItemReport, SupportTicket } from '../../api/after_trip_models';
import { lostItemStatusKey, ticketStatusKey } from '../../domain/after_trip';
import { formatOmanTime } from '../../domain/format';
import { receiptVehicleLine } from '../../domain/receipt_lines';
import { useStrings } from '../../l10n/app_strings';
import { lostItemsProvider, ticketsProvider } from '../../state/after_trip_providers';
import { ErrorPanel } from '../../ui/error_panel';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { SkeletonBox } from '../../ui/skeleton';

/**
 * Reading gives the promise of the whole list; writing takes no argument and serves as the reload
 * that the retry button calls.
 */
type ListAtom<T> = WritableAtom<Promise<T[]>, [], void> & Atom<Promise<T[]>>;

/**
 * The untranslated status stays in data-status whatever the language. A status without a text key
 * is shown as the server sent it, inside bdi so its direction cannot disturb the line. Everything
 * is rendered as spans because the line sits inside the span of a list item's secondary text,
 * where block elements would be invalid.
 */
function StatusLine({ status, statusKey, at }: { status: string; statusKey?: string; at?: string }) {
  const strings = useStrings();
  return (
    <Stack component="span" direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
      <Chip
        component="span"
        size="small"
        data-status={status}
        label={statusKey ? strings.t(statusKey) : <bdi>{status}</bdi>}
      />
      <Typography component="span" variant="body2" color="text.secondary">
        {formatOmanTime(at, strings.languageCode)}
      </Typography>
    </Stack>
  );
}

/**
 * The frame shared by both lists: heading, then exactly one of skeleton, error with retry, empty
 * text or rows. The heading is shown in all four cases, so the section keeps its accessible name
 * while loading or failed. Rows keep the order the provider delivers; nothing is sorted here.
 */
function RecordList<T>({
  provider,
  title,
  testId,
  empty,
  row,
}: {
  provider: ListAtom<T>;
  title: string;
  testId: string;
  empty: string;
  /**
   * Handed straight to map, so the element it returns must carry its own key.
   */
  row: (item: T, index: number) => ReactNode;
}) {
  const strings = useStrings();
  // Generated per instance, so two lists on one page do not share a heading id. It labels both the
  // section and the list inside it.
  const headingId = useId();
  // The memo keeps one derived atom for as long as the provider is the same. Building a new one on
  // every render would give useAtomValue a different atom to subscribe to each time.
  const state = useKeptLoadable(useAtomValue(useMemo(() => loadable(provider), [provider])));
  const reload = useSetAtom(provider);
  let body: ReactNode;
  if (state.state === 'loading') body = <SkeletonBox height={72} radius={16} />;
  else if (state.state === 'hasError') {
    body = <ErrorPanel message={strings.t('common.loadFailed')} onRetry={() => reload()} />;
  } else if (state.data.length === 0) {
    // Reached only with loaded data, so the empty text never stands in for a list that is still
    // loading or has failed.
    body = (
      <Typography color="text.secondary" sx={{ py: 1 }}>
        {empty}
      </Typography>
    );
  } else {
    body = (
      <List disablePadding aria-labelledby={headingId}>
        {state.data.map(row)}
      </List>
    );
  }
  return (
    <Box component="section" aria-labelledby={headingId} data-testid={testId}>
      <Typography variant="h6" component="h2" id={headingId} sx={{ mb: 1 }}>
        {title}
      </Typography>
      {body}
    </Box>
  );
}

/**
 * Tickets keyed by the server's id, or by position when that is empty: the first such row gets
 * "#0". The subject is the customer's own text and may be in either script, hence the bdi around
 * it.
 */
export function TicketsList() {
  const strings = useStrings();
  return (
    <RecordList<SupportTicket>
      provider={ticketsProvider}
      title={strings.t('afterTrip.ticketsTitle')}
      testId="tickets-list"
      empty={strings.t('afterTrip.noTickets')}
      row={(ticket, index) => (
        <ListItem key={ticket.id || `#${index}`} disableGutters divider data-testid="ticket-row">
          <ListItemText
            primary={<bdi>{ticket.subject}</bdi>}
            secondary={
              <StatusLine
                status={ticket.status}
                statusKey={ticketStatusKey(ticket.status)}
                at={ticket.createdAt}
              />
            }
            slotProps={{ secondary: { component: 'span' } }}
          />
        </ListItem>
      )}
    />
  );
}

/**
 * Works like the tickets list, with the car as an extra line between the description and the
 * status. That line is a span displayed as a block, which gives it its own row while staying valid
 * inside the secondary span.
 */
export function LostItemsList() {
  const strings = useStrings();
  return (
    <RecordList<LostItemReport>
      provider={lostItemsProvider}
      title={strings.t('afterTrip.lostListTitle')}
      testId="lost-items-list"
      empty={strings.t('afterTrip.noLostItems')}
      row={(report, index) => {
        // Empty both when the report has no vehicle and when the vehicle yields no text; either
        // way the line is left out instead of leaving a gap.
        const car = report.vehicle ? receiptVehicleLine(report.vehicle) : '';
        return (
          <ListItem key={report.id || `#${index}`} disableGutters divider data-testid="lost-item-row">
            <ListItemText
              primary={<bdi>{report.description}</bdi>}
              secondary={
                <>
                  {car !== '' && (
                    <Typography
                      component="span"
                      variant="body2"
                      color="text.secondary"
                      sx={{ display: 'block' }}
                    >
                      <bdi>{car}</bdi>
                    </Typography>
                  )}
                  <StatusLine
                    status={report.status}
                    statusKey={lostItemStatusKey(report.status)}
                    at={report.createdAt}
                  />
                </>
              }
              slotProps={{ secondary: { component: 'span' } }}
            />
          </ListItem>
        );
      }}
    />
  );
}
