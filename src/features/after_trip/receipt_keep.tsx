// Keeping a receipt: share it as text (the system share sheet, else the clipboard) or print it, which the
// browser's print dialog also saves as a PDF. The print style sheet prints the receipt alone.
import './receipt_print.css';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { BookingReceipt } from '../../api/models';
import { receiptShareText, receiptShareTitle } from '../../domain/receipt_text';
import { useStrings } from '../../l10n/app_strings';
import { browserShareSheet, type ShareSheet } from '../../platform/share_sheet';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';

/** The class of the element that is printed; everything outside it is left out of the print. */
export const PRINTABLE = 'yondra-printable';
/** The class of controls inside the printed element that do not belong on paper. */
export const NO_PRINT = 'yondra-no-print';

/** The operator's name above the receipt, on paper only. */
export function ReceiptPrintHeader() {
  const strings = useStrings();
  return (
    <Typography variant="h4" component="p" className="yondra-print-only" data-testid="receipt-print-operator">
      {strings.t('splash.title')}
    </Typography>
  );
}

export function ReceiptKeep({
  receipt,
  sheet = browserShareSheet,
}: {
  receipt: BookingReceipt;
  sheet?: ShareSheet;
}) {
  const strings = useStrings();
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const sharing = useRef(false);
  const [busy, setBusy] = useState(false);

  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    setBusy(true);
    try {
      const how = await sheet.shareText(
        receiptShareTitle(strings, receipt),
        receiptShareText(strings, receipt),
      );
      if (how === 'copied') setOutcome({ text: strings.t('afterTrip.receiptCopied'), failed: false });
      else if (how === 'failed')
        setOutcome({ text: strings.t('afterTrip.receiptShareFailed'), failed: true });
      else setOutcome(undefined);
    } finally {
      sharing.current = false;
      setBusy(false);
    }
  };

  return (
    <Box className={NO_PRINT}>
      <Stack direction="row" spacing={1}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Share />}
          data-testid="receipt-share"
          disabled={busy}
          onClick={() => void share()}
          sx={{ minHeight: 48 }}
        >
          {strings.t('afterTrip.receiptShare')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Print />}
          data-testid="receipt-print"
          onClick={() => sheet.print()}
          sx={{ minHeight: 48 }}
        >
          {strings.t('afterTrip.receiptPrint')}
        </Button>
      </Stack>
      <OutcomeLine outcome={outcome} testId="receipt-share-result" />
    </Box>
  );
}
