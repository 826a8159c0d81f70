import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

/** The standard Material blue. */
export const seedColor = 0xff2196f3;

/** The Material 3 light scheme for a seed: tonal spot, standard contrast (what a seeded M3 theme uses). */
export function schemeFromSeed(seed: number = seedColor): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

export function createAppTheme(seed: number = seedColor): Theme {
  const scheme = schemeFromSeed(seed);
  const hex = hexFromArgb;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: hex(scheme.background), paper: hex(scheme.surface) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiDrawer: {
        styleOverrides: {
          // Bottom sheets get the rounded top of Material 3.
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? { borderTopLeftRadius: 28, borderTopRightRadius: 28 }
              : {},
        },
      },
    },
  });
}

export const appTheme = createAppTheme();
