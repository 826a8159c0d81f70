import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import { startIconSlot } from '../../../../core/widgets/form_dialog';

/** The entry that stands for a value not among the existing ones. */
export const customEntry = '__custom__';

const addColor = '#2196F3';

export interface ComboBoxFieldHandle {
  /** Checks the choice and, while a new value is typed, the typed text; shows the messages. */
  validate(): boolean;
}

export interface ComboBoxFieldProps {
  label: string;
  icon: ReactNode;
  /** No empty texts among them. */
  values: readonly string[];
  /** Checks a typed value. */
  validator: (value: string) => string | null;
  /** Gets an existing value when chosen, and a typed one as typed (not trimmed). */
  onChanged: (value: string) => void;
  hint: string;
  ref?: Ref<ComboBoxFieldHandle>;
}

/** A dropdown of the values in use, with an entry that opens a text field for a new one. */
export function ComboBoxField({
  label,
  icon,
  values,
  validator,
  onChanged,
  hint,
  ref,
}: ComboBoxFieldProps) {
  const [selected, setSelected] = useState<string | null>(null);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [choiceError, setChoiceError] = useState<string | null>(null);
  const [typedError, setTypedError] = useState<string | null>(null);

  useImperativeHandle(ref, () => ({
    validate() {
      let choice: string | null = null;
      if (selected === null || selected === '') choice = 'Seleccione una opción';
      else if (selected === customEntry && typed.trim() === '') choice = 'Ingrese un valor';
      const text = typing ? validator(typed) : null;
      setChoiceError(choice);
      setTypedError(text);
      return choice === null && text === null;
    },
  }));

  const choose = (value: string) => {
    setSelected(value);
    if (value === customEntry) {
      setTyping(true);
      setTyped('');
      return;
    }
    setTyping(false);
    setTyped(value);
    onChanged(value);
  };

  const _dropdownOptions = [...values, customEntry];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        select
        fullWidth
        label={label}
        value={selected ?? ''}
        onChange={(event) => choose(event.target.value)}
        error={choiceError !== null}
        helperText={choiceError ?? undefined}
        slotProps={startIconSlot(icon)}
      >
        {_dropdownOptions.map((option) =>
          option === customEntry ? (
            <MenuItem key={option} value={option}>
              <AddCircleIcon fontSize="small" sx={{ color: addColor, mr: 1 }} />
              <Box component="span" sx={{ fontStyle: 'italic' }}>
                Agregar nuevo...
              </Box>
            </MenuItem>
          ) : (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ),
        )}
      </TextField>
      {typing && (
        <TextField
          fullWidth
          autoFocus
          label={`Ingrese ${label.toLowerCase()}`}
          placeholder={hint}
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            onChanged(event.target.value);
          }}
          error={typedError !== null}
          helperText={typedError ?? undefined}
          autoComplete="off"
          color="primary"
          focused
          slotProps={startIconSlot(icon)}
        />
      )}
    </Box>
  );
}
