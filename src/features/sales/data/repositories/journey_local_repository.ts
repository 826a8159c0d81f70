import { HiveService } from '../../../../core/database/hive_service';
import { LoggerService } from '../../../../core/logging';
import { AppException } from '../../../../core/utils/failures';
import { realText } from '../../../../core/utils/real_text';
import type { Box, BoxStore } from '../../../../platform/box_store';
import type { JourneyInventoryItem } from '../models/journey_inventory_item';
import type { JourneyModel } from '../models/journey_model';
import { JourneyStatus } from '../models/journey_status';

export const journeyBoxName = 'journey';
export const journeyInventoryBoxName = 'journey_inventory';

export const activeJourneyExistsMessage =
  'Ya existe un trayecto activo. Debe cerrarlo antes de crear uno nuevo.';
export const productNotInInventoryMessage = 'Producto no encontrado en inventario';
export const insufficientStockPrefix = 'Stock insuficiente. Disponible: ';
export const noActiveJourneyMessage = 'No hay trayecto activo';

/** A map as the log shows it: {key: value, ...}. */
function mapText(map: ReadonlyMap<string, number>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${realText(value)}`).join(', ')}}`;
}

/**
 * Changes a live record and saves it; when the write is refused the record gets its old
 * values back, since every reader shares that instance and the file still holds them.
 */
async function changeAndSave<T extends JourneyModel | JourneyInventoryItem>(
  record: T,
  change: () => void,
): Promise<void> {
  const before = { ...record };
  change();
  try {
    await record.save();
  } catch (error) {
    Object.assign(record, before);
    throw error;
  }
}

// The open journey and its inventory on the device, so that selling needs no network. The
// device holds one active journey at most, and the inventory box holds that journey's lines
// only. It hands out the boxes' live records; failures of the store reach the caller.
export class JourneyLocalRepository {
  /** `store`: the app's store when absent. */
  constructor(
    private readonly _store?: BoxStore,
    private readonly _logger: Pick<LoggerService, 'info'> = LoggerService.instance,
  ) {}

  // openBox hands back the box when it is already open.
  private _journeyBox(): Promise<Box<JourneyModel>> {
    return (this._store ?? HiveService.store).openBox<JourneyModel>(journeyBoxName);
  }

  private _inventoryBox(): Promise<Box<JourneyInventoryItem>> {
    return (this._store ?? HiveService.store).openBox<JourneyInventoryItem>(
      journeyInventoryBoxName,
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

  /** A closed journey still stored does not block a new one. */
  async createJourney(journey: JourneyModel): Promise<JourneyModel> {
    if (await this.hasActiveJourney()) throw new AppException(activeJourneyExistsMessage);
    const box = await this._journeyBox();
    await box.put(journey.localId, journey);
    return journey;
  }

  async getInventory(): Promise<JourneyInventoryItem[]> {
    return [...(await this._inventoryBox()).values];
  }

  async getInventoryItem(productId: string): Promise<JourneyInventoryItem | null> {
    return (await this._inventoryBox()).get(productId) ?? null;
  }

  /** One write per line, in list order; lines not in the list stay as they are. */
  async saveInventory(items: readonly JourneyInventoryItem[]): Promise<void> {
    const box = await this._inventoryBox();
    for (const item of items) await box.put(item.productId, item);
  }

  async decrementInventory(productId: string, quantity: number): Promise<void> {
    const box = await this._inventoryBox();
    // The check and the change happen in one step, with no await between them.
    const item = box.get(productId);
    if (item === undefined) throw new AppException(productNotInInventoryMessage);
    if (quantity > item.availableQuantity) {
      throw new AppException(insufficientStockPrefix + realText(item.availableQuantity));
    }
    await changeAndSave(item, () => item.sell(quantity));
  }

  /** How a cancelled sale gives its units back: initial and available go up. */
  async incrementInventory(productId: string, quantity: number): Promise<void> {
    const box = await this._inventoryBox();
    const item = box.get(productId);
    if (item === undefined) throw new AppException(productNotInInventoryMessage);
    await changeAndSave(item, () => item.restock(quantity));
  }

  async clearInventory(): Promise<void> {
    await (await this._inventoryBox()).clear();
  }

  /** A copy: changing it changes nothing until it is handed to `updateRawMaterials`. */
  async getRawMaterials(): Promise<Map<string, number>> {
    const journey = await this._requireActiveJourney();
    this._logger.info(`🔍 DEBUG getRawMaterials: ${mapText(journey.rawMaterials)}`);
    return new Map(journey.rawMaterials);
  }

  /** The journey takes the given map itself, not a copy. */
  async updateRawMaterials(rawMaterials: Map<string, number>): Promise<void> {
    const journey = await this._requireActiveJourney();
    this._logger.info(`🔍 DEBUG updateRawMaterials - Antes: ${mapText(journey.rawMaterials)}`);
    this._logger.info(`🔍 DEBUG updateRawMaterials - Nuevas: ${mapText(rawMaterials)}`);
    await changeAndSave(journey, () => {
      journey.rawMaterials = rawMaterials;
    });
    this._logger.info(
      `🔍 DEBUG updateRawMaterials - Después de guardar: ${mapText(journey.rawMaterials)}`,
    );
  }

  private async _requireActiveJourney(): Promise<JourneyModel> {
    const journey = await this.getActiveJourney();
    if (journey === null) throw new AppException(noActiveJourneyMessage);
    return journey;
  }
}
