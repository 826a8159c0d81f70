import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { appThemeColors } from './theme_colors';

/** The Material 3 colour roles the theme maps onto the toolkit's palette, as "#rrggbb". */
export interface ThemeColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

// Below 600 px the app is held in one hand: whatever a finger presses is 48 × 48 px at least,
// and a dialog takes the whole width, so six code boxes or a calendar fit in it.
const phone = '@media (max-width:599.95px)';

export function createAppTheme(colors: ThemeColors = appThemeColors): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.background, paper: colors.surface },
      // Secondary texts are grey, as the screens' subtitles and hints ask; the scheme's
      // on-surface-variant is all but black.
      text: { primary: colors.onSurface, secondary: colors.outline },
      divider: colors.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none' } },
    components: {
      // A finger needs 48 × 48 px: the toolkit's icon buttons are 40.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, [phone]: { minHeight: 48 } } } },
      // Small one-line fields and drop-downs (the screens' filters) are 40 px high; on a
      // phone they grow to 48 from inside, so the whole box stays the target and the label
      // stays centred in it.
      MuiOutlinedInput: {
        styleOverrides: {
          input: ({ ownerState }) =>
            ownerState.size === 'small' && ownerState.multiline !== true
              ? { [phone]: { paddingTop: 12.5, paddingBottom: 12.5 } }
              : {},
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.variant === 'outlined' && ownerState.size === 'small' && !ownerState.shrink
              ? { [phone]: { transform: 'translate(14px, 13px) scale(1)' } }
              : {},
        },
      },
      MuiToggleButton: { styleOverrides: { root: { [phone]: { minHeight: 48 } } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            borderRadius: 28,
            [phone]: { margin: 8, width: 'calc(100% - 16px)', maxWidth: 'calc(100% - 16px)' },
          },
        },
      },
      MuiDialogContent: {
        styleOverrides: { root: { [phone]: { paddingLeft: 16, paddingRight: 16 } } },
      },
      MuiChip: {
        styleOverrides: {
          root: ({ ownerState }) => (ownerState.clickable ? { [phone]: { minHeight: 48 } } : {}),
        },
      },
      // Calendar days are targets too: seven of 48 px make a calendar 336 wide, which the
      // dialogs of a 360 px phone hold.
      MuiDateCalendar: {
        styleOverrides: {
          root: { [phone]: { width: 336, maxWidth: '100%', height: 'auto', maxHeight: 'none' } },
        },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { [phone]: { width: 48, height: 40 } },
          slideTransition: { [phone]: { minHeight: 6 * 48 } },
        },
      },
      MuiPickerDay: {
        styleOverrides: { root: { [phone]: { width: 48, height: 48, margin: 0 } } },
      },
      MuiSwitch: {
        styleOverrides: {
          root: { [phone]: { width: 62, height: 48, padding: 14 } },
          switchBase: {
            [phone]: { padding: 14, '&.Mui-checked': { transform: 'translateX(14px)' } },
          },
        },
      },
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
