import { useRef, type ClipboardEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { comparableLoadCode } from '../../../data/services/journey_opening_service';

export const emptyLoadCode: readonly string[] = ['', '', '', '', '', ''];

/** A stored code back in its boxes, or null when it does not fill them exactly. */
export function loadCodeBoxes(code: string): string[] | null {
  const letters = [...comparableLoadCode(code)];
  return letters.length === emptyLoadCode.length ? letters : null;
}

/** Boxes 1 to 3, a dash, boxes 4 to 6, in capitals; an empty box adds nothing. */
export function loadCodeText(boxes: readonly string[]): string {
  return `${boxes.slice(0, 3).join('')}-${boxes.slice(3).join('')}`.toUpperCase();
}

export interface LoadCodeFieldsProps {
  boxes: readonly string[];
  onChange: (boxes: string[]) => void;
  /** Below 600 of screen width the boxes are narrower. */
  compact: boolean;
  disabled?: boolean;
}

/** The characters a typed or pasted text gives the boxes: letters and digits only. */
function codeCharacters(text: string): string[] {
  return [...text.replace(/[^\p{L}\p{N}]/gu, '')];
}

// Six one-character boxes; typing a character moves on to the next box, a backspace in an
// empty box goes back to the one before, and a whole code pasted (or typed at once by a
// keyboard's suggestion) fills the boxes from where it lands.
export function LoadCodeFields({
  boxes,
  onChange,
  compact,
  disabled = false,
}: LoadCodeFieldsProps) {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const fill = (index: number, characters: readonly string[]) => {
    const next = [...boxes];
    let at = index;
    for (const character of characters) {
      if (at >= next.length) break;
      next[at++] = character;
    }
    onChange(next);
    inputs.current[Math.min(at, next.length - 1)]?.focus();
  };

  const change = (index: number, value: string) => {
    const characters = codeCharacters(value);
    if (characters.length > 1) {
      // A box that held a letter gets the new one typed after it.
      const typed =
        boxes[index] !== '' && value.startsWith(boxes[index] ?? '')
          ? characters.slice(1)
          : characters;
      fill(index, typed);
      return;
    }
    const next = [...boxes];
    next[index] = value.slice(-1);
    onChange(next);
    if (next[index]?.length === 1) inputs.current[index + 1]?.focus();
  };

  const back = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || (boxes[index] ?? '') !== '' || index === 0) return;
    event.preventDefault();
    const next = [...boxes];
    next[index - 1] = '';
    onChange(next);
    inputs.current[index - 1]?.focus();
  };

  const paste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const characters = codeCharacters(event.clipboardData.getData('text'));
    if (characters.length === 0) return;
    event.preventDefault();
    fill(index, characters);
  };

  // A letter of the field's font must fit whole, and a box is a 48-pixel target on a phone.
  const size = compact ? 48 : 52;
  const box = (index: number) => (
    <TextField
      key={index}
      value={boxes[index] ?? ''}
      disabled={disabled}
      onChange={(event) => change(index, event.target.value)}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => back(index, event)}
      onPaste={(event: ClipboardEvent<HTMLInputElement>) => paste(index, event)}
      inputRef={(element: HTMLInputElement | null) => {
        inputs.current[index] = element;
      }}
      slotProps={{
        htmlInput: {
          autoCapitalize: 'characters',
          autoComplete: 'off',
          'aria-label': `Código ${index + 1}`,
          style: {
            textAlign: 'center',
            fontWeight: 'bold',
            textTransform: 'uppercase',
            fontSize: 20,
            padding: 0,
            height: size,
          },
        },
      }}
      sx={{ width: size, flex: 'none' }}
    />
  );

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '2px' }}>
      {[0, 1, 2].map(box)}
      <Typography component="span" sx={{ fontWeight: 'bold' }}>
        -
      </Typography>
      {[3, 4, 5].map(box)}
    </Box>
  );
}
