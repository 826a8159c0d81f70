/*
 * Renders the whole app with the test overrides and follows it from the splash to the login form,
 * checking the title, the address and the progress bar along the way.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../platform/state';
import { appOverrides } from '../testing/app_container_kit';
import { MyApp } from './my_app';

describe('MyApp', () => {
  it('sets the title and starts at the splash, even when reloaded on another route', async () => {
    // Set before rendering, as a reload would find it; the app must replace it with '#/'.
    window.history.replaceState(null, '', '#/home');
    render(
      <ProviderScope overrides={appOverrides()}>
        <MyApp />
      </ProviderScope>,
    );

    expect(document.title).toBe('Zarnik');
    expect(window.location.hash).toBe('#/');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The splash alone takes about a second, the default wait of this query.
    expect(await screen.findByText('Iniciar Sesión', {}, { timeout: 3000 })).toBeInTheDocument();
    await waitFor(() => expect(window.location.hash).toBe('#/login'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
