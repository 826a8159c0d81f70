type Listener<S> = (state: S) => void;

/**
 * Holds one state value. Listeners (and watching components) are told only when a different
 * object is set: setting the same object again is silent, so publish a new object to notify.
 */
export class StateNotifier<S> {
  private _state: S;
  // Typed loosely so that a notifier of a narrower state still counts as StateNotifier<unknown>.
  private readonly _listeners = new Set<Listener<never>>();
  private _mounted = true;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  set state(value: S) {
    if (Object.is(this._state, value)) return;
    this._state = value;
    if (!this._mounted) return;
    const errors: unknown[] = [];
    for (const listener of [...this._listeners]) {
      try {
        (listener as Listener<S>)(value);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors);
  }

  /** False once disposed; a disposed notifier still keeps its state but tells nobody. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: Listener<S>, options: { fireImmediately?: boolean } = {}): () => void {
    this._listeners.add(listener);
    if (options.fireImmediately) listener(this._state);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Called by the container when the provider is rebuilt or dropped; override to release. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }
}

/** The notifier behind a state provider. */
export class StateController<T> extends StateNotifier<T> {
  update(change: (state: T) => T): void {
    this.state = change(this.state);
  }
}
