// The rental contract on the rent screen: what it is, a sheet to read it in full, and the box that accepts it.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ContractLine, PublicSettings } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';

/** The contract's paragraphs in the app language: Arabic only for "ar" (where given), else English. */
export function contractLinesFor(settings: PublicSettings, language: string): string[] {
  // A structured contract takes precedence; the plain text is looked at only when there is none.
  const { contract } = settings;
  if (!contract) {
    const plain = settings.contractText?.trim();
    // Trimming only decides whether the text is blank. The text itself is returned untouched as a
    // single entry, line breaks included, and the sheet's pre-line style turns those into visible
    // lines.
    return plain ? [settings.contractText as string] : [];
  }
  // Chosen line by line, so an Arabic contract can contain English paragraphs where the
  // translation is blank. With 'fa' each line is English, even where Arabic exists.
  const pick = (line: ContractLine) => (language === 'ar' && line.ar.trim() !== '' ? line.ar : line.en);
  // The order is the reading order: lessor, conditions, declaration. Blanks are removed after the
  // language is picked, so a condition with blank Arabic survives through its English, while one
  // blank in both disappears.
  return [contract.lessor, ...contract.conditions, contract.declaration]
    .map(pick)
    .filter((text) => text.trim() !== '');
}

/**
 * The parent owns the acceptance: the box shows what it is given and reports each change, so it
 * stays as it was unless the parent passes the new value back. Only the open state of the sheet is
 * kept here.
 */
export function ContractCard({
  settings,
  accepted,
  onAccepted,
}: {
  settings: PublicSettings;
  accepted: boolean;
  onAccepted: (accepted: boolean) => void;
}) {
  const strings = useStrings();
  const [open, setOpen] = useState(false);
  // An empty list hides the button that opens the sheet, but the acceptance box stays in place.
  const lines = contractLinesFor(settings, strings.languageCode);
  // The sheet takes its accessible name from the heading with the id contract-sheet-title, so the
  // id and the label reference must change together. Closing the sheet leaves the acceptance as it
  // is.
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="contract-card">
      <Stack spacing={1}>
        <Typography variant="h6" component="h2">
          {strings.t('contract.title')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {strings.t('contract.subtitle')}
        </Typography>
        {lines.length > 0 && (
          <Button
            variant="text"
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            data-testid="contract-expand"
            onClick={() => setOpen(true)}
          >
            {strings.t('contract.expand')}
          </Button>
        )}
        <FormControlLabel
          sx={{ minHeight: 48 }}
          control={
            <Checkbox
              checked={accepted}
              onChange={(event) => onAccepted(event.target.checked)}
              slotProps={{ input: { 'data-testid': 'contract-accept' } as object }}
            />
          }
          label={strings.t('contract.accept')}
        />
      </Stack>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            sx: { height: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
            role: 'dialog',
            'aria-labelledby': 'contract-sheet-title',
            'data-testid': 'contract-sheet',
          } as object,
        }}
      >
        <Stack spacing={2} sx={{ p: 3, overflowY: 'auto', flex: 1 }}>
          <Typography id="contract-sheet-title" variant="h6" component="h2">
            {strings.t('contract.title')}
          </Typography>
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one contract, never reordered
            <Typography key={index} variant="body1" dir="auto" sx={{ whiteSpace: 'pre-line' }}>
              {line}
            </Typography>
          ))}
        </Stack>
        <Button sx={{ m: 2, minHeight: 48 }} variant="outlined" onClick={() => setOpen(false)}>
          {strings.t('contract.close')}
        </Button>
      </Drawer>
    </Card>
  );
}

/**
 * A second name for the same component, not a copy; imports under either name get one and the same
 * function.
 */
export { ContractCard as _ContractCard };
