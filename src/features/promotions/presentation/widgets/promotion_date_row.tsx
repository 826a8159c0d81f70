import { useState } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import dayjs, { type Dayjs } from 'dayjs';
import { DateTime } from '../../../../core/utils/date_time';

/** The calendar day of a date, from its own fields (as stored). */
export function dayOf(date: DateTime): Dayjs {
  return dayjs(new Date(date.year, date.month - 1, date.day));
}

// The row is the picker's field: a tap opens the calendar, and the row shows the text.
function DateRowField() {
  const picker = usePickerContext();
  return (
    <ListItemButton ref={picker.rootRef} onClick={() => picker.setOpen(true)} sx={{ px: 0 }}>
      <ListItemText primary={picker.label} />
      <ListItemIcon sx={{ minWidth: 0 }}>
        <CalendarTodayIcon />
      </ListItemIcon>
    </ListItemButton>
  );
}

export interface PromotionDateRowProps {
  text: string;
  value: DateTime | null;
  /** The promotion's own date as stored, before this form changed it; null for a new one. */
  stored: DateTime | null;
  /** The day the calendar opens on while there is no value. */
  initialDay: Dayjs;
  onPicked: (day: Dayjs) => void;
}

/**
 * Any day from today to a year ahead. The promotion's stored day outside that range stays
 * selectable, so editing a running promotion does not force a new date on it, and a day
 * picked by mistake can be put back. The range follows the stored day, not the field.
 */
export function PromotionDateRow({
  text,
  value,
  stored,
  initialDay,
  onPicked,
}: PromotionDateRowProps) {
  const today = dayjs().startOf('day');
  // The picker needs the day being chosen back as its value before it can accept it; a
  // cancel puts the shown day back through the same change.
  const [draft, setDraft] = useState<Dayjs | null>(value === null ? null : dayOf(value));
  const storedDay = stored === null ? null : dayOf(stored);
  const lastDay = today.add(365, 'day');
  const minDate = storedDay !== null && storedDay.isBefore(today) ? storedDay : today;
  const maxDate = storedDay !== null && storedDay.isAfter(lastDay) ? storedDay : lastDay;
  return (
    <MobileDatePicker
      label={text}
      value={draft}
      referenceDate={initialDay}
      minDate={minDate}
      maxDate={maxDate}
      onChange={setDraft}
      onAccept={(day) => {
        if (day !== null && day.isValid()) onPicked(day);
      }}
      slots={{ field: DateRowField }}
    />
  );
}

/** 00:00 local of the picked day. */
export function startOfPickedDay(day: Dayjs): DateTime {
  return DateTime.local(day.year(), day.month() + 1, day.date());
}

/** The last millisecond of the picked day, local: a promotion runs through its last day. */
export function endOfPickedDay(day: Dayjs): DateTime {
  return DateTime.local(day.year(), day.month() + 1, day.date(), 23, 59, 59, 999);
}
