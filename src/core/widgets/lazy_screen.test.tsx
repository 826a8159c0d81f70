/*
 * Drives a lazily fetched screen inside a real navigator whose home page hands its navigator API
 * to the tests. Each test pushes the screen over that page with a loader that rejects at first,
 * waits for the failure view, then leaves it by one of its two buttons: retry or back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../platform/navigation';
import { lazyScreen, screenLoadFailedTitle } from './lazy_screen';

let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

function Loaded() {
  return <p>pantalla cargada</p>;
}

describe('a screen whose code is fetched when first shown', () => {
  it('says why when its code cannot be fetched, and shows it once a retry gets it', async () => {
    // React reports the caught failure on the console; the screen handles it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      // The first call sees 0 and throws; the retry sees 1 and gets the component.
      if (attempts++ === 0) {
        throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
      }
      return Loaded;
    });
    render(<Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />);
    act(() => void nav.push(<Screen />));

    expect(await screen.findByText(screenLoadFailedTitle)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('pantalla cargada')).toBeInTheDocument();
    // Two calls in all: the retry makes a new lazy component, since the failed one would keep its
    // rejection.
    expect(attempts).toBe(2);
    vi.restoreAllMocks();
  });

  it('offers the way back to the page under it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    const Screen = lazyScreen(() => Promise.reject(new TypeError('Failed to fetch')));
    render(<Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />);
    act(() => void nav.push(<Screen />));

    // The button is there only because the home page lies under the pushed screen, so canPop is
    // true.
    await user.click(await screen.findByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('inicio')).toBeVisible();
    expect(screen.queryByText(screenLoadFailedTitle)).toBeNull();
    vi.restoreAllMocks();
  });
});
