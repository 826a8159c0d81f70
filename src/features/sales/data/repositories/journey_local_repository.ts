import type { LoggerService } from '../../../../core/logging';
import { AppException } from '../../../../core/utils/failures';
import { realMapText, realText } from '../../../../core/utils/real_text';
import type { Box, BoxStore, BoxWrite } from '../../../../platform/box_store';
import type { JourneyInventoryItem } from '../models/journey_inventory_item';
import type { JourneyModel } from '../models/journey_model';
import type { JourneyOpeningIntent } from '../models/journey_opening_intent';
import type { JourneyRestockClaim } from '../models/journey_restock_claim';
import { JourneyStatus } from '../models/journey_status';
import type { SaleModel } from '../models/sale_model';
import { salesBoxName } from './sales_local_repository';

export const journeyBoxName = 'journey';
export const journeyInventoryBoxName = 'journey_inventory';
export const journeyOpeningBoxName = 'journey_opening';
export const restockClaimsBoxName = 'journey_restock_claims';

export const activeJourneyExistsMessage =
  'Ya existe un trayecto activo. Debe cerrarlo antes de crear uno nuevo.';
export const productNotInInventoryMessage = 'Producto no encontrado en inventario';
export const insufficientStockPrefix = 'Stock insuficiente. Disponible: ';
export const noActiveJourneyMessage = 'No hay trayecto activo';
export const closingJourneyMessage =
  'El trayecto se está cerrando: ya no se registran ventas ni reabastos. Termina el cierre desde el resumen de ventas.';
export const closingPendingMessage =
  'Hay un trayecto con el cierre pendiente. Termina su cierre antes de abrir uno nuevo.';

/**
 * One change of the journey's records on the device, stored all together or not at all:
 * records to store (under their own keys) and keys to delete, per box.
 */
export interface JourneyChange {
  readonly journeys?: readonly JourneyModel[];
  readonly removedJourneys?: readonly string[];
  readonly inventory?: readonly JourneyInventoryItem[];
  readonly removedInventory?: readonly string[];
  readonly sales?: readonly SaleModel[];
  readonly removedSales?: readonly string[];
  readonly openingIntents?: readonly JourneyOpeningIntent[];
  /** By load id. */
  readonly removedOpeningIntents?: readonly string[];
  readonly restockClaims?: readonly JourneyRestockClaim[];
  /** By load id. */
  readonly removedRestockClaims?: readonly string[];
}

function changeWrites(change: JourneyChange): BoxWrite[] {
  const puts = <T>(box: string, records: readonly T[] | undefined, key: (r: T) => string) =>
    (records ?? []).map((value): BoxWrite => ({ box, key: key(value), value }));
  const deletes = (box: string, keys: readonly string[] | undefined) =>
    (keys ?? []).map((key): BoxWrite => ({ box, key, delete: true }));
  return [
    ...deletes(journeyOpeningBoxName, change.removedOpeningIntents),
    ...puts(journeyOpeningBoxName, change.openingIntents, (intent) => intent.loadId),
    ...deletes(restockClaimsBoxName, change.removedRestockClaims),
    ...puts(restockClaimsBoxName, change.restockClaims, (claim) => claim.loadId),
    ...deletes(salesBoxName, change.removedSales),
    ...puts(salesBoxName, change.sales, (sale) => sale.localId),
    ...deletes(journeyInventoryBoxName, change.removedInventory),
    ...puts(journeyInventoryBoxName, change.inventory, (line) => line.productId),
    ...deletes(journeyBoxName, change.removedJourneys),
    ...puts(journeyBoxName, change.journeys, (journey) => journey.localId),
  ];
}

// The open journey and its inventory on the device, so that selling needs no network. The
// device holds one active journey at most, and the inventory box holds that journey's lines
// only. The records it hands out are never changed in place: a change stores new ones.
// Failures of the store reach the caller.
export class JourneyLocalRepository {
  constructor(
    private readonly _boxStore: BoxStore,
    private readonly _logger: Pick<LoggerService, 'info'>,
  ) {}

  // openBox hands back the box when it is already open.
  private _journeyBox(): Promise<Box<JourneyModel>> {
    return this._boxStore.openBox<JourneyModel>(journeyBoxName);
  }

  private _inventoryBox(): Promise<Box<JourneyInventoryItem>> {
    return this._boxStore.openBox<JourneyInventoryItem>(journeyInventoryBoxName);
  }

  /**
   * Stores a change of the journey, its inventory and its sales in one commit: after a
   * crash at any moment the device holds all of it or none of it.
   */
  async commit(change: JourneyChange): Promise<void> {
    await this._boxStore.commit(changeWrites(change));
  }

  /** Every journey stored, the closing ones included. */
  async getJourneys(): Promise<JourneyModel[]> {
    return [...(await this._journeyBox()).values];
  }

  async getJourney(localId: string): Promise<JourneyModel | null> {
    return (await this._journeyBox()).get(localId) ?? null;
  }

  /**
   * The first journey marked closed but still stored: its close began and has not been
   * confirmed by the backend, so its sales may not have reached it yet.
   */
  async getClosingJourney(): Promise<JourneyModel | null> {
    const box = await this._journeyBox();
    return (
      box.values.find((journey) => journey.journeyStatusIndex === JourneyStatus.closed.index) ??
      null
    );
  }

  async getOpeningIntent(loadId: string): Promise<JourneyOpeningIntent | null> {
    const box = await this._boxStore.openBox<JourneyOpeningIntent>(journeyOpeningBoxName);
    return box.get(loadId) ?? null;
  }

