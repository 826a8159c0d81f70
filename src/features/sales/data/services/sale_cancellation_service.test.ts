/*
 * Plays a sale and its cancellation through the real repositories, calculator and services over
 * one store, to show that the second undoes the first. The sale mixes a recipe product with a
 * plain one, since their stock comes back by different routes: the coffee through the raw
 * materials, the water straight onto its line. Recording has to run first, because cancelSale
 * takes the sale that recordSale returned and reads the stock it left behind.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { ProductModel } from '../../../products/data/models/product_model';
import { ProductType } from '../../../products/data/models/product_type';
import { RecipeIngredientModel } from '../../../products/data/models/recipe_ingredient_model';
import { newSalesStore, testJourney, testLine } from '../../../../testing/sales_test_kit';
import { CartItem } from '../models/cart_item';
import { PaymentMethod } from '../models/payment_method';
import { JourneyLocalRepository } from '../repositories/journey_local_repository';
import { SalesLocalRepository } from '../repositories/sales_local_repository';
import { InventoryCalculatorService } from './inventory_calculator_service';
import { SaleCancellationService } from './sale_cancellation_service';
import { SaleRecordingService } from './sale_recording_service';

/**
 * A fixed clock makes the sale's local id predictable: recordSale builds it as sale_ plus these
 * milliseconds, which the log expectation spells out.
 */
const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000);
const cafe = '670000000000000000000001';
const supervisor = {
  mongoId: 'U2',
  username: 'super',
  fullName: 'Super Visor',
  isActive: true,
  role: UserRole.supervisor,
};
/**
 * Ten grams a cup, so the 100 g aboard agree with the 10 units its inventory line starts with.
 */
const americano = new ProductModel({
  mongoId: '680000000000000000000003',
  name: 'Café americano',
  code: 'AMER',
  category: 'Bebidas calientes',
  productType: ProductType.composed,
  price: 30,
  isActive: true,
  recipe: [new RecipeIngredientModel({ rawMaterialId: cafe, quantity: 10, unit: 'g' })],
  createdAt: at,
  updatedAt: at,
});

describe('SaleCancellationService', () => {
  it('gives a composed sale back to the raw materials and logs only the sale and its lines', async () => {
    const store = newSalesStore();
    const journeys = new JourneyLocalRepository(store, { info: () => {} });
    const sales = new SalesLocalRepository(store);
    await journeys.createJourney(testJourney({ rawMaterials: new Map([[cafe, 100]]) }));
    const agua = testLine({ availableQuantity: 5, initialQuantity: 5 });
    const cafeLine = testLine({
      productId: americano.mongoId!,
      productName: americano.name,
      price: 30,
      isComposed: true,
      availableQuantity: 10,
      initialQuantity: 10,
    });
    await journeys.saveInventory([agua, cafeLine]);
    const logged: string[] = [];
    const logger = {
      info: (m: string) => logged.push(m),
      warning: (m: string) => logged.push(m),
      error: (m: string) => logged.push(m),
    };
    // The calculator shares the logger, so anything it logged while cancelling would also break
    // the exact list expected below.
    const calculator = new InventoryCalculatorService(logger);
    const getAllProducts = async () => [americano];
    const sale = await new SaleRecordingService({
      journeys,
      getAllProducts,
      calculator,
      logger,
      now: () => at,
    }).recordSale({
      journeyLocalId: 'journey_1700000000000',
      cartItems: [
        new CartItem({ ...cafeLine, quantity: 3 }),
        new CartItem({ ...agua, quantity: 2 }),
      ],
      subtotal: 130,
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
      user: supervisor,
    });
    // 100 − 3 × 10 = 70. Without this check, a sale that took nothing would let the final 100
    // pass.
    expect([...(await journeys.getRawMaterials())]).toEqual([[cafe, 70]]);

    // Emptied in place because the logger's functions push into this same array; the messages of
    // the recording must not count.
    logged.length = 0;
    await new SaleCancellationService({
      sales,
      journeys,
      getAllProducts,
      calculator,
      logger,
    }).cancelSale(sale, supervisor);
    expect(logged).toEqual([
      '✅ Venta cancelada: sale_1700000000000',
      '✅ Stock devuelto: Café americano +3.0',
      '✅ Stock devuelto: Agua natural 600ml +2.0',
    ]);
    expect([...(await journeys.getRawMaterials())]).toEqual([[cafe, 100]]);
    // Worked out again from the coffee, 100 g / 10 g = 10, while the water simply gets its units
    // back: 3 + 2 = 5.
    expect((await journeys.getInventoryItem(americano.mongoId!))!.availableQuantity).toBe(10);
    expect((await journeys.getInventoryItem(agua.productId))!.availableQuantity).toBe(5);
  });
});
