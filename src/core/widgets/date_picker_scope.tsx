import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { esES } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/es';

const spanishTexts = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The date pickers' adapter and texts, in Spanish as the rest of the app. Only a screen that
 * shows a picker wraps itself in it, so the pickers' code stays out of the start-up.
 */
export function DatePickerScope({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="es" localeText={spanishTexts}>
      {children}
    </LocalizationProvider>
  );
}
