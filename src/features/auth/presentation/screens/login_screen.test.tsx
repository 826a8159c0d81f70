/*
 * Drives the login form as a user would and checks what reaches the auth service, the station sync
 * and the navigator. A helper mounts the screen in a real navigator and provider container, with
 * the services replaced by spies and the stations provider by a counting stub. Promises held open
 * by a test freeze the flow midway, so the state during a login or a sync can be looked at. A
 * second suite fakes the measured width to check the layout limits.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/utils/failures';
import { Navigator } from '../../../../platform/navigation';
import type { NavigatorApi } from '../../../../platform/navigation';
import { useNavigator } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import type { StationSyncService } from '../../../stations/data/services/station_sync_service';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import type { AuthService } from '../providers/auth_providers';
import { LoginResult, authServiceProvider } from '../providers/auth_providers';
import { LoginScreen } from './login_screen';
import { deferred } from '../../../../testing/deferred';

/**
 * Written on each render of LoginRoute, so a test can read the current route or navigate from
 * outside the React tree. It is shared by the tests and is valid once renderLogin has run.
 */
let nav: NavigatorApi;

/**
 * The navigator comes from a hook, so it has to be picked up by a component below Navigator; this
 * wrapper exists for that.
 */
function LoginRoute() {
  nav = useNavigator();
  return <LoginScreen />;
}

/**
 * What the two services answer in a test. An absent member means the good case: a login that
 * succeeds, a sync that gives true.
 */
interface Setup {
  login?: (username: string, password: string) => Promise<LoginResult>;
  syncStations?: () => Promise<boolean>;
}

/**
 * Mounts the screen at '/login' and returns the two spies with a counter of station builds. The
 * overrides are casts with one method each, so a further service method called by the screen would
 * fail as undefined.
 */
function renderLogin(setup: Setup = {}) {
  const login = vi.fn(setup.login ?? (async () => LoginResult.success()));
  const syncStations = vi.fn(setup.syncStations ?? (async () => true));
  let stationReads = 0;
  const container = new ProviderContainer({
    overrides: [
      authServiceProvider.overrideWithValue({ login } as unknown as AuthService),
      stationSyncServiceProvider.overrideWithValue({
        syncStations,
      } as unknown as StationSyncService),
      stationsProvider.overrideWith(() => {
        // Counts builds, not reads: the container runs this function again after an invalidation.
        stationReads += 1;
        return [];
      }),
    ],
  });
  // Built once before the login, so that its invalidation shows as a second build.
  void container.read(stationsProvider);
  render(
    <ProviderScope container={container}>
      <Navigator
        window={null}
        routes={{
          '/login': () => <LoginRoute />,
          '/home': () => <p>pantalla de inicio</p>,
          '/otra': () => <p>otra pantalla</p>,
        }}
        initialRoute="/login"
      />
    </ProviderScope>,
  );
  return {
    login,
    syncStations,
    // Reads before it counts, because an invalidated provider may be rebuilt no earlier than its
    // next read. One build at setup and one after a successful sync give 2; without the
    // invalidation it stays 1.
    stationBuilds: () => {
      void container.read(stationsProvider);
      return stationReads;
    },
  };
}

/**
 * These are functions so that each use queries the current DOM. The label match is exact, so
 * 'Contraseña' does not also find the eye button, named 'Mostrar contraseña'.
 */
const userField = () => screen.getByLabelText('Usuario');
const passwordField = () => screen.getByLabelText('Contraseña');
const loginButton = () => screen.getByRole('button', { name: 'Iniciar Sesión' });

/**
 * Empty texts are skipped, leaving that field untouched. user.type reads { and [ as the start of a
 * key name, so a plain text passed here must not contain them.
 */
async function fillIn(username: string, password: string) {
  const user = userEvent.setup();
  if (username) await user.type(userField(), username);
  if (password) await user.type(passwordField(), password);
  return user;
}

