import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import { isBlank } from '../../../../core/utils/blank_text';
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
  // From the first check on, every change checks again, as the form's text fields do: the
  // messages go as soon as the choice is right.
  const checked = useRef(false);

  const check = (chosen: string | null, text: string, isTyping: boolean) => {
    let choice: string | null = null;
    if (chosen === null || chosen === '') choice = 'Seleccione una opción';
    else if (chosen === customEntry && isBlank(text)) choice = 'Ingrese un valor';
    const typedProblem = isTyping ? validator(text) : null;
    setChoiceError(choice);
    setTypedError(typedProblem);
    return choice === null && typedProblem === null;
  };

  useImperativeHandle(ref, () => ({
    validate() {
      checked.current = true;
      return check(selected, typed, typing);
    },
  }));

  const recheck = (chosen: string | null, text: string, isTyping: boolean) => {
    if (checked.current) check(chosen, text, isTyping);
  };

  const choose = (value: string) => {
    setSelected(value);
    if (value === customEntry) {
      setTyping(true);
      setTyped('');
      recheck(value, '', true);
      return;
    }
    setTyping(false);
    setTyped(value);
    onChanged(value);
    recheck(value, value, false);
  };

  const type = (text: string) => {
    setTyped(text);
    onChanged(text);
    recheck(selected, text, typing);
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
          onChange={(event) => type(event.target.value)}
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
