/*
 * Exercises the form hook in two ways: through a small rendered form that a simulated user types
 * into and submits, and directly through renderHook where the returned functions matter more than
 * the screen. Both share one set of specs covering a field with a check and a parse, one that adds
 * adornments and a starting text, and one with neither check nor parse. Submitting passes either
 * null or the parsed values to a spy, while messages are read from the page.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { useFormFields, type FieldValues } from './form_fields';

const required = (text: string) => (text.trim() === '' ? 'Campo requerido' : null);
/**
 * The empty text needs its own case because Number('') is 0, which would pass the second check.
 */
const price = (text: string) => {
  if (text === '') return 'Ingrese un precio';
  return Number.isNaN(Number(text)) ? 'Ingrese un número válido' : null;
};

const specs = {
  name: { label: 'Nombre', validate: required, parse: (text: string) => text.trim() },
  price: {
    label: 'Precio',
    initial: '12',
    icon: '$',
    end: 'MXN',
    htmlInput: { inputMode: 'decimal' as const },
    validate: price,
    parse: Number,
  },
  notes: { label: 'Notas' },
};

type Sent = FieldValues<typeof specs> | null;

function Form({ onSubmit }: { onSubmit: (values: Sent) => void }) {
  const form = useFormFields(specs);
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(form.submit());
      }}
    >
      <TextField {...form.field('name')} />
      <TextField {...form.field('price')} />
      <TextField {...form.field('notes')} />
      <button type="submit">Enviar</button>
    </form>
  );
}

function renderForm() {
  const onSubmit = vi.fn<(values: Sent) => void>();
  render(<Form onSubmit={onSubmit} />);
  const user = userEvent.setup({ delay: null });
  const send = () => user.click(screen.getByRole('button', { name: 'Enviar' }));
  return { user, onSubmit, send };
}

/**
 * queryByText gives null for a missing text where getByText would throw, so absence can be
 * asserted too.
 */
const shown = (message: string) => screen.queryByText(message) !== null;

describe('useFormFields', () => {
  it('shows every message at once and gives the parsed values only when all pass', async () => {
    const { user, onSubmit, send } = renderForm();
    expect(screen.getByLabelText('Precio')).toHaveValue('12');
    await user.clear(screen.getByLabelText('Precio'));
    await send();
    expect(onSubmit).toHaveBeenLastCalledWith(null);
    expect(shown('Campo requerido') && shown('Ingrese un precio')).toBe(true);
    expect(screen.getByLabelText('Nombre')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Notas')).toHaveAttribute('aria-invalid', 'false');

    await user.type(screen.getByLabelText('Nombre'), '  Té ');
    await user.type(screen.getByLabelText('Precio'), '2.5');
    await user.type(screen.getByLabelText('Notas'), ' sin azúcar ');
    await send();
    // Only the values with a parse change: name loses its blanks, price becomes the number 2.5,
    // and notes keeps the spaces typed around it.
    expect(onSubmit).toHaveBeenLastCalledWith({ name: 'Té', price: 2.5, notes: ' sin azúcar ' });
  });

  it('once a message shows, each change checks that field again', async () => {
    const { user, send } = renderForm();
    const name = screen.getByLabelText('Nombre');
    const priceField = screen.getByLabelText('Precio');
    await send();
    expect(shown('Campo requerido')).toBe(true);
    // Price was right at the submit: made wrong, it waits for the next submit to say so.
    await user.clear(priceField);
    expect(shown('Ingrese un precio')).toBe(false);

    // Name failed at the submit, so it is live and rechecked on each change. The steps build on
    // one another: three blanks still trim to nothing and keep the message, then 'b' is added
    // after them and the text passes.
    const steps: [() => Promise<void>, boolean][] = [
      [() => user.type(name, 'a'), false],
      [() => user.clear(name), true],
      [() => user.type(name, '   '), true],
      [() => user.type(name, 'b'), false],
    ];
    for (const [step, expected] of steps) {
      await step();
      expect(shown('Campo requerido')).toBe(expected);
      expect(name).toHaveAttribute('aria-invalid', String(expected));
    }

    await send();
    expect(shown('Ingrese un precio')).toBe(true);
    // The last submit made price live, so typing alone now swaps the message: 'x' parses to NaN.
    await user.type(priceField, 'x');
    expect(shown('Ingrese un número válido')).toBe(true);
    await user.clear(priceField);
    await user.type(priceField, '3');
    expect(shown('Ingrese un número válido') || shown('Ingrese un precio')).toBe(false);
  });

  it('puts the icon before the text, the unit after it, and the input attributes', () => {
    renderForm();
    const priceField = screen.getByLabelText('Precio');
    expect(priceField).toHaveAttribute('inputmode', 'decimal');
    const row = priceField.parentElement!;
    expect(row.querySelector('.MuiInputAdornment-positionStart')).toHaveTextContent(/^\$$/);
    expect(row.querySelector('.MuiInputAdornment-positionEnd')).toHaveTextContent(/^MXN$/);
    expect(
      screen.getByLabelText('Nombre').parentElement!.querySelector('.MuiInputAdornment-root'),
    ).toBeNull();
  });

  it('hands a request runner a check and a sending that gets the checked values', () => {
    const { result } = renderHook(() => useFormFields(specs));
    // Checked by the type checker alone: a field with a parse takes its return type, the others
    // string.
    expectTypeOf<FieldValues<typeof specs>>().toEqualTypeOf<{
      name: string;
      price: number;
      notes: string;
    }>();
    const sent = vi.fn((values: FieldValues<typeof specs>) => values.price);

    let [validate, send] = result.current.checked(sent);
    // Nothing has passed yet, so this send throws instead of handing null to the callback.
    expect(() => send()).toThrow();
    let passed = true;
    act(() => void (passed = validate()));
    expect(passed).toBe(false);
    expect(result.current.errors).toEqual({ name: 'Campo requerido', price: null, notes: null });

    act(() => result.current.set('name', 'Té'));
    expect(result.current.errors.name).toBeNull();
    // A pair works on the texts of the render it came from. The earlier one would still check the
    // empty name, so a new pair is taken after the change.
    [validate, send] = result.current.checked(sent);
    act(() => void (passed = validate()));
    expect(passed).toBe(true);
    expect(send()).toBe(12);
    expect(sent).toHaveBeenCalledExactlyOnceWith({ name: 'Té', price: 12, notes: '' });
  });
});
