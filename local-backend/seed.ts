// Demo data that a fresh backend (and every reset) starts from. Ids are fixed so that
// tests can name records across resets.
import demoUsers from './demo_users.json' with { type: 'json' };
import { clearDb, newId, sha256Hex, type Db, type Role } from './db';
import { applyPromotionSeed, demoPromotions, type SeedPromotion } from './promotions';
import { seedCatalog } from './products';
import { seedLoadsAndStock } from './loads_seed';

/**
 * The password is plain text here; applySeed stores its hash and not the text. A user without _id
 * gets a new one at each seeding.
 */
export interface SeedUser {
  _id?: string;
  username: string;
  password: string;
  fullName: string;
  role: Role;
  isActive?: boolean;
}

export interface SeedStation {
  _id?: string;
  name: string;
  code: string;
  location: string;
  isActive?: boolean;
}

/**
 * Without promotions the list starts empty; the demo ones are not filled in.
 */
export interface Seed {
  users: SeedUser[];
  stations: SeedStation[];
  promotions?: SeedPromotion[];
}

export interface DemoLogin {
  username: string;
  password: string;
  role: Role;
  isActive: boolean;
}

/**
 * Picks four fields by name, so anything else in the JSON stays out of the exported list. Inactive
 * accounts are included and keep their flag.
 */
export const DEMO_LOGINS: readonly DemoLogin[] = (demoUsers as DemoLogin[]).map((u) => ({
  username: u.username,
  password: u.password,
  role: u.role,
  isActive: u.isActive,
}));

/**
 * User ids follow the position in the JSON: the first ends in 1, the second in 2. Reordering that
 * file therefore moves ids between users, and a tenth user would get an id one character longer.
 */
export function defaultSeed(): Seed {
  return {
    users: (demoUsers as (SeedUser & { isActive: boolean })[]).map((u, i) => ({
      ...u,
      _id: `65000000000000000000000${i + 1}`,
    })),
    stations: [
      {
        _id: '660000000000000000000001',
        name: 'Estación Central',
        code: 'EST-001',
        location: 'Terminal Central, andén 1',
      },
      {
        _id: '660000000000000000000002',
        name: 'Estación Norte',
        code: 'EST-002',
        location: 'Avenida del Norte 120',
      },
      {
        _id: '660000000000000000000003',
        name: 'Estación Sur',
        code: 'EST-003',
        location: 'Plaza del Sur s/n',
      },
      {
        _id: '660000000000000000000004',
        name: 'Estación Puerto',
        code: 'EST-004',
        location: 'Muelle 3',
        isActive: false,
      },
    ],
    promotions: demoPromotions(),
  };
}

/** Replaces all data (and every session) with the seed's. */
export function applySeed(db: Db, seed: Seed): void {
  // Has to come first: the loops below only add or overwrite by id, so older records would
  // otherwise survive beside the seed.
  clearDb(db);
  const now = new Date();
  // Usernames are stored trimmed and in lower case, so ' Admin ' becomes 'admin'.
  for (const u of seed.users) {
    const _id = u._id ?? newId();
    db.users.set(_id, {
      _id,
      username: u.username.trim().toLowerCase(),
      passwordHash: sha256Hex(u.password),
      fullName: u.fullName,
      role: u.role,
      isActive: u.isActive ?? true,
      createdAt: now,
      updatedAt: now,
    });
  }
  // Codes are stored as written, while the station routes compare in trimmed upper case. A seeded
  // 'est-001' would not clash with a later 'EST-001', so seeds should already use the normal form.
  for (const s of seed.stations) {
    const _id = s._id ?? newId();
    db.stations.set(_id, {
      _id,
      name: s.name,
      code: s.code,
      location: s.location,
      isActive: s.isActive ?? true,
      createdAt: now,
      updatedAt: now,
    });
  }
  applyPromotionSeed(db, seed.promotions ?? []);
  // The catalog and the loads are not taken from the seed argument, so they are set up for small
  // test seeds as well.
  seedCatalog(db);
  seedLoadsAndStock(db, now);
}
