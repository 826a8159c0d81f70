import { sendRequest } from '../../../../core/network/remote_call';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiConstants } from '../../../../core/constants/api_constants';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException, errorText } from '../../../../core/utils/failures';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { UserModel } from '../models/user_model';
import { UserRole } from '../../../../core/session/user_role';
import {
  asJsonMap,
  asList,
  isJsonMap,
  optionalText,
  readBool,
  readDateText,
  readText,
  type JsonMap,
} from '../../../../core/utils/json_values';

/**
 * A failure of a user endpoint. `cause` keeps what went wrong underneath (the HTTP client's
 * failure among others), so a caller can tell a backend that did not answer from one that
 * said no.
 */
export class UserRemoteException extends AppException {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'UserRemoteException';
  }
}

/** Reads a user in the backend's JSON form; a value of the wrong kind fails the read. */
export function userFromJson(json: JsonMap): UserModel {
  return new UserModel({
    mongoId: optionalText(json['_id']),
    username: readText(json, 'username'),
    passwordHash: readText(json, 'passwordHash'),
    fullName: readText(json, 'fullName'),
    role: UserRole.fromName(json['role']),
    isActive: readBool(json, 'isActive', true),
    createdAt: readDateText(json, 'createdAt') ?? DateTime.now(),
    updatedAt: readDateText(json, 'updatedAt') ?? DateTime.now(),
    lastSyncedAt: readDateText(json, 'lastSyncedAt'),
  });
}

/** The backend's JSON form of a user: "_id" and "lastSyncedAt" only when set. */
export function userToJson(user: UserModel): JsonMap {
  const json: JsonMap = {};
  if (user.mongoId !== null) json['_id'] = user.mongoId;
  json['username'] = user.username;
  json['passwordHash'] = user.passwordHash;
  json['fullName'] = user.fullName;
  json['role'] = user.role.name;
  json['isActive'] = user.isActive;
  json['createdAt'] = user.createdAt.toIso8601String();
  json['updatedAt'] = user.updatedAt.toIso8601String();
  if (user.lastSyncedAt !== null) json['lastSyncedAt'] = user.lastSyncedAt.toIso8601String();
  return json;
}

function httpFailureIn(error: unknown): HttpFailure | null {
  let current = error;
  for (let depth = 0; depth < 8 && current !== null && current !== undefined; depth++) {
    if (current instanceof HttpFailure) return current;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/**
 * Whether a failure means the backend gave no answer of its own: a failure before any status
 * arrived (no connection, DNS, a time-out before the head, a captive portal's TLS), or a 5xx.
 * Once a status has arrived it decides, even when the body was then cut off or stalled:
 * 401, 403, a refused redirect, other 4xx, a 2xx that cannot be used are the backend saying no.
 */
export function isBackendUnreachable(error: unknown): boolean {
  const failure = httpFailureIn(error);
  if (failure === null) return false;
  const status = failure.statusCode;
  if (status !== undefined) return status >= 500 && status <= 599;
  return failure.kind !== 'badResponse';
}

export interface RemoteLoginResult {
  readonly success: true;
  /** The body's "token" as it came: a usable session needs a text. */
  readonly token: unknown;
  readonly user: UserModel;
}

export interface NewRemoteUser {
  username: string;
  password: string;
  fullName: string;
  role: UserRole;
  isActive: boolean;
}

export interface UserSyncAnswer {
  readonly usersToSync: UserModel[];
  readonly lastSyncAt: DateTime;
}

// The backend's user endpoints. Failures of the HTTP client become this repository's own
// messages; the failure itself stays reachable as the cause.
export class UserRemoteRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  async login(username: string, password: string): Promise<RemoteLoginResult> {
    try {
      const response = await this._apiClient.post(ApiConstants.login, { username, password });
      if (response.statusCode !== 200) {
        throw new UserRemoteException(`Login failed: ${response.statusMessage}`);
      }
      // The token is only handed back: whoever signs the user in installs it once the whole
      // answer has proved usable.
      const body = asJsonMap(response.data);
      const token = body['token'];
      const user = userFromJson(asJsonMap(body['user']));
      return { success: true, token, user };
    } catch (error) {
      if (error instanceof HttpFailure) {
        if (error.statusCode === 401)
          throw new UserRemoteException('Credenciales inválidas', error);
        throw new UserRemoteException(`Error de conexión: ${error.message}`, error);
      }
      throw new UserRemoteException(`Error inesperado: ${errorText(error)}`, error);
    }
  }

  async getAllUsers(): Promise<UserModel[]> {
    const response = await this._send(
      () => this._apiClient.get(ApiConstants.users),
      'Error al obtener usuarios: ',
    );
    if (response.statusCode !== 200) throw new UserRemoteException('Failed to fetch users');
    return userList(response.data);
  }

  async createUser(user: NewRemoteUser): Promise<UserModel> {
    const response = await this._send(
      () =>
        this._apiClient.post(ApiConstants.users, {
          username: user.username,
          password: user.password,
          fullName: user.fullName,
          role: user.role.name,
          isActive: user.isActive,
        }),
      'Error al crear usuario: ',
    );
    if (response.statusCode !== 200 && response.statusCode !== 201) {
      throw new UserRemoteException('Failed to create user');
    }
    let body = response.data;
    if (isJsonMap(body) && 'data' in body) body = body['data'];
    return userFromJson(asJsonMap(body));
  }

  async syncUsers(
    lastSyncAt: DateTime | null,
    users: readonly UserModel[],
  ): Promise<UserSyncAnswer> {
    const response = await this._send(
      () =>
        this._apiClient.post(ApiConstants.syncUsers, {
          lastSyncAt: lastSyncAt?.toIso8601String() ?? null,
          users: users.map(userToJson),
        }),
      'Error de sincronización: ',
    );
    if (response.statusCode !== 200) throw new UserRemoteException('Sync failed');
    const body = isJsonMap(response.data) ? response.data : {};
    const listed = body['usersToSync'];
    const usersToSync = Array.isArray(listed)
      ? listed.map((element: unknown) => userFromJson(asJsonMap(element)))
      : [];
    return { usersToSync, lastSyncAt: readDateText(body, 'lastSyncAt') ?? DateTime.now() };
  }

  private _send<T>(request: () => Promise<T>, prefix: string): Promise<T> {
    return sendRequest(
      request,
      prefix,
      (message, cause) => new UserRemoteException(message, cause),
    );
  }
}

// A bare array, or one under "data" (first) or "users"; any other shape is no users. A key
// present with something other than an array fails the read.
function userList(body: unknown): UserModel[] {
  let list: unknown = [];
  if (Array.isArray(body)) {
    list = body;
  } else if (isJsonMap(body)) {
    if ('data' in body) list = body['data'];
    else if ('users' in body) list = body['users'];
  }
  return asList(list).map((element: unknown) => userFromJson(asJsonMap(element)));
}
