/*
 * Drives shareTextWith with hand-built navigator objects and checks both the outcome and what
 * reached the clipboard. The first table varies the share sheet over a working clipboard; the
 * second has no sheet and a clipboard that is absent or refuses, which leaves only 'failed'.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareTextWith } from './share_sheet';

/**
 * The type and the name both matter: any other rejection counts as a failed sheet and falls
 * through to the clipboard.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));

describe('shareTextWith', () => {
  it.each([
    ['the share sheet takes it', { share: () => Promise.resolve() }, 'shared', false],
    ['the sheet is closed: nothing copied', { share: abort }, 'cancelled', false],
    ['the sheet fails: copied instead', { share: () => Promise.reject(new Error('denied')) }, 'copied', true],
    [
      'the sheet refuses the data: copied',
      { share: () => Promise.resolve(), canShare: () => false },
      'copied',
      true,
    ],
    ['no sheet: copied', {}, 'copied', true],
  ])('%s', async (_name, sheet, outcome, copied) => {
    const writeText = vi.fn(() => Promise.resolve());
    const share = 'share' in sheet ? vi.fn(sheet.share) : undefined;
    const nav = { ...sheet, ...(share ? { share } : {}), clipboard: { writeText } };
    expect(await shareTextWith(nav, 'Receipt N1', 'Total: 1.000 OMR')).toBe(outcome);
    // Where canShare says no, share is never called, so that row has no arguments to check.
    if (share && !('canShare' in sheet))
      expect(share).toHaveBeenCalledWith({ title: 'Receipt N1', text: 'Total: 1.000 OMR' });
    expect(writeText.mock.calls).toEqual(copied ? [['Total: 1.000 OMR']] : []);
  });

  it.each([
    ['no clipboard', {}],
    ['a refused clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('fails without a sheet and with %s', async (_name, nav) => {
    expect(await shareTextWith(nav, 't', 'x')).toBe('failed');
  });
});
