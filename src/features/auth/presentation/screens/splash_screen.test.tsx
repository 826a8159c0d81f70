/*
 * Runs the splash screen against a session kept in memory and checks where it leads, who ends up
 * signed in and what stays stored. The auth service is not replaced; only the storage, the user
 * repository and the API client beneath it are. Each case describes its session as a `Stored`,
 * `storedSession` writes it, and `renderSplash` mounts the screen with plain paragraphs as the
 * login and home pages. The results are then read from the container, the client's token and the
 * preferences.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoggerService } from '../../../../core/logging/logger_service';
import type { ApiClient } from '../../../../core/network/api_client';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import { Navigator } from '../../../../platform/navigation';
import { ProviderScope } from '../../../../platform/state';
import { appContainer } from '../../../../testing/app_container_kit';
import { UserModel } from '../../data/models/user_model';
import type { UserLocalRepository } from '../../data/repositories/user_local_repository';
import { MemoryPreferences, memoryAuthStorage } from '../../../../testing/auth_test_kit';
import { authStorageProvider, userLocalRepositoryProvider } from '../providers/auth_providers';
import { SplashScreen } from './splash_screen';
import { apiClientProvider, currentUserProvider } from '../../../../core/session/session_providers';
import type { SessionRights } from '../../../../core/session/session_rights';
import type { SignedInUser } from '../../../../core/session/signed_in_user';
import { UserRole } from '../../../../core/session/user_role';

/**
 * Without `token` no session is saved. With a token but no `userId`, the session is saved and its
 * user id key then removed, which leaves half a session.
 */
interface Stored {
  token?: string;
  userId?: string;
  /** What the session grants; an active admin when absent. */
  rights?: SessionRights;
  /** The user id is changed by hand after the session was written. */
  editedUserId?: string;
  /** The preferences store fails on every read. */
  broken?: boolean;
}

/**
 * Spread by the lowered-session case below, so that only the active flag differs from a session
 * that would sign in.
 */
const activeAdmin: SessionRights = { roleIndex: UserRole.admin.index, isActive: true };

/**
 * The order matters: the session is first written by the storage itself, then its user id is
 * removed or edited, and only then are reads made to fail. Editing first would be undone by the
 * save.
 */
async function storedSession(stored: Stored) {
  const preferences = new MemoryPreferences();
  const storage = memoryAuthStorage(preferences);
  if (stored.token !== undefined) {
    await storage.saveSession(stored.token, stored.userId ?? '', stored.rights ?? activeAdmin);
  }
  if (stored.userId === undefined) preferences.values.delete('user_id');
  if (stored.editedUserId !== undefined) preferences.values.set('user_id', stored.editedUserId);
  if (stored.broken) {
    preferences.get = () => Promise.reject(new AppException('preferencias no disponibles'));
  }
  // The spy only records; calls still reach the real method.
  vi.spyOn(storage, 'hasValidSession');
  return { storage, preferences };
}

