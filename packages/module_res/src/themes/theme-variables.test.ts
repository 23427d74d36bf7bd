/*
 * Keeps the stored theme.css equal to what the typed theme generates, and spot-checks the
 * generated variables for names, units and values. A theme change without regenerating the style
 * sheet fails the first test.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { THEME_CSS, formattedThemeStyleSheet } from '../../../../tools/write-theme-css';
import { AppThemes } from './app-themes';
import { themeVariables } from './theme-variables';

describe('theme variables', () => {
  it('theme.css is what the typed theme generates (run `npm run theme` after changing the theme)', async () => {
    expect(await readFile(THEME_CSS, 'utf8')).toBe(await formattedThemeStyleSheet());
  });

  it('names every colour, text size, space and radius once, with its unit', () => {
    const variables = new Map(themeVariables());
    // A Map keeps one entry per name, so a repeated variable name would make it smaller than the
    // list.
    expect(variables.size).toBe(themeVariables().length);
    expect(variables.get('--kv-color-surface-raised')).toBe(AppThemes.dark.surfaceRaised);
    expect(variables.get('--kv-color-white-20')).toBe('rgba(255, 255, 255, 0.2)');
    // The domestic flavour's sizes, one pixel above the design size each name gives.
    expect(variables.get('--kv-font-body13')).toBe('14px');
    expect(variables.get('--kv-space-md')).toBe('12px');
    expect(variables.get('--kv-radius-card')).toBe('24px');
    // AppFontSize also carries the function `of`; themeVariables keeps only numeric entries, so it
    // must not become a variable.
    expect(variables.has('--kv-font-of')).toBe(false);
    expect([...variables.values()].every((value) => value !== '' && !value.includes('undefined'))).toBe(true);
  });
});
