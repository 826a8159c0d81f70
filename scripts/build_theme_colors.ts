// Writes src/app/theme_colors.ts: the theme's colours, worked out once from the seed so the
// browser does not load the colour library. Run with `npm run theme` after changing the seed.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { seedColor, themeColorsFromSeed } from '../src/app/theme_scheme';

const target = fileURLToPath(new URL('../src/app/theme_colors.ts', import.meta.url));
const colors = themeColorsFromSeed(seedColor);
const seedText = `0x${seedColor.toString(16)}`;

const lines = [
  `// Written by scripts/build_theme_colors.ts from the seed ${seedText}; do not edit by hand.`,
  "import type { ThemeColors } from './theme';",
  '',
  'export const appThemeColors: ThemeColors = {',
  ...Object.entries(colors).map(([role, hex]) => `  ${role}: '${hex}',`),
  '};',
  '',
];
await writeFile(target, lines.join('\n'));
console.log(`wrote ${target}`);