function user(mongoId: string, isActive: boolean): UserModel {
  const now = DateTime.now();
  return new UserModel({
    mongoId,
    username: 'carla',
    passwordHash: 'a'.repeat(64),
    fullName: 'Carla Cajera',
    isActive,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Offers just the one lookup that restoring a session needs. An unknown id gives null, while
 * 'broken' rejects, so a missing user and a failing box stay separate cases.
 */
function usersRepository(users: UserModel[] | 'broken'): UserLocalRepository {
  return {
    getUserByMongoId: async (id: string) => {
      if (users === 'broken') throw new AppException('no se pudo abrir la caja "users"');
      // Hands back the very instance from the list, which the identity check on `record` relies
      // on.
      return users.find((u) => u.mongoId === id) ?? null;
    },
  } as unknown as UserLocalRepository;
}

/**
 * Must be awaited, since the session has to be stored before the screen mounts. The returned
 * storage, client and container are the ones the screen works with, so a test can read its effects
 * from them.
 */
async function renderSplash(
  stored: Stored,
  users: UserModel[] | 'broken' = [],
  logger = new LoggerService(),
) {
  const { storage, preferences } = await storedSession(stored);
  // Starts without a token, so a value found later was put there by the restore.
  const apiClient = { token: null } as unknown as ApiClient;
  const container = appContainer({ logger }, [
    authStorageProvider.overrideWithValue(storage),
    userLocalRepositoryProvider.overrideWithValue(usersRepository(users)),
    apiClientProvider.overrideWithValue(apiClient),
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator
        window={null}
        routes={{
          '/': () => <SplashScreen />,
          '/login': () => <p>pantalla de login</p>,
          '/home': () => <p>pantalla de inicio</p>,
        }}
      />
    </ProviderScope>,
  );
  return { storage, preferences, apiClient, container };
}

/**
 * The splash pauses before it looks at the session, and the default one-second limit of the find
 * queries would leave little or no room for that.
 */
const waitLong = { timeout: 3000 };

describe('SplashScreen', () => {
  // Undoes the spies on the storage and the logger, so that no recorded calls reach the next case.
  afterEach(() => vi.restoreAllMocks());

  it('waits, then restores an active stored user offline and opens the home', async () => {
    const carla = user('u1', true);
    // Another active user comes first in the list, so taking the first record instead of looking
    // up 'u1' would fail.
    const { storage, apiClient, container } = await renderSplash({ token: 'tok-1', userId: 'u1' }, [
      user('u0', true),
      carla,
    ]);

    expect(screen.getByText('Zarnik')).toBeInTheDocument();
    expect(screen.getByText('Offline First')).toBeInTheDocument();
    expect(screen.getByText('Verificando sesión...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The first frame shows the splash; the session is only looked at after the pause.
    expect(storage.hasValidSession).not.toHaveBeenCalled();

    expect(await screen.findByText('pantalla de inicio', {}, waitLong)).toBeInTheDocument();
    // Compares by identity: the signed-in user must wrap the stored record itself, not a copy with
    // equal fields.
    expect((container.read(currentUserProvider) as SignedInUser).record).toBe(carla);
    expect(apiClient.token).toBe('tok-1');
  });

  it("gives the session's role, not that of a record edited to admin", async () => {
    const cashier = { roleIndex: UserRole.cashier.index, isActive: true };
    // user() is an admin: the record says more than the session granted.
    const { container } = await renderSplash({ token: 'tok-1', userId: 'u1', rights: cashier }, [
      user('u1', true),
    ]);

    expect(await screen.findByText('pantalla de inicio', {}, waitLong)).toBeInTheDocument();
    expect(container.read(currentUserProvider)?.role).toBe(UserRole.cashier);
  });

  // The rows fail at different points of the restore: no session, half a session, no record for
  // the id, an inactive record, inactive rights. In the last row u2 is present and active, so the
  // refusal has to come from the session no longer matching its user id, not from the lookup.
  it.each<[string, Stored, UserModel[]]>([
    ['nothing is stored', {}, [user('u1', true)]],
    ['a token is stored without a user id', { token: 'tok-1' }, [user('u1', true)]],
    [
      'the stored user is no longer on the device',
      { token: 'tok-1', userId: 'u9' },
      [user('u1', true)],
    ],
    ['the stored user was deactivated', { token: 'tok-1', userId: 'u1' }, [user('u1', false)]],
    [
      'the session was lowered to inactive and the record edited back to active',
      { token: 'tok-1', userId: 'u1', rights: { ...activeAdmin, isActive: false } },
      [user('u1', true)],
    ],
    [
      'the stored user id was edited to another user',
      { token: 'tok-1', userId: 'u1', editedUserId: 'u2' },
      [user('u1', true), user('u2', true)],
    ],
  ])(
    'opens the login when %s, signing nobody in and removing both keys',
    async (_case, stored, users) => {
      const { apiClient, container, preferences } = await renderSplash(stored, users);

      expect(await screen.findByText('pantalla de login', {}, waitLong)).toBeInTheDocument();
      expect(container.read(currentUserProvider)).toBeNull();
      expect(apiClient.token).toBeNull();
      // Returning to the login is not enough: leftover keys would be tried again at the next
      // start.
      expect(preferences.values.size).toBe(0);
    },
  );

  // The first row fails while the session is read, the second after it, at the user lookup.
  // `restoreSession` lets both through before it reaches `clearAuth`, so no emptied store is
  // expected here.
  it.each<[string, Stored, UserModel[] | 'broken', string]>([
    ['preferences', { broken: true }, [], 'preferencias no disponibles'],
    ['user box', { token: 'tok-1', userId: 'u1' }, 'broken', 'no se pudo abrir la caja "users"'],
  ])('logs a failing %s store and opens the login', async (_store, stored, users, text) => {
    const logger = new LoggerService();
    const logError = vi.spyOn(logger, 'error');
    const { container } = await renderSplash(stored, users, logger);

    expect(await screen.findByText('pantalla de login', {}, waitLong)).toBeInTheDocument();
    expect(container.read(currentUserProvider)).toBeNull();
    expect(logError).toHaveBeenCalledTimes(1);
    const [message, options] = logError.mock.calls[0]!;
    expect(message).toMatch(/^❌ /);
    // The original error must be handed to the logger, not just a text about it; its string form
    // carries the "Exception: " prefix.
    expect(String(options?.error)).toBe(`Exception: ${text}`);
  });
});
