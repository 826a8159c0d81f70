import { StateError } from './state_error';

interface AsyncHandlers<T, R> {
  loading: () => R;
  error: (error: unknown, stackTrace: string | undefined) => R;
  data: (value: T) => R;
}

/** Nothing has finished yet. */
export class AsyncLoading<T> {
  readonly status = 'loading' as const;
  readonly isLoading = true;
  readonly isRefreshing = false;
  readonly hasValue = false;
  readonly hasError = false;
  readonly value: T | undefined = undefined;
  readonly error: unknown = undefined;

  when<R>(handlers: AsyncHandlers<T, R>): R {
    return handlers.loading();
  }

  /** Throws: there is no value yet. */
  get requireValue(): T {
    throw new StateError('The value is still loading');
  }
}

/** The last finished computation gave a value. */
export class AsyncData<T> {
  readonly status = 'data' as const;
  readonly hasValue = true;
  readonly hasError = false;
  readonly error: unknown = undefined;

  /** `isRefreshing`: a new computation runs and this is the previous outcome. */
  constructor(
    readonly value: T,
    readonly isRefreshing = false,
  ) {}

  get isLoading(): boolean {
    return this.isRefreshing;
  }

  when<R>(handlers: AsyncHandlers<T, R>): R {
    return handlers.data(this.value);
  }

  get requireValue(): T {
    return this.value;
  }
}

/** The last finished computation failed. */
export class AsyncError<T> {
  readonly status = 'error' as const;
  readonly hasValue = false;
  readonly hasError = true;
  readonly value: T | undefined = undefined;

  constructor(
    readonly error: unknown,
    readonly stackTrace: string | undefined = stackOf(error),
    readonly isRefreshing = false,
  ) {}

  get isLoading(): boolean {
    return this.isRefreshing;
  }

  when<R>(handlers: AsyncHandlers<T, R>): R {
    return handlers.error(this.error, this.stackTrace);
  }

  /** Throws the failure itself. */
  get requireValue(): T {
    throw this.error;
  }
}

/**
 * The state of an asynchronous provider: loading, data or error. After an invalidation the
 * previous data or error stays, flagged `isRefreshing`, until the new computation finishes.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

const loadingInstance = new AsyncLoading<never>();

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return loadingInstance;
  },
  data<T>(value: T): AsyncValue<T> {
    return new AsyncData(value);
  },
  error<T>(error: unknown, stackTrace?: string): AsyncValue<T> {
    return new AsyncError<T>(error, stackTrace ?? stackOf(error));
  },
  /** Runs `run` and captures its outcome; never rejects. */
  async guard<T>(run: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return new AsyncData(await run());
    } catch (error) {
      return new AsyncError<T>(error);
    }
  },
};

/** The same outcome, marked as shown while a new computation runs. */
export function asRefreshing<T>(value: AsyncValue<T>): AsyncValue<T> {
  switch (value.status) {
    case 'loading':
      return value;
    case 'data':
      return new AsyncData(value.value, true);
    case 'error':
      return new AsyncError<T>(value.error, value.stackTrace, true);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
