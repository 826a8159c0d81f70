import type { Box } from '../../../../platform/box_store/box';
import { DateTime } from '../../../../core/utils/date_time';
import { UserModel } from '../models/user_model';
import type { UserRole } from '../../../../core/session/user_role';

export interface NewLocalUser {
  username: string;
  fullName: string;
  role: UserRole;
  mongoId?: string | null;
  isActive: boolean;
  passwordHash: string;
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Looks at every character whatever it finds, so the time taken tells nothing. */
export function constantTimeEquals(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i++) {
    const x = i < a.length ? a.charCodeAt(i) : 0;
    const y = i < b.length ? b.charCodeAt(i) : 0;
    difference |= x ^ y;
  }
  return difference === 0;
}

// The users known on the device, in the box "users" under automatic integer keys, so key
// order is creation order. It hands out the stored instances, never copies.
export class UserLocalRepository {
  /** `openBox`: opens (or hands out again) the box "users" of the store. */
  constructor(private readonly _openBox: () => Promise<Box<UserModel>>) {}

  private get _box(): Promise<Box<UserModel>> {
    return this._openBox();
  }

  async getAllUsers(): Promise<UserModel[]> {
    return (await this._box).values;
  }

  /**
   * The first user, in key order, of that name. Both names are lower-cased for the
   * comparison: a record updated from the backend keeps the backend's spelling, and its
   * owner must still be able to sign in offline.
   */
  async getUserByUsername(username: string): Promise<UserModel | null> {
    const wanted = username.toLowerCase();
    if (wanted === '') return null;
    const users = (await this._box).values;
    return users.find((user) => user.username.toLowerCase() === wanted) ?? null;
  }

  /** The first user, in key order, with that server id; none also when the box fails. */
  async getUserByMongoId(mongoId: string): Promise<UserModel | null> {
    try {
      const users = (await this._box).values;
      return users.find((user) => user.mongoId === mongoId) ?? null;
    } catch {
      return null;
    }
  }

  async createUser(user: NewLocalUser): Promise<UserModel> {
    const now = DateTime.now();
    const record = new UserModel({
      username: user.username.toLowerCase(),
      fullName: user.fullName,
      role: user.role,
      mongoId: user.mongoId ?? null,
      isActive: user.isActive,
      passwordHash: user.passwordHash,
      createdAt: now,
      updatedAt: now,
    });
    await (await this._box).add(record);
    return record;
  }

  /**
   * The offline password check: the stored active user of that name whose digest equals
   * the typed password's (taken exactly as typed), else none, without saying which test
   * failed.
   */
  async verifyCredentials(username: string, password: string): Promise<UserModel | null> {
    // Hashed first, so an unknown name costs as long as a wrong password.
    const digest = await this._hashPassword(password);
    const user = await this.getUserByUsername(username);
    if (user === null || !user.isActive) return null;
    return constantTimeEquals(user.passwordHash, digest) ? user : null;
  }

  async deleteUser(user: UserModel): Promise<void> {
    await user.delete();
  }

  private _hashPassword(password: string): Promise<string> {
    return sha256Hex(password);
  }
}