  /** The openings begun and not confirmed, oldest first. */
  async getOpeningIntents(): Promise<JourneyOpeningIntent[]> {
    const box = await this._boxStore.openBox<JourneyOpeningIntent>(journeyOpeningBoxName);
    return [...box.values].sort(
      (a, b) => a.createdAt.millisecondsSinceEpoch - b.createdAt.millisecondsSinceEpoch,
    );
  }

  /** The restocks claimed for that journey and not yet added to it. */
  async getRestockClaims(journeyLocalId?: string): Promise<JourneyRestockClaim[]> {
    const box = await this._boxStore.openBox<JourneyRestockClaim>(restockClaimsBoxName);
    return box.values.filter(
      (claim) => journeyLocalId === undefined || claim.journeyLocalId === journeyLocalId,
    );
  }

  /** The first active journey in key order, or none. */
  async getActiveJourney(): Promise<JourneyModel | null> {
    const box = await this._journeyBox();
    // By index: a record with an index outside the enumeration is simply not active.
    return (
      box.values.find((journey) => journey.journeyStatusIndex === JourneyStatus.active.index) ??
      null
    );
  }

  async hasActiveJourney(): Promise<boolean> {
    return (await this.getActiveJourney()) !== null;
  }

  /**
   * Refuses while the device holds an active journey, or one whose close is unfinished: a
   * new journey would share the inventory box with it and strand its sales.
   */
  async refuseNewJourney(): Promise<void> {
    if (await this.hasActiveJourney()) throw new AppException(activeJourneyExistsMessage);
    if ((await this.getClosingJourney()) !== null) throw new AppException(closingPendingMessage);
  }

  /** A closed journey still stored does not block a new one. */
  async createJourney(journey: JourneyModel): Promise<JourneyModel> {
    if (await this.hasActiveJourney()) throw new AppException(activeJourneyExistsMessage);
    await (await this._journeyBox()).put(journey.localId, journey);
    return journey;
  }

  /**
   * Stores a new active journey with its first inventory, in one commit; lines left by an
   * earlier journey go in the same commit, so they never mix into this one.
   */
  async openJourney(
    journey: JourneyModel,
    inventory: readonly JourneyInventoryItem[],
  ): Promise<JourneyModel> {
    await this.refuseNewJourney();
    const kept = new Set(inventory.map((line) => line.productId));
    const stale = (await this._inventoryBox()).keys.filter((key) => !kept.has(String(key)));
    // The opening is done: its intent goes with the journey it made, and so do those of
    // openings given up for this one, which the dialog would otherwise offer again.
    const begun = await this.getOpeningIntents();
    await this.commit({
      journeys: [journey],
      inventory,
      removedInventory: stale.map(String),
      removedOpeningIntents: [journey.loadId, ...begun.map((intent) => intent.loadId)],
    });
    return journey;
  }

  async getInventory(): Promise<JourneyInventoryItem[]> {
    return [...(await this._inventoryBox()).values];
  }

  async getInventoryItem(productId: string): Promise<JourneyInventoryItem | null> {
    return (await this._inventoryBox()).get(productId) ?? null;
  }

  /** In one write; lines not in the list stay as they are. */
  async saveInventory(items: readonly JourneyInventoryItem[]): Promise<void> {
    const box = await this._inventoryBox();
    await box.putAll(items.map((item) => [item.productId, item] as const));
  }

  async decrementInventory(productId: string, quantity: number): Promise<void> {
    const box = await this._inventoryBox();
    // The check and the change happen in one step, with no await between them.
    const item = box.get(productId);
    if (item === undefined) throw new AppException(productNotInInventoryMessage);
    if (quantity > item.availableQuantity) {
      throw new AppException(insufficientStockPrefix + realText(item.availableQuantity));
    }
    await box.put(productId, item.sold(quantity));
  }

  /** How a cancelled sale gives its units back: initial and available go up. */
  async incrementInventory(productId: string, quantity: number): Promise<void> {
    const box = await this._inventoryBox();
    const item = box.get(productId);
    if (item === undefined) throw new AppException(productNotInInventoryMessage);
    await box.put(productId, item.restocked(quantity));
  }

  async clearInventory(): Promise<void> {
    await (await this._inventoryBox()).clear();
  }

  /** A copy: changing it changes nothing until it is handed to `updateRawMaterials`. */
  async getRawMaterials(): Promise<Map<string, number>> {
    const journey = await this.requireActiveJourney();
    this._logger.info(`🔍 DEBUG getRawMaterials: ${realMapText(journey.rawMaterials)}`);
    return new Map(journey.rawMaterials);
  }

  /** The journey stored anew with the given map (itself, not a copy). */
  async updateRawMaterials(rawMaterials: Map<string, number>): Promise<void> {
    const journey = await this.requireActiveJourney();
    this._logger.info(`🔍 DEBUG updateRawMaterials - Antes: ${realMapText(journey.rawMaterials)}`);
    this._logger.info(`🔍 DEBUG updateRawMaterials - Nuevas: ${realMapText(rawMaterials)}`);
    const updated = journey.copyWith({ rawMaterials });
    await (await this._journeyBox()).put(updated.localId, updated);
    this._logger.info(
      `🔍 DEBUG updateRawMaterials - Después de guardar: ${realMapText(updated.rawMaterials)}`,
    );
  }

  /** The active journey; refused with "No hay trayecto activo" when there is none. */
  async requireActiveJourney(): Promise<JourneyModel> {
    const journey = await this.getActiveJourney();
    if (journey === null) throw new AppException(noActiveJourneyMessage);
    return journey;
  }
}
