/*
 * Renders a dropdown for values of any type by giving the menu entries their positions as text and
 * translating the chosen position back.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

export interface FilterOption<T> {
  label: string;
  value: T;
}

export interface FilterSelectProps<T> {
  label: string;
  options: readonly FilterOption<T>[];
  value: T;
  onChange: (value: T) => void;
}

/** A dropdown of filter choices; the entries are told apart by position, not by value text. */
export function FilterSelect<T>({ label, options, value, onChange }: FilterSelectProps<T>) {
  // Compares by identity, so object values must be the same instances as in options; no match
  // leaves the box blank.
  const index = options.findIndex((option) => option.value === value);
  return (
    <TextField
      select
      size="small"
      fullWidth
      label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => {
        // Position "2" picks options[2]; a position without an entry is ignored.
        const chosen = options[Number(event.target.value)];
        if (chosen) onChange(chosen.value);
      }}
    >
      {options.map((option, i) => (
        <MenuItem key={i} value={String(i)}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
