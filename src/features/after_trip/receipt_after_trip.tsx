// What the receipt offers once the trip is over: rate the car, report something left in it, share or print.
import Stack from '@mui/material/Stack';
import type { BookingReceipt } from '../../api/models';
import { LostItemAction } from './lost_item_form';
import { NO_PRINT, ReceiptKeep } from './receipt_keep';
import { ReviewPrompt } from './review_card';

export { NO_PRINT, PRINTABLE, ReceiptPrintHeader } from './receipt_keep';

export function ReceiptAfterTrip({ bookingId, receipt }: { bookingId: string; receipt: BookingReceipt }) {
  return (
    <Stack spacing={2} className={NO_PRINT}>
      <ReviewPrompt bookingId={bookingId} />
      <ReceiptKeep receipt={receipt} />
      <LostItemAction bookingId={bookingId} />
    </Stack>
  );
}
