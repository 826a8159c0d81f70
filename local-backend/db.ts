// The backend's whole state lives in one in-memory object; each resource module owns one
// collection in it, and a reset refills every collection in place so that route closures
// keep pointing at the same object.
import { createHash, randomBytes } from 'node:crypto';
import type { PromotionRecord } from './promotions';
import { createCatalogCollections, type CatalogCollections } from './catalog_collections';
import type { JourneyRecord } from './journey_records';

export const ROLES = ['admin', 'supervisor', 'cashier', 'warehouse'] as const;
export type Role = (typeof ROLES)[number];

/** Longest username and password taken anywhere; longer ones are refused before anything is kept. */
export const MAX_USERNAME_LENGTH = 64;
export const MAX_PASSWORD_LENGTH = 256;

/** The refusal of a username or a password too long to take, or null. */
export function credentialLengthRefusal(credentials: {
  username?: string;
  password?: string;
}): string | null {
  if ((credentials.username?.length ?? 0) > MAX_USERNAME_LENGTH) {
    return `El usuario no puede tener más de ${MAX_USERNAME_LENGTH} caracteres`;
  }
  if ((credentials.password?.length ?? 0) > MAX_PASSWORD_LENGTH) {
    return `La contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres`;
  }
  return null;
}

export interface UserRecord {
  _id: string;
  username: string;
  passwordHash: string;
  fullName: string;
  role: Role;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface StationRecord {
  _id: string;
  name: string;
  code: string;
  location: string;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface LogUpload {
  receivedAt: Date;
  userId: string;
  log: Record<string, unknown>;
  /** The record's size as JSON text, counted against its uploader's quota. */
  bytes: number;
}

export type LoadStatusName = 'pendiente' | 'enUso' | 'completada' | 'cancelada';
export type LoadTypeName = 'inicial' | 'reabasto';
export type ItemTypeName = 'raw_material' | 'simple_product';
export type MovementTypeName = 'entrada' | 'salida' | 'ajuste';

export interface LoadItemRecord {
  itemId: string;
  itemName: string;
  itemCode: string;
  itemType: ItemTypeName;
  quantity: number;
  unit: string;
}

export interface LoadRecord {
  _id: string;
  /** Six letters shown as "ABC-DEF". */
  code: string;
  type: LoadTypeName;
  status: LoadStatusName;
  originStationId: string;
  /** Only initial loads name one. */
  destinationStationId: string | null;
  items: LoadItemRecord[];
  notes: string | null;
  createdAt: Date;
  updatedAt: Date;
  usedAt: Date | null;
  usageCount: number;
  createdByUserId: string;
  createdByUserName: string;
  /** The journey a restock was applied to; null when completed without one. */
  completedByJourneyId: string | null;
}

/** One item's stock at one station. */
export interface StockRecord {
  _id: string;
  stationId: string;
  itemType: ItemTypeName;
  itemId: string;
  itemName: string;
  itemCode: string;
  category: string;
  quantity: number;
  unit: string;
  minQuantity: number;
  lastMovementAt: Date | null;
  updatedAt: Date;
}

export interface StockMovementRecord {
  _id: string;
  stationId: string;
  itemType: ItemTypeName;
  itemId: string;
  itemName: string;
  itemCode: string;
  movementType: MovementTypeName;
  quantity: number;
  unit: string;
  reason: string;
  userId: string;
  userName: string;
  notes: string | null;
  previousQuantity: number;
  newQuantity: number;
  createdAt: Date;
}

export interface Session {
  userId: string;
  createdAt: Date;
}

export interface Db extends CatalogCollections {
  users: Map<string, UserRecord>;
  stations: Map<string, StationRecord>;
  /** Uploaded log records by uploader, device and record id, oldest first. */
  logs: Map<string, LogUpload>;
  sessions: Map<string, Session>;
  promotions: Map<string, PromotionRecord>;
  /** Times of the recent failed logins, by the lower-cased name tried; the oldest first. */
  loginFailures: Map<string, number[]>;
  loads: Map<string, LoadRecord>;
  /** Keyed by station id and item id (see stockKey). */
  stocks: Map<string, StockRecord>;
  /** Oldest first. */
  stockMovements: Map<string, StockMovementRecord>;
  journeys: Map<string, JourneyRecord>;
}

export function createDb(): Db {
  return {
    users: new Map(),
    stations: new Map(),
    logs: new Map(),
    sessions: new Map(),
    promotions: new Map(),
    ...createCatalogCollections(),
    loginFailures: new Map(),
    loads: new Map(),
    stocks: new Map(),
    stockMovements: new Map(),
    journeys: new Map(),
  };
}

/** Empties every collection without replacing them; a new collection needs no change here. */
export function clearDb(db: Db): void {
  for (const collection of Object.values(db) as unknown[]) {
    if (collection instanceof Map) collection.clear();
    else if (Array.isArray(collection)) collection.length = 0;
  }
}

/** A 24-digit hex id, shaped like the document ids the real backend hands out. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What the app compares for its offline sign-in: SHA-256 of the UTF-8 bytes, lower-case hex. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Loads and stock are changed by the warehouse and administrators. */
export const WAREHOUSE_WRITERS: readonly Role[] = ['admin', 'warehouse'];

/** Journeys are watched, and their sales taken in and closed, by supervisors and administrators. */
export const JOURNEY_MANAGERS: readonly Role[] = ['admin', 'supervisor'];

/** Management of users and stations is for administrators only. */
export const ADMIN_ONLY: readonly Role[] = ['admin'];

export function revokeSessionsOf(db: Db, userId: string): void {
  for (const [token, session] of db.sessions) {
    if (session.userId === userId) db.sessions.delete(token);
  }
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}
