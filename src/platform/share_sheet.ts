// Handing a text to the device: the system share sheet where the browser has one, else the clipboard; and the
// browser's own print dialog (which also saves as PDF).

/** How a share went: the sheet took it, it was copied instead, the customer closed the sheet, or nothing worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareSheet {
  shareText(title: string, text: string): Promise<ShareOutcome>;
  print(): void;
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

async function copied(nav: ShareNavigator, text: string): Promise<ShareOutcome> {
  const write = nav.clipboard?.writeText;
  if (typeof write !== 'function') return 'failed';
  try {
    await write.call(nav.clipboard, text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The share road over a navigator; the browser's own by default. */
export async function shareTextWith(nav: ShareNavigator, title: string, text: string): Promise<ShareOutcome> {
  const data: ShareData = { title, text };
  const canShare =
    typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
  if (canShare) {
    try {
      await nav.share?.(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is the customer's choice, not a failure to make up for.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return copied(nav, text);
}

export const browserShareSheet: ShareSheet = {
  shareText: (title, text) => shareTextWith(navigator as ShareNavigator, title, text),
  print: () => window.print(),
};
