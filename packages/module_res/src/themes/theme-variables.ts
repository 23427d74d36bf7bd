import { AppFontSize, type FontSizeName } from './app-font-size';
import { AppThemes, type AppTheme } from './app-themes';

/** The spacing steps, in logical pixels, for gaps, paddings and margins. */
const AppSpace = Object.freeze({
  hair: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
});

/** The corner radii, in logical pixels; `pill` rounds any height fully. */
const AppRadius = Object.freeze({
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  card: 24,
  pill: 999,
});

/** "surfaceRaised" → "surface-raised", "white20" → "white-20". */
function kebab(name: string): string {
  return name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase();
}

/**
 * The theme as CSS custom properties, in a stable order: `--kv-color-*` from the theme's colours,
 * `--kv-font-family` and `--kv-font-<size name>` from the text sizes, `--kv-space-*`, `--kv-radius-*`.
 */
export function themeVariables(
  theme: AppTheme = AppThemes.dark,
  fontSizes: Readonly<Record<FontSizeName, number>> = AppFontSize,
): [name: string, value: string][] {
  const colours = Object.entries(theme)
    .filter(([name]) => name !== 'fontFamily')
    .map(([name, value]): [string, string] => [`--kv-color-${kebab(name)}`, String(value)]);
  const sizes = (Object.keys(fontSizes) as FontSizeName[])
    .filter((name) => typeof fontSizes[name] === 'number')
    .map((name): [string, string] => [`--kv-font-${name}`, `${fontSizes[name]}px`]);
  const steps = (prefix: string, scale: Record<string, number>) =>
    Object.entries(scale).map(([name, px]): [string, string] => [`--kv-${prefix}-${name}`, `${px}px`]);
  return [
    ...colours,
    ['--kv-font-family', theme.fontFamily],
    ...sizes,
    ...steps('space', AppSpace),
    ...steps('radius', AppRadius),
  ];
}

/**
 * The style sheet "theme.css" beside this file holds exactly this text: the cascade layers' order
 * and the theme's variables on the root, so every style sheet of the module reads one theme.
 */
export function themeStyleSheet(): string {
  const lines = themeVariables().map(([name, value]) => `    ${name}: ${value};`);
  return [
    '/* Written by `npm run theme` from packages/module_res/src/themes; change those and run it again. */',
    '',
    '/* Resets lose to every component rule, whatever their selectors. */',
    '@layer theme, reset, components;',
    '',
    '@layer theme {',
    '  :root {',
    ...lines,
    '  }',
    '}',
    '',
  ].join('\n');
}
