import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import 'dayjs/locale/en';

/**
 * The date pickers' adapter and labels (the toolkit's English ones). Only a screen that shows
 * a picker wraps itself in it, so the pickers' code stays out of the start-up.
 */
export function DatePickerScope({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      {children}
    </LocalizationProvider>
  );
}
