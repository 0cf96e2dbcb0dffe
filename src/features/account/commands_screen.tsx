// The customer's lock and unlock history, asked of the server on every visit (it is never kept on the device).
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { VehicleCommand } from '../../api/models';
import { formatOmanTime, toDate } from '../../domain/format';
import { useStrings } from '../../l10n/app_strings';
import { repositoryProvider } from '../../state/data_providers';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { SkeletonList } from '../../ui/skeleton';
import { AccountTopBar } from './account_top_bar';
import { ignoreBackendFailure } from './wallet_screen';

const TYPES: ReadonlySet<string> = new Set(['LOCK', 'UNLOCK']);
const STATUSES: ReadonlySet<string> = new Set(['PENDING', 'SENT', 'SUCCESS', 'FAILED', 'TIMEOUT']);

/** The command in words; a kind the app does not know reads as a car command. */
export function commandTypeKey(type: string): string {
  return TYPES.has(type) ? `commands.type_${type}` : 'commands.type_other';
}

/** The outcome in words; an unknown one reads as waiting. */
export function commandStatusKey(status: string): string {
  return STATUSES.has(status) ? `commands.status_${status}` : 'commands.status_PENDING';
}

function outcomeColor(status: string): string {
  if (status === 'SUCCESS') return 'success.main';
  if (status === 'FAILED' || status === 'TIMEOUT') return 'error.main';
  return 'text.secondary';
}

/** The car (its name and plate, each kept in one piece) and when, in Oman time. */
function commandDetails(command: VehicleCommand, language: string): string {
  const car = command.vehicle
    ? [command.vehicle.title, command.vehicle.plateNumber].filter((part) => part !== '').join(' · ')
    : '';
  const parts = [car === '' ? '' : `\u2068${car}\u2069`];
  if (toDate(command.createdAt)) parts.push(formatOmanTime(command.createdAt, language));
  return parts.filter((part) => part !== '').join(' · ');
}

function History() {
  const strings = useStrings();
  const store = useStore();
  const [commands, setCommands] = useState<VehicleCommand[] | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    store
      .get(repositoryProvider)
      .commands()
      .then(
        (answer) => {
          if (shown) setCommands(answer);
        },
        // Without an answer the placeholder stays: there is nothing else to show of a history.
        ignoreBackendFailure,
      );
    return () => {
      shown = false;
    };
  }, [store]);

  if (!commands) return <SkeletonList count={4} />;
  if (commands.length === 0) {
    return (
      <Typography align="center" color="text.secondary" data-testid="commands-list" sx={{ p: 4 }}>
        {strings.t('commands.empty')}
      </Typography>
    );
  }
  return (
    <List data-testid="commands-list">
      {commands.map((command, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the history is shown in the server's order and read-only
        <ListItem key={index} divider data-testid="command-row">
          <ListItemText
            primary={strings.t(commandTypeKey(command.type))}
            secondary={commandDetails(command, strings.languageCode)}
          />
          <Typography
            variant="body2"
            sx={{ ml: 2, whiteSpace: 'nowrap', fontWeight: 600 }}
            color={outcomeColor(command.status)}
          >
            {strings.t(commandStatusKey(command.status))}
          </Typography>
        </ListItem>
      ))}
    </List>
  );
}

export function CommandsScreen({ onBack }: { onBack?: () => void }) {
  const strings = useStrings();
  return (
    <Box sx={{ minHeight: SCREEN_HEIGHT, bgcolor: 'background.default' }}>
      <AccountTopBar title={strings.t('commands.title')} onBack={onBack} />
      <Box component="main">
        <History />
      </Box>
    </Box>
  );
}
