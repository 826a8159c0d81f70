import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { AsyncValue, asRefreshing } from './async_value';
import type { Body, Element } from './provider_element';

// Future providers, and a future or stream given a fixed value by an override.
export function fixedAsyncAtoms(element: Element, value: unknown) {
  return {
    value: atom((get) => {
      get(element.tick);
      return AsyncValue.data(value);
    }),
    future: atom((get) => {
      get(element.tick);
      return Promise.resolve(value);
    }),
  };
}

export function futureAtoms(element: Element, create: Body) {
  let latest: Promise<unknown> | undefined;
  const outcomes = new WeakMap<Promise<unknown>, Promise<AsyncValue<unknown>>>();
  const future = atom((get) => {
    get(element.tick);
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(element.build(get, true, create));
    } catch (error) {
      running = Promise.reject(error);
    }
    latest = running;
    const record = (outcome: AsyncValue<unknown>) => {
      // A run overtaken by a newer one is not the last outcome.
      if (running === latest) element.lastOutcome = outcome;
      return outcome;
    };
    // Recorded here, not in the value atom, so a run that was only awaited counts as well.
    outcomes.set(
      running,
      running.then(
        (value) => record(AsyncValue.data(value)),
        (error: unknown) => record(AsyncValue.error(error)),
      ),
    );
    return running;
  });
  const settled = atom((get) => outcomes.get(get(future))!);
  // While a run is pending `unwrap` asks for a stand-in: the last finished outcome, flagged as
  // refreshing. It is kept on the element because `unwrap` only learns of an outcome when read
  // after it, and a provider that is only read (never watched) may not have been.
  const standIn = (previous?: AsyncValue<unknown>): AsyncValue<unknown> => {
    const last = element.lastOutcome ?? previous;
    return last ? asRefreshing(last) : AsyncValue.loading();
  };
  return { value: unwrap(settled, standIn), future };
}
