import { useRef, useState, type ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputBaseComponentProps } from '@mui/material/InputBase';

/** One field of a form: its text, how it is checked and what is sent for it. */
export interface FieldSpec<P = unknown> {
  label: string;
  /** The text the field starts with; empty when absent. */
  initial?: string;
  /** Shown in front of the text: an icon, or a short text such as a currency sign. */
  icon?: ReactNode;
  /** Shown after the text (a unit). */
  end?: ReactNode;
  /** Attributes of the input element itself (keyboard, capitals). */
  htmlInput?: InputBaseComponentProps;
  /** The field's message for a text, or null when the text may be sent. */
  validate?: (text: string) => string | null;
  /** What is sent for a text that passed its check; the text as typed when absent. */
  parse?: (text: string) => P;
}

export type FieldSpecs = Record<string, FieldSpec>;

export type FieldLook = Pick<FieldSpec, 'icon' | 'end' | 'htmlInput'>;

export type FieldValues<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends { parse: (text: string) => infer P } ? P : string;
};

/** What a text field (or a select) takes from the form for one field. */
export interface FieldProps {
  label: string;
  value: string;
  onChange: (event: { target: { value: string } }) => void;
  error: boolean;
  helperText: string | undefined;
  slotProps: {
    input?: { startAdornment?: ReactNode; endAdornment?: ReactNode };
    htmlInput?: InputBaseComponentProps;
  };
}

export interface FormFields<S extends FieldSpecs> {
  /** The texts as typed. */
  values: { [K in keyof S]: string };
  /** The message each field shows, or null. */
  errors: { [K in keyof S]: string | null };
  set(name: keyof S, text: string): void;
  /**
   * The label, text, change, message and adornments of a field, for a `TextField`; `look`
   * stands in for the field's own adornments where they follow what other fields hold.
   */
  field(name: keyof S, look?: FieldLook): FieldProps;
  /** Runs every check and shows the messages; the parsed values when all passed, else null. */
  submit(): FieldValues<S> | null;
  /**
   * The `validate` and `send` a request runner takes: `validate` is `submit`, and `send` gets
   * the values it gave. Checking inside the runner keeps a tap while busy from checking at all.
   */
  checked<R>(send: (values: FieldValues<S>) => R): [validate: () => boolean, send: () => R];
}

/** The `parse` of a text sent without the blanks around it. */
export const trimmed = (text: string) => text.trim();

/** The `parse` of an optional text: null when left empty, else as typed. */
export const emptyAsNull = (text: string) => (text === '' ? null : text);

function eachField<S extends FieldSpecs, V>(
  specs: S,
  value: (spec: S[keyof S], name: keyof S) => V,
): { [K in keyof S]: V } {
  const result = {} as { [K in keyof S]: V };
  for (const name of Object.keys(specs) as (keyof S)[]) result[name] = value(specs[name], name);
  return result;
}

/**
 * The texts and messages of a form's fields, declared once each. A field's message shows from
 * the submit that found it wrong; from then on every change checks that field again, so the
 * message goes as soon as the text is right and comes back if it is made wrong again.
 */
export function useFormFields<S extends FieldSpecs>(specs: S): FormFields<S> {
  const [values, setValues] = useState(() => eachField(specs, (spec) => spec.initial ?? ''));
  const [errors, setErrors] = useState(() => eachField(specs, (): string | null => null));
  // The fields that have shown a message: only these are checked as they change.
  const live = useRef(new Set<keyof S>());

  const check = (name: keyof S, text: string) => specs[name]?.validate?.(text) ?? null;

  const set = (name: keyof S, text: string) => {
    setValues((current) => ({ ...current, [name]: text }));
    if (live.current.has(name)) {
      const message = check(name, text);
      setErrors((current) => ({ ...current, [name]: message }));
    }
  };

  const submit = (): FieldValues<S> | null => {
    const checked = eachField(specs, (_, name) => check(name, values[name]));
    setErrors(checked);
    let passed = true;
    for (const name of Object.keys(checked) as (keyof S)[]) {
      if (checked[name] === null) continue;
      live.current.add(name);
      passed = false;
    }
    if (!passed) return null;
    return eachField(specs, (spec, name) =>
      spec.parse === undefined ? values[name] : spec.parse(values[name]),
    ) as FieldValues<S>;
  };

  const field = (name: keyof S, look: FieldLook = {}): FieldProps => {
    const { label, icon, end, htmlInput } = { ...specs[name], ...look };
    const error = errors[name];
    const input =
      icon === undefined && end === undefined
        ? undefined
        : {
            startAdornment:
              icon === undefined ? undefined : (
                <InputAdornment position="start">{icon}</InputAdornment>
              ),
            endAdornment:
              end === undefined ? undefined : <InputAdornment position="end">{end}</InputAdornment>,
          };
    return {
      label: label ?? '',
      value: values[name],
      onChange: (event) => set(name, event.target.value),
      error: error !== null,
      helperText: error ?? undefined,
      slotProps: { input, htmlInput },
    };
  };

  const checked = <R,>(send: (values: FieldValues<S>) => R): [() => boolean, () => R] => {
    let passed: FieldValues<S> | null = null;
    return [
      () => {
        passed = submit();
        return passed !== null;
      },
      () => {
        if (passed === null) throw new Error('A form was sent before its check passed');
        return send(passed);
      },
    ];
  };

  return { values, errors, set, field, submit, checked };
}
