export function noop(): void {}

/** A failure in clean-up code must not stop the rest of the clean-up, nor vanish. */
export function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
