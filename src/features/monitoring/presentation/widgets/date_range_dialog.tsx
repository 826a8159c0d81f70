import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DateTime } from '../../../../core/utils/date_time';
import { DatePickerScope } from '../../../../core/widgets/date_picker_scope';
import { useLayer } from '../../../../platform/navigation/index';

export interface DateRange {
  /** Midnight of the first day. */
  start: DateTime;
  /** Midnight of the last day. */
  end: DateTime;
}

export interface DateRangeDialogProps {
  /** The first selectable day. */
  firstDate: DateTime;
  /** Shown selected when the dialog opens. */
  initialRange: DateRange | null;
}

const toDay = (value: DateTime): Dayjs => dayjs(new Date(value.year, value.month - 1, value.day));

const fromDay = (day: Dayjs): DateTime => DateTime.local(day.year(), day.month() + 1, day.date());

// A range of two taps on one calendar: the first picks the start, the second the end (the
// same day too); a tap before the start starts over.
function DateRangeCalendar({ firstDate, initialRange }: DateRangeDialogProps) {
  const layer = useLayer();
  const [start, setStart] = useState<Dayjs | null>(() =>
    initialRange ? toDay(initialRange.start) : null,
  );
  const [end, setEnd] = useState<Dayjs | null>(() =>
    initialRange ? toDay(initialRange.end) : null,
  );
  // Fixed when the dialog opens: the last selectable day is today.
  const [today] = useState(() => dayjs().startOf('day'));

  const pick = (day: Dayjs | null) => {
    if (day === null) return;
    if (start === null || end !== null || day.isBefore(start, 'day')) {
      setStart(day);
      setEnd(null);
    } else {
      setEnd(day);
    }
  };

  const save = () => {
    if (start !== null && end !== null) layer?.close({ start: fromDay(start), end: fromDay(end) });
  };

  const dayLabel = (day: Dayjs | null) =>
    day === null ? '—' : day.locale('es').format('D MMM YYYY');

  return (
    <>
      <DialogTitle>Seleccionar rango</DialogTitle>
      {/* On a phone the calendar takes the dialog's whole width: seven 48 px days. */}
      <DialogContent sx={{ pb: 0, px: { xs: 0.5, sm: 3 } }}>
        <Box sx={{ display: 'flex', gap: 3, px: { xs: 1.5, sm: 0 } }}>
          <Box>
            <Typography variant="caption" color="textSecondary">
              Fecha de inicio
            </Typography>
            <Typography data-testid="range-start">{dayLabel(start)}</Typography>
          </Box>
          <Box>
            <Typography variant="caption" color="textSecondary">
              Fecha de fin
            </Typography>
            <Typography data-testid="range-end">{dayLabel(end)}</Typography>
          </Box>
        </Box>
        <DateCalendar
          value={null}
          onChange={pick}
          referenceDate={end ?? start ?? today}
          minDate={toDay(firstDate)}
          maxDate={today}
          slotProps={{
            day: ({ day }) => {
              const isEdge =
                (start !== null && day.isSame(start, 'day')) ||
                (end !== null && day.isSame(end, 'day'));
              const isInside =
                start !== null &&
                end !== null &&
                day.isAfter(start, 'day') &&
                day.isBefore(end, 'day');
              return {
                selected: isEdge,
                sx: isInside
                  ? { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.16) }
                  : undefined,
              };
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer?.close()}>Cancelar</Button>
        <Button onClick={save} disabled={start === null || end === null}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** Builds the dialog's content; the navigator gives the frame and returns the chosen range. */
export function DateRangeDialog(props: DateRangeDialogProps) {
  return (
    <DatePickerScope>
      <DateRangeCalendar {...props} />
    </DatePickerScope>
  );
}
