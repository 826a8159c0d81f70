/*
 * Builds a StateNotifier when the notifier atom is evaluated and exposes its state through a
 * second atom, with a counter that carries the notifier's changes into Jotai.
 */
import { atom } from 'jotai/vanilla';
import type { Body, Element } from './provider_element';
import { StateNotifier } from './state_notifier';

// Notifier and state providers: the notifier, and its state as the value.
export function notifierAtoms(element: Element, create: Body) {
  const changes = atom(0);
  const notifier = atom((get) => {
    get(element.tick);
    return element.build(get, false, (ref) => {
      const made = create(ref);
      if (!(made instanceof StateNotifier)) {
        throw new TypeError(`${String(element.provider)} must create a StateNotifier`);
      }
      const stop = made.addListener(() => element.container.store.set(changes, (n) => n + 1));
      ref.onDispose(() => {
        stop();
        made.dispose();
      });
      return made as StateNotifier<unknown>;
    });
  });
  const value = atom((get) => {
    const made = get(notifier);
    // The state lives outside Jotai, so without this read a listener call would not recompute the
    // value.
    get(changes);
    return made.state;
  });
  return { value, notifier };
}
