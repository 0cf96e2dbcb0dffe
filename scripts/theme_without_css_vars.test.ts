/*
 * Runs withoutCssVarsMaker on the createTheme module of the installed package, read from disk, and
 * on a module without the import, so an upgrade that rewrites the import fails here while the
 * build itself would only warn.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withoutCssVarsMaker } from './theme_without_css_vars';

/**
 * An ES module has no require of its own; resolving package.json finds the package's folder
 * wherever it is installed.
 */
const require = createRequire(import.meta.url);
const stylesDir = dirname(require.resolve('@mui/material/package.json'));
const installed = readFileSync(join(stylesDir, 'styles', 'createTheme.mjs'), 'utf8');

describe('withoutCssVarsMaker', () => {
  it('replaces the installed createTheme import of the CSS-variables maker by one that refuses', () => {
    const trimmed = withoutCssVarsMaker(installed);
    expect(trimmed).toBeDefined();
    expect(trimmed).not.toContain('./createThemeWithVars');
    // The maker without variables, which the app's themes use, is untouched.
    expect(trimmed).toContain('import createThemeNoVars from "./createThemeNoVars.mjs";');
  });

  it('leaves a module without that import alone', () => {
    expect(withoutCssVarsMaker('export default function createTheme() {}')).toBeUndefined();
  });
});
