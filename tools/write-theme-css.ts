// npm run theme: writes the theme's CSS custom properties from module_res's typed theme.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { themeStyleSheet } from '@kinevo/module_res';

export const THEME_CSS = path.resolve(import.meta.dirname, '../packages/module_res/src/themes/theme.css');

/** The sheet as the repository keeps it: formatted like every other file, so the lint check passes. */
export async function formattedThemeStyleSheet(): Promise<string> {
  return format(themeStyleSheet(), { ...(await resolveConfig(THEME_CSS)), filepath: THEME_CSS });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await writeFile(THEME_CSS, await formattedThemeStyleSheet());
  process.stdout.write(`wrote ${path.relative(process.cwd(), THEME_CSS)}\n`);
}
