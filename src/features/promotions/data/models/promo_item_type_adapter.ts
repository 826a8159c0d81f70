/*
 * Lets a promotion item kind be stored as a box value of its own.
 */
import { defineCustomAdapter } from '../../../../platform/box_store';
import { PromoItemType } from './promo_item_type';

export const promoItemTypeTypeId = 14;

// One raw byte instead of the record layout.
export const PromoItemTypeAdapter = defineCustomAdapter<PromoItemType>({
  typeId: promoItemTypeTypeId,
  matches: (value) => value instanceof PromoItemType,
  write: (writer, value) => writer.writeByte(value.index > 0 ? 1 : 0),
  // Any byte except 1 reads as product, so 7 gives no error.
  read: (reader) => (reader.readByte() === 1 ? PromoItemType.category : PromoItemType.product),
});
