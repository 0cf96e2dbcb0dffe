// Handing a short text and a link to the phone's share sheet, or to the clipboard where there is none.

export interface SharedText {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** How a share went: handed to the share sheet, copied instead, put aside by the customer, or not possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export type TextSharer = (content: SharedText) => Promise<ShareOutcome>;

/**
 * The Web Share API where the browser has it; closing the sheet is the customer's choice, not a failure. Without
 * it (most desktop browsers) the text and the link are copied.
 */
export const shareText: TextSharer = async (content) => {
  if (typeof navigator === 'undefined') return 'failed';
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // A refused share (no user gesture left, a blocked frame) still leaves copying.
    }
  }
  try {
    await navigator.clipboard.writeText(`${content.text} ${content.url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
};

/** The address of the app itself, as friends should open it. */
export function appAddress(): string {
  return typeof window === 'undefined' ? '' : `${window.location.origin}/`;
}