describe('LoginScreen', () => {
  beforeEach(() => {
    window.innerWidth = 400;
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the form with the password hidden, and the eye toggles it', async () => {
    renderLogin();
    expect(screen.getByRole('heading', { name: 'Zarnik' })).toBeInTheDocument();
    expect(screen.getByText('Sistema de punto de venta')).toBeInTheDocument();
    expect(passwordField()).toHaveAttribute('type', 'password');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  // Columns: user name typed, password typed, messages expected, and the arguments login must
  // receive, or null when it must not be called.
  it.each<[string, string, string[], [string, string] | null]>([
    ['', '', ['Por favor ingresa tu usuario', 'Por favor ingresa tu contraseña'], null],
    ['   ', 'secreta', ['Por favor ingresa tu usuario'], null],
    ['ana', '', ['Por favor ingresa tu contraseña'], null],
    // The name is trimmed; the password goes exactly as typed, a lone blank included.
    ['  ana  ', ' ', [], ['ana', ' ']],
    ['ana', ' secreta ', [], ['ana', ' secreta ']],
  ])('user %j and password %j: messages %j, login with %j', async (name, pass, messages, sent) => {
    // The refusal keeps the screen on the form, so the absence of messages can still be checked in
    // the rows where login is called.
    const { login } = renderLogin({ login: async () => LoginResult.failure('x') });
    const user = await fillIn(name, pass);
    await user.click(loginButton());

    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    const allMessages = ['Por favor ingresa tu usuario', 'Por favor ingresa tu contraseña'];
    // Messages that are not expected must be absent too: '   ' with 'secreta' complains of the
    // user name alone.
    for (const message of allMessages.filter((m) => !messages.includes(m))) {
      expect(screen.queryByText(message)).not.toBeInTheDocument();
    }
    if (sent) expect(login).toHaveBeenCalledWith(...sent);
    else expect(login).not.toHaveBeenCalled();
  });

  // LoginResult.failure demands a message, so the second row casts a bare object to reach the
  // screen's fallback text.
  it.each([
    [
      'the service message',
      LoginResult.failure('Usuario o contraseña incorrectos'),
      'Usuario o contraseña incorrectos',
    ],
    ['a fallback when there is none', { isSuccess: false } as LoginResult, 'Error desconocido'],
  ])(
    'a refused login shows %s in red and leaves the form as it was',
    async (_case, result, text) => {
      const { syncStations } = renderLogin({ login: async () => result });
      const user = await fillIn('ana', 'mala');
      await user.click(loginButton());

      const alert = await screen.findByText(text);
      // The text sits inside the snack bar, so the colour is looked up on the nearest ancestor
      // that carries data-color.
      expect(alert.closest('[data-color]')).toHaveAttribute('data-color', 'error');
      expect(userField()).toHaveValue('ana');
      expect(passwordField()).toHaveValue('mala');
      expect(userField()).toBeEnabled();
      expect(loginButton()).toBeEnabled();
      expect(loginButton()).toHaveTextContent('Iniciar Sesión');
      expect(syncStations).not.toHaveBeenCalled();
      expect(nav.currentRoute).toBe('/login');
    },
  );

  // The promise stays open until the end of the test, which holds the screen in its loading state
  // while the form is examined.
  it('while a login runs, disables the form, shows a progress circle and makes one attempt for a double tap', async () => {
    const pending = deferred<LoginResult>();
    const { login } = renderLogin({ login: () => pending.promise });
    await fillIn('ana', 'secreta');

    // Both taps land before React draws the disabled button.
    act(() => {
      // Inside one act the state updates are not drawn until the callback ends, so the three
      // events meet a form that still looks enabled. Only the screen's busy ref can stop the
      // second and third; a guard on the disabled button alone would give three calls.
      fireEvent.click(loginButton());
      fireEvent.click(loginButton());
      fireEvent.submit(passwordField().closest('form')!);
    });
    expect(login).toHaveBeenCalledTimes(1);
    expect(loginButton()).toBeDisabled();
    // The button is still found by its name because the aria-label stays when the circle replaces
    // the text.
    expect(within(loginButton()).getByRole('progressbar')).toBeInTheDocument();
    expect(userField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();

    await act(async () => pending.resolve(LoginResult.failure('Usuario desactivado')));
    expect(await screen.findByText('Usuario desactivado')).toBeInTheDocument();
    expect(loginButton()).toBeEnabled();
  });

  // The sync is held open to show the order: login first, then the sync, and the route changes
  // only after the sync has settled.
  it('on success syncs the stations, reads them again and replaces the route by the home', async () => {
    const sync = deferred<boolean>();
    const { login, syncStations, stationBuilds } = renderLogin({
      syncStations: () => sync.promise,
    });
    const user = await fillIn('ana', 'secreta');
    // The keyboard's done on the password runs the login.
    await user.type(passwordField(), '{Enter}');

    expect(login).toHaveBeenCalledWith('ana', 'secreta');
    await waitFor(() => expect(syncStations).toHaveBeenCalledTimes(1));
    // The home waits for the station sync.
    expect(nav.currentRoute).toBe('/login');
    // A sync that reports false is no reason for a warning.
    await act(async () => sync.resolve(false));

    expect(await screen.findByText('pantalla de inicio')).toBeInTheDocument();
    // Nothing to go back to: the home took the place of the login instead of being pushed above
    // it.
    expect(nav.canPop()).toBe(false);
    expect(stationBuilds()).toBe(2);
    expect(screen.queryByText(/Advertencia/)).not.toBeInTheDocument();
  });

  // The first call is refused (attempts 0) and the second succeeds (attempts 1). The fields are
  // not filled again, since a refusal leaves their text in place.
  it('a refusal of an earlier attempt does not follow the user to the home', async () => {
    let attempts = 0;
    renderLogin({
      login: async () =>
        attempts++ === 0
          ? LoginResult.failure('Usuario o contraseña incorrectos')
          : LoginResult.success(),
    });
    await fillIn('cajero', 'mala');
    await userEvent.setup().click(loginButton());
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeInTheDocument();
    await userEvent.setup().click(loginButton());
    expect(await screen.findByText('pantalla de inicio')).toBeInTheDocument();
    // Waited for, because the old message may leave the DOM a little after the home appears.
    await waitFor(() => expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull());
  });

  // The login itself succeeds here; only the sync throws. The warning is raised from the login
  // route and must still be visible on the home.
  it('a failing station sync warns in orange and still opens the home', async () => {
    renderLogin({
      syncStations: async () => {
        throw new AppException('sin red');
      },
    });
    const user = await fillIn('ana', 'secreta');
    await user.click(loginButton());

    expect(await screen.findByText('pantalla de inicio')).toBeInTheDocument();
    const warning = screen.getByText(
      'Advertencia: No se pudieron sincronizar datos: Exception: sin red',
    );
    expect(warning.closest('[data-color]')).toHaveAttribute('data-color', 'warning');
  });

  // The password is left empty on purpose: had Enter submitted the form, its validation message
  // would appear.
  it('the keyboard next on the user name moves to the password without logging in', async () => {
    const { login } = renderLogin();
    const user = await fillIn('ana', '');
    await user.type(userField(), '{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByText('Por favor ingresa tu contraseña')).not.toBeInTheDocument();
  });

  it('does nothing more once the screen is gone before the login answers', async () => {
    const pending = deferred<LoginResult>();
    const { syncStations } = renderLogin({ login: () => pending.promise });
    const user = await fillIn('ana', 'secreta');
    await user.click(loginButton());

    // Unmounts the login screen while its request is open. The success that follows must neither
    // start a sync nor pull the user from '/otra' to the home.
    act(() => nav.replaceNamed('/otra'));
    await act(async () => pending.resolve(LoginResult.success()));

    expect(syncStations).not.toHaveBeenCalled();
    expect(nav.currentRoute).toBe('/otra');
  });
});

describe('LoginScreen layout', () => {
  let offeredWidth = 0;
  beforeEach(() => {
    // jsdom does no layout and reports zero sizes, so the width offered to the form has to come
    // from this fake. It reads offeredWidth when called, so a test sets the variable before
    // rendering.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: offeredWidth }) as DOMRect,
    );
  });
  // The fake sits on the prototype shared by all elements, and would reach later tests if it
  // stayed.
  afterEach(() => vi.restoreAllMocks());

  // Pairs on both sides of each limit: 599 and 600 for the content cap, 1199 and 1200 for the
  // icon. The limits themselves belong to the larger layout.
  it.each([
    [599, 'none', '80px'],
    [600, '500px', '80px'],
    [1199, '500px', '80px'],
    [1200, '500px', '100px'],
  ])('at width %i the content is at most %s wide and the icon %s', (width, maxWidth, icon) => {
    offeredWidth = width;
    renderLogin();
    expect(userField().closest('form')).toHaveStyle({ maxWidth });
    expect(screen.getByTestId('login-icon')).toHaveStyle({ fontSize: icon });
  });
});
