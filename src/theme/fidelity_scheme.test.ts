/*
 * Ties the stored colour table to its generator, first as exact file text, then as the values
 * computed for light and dark.
 */
import { expect, it } from 'vitest';
import { fidelitySchemeColors, schemeColorsModule } from './fidelity_scheme';
import { SCHEME_COLORS } from './scheme_colors';

it('scheme_colors.ts holds the fidelity scheme of the seed', async () => {
  await expect(schemeColorsModule()).toMatchFileSnapshot('./scheme_colors.ts');
  expect(SCHEME_COLORS.light).toEqual(fidelitySchemeColors(false));
  expect(SCHEME_COLORS.dark).toEqual(fidelitySchemeColors(true));
});
