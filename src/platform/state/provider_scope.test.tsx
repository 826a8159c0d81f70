/*
 * Exercises the React side of the provider state: scopes that supply a container, and hooks that
 * read, watch and invalidate through it. The tests render small components and check both the
 * visible text and how often bodies, clean-ups or renders ran. Container sweeps run on a
 * zero-delay timer, so tests about disposal must let that timer fire before they assert.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { family, futureProvider, provider, stateNotifierProvider, stateProvider } from './provider';
import { ProviderContainer } from './provider_container';
import { ProviderScope, useContainer, useNotifier, useWatch } from './provider_scope';
import { StateNotifier } from './state_notifier';

/**
 * Resolves on a zero-delay timer of its own, so sweeps queued earlier with the same delay have run
 * by the time it is awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProviderScope', () => {
  it('applies overrides to the components below it', () => {
    const greetingProvider = provider(() => 'real');
    const stationsProvider = futureProvider(async () => ['real']);
    function View() {
      const stations = useWatch(stationsProvider);
      return (
        <p>
          {useWatch(greetingProvider)} / {stations.status}:{String(stations.value)}
        </p>
      );
    }
    render(
      <ProviderScope
        overrides={[
          greetingProvider.overrideWithValue('fake'),
          stationsProvider.overrideWithValue(['Lima']),
        ]}
      >
        <View />
      </ProviderScope>,
    );
    // A value override gives data on the first render, with no loading step.
    expect(screen.getByText('fake / data:Lima')).toBeInTheDocument();
  });

  it('serves a container made outside React, so services and screens share values', () => {
    const counterProvider = stateProvider(() => 0);
    const container = new ProviderContainer();
    function View() {
      return <p>count {useWatch(counterProvider)}</p>;
    }
    render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    // The write comes from outside any React event, so `act` is needed to flush the re-render
    // before the text is checked.
    act(() => {
      container.read(counterProvider.notifier).state = 3;
    });
    expect(screen.getByText('count 3')).toBeInTheDocument();
  });

  it('disposes the container it made when it unmounts, but survives strict mode', async () => {
    const closed = vi.fn();
    const boxProvider = provider((ref) => {
      ref.onDispose(closed);
      return 'box';
    });
    function View() {
      return <p>{useWatch(boxProvider)}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <View />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode runs effects, cleans them up and runs them again on mount. Waiting a macrotask
    // gives any clean-up deferred by that first pass time to fire, so the check that `closed` was
    // not called means something.
    await act(settle);
    expect(screen.getByText('box')).toBeInTheDocument();
    expect(closed).not.toHaveBeenCalled();
    unmount();
    await settle();
    // Exactly one call: a ref runs its callbacks on its first dispose only, and the value was
    // built once and kept through the strict mode remount.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('hooks', () => {
  class CartNotifier extends StateNotifier<string[]> {
    constructor() {
      super([]);
    }
    add(item: string) {
      // Builds a new array rather than pushing, because a change is recognised by object identity;
      // a push into the same array would go unnoticed.
      this.state = [...this.state, item];
    }
    touch() {
      const same = this.state;
      this.state = same; // same object: nobody is told
    }
  }

  it('re-renders a watching component only when the state is a different object', async () => {
    const cartProvider = stateNotifierProvider(() => new CartNotifier());
    const renders = vi.fn();
    function Cart() {
      const items = useWatch(cartProvider);
      const cart = useNotifier(cartProvider);
      renders(items.length);
      return (
        <>
          <p>{items.length} items</p>
          <button onClick={() => cart.add('coffee')}>add</button>
          <button onClick={() => cart.touch()}>touch</button>
        </>
      );
    }
    render(
      <ProviderScope>
        <Cart />
      </ProviderScope>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByText('add'));
    expect(screen.getByText('1 items')).toBeInTheDocument();
    // Forgets the first render and the one caused by `add`, so the assertion below counts only
    // renders caused by `touch`.
    renders.mockClear();
    await user.click(screen.getByText('touch'));
    expect(renders).not.toHaveBeenCalled();
  });

  it('shows the last list while an invalidation from an event handler reloads it', async () => {
    let round = 0;
    let release: () => void = () => {};
    const stationsProvider = futureProvider(async () => {
      round += 1;
      // Round 1 resolves straight away, while later rounds hang until `release` is called. That
      // holds the reload open long enough to observe it. `round` is already raised before the
      // wait, so the second run returns `station 2`.
      if (round > 1) await new Promise<void>((resolve) => (release = resolve));
      return [`station ${round}`];
    });
    function Stations() {
      const container = useContainer();
      const stations = useWatch(stationsProvider);
      return (
        <>
          {stations.when({
            loading: () => <p>loading</p>,
            error: (error) => <p>Error: {String(error)}</p>,
            data: (list) => <p>{list.join(', ')}</p>,
          })}
          {stations.isRefreshing && <p>refreshing</p>}
          <button onClick={() => container.invalidate(stationsProvider)}>sync</button>
        </>
      );
    }
    render(
      <ProviderScope>
        <Stations />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('station 1')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByText('sync'));
    // The body is now waiting in round 2, so the old list and the refreshing mark must show
    // together, without falling back to `loading`.
    expect(screen.getByText('station 1')).toBeInTheDocument();
    expect(screen.getByText('refreshing')).toBeInTheDocument();
    // The async form of `act` also flushes the promise steps between `release` and the state
    // update that renders the new list.
    await act(async () => release());
    expect(await screen.findByText('station 2')).toBeInTheDocument();
    expect(screen.queryByText('refreshing')).not.toBeInTheDocument();
  });

  it('stops watching on unmount, so an auto-dispose value is dropped', async () => {
    const disposed = vi.fn();
    const fetch = vi.fn(async (id: string) => `journey ${id}`);
    const journeyDetailProvider = family((id: string) =>
      futureProvider(
        (ref) => {
          ref.onDispose(() => disposed(id));
          return fetch(id);
        },
        { autoDispose: true },
      ),
    );
    function Detail({ id }: { id: string }) {
      // Called again on every render, yet it reaches the same value, because the container finds
      // family members by family and key rather than by provider object.
      const journey = useWatch(journeyDetailProvider(id));
      return <p>{journey.value ?? 'loading'}</p>;
    }
    // Made outside the scope so that it outlives `Detail`. Rendering the scope without children
    // then unmounts only the watcher, and the clean-up seen below comes from the auto-dispose
    // sweep, not from disposing the container.
    const container = new ProviderContainer();
    const { rerender } = render(
      <ProviderScope container={container}>
        <Detail id="j1" />
      </ProviderScope>,
    );
    expect(await screen.findByText('journey j1')).toBeInTheDocument();
    rerender(<ProviderScope container={container} />);
    await act(settle);
    expect(disposed).toHaveBeenCalledWith('j1');

    // Coming back fetches afresh.
    rerender(
      <ProviderScope container={container}>
        <Detail id="j1" />
      </ProviderScope>,
    );
    expect(await screen.findByText('journey j1')).toBeInTheDocument();
    // One call per build: `j1` was dropped after the unmount, so the second mount builds a new
    // element instead of reusing the finished one.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
