/** The local backend, used when the build names no other. */
export const defaultApiBaseUrl = 'http://127.0.0.1:3000/api';

/** The backend's API root: the build setting VITE_API_BASE_URL, else the local backend. */
export function apiBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL?.trim();
  return configured ? configured : defaultApiBaseUrl;
}

/** An id or code that cannot stand as one path segment. */
export class InvalidPathSegmentError extends Error {
  constructor(value: unknown) {
    super(`Not a valid path segment: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'InvalidPathSegmentError';
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/**
 * One path segment: only letters, digits, "-" and "_" stay as they are. Empty, "." and ".."
 * are refused, since URL parsing would drop or climb them (even percent-encoded) and the
 * request would reach another path.
 */
export function pathSegment(value: string): string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new InvalidPathSegmentError(value);
  }
  return encodeURIComponent(value).replace(
    /[!'()*.~]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Endpoint paths under the API root. */
export class ApiConstants {
  static readonly login = '/auth/login';
  static readonly users = '/users';
  static readonly syncUsers = '/sync/users';
  static readonly stations = '/stations';
  static readonly syncStations = '/stations/sync';
  static readonly syncLogs = '/logs/sync';
  static readonly products = '/products';
  static readonly rawMaterials = '/raw-materials';
  static readonly promotions = '/promotions';
  static readonly stocks = '/stocks';
  static readonly lowStock = '/stocks/low-stock';
  static readonly stockMovements = '/stock-movements';
  static readonly stockTransfer = '/stock-movements/transfer';
  static readonly loads = '/loads';
  static readonly journeys = '/journeys';

  /** PUT and DELETE of one product. */
  static product(id: string): string {
    return `/products/${pathSegment(id)}`;
  }

  /** PUT and DELETE of one raw material. */
  static rawMaterial(id: string): string {
    return `/raw-materials/${pathSegment(id)}`;
  }

  /** PUT and DELETE of one promotion. */
  static updatePromotion(id: string): string {
    return `/promotions/${pathSegment(id)}`;
  }

  static loadStatus(id: string): string {
    return `/loads/${pathSegment(id)}/status`;
  }

  static useLoad(id: string): string {
    return `/loads/${pathSegment(id)}/use`;
  }

  static completeLoad(id: string): string {
    return `/loads/${pathSegment(id)}/complete`;
  }

  static cancelLoad(id: string): string {
    return `/loads/${pathSegment(id)}/cancel`;
  }

  /** The code as typed, dash included (ABC-DEF). */
  static loadByCode(code: string): string {
    return `/loads/code/${pathSegment(code)}`;
  }

  static getJourney(id: string): string {
    return `/journeys/${pathSegment(id)}`;
  }

  static journeySales(id: string): string {
    return `/journeys/${pathSegment(id)}/sales`;
  }

  static journeyRawMaterials(id: string): string {
    return `/journeys/${pathSegment(id)}/raw-materials`;
  }

  static closeJourney(id: string): string {
    return `/journeys/${pathSegment(id)}/close`;
  }
}
