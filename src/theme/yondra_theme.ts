// The light and dark themes: the brand seed's Material 3 fidelity scheme mapped onto the design system.
import { createTheme, type Theme } from '@mui/material/styles';
import { SCHEME_COLORS } from './scheme_colors';
import type { SchemeColors } from './scheme_roles';
import { MIN_TAP_PX, TOP_INSET } from './screen_space';

declare module '@mui/material/styles' {
  interface Palette {
    /** Every Material 3 colour role, for the places the design system's palette has no slot for. */
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
}

export type ThemeBrightness = 'light' | 'dark';
export type TextDirection = 'ltr' | 'rtl';

// Each face covers its own script only (unicode-range), so every character finds the face made for it; the
// faces load with their language (theme/fonts.ts), the system's fonts stand in until then.
export const FONT_FAMILY = [
  '"Roboto Variable"',
  'Roboto',
  '"Noto Sans Arabic"',
  '"Noto Sans Devanagari"',
  '"Noto Sans Bengali"',
  '"Noto Sans"',
  'system-ui',
  'sans-serif',
].join(', ');

const TAP = { minWidth: MIN_TAP_PX, minHeight: MIN_TAP_PX } as const;

/**
 * The theme for a brightness and text direction. Type scale: h4 is the large headline, h5 the medium
 * headline, h6 the large title, subtitle1 the medium title, body1/body2 the large/medium body, button the
 * large label.
 */
export function yondraTheme(mode: ThemeBrightness, direction: TextDirection = 'ltr'): Theme {
  const c = SCHEME_COLORS[mode];
  return createTheme({
    direction,
    palette: {
      mode,
      scheme: c,
      primary: {
        main: c.primary,
        contrastText: c.onPrimary,
        light: c.primaryContainer,
        dark: c.onPrimaryContainer,
      },
      secondary: {
        main: c.secondary,
        contrastText: c.onSecondary,
        light: c.secondaryContainer,
        dark: c.onSecondaryContainer,
      },
      error: { main: c.error, contrastText: c.onError, light: c.errorContainer, dark: c.onErrorContainer },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT_FAMILY,
      h4: { fontSize: '2rem', lineHeight: '2.5rem', fontWeight: 400 },
      h5: { fontSize: '1.75rem', lineHeight: '2.25rem', fontWeight: 400 },
      h6: { fontSize: '1.375rem', lineHeight: '1.75rem', fontWeight: 400 },
      subtitle1: { fontSize: '1rem', lineHeight: '1.5rem', fontWeight: 500, letterSpacing: '0.009em' },
      subtitle2: { fontSize: '0.875rem', lineHeight: '1.25rem', fontWeight: 500 },
      body1: { fontSize: '1rem', lineHeight: '1.5rem' },
      body2: { fontSize: '0.875rem', lineHeight: '1.25rem' },
      caption: { fontSize: '0.75rem', lineHeight: '1rem' },
      button: { fontSize: '0.875rem', lineHeight: '1.25rem', fontWeight: 500, textTransform: 'none' },
    },
    components: {
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 24, paddingInline: 24, ...TAP } },
      },
      MuiIconButton: { styleOverrides: { root: TAP } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TAP_PX } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: MIN_TAP_PX } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: c.surfaceContainerLow } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        // Sticky and fixed bars stop under the demo strip, never beneath it.
        styleOverrides: {
          root: { backgroundColor: c.surface, color: c.onSurface },
          positionSticky: { top: TOP_INSET },
          positionFixed: { top: TOP_INSET },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: c.surfaceContainerHigh } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: c.surfaceContainer, height: 80 } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface } },
      },
    },
  });
}
