/*
 * Checks typing, backspace and pasting in the code boxes. Fields holds the boxes in state as the
 * dialog does and prints the joined code beside them, so a test reads both the text and the focus.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { emptyLoadCode, LoadCodeFields, loadCodeText } from './load_code_fields';

function Fields() {
  const [boxes, setBoxes] = useState<readonly string[]>(emptyLoadCode);
  return (
    <>
      <LoadCodeFields boxes={boxes} onChange={setBoxes} compact />
      <output>{loadCodeText(boxes)}</output>
    </>
  );
}

const box = (n: number) => screen.getByLabelText(`Código ${n}`);
/**
 * An output element has the ARIA role status.
 */
const code = () => screen.getByRole('status').textContent;

describe('the six code boxes', () => {
  it('move on after each letter, and a backspace in an empty box goes back to the one before', async () => {
    const user = userEvent.setup();
    render(<Fields />);
    await user.click(box(1));
    await user.keyboard('abc');
    expect(code()).toBe('ABC-');
    expect(box(4)).toHaveFocus();
    await user.keyboard('{Backspace}');
    expect(box(3)).toHaveFocus();
    expect(code()).toBe('AB-');
    // Each press in an empty box clears the one before and moves there: first box 2, then box 1.
    await user.keyboard('{Backspace}{Backspace}');
    expect(box(1)).toHaveFocus();
    expect(code()).toBe('-');
  });

  it.each([
    ['ABC-DEF', 'ABC-DEF'],
    [' rst qwe ', 'RST-QWE'],
    ['abcdefgh', 'ABC-DEF'],
  ])('fill from the first box when %j is pasted into it', async (pasted, expected) => {
    const user = userEvent.setup();
    render(<Fields />);
    await user.click(box(1));
    await user.paste(pasted);
    // The text ' rst qwe ' loses its spaces, and the g and h of the last case find no box.
    expect(code()).toBe(expected);
    expect(box(6)).toHaveFocus();
  });
});
