// The design system's `createTheme` holds two theme makers: one for themes that use CSS variables and one for
// those that do not. Its module-level default theme keeps both in every build, although the app's themes use no
// CSS variables (src/theme/yondra_theme.ts). The build gives `createTheme` a maker for the first kind that says
// so, so that kind's code (a quarter of the design system's share of the first start) stays out.
import type { Plugin } from 'vite';

const CREATE_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.m?js$/;
const WITH_VARS_IMPORT = 'import createThemeWithVars from "./createThemeWithVars.mjs";';
const REFUSAL =
  'const createThemeWithVars = () => { throw new Error("This app builds its themes without CSS variables."); };';

/** The module `createTheme` without the maker of themes with CSS variables; undefined when it does not hold it. */
export function withoutCssVarsMaker(code: string): string | undefined {
  if (!code.includes(WITH_VARS_IMPORT)) return undefined;
  return code.replace(WITH_VARS_IMPORT, REFUSAL);
}

export function themeWithoutCssVars(): Plugin {
  return {
    name: 'yondra-theme-without-css-vars',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!CREATE_THEME.test(id.split('?')[0] ?? id)) return undefined;
      const trimmed = withoutCssVarsMaker(code);
      // A release of the design system that moved the import: the build goes on, only heavier (the size report
      // says by how much).
      if (trimmed === undefined) {
        this.warn('createTheme no longer imports createThemeWithVars as expected: it stays in the build');
        return undefined;
      }
      return { code: trimmed, map: null };
    },
  };
}
