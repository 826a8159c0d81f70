/*
 * Two controlled filter inputs for the stock list: a free-text search and a select over named
 * kinds. Neither keeps its own value; a change goes to the caller, who must pass the new value
 * back for it to show.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { startIconSlot } from '../../../../core/widgets/form_dialog';

export function StockSearchField({
  placeholder,
  value,
  onChange,
}: {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="off"
      size="small"
      fullWidth
      slotProps={{ ...startIconSlot(<SearchIcon />), htmlInput: { 'aria-label': 'Buscar' } }}
    />
  );
}

interface NamedValue {
  readonly name: string;
  readonly label: string;
}

/** A choice among the values of a kind, with "Todos" for none (null). */
export function KindFilterSelect<T extends NamedValue>({
  label,
  values,
  value,
  onChange,
}: {
  label: string;
  values: readonly T[];
  value: T | null;
  onChange: (value: T | null) => void;
}) {
  // The select works with text, so null becomes '' on the way in, and a name that matches no value
  // becomes null on the way out.
  return (
    <TextField
      select
      label={label}
      value={value?.name ?? ''}
      onChange={(event) => onChange(values.find((v) => v.name === event.target.value) ?? null)}
      size="small"
      sx={{ flex: 1 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">Todos</MenuItem>
      {values.map((v) => (
        <MenuItem key={v.name} value={v.name}>
          {v.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
