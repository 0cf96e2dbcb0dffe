/*
 * Runs the amount reader over refusal texts with signs, wrong decimal counts and overlong numbers.
 */
import { describe, expect, it } from 'vitest';
import { amountsIn } from './refusal_figures';

describe('amountsIn', () => {
  // A minus is skipped, so -2.500 reads 2.5; the nines outrun the 2,000-character scan.
  it.each([
    [
      'INSUFFICIENT_WALLET_BALANCE: Insufficient wallet balance (40.000 OMR). You need at least 45.000 OMR in your wallet',
      [40, 45],
    ],
    ['balance (-2.500 OMR), need 0.100', [2.5, 0.1]],
    ['no figures here', []],
    ['1.23 and 1.2345 and 12 are not amounts', []],
    ['12.000.000 reads once', [12]],
    [`${'9'.repeat(5000)}.000`, []],
  ])('%j gives %j', (text, amounts) => expect(amountsIn(text)).toEqual(amounts));
});
