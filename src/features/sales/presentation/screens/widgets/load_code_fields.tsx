/*
 * Draws a six-box code entry and turns its boxes into one text. The parent owns the characters:
 * typing builds a new array and passes it to `onChange`, and the boxes show whatever comes back as
 * `boxes`. The component itself keeps just the input elements, to move the focus.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

/**
 * Read-only because it is one shared array: a change to it would show up wherever it is used.
 */
export const emptyLoadCode: readonly string[] = ['', '', '', '', '', ''];

/** Boxes 1 to 3, a dash, boxes 4 to 6, in capitals; an empty box adds nothing. */
export function loadCodeText(boxes: readonly string[]): string {
  // The boxes hold characters as typed and merely display them in capitals, so the real conversion
  // happens here: a, 1, b, c, 2, d gives "A1B-C2D".
  return `${boxes.slice(0, 3).join('')}-${boxes.slice(3).join('')}`.toUpperCase();
}

export interface LoadCodeFieldsProps {
  boxes: readonly string[];
  onChange: (boxes: string[]) => void;
  /** Below 600 of screen width the boxes are narrower. */
  compact: boolean;
  disabled?: boolean;
}

// Six one-character boxes; typing a character moves on to the next box.
export function LoadCodeFields({
  boxes,
  onChange,
  compact,
  disabled = false,
}: LoadCodeFieldsProps) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const change = (index: number, value: string) => {
    // A copy, since the array belongs to the parent.
    const next = [...boxes];
    // Keeps the last character, so "ab" would leave "b".
    next[index] = value.slice(-1);
    onChange(next);
    // Clearing a box keeps the focus where it is. After the sixth box there is no next input, and
    // the optional call does nothing.
    if (next[index]?.length === 1) inputs.current[index + 1]?.focus();
  };

  const box = (index: number) => (
    <TextField
      key={index}
      value={boxes[index] ?? ''}
      disabled={disabled}
      onChange={(event) => change(index, event.target.value)}
      inputRef={(element: HTMLInputElement | null) => {
        inputs.current[index] = element;
      }}
      slotProps={{
        htmlInput: {
          maxLength: 1,
          autoCapitalize: 'characters',
          'aria-label': `Código ${index + 1}`,
          style: { textAlign: 'center', fontWeight: 'bold', textTransform: 'uppercase' },
        },
      }}
      sx={{ width: compact ? 40 : 50 }}
      size="small"
    />
  );

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
      {[0, 1, 2].map(box)}
      <Typography component="span" sx={{ fontWeight: 'bold', mx: 0.5 }}>
        -
      </Typography>
      {[3, 4, 5].map(box)}
    </Box>
  );
}
