// The customer's lock and unlock history, asked of the server on every visit (it is never kept on the device).
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { VehicleCommand } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { repositoryProvider } from '../../state/data_providers';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { SkeletonList } from '../../ui/skeleton';
import { AccountTopBar } from './account_top_bar';
import { ignoreBackendFailure } from './wallet_screen';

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
        <ListItem key={index} divider>
          <ListItemText primary={command.type} secondary={command.status} />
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
