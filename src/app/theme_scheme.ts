import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import type { ThemeColors } from './theme';

/** The standard Material blue. */
export const seedColor = 0xff2196f3;

/** The Material 3 light scheme for a seed: tonal spot, standard contrast (what a seeded M3 theme uses). */
export function schemeFromSeed(seed: number = seedColor): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

/**
 * The scheme of a seed reduced to the roles the theme maps. Run at build time only, by
 * `npm run theme`, so the browser never loads the colour library.
 */
export function themeColorsFromSeed(seed: number = seedColor): ThemeColors {
  const scheme = schemeFromSeed(seed);
  const hex = hexFromArgb;
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    background: hex(scheme.background),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
  };
}
