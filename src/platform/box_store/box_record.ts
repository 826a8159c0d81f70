import type { Box } from './box';
import { BoxError } from './box_errors';
import type { BoxKey } from './box_key';

interface Binding {
  readonly box: Box<unknown>;
  readonly key: BoxKey;
}

// Kept outside the instances so subclasses' own fields and adapters never see it.
const bindings = new WeakMap<object, Binding>();

/**
 * A record stored in a box knows its box and key: `save()` writes it again under that key,
 * `delete()` removes it. One instance is stored under one key of one box only.
 */
export abstract class BoxRecord {
  get box(): Box<unknown> | undefined {
    return bindings.get(this)?.box;
  }

  get key(): BoxKey | undefined {
    return bindings.get(this)?.key;
  }

  get isInBox(): boolean {
    return bindings.has(this);
  }

  /** Writes this record again under its own key. */
  save(): Promise<void> {
    const binding = bindings.get(this);
    if (binding === undefined) return Promise.reject(notInBox());
    return binding.box.put(binding.key, this);
  }

  /** Removes this record's key from its box. */
  delete(): Promise<void> {
    const binding = bindings.get(this);
    if (binding === undefined) return Promise.reject(notInBox());
    return binding.box.delete(binding.key);
  }
}

function notInBox(): BoxError {
  return new BoxError('This record is currently not in a box.');
}

// Used by Box only.

export function bindingOf(value: unknown): Binding | undefined {
  return value instanceof BoxRecord ? bindings.get(value) : undefined;
}

export function bindRecord(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (value instanceof BoxRecord) bindings.set(value, { box, key });
}

/** Unties `value` from `box`/`key` if it is still tied there. */
export function unbindRecord(value: unknown, box: Box<unknown>, key: BoxKey): void {
  if (!(value instanceof BoxRecord)) return;
  const binding = bindings.get(value);
  if (binding !== undefined && binding.box === box && binding.key === key) {
    bindings.delete(value);
  }
}
