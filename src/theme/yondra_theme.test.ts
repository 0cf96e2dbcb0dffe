/*
 * Guards the mapping of scheme colours onto the palette: text must contrast enough with its
 * background in both modes, and the reading direction must reach the theme.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { SCHEME_COLORS } from './scheme_colors';
import { yondraTheme } from './yondra_theme';

describe('yondraTheme', () => {
  it.each(['light', 'dark'] as const)('%s: texts stay readable on the colours they sit on', (mode) => {
    const { palette } = yondraTheme(mode);
    expect(palette.mode).toBe(mode);
    // Main text on the page background has to reach 7, a stricter bound than the 4.5 asked of the
    // other pairs.
    expect(getContrastRatio(palette.text.primary, palette.background.default)).toBeGreaterThanOrEqual(7);
    expect(getContrastRatio(palette.text.secondary, palette.background.paper)).toBeGreaterThanOrEqual(4.5);
    for (const role of [palette.primary, palette.secondary, palette.error]) {
      expect(getContrastRatio(role.contrastText, role.main)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the seed as the light primary container and carries the direction', () => {
    // This role becomes palette.primary.light, not primary.main.
    expect(SCHEME_COLORS.light.primaryContainer).toBe('#5632c9');
    expect(yondraTheme('dark', 'rtl').direction).toBe('rtl');
    expect(yondraTheme('light').direction).toBe('ltr');
  });
});
