// Written by scripts/build_theme_colors.ts from the seed 0xff2196f3; do not edit by hand.
import type { ThemeColors } from './theme';

export const appThemeColors: ThemeColors = {
  primary: '#36618e',
  onPrimary: '#ffffff',
  secondary: '#535f70',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#f8f9ff',
  surface: '#f8f9ff',
  onSurface: '#191c20',
  onSurfaceVariant: '#43474e',
  outline: '#73777f',
  outlineVariant: '#c3c7cf',
};
