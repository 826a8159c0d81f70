// The promotion engine against the literal walk it replaces, over one large cart.
// Figures only: nothing here passes or fails on speed.
//   npx tsx bench/promotion_engine.bench.ts
import { performance } from 'node:perf_hooks';
import { DateTime } from '../src/core/utils/date_time';
import { ProductModel } from '../src/features/products/data/models/product_model';
import { PromoItemModel } from '../src/features/promotions/data/models/promo_item_model';
import { PromotionModel } from '../src/features/promotions/data/models/promotion_model';
import { PromotionDetectionService } from '../src/features/promotions/data/services/promotion_detection_service';
import { detectPromotionsLiterally } from '../src/features/promotions/data/services/promotion_reference';

/**
 * Builds a catalog, a cart and a list of promotions from one seeded generator, then runs both
 * detectors over the very same arrays and prints the mean time of each and their ratio. All random
 * draws share one `seed`, so adding or moving a draw changes everything generated after it. The
 * two match counts are compared only for the printed heading; a difference is shown there and does
 * not stop the run.
 */
const UNITS = 1_000;
const PROMOTIONS = 50;
const ITEMS_PER_PROMOTION = 3;

// Fixed seed (mulberry32): every run times the same cart.
let seed = 7;
/**
 * Returns a number from 0 up to but not including 1: the final `>>> 0` gives an unsigned 32-bit
 * integer, which is divided by 2^32.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * Both ends are included. For `int(1, 2)`, a draw of 0.5 gives 1 + floor(0.5 * 2) = 2, and `max`
 * is never passed because `random()` stays below 1.
 */
const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

const at = DateTime.now();
const categories = ['Bebidas', 'Snacks', 'Sandwiches', 'Postres', 'Cafe', 'Licores'];
const catalog = Array.from(
  { length: 60 },
  (_, i) =>
    new ProductModel({
      mongoId: `p${i}`,
      name: `Producto ${i}`,
      code: `K${i}`,
      category: categories[i % categories.length]!,
      price: int(100, 2500) / 100,
      isActive: true,
      recipe: [],
      createdAt: at,
      updatedAt: at,
    }),
);

// Cart lines of one to six units each; every unit of a line is the same product object.
const units: ProductModel[] = [];
while (units.length < UNITS) {
  const line = catalog[int(0, catalog.length - 1)]!;
  // The second condition cuts the last line short so the cart holds exactly `UNITS`: at 998 units,
  // a line of six adds only two.
  for (let n = int(1, 6); n > 0 && units.length < UNITS; n--) units.push(line);
}

/**
 * The items of a promotion are drawn independently, so the same category or product can come up
 * twice in one promotion.
 */
const promotions = Array.from({ length: PROMOTIONS }, (_, p) => {
  const items = Array.from({ length: ITEMS_PER_PROMOTION }, () =>
    random() < 0.5
      ? PromoItemModel.category(categories[int(0, categories.length - 1)]!, int(1, 2))
      : PromoItemModel.product(`p${int(0, catalog.length - 1)}`, int(1, 2)),
  );
  return new PromotionModel({
    mongoId: `promo${p}`,
    name: `Promo ${p}`,
    items,
    promoPrice: int(100, 2000) / 100,
    isActive: true,
    startDate: null,
    endDate: null,
    createdAt: at,
    updatedAt: at,
    lastSyncedAt: null,
  });
});

/**
 * Up to three untimed runs come first to warm the code up. The result is a mean, so one slow round
 * raises it.
 */
function time(run: () => unknown, rounds: number): number {
  for (let i = 0; i < Math.min(3, rounds); i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

const engine = new PromotionDetectionService({ warning: () => {} });
const fast = engine.detectPromotions(promotions, units);
const literal = detectPromotionsLiterally(promotions, units);

/**
 * The round counts may differ because `time` divides by its own: 200 rounds here and 5 below both
 * give milliseconds per cart.
 */
const engineMs = time(() => engine.detectPromotions(promotions, units), 200);
const literalMs = time(() => detectPromotionsLiterally(promotions, units), 5);

console.log(
  `\nPromotion detection: ${UNITS.toLocaleString('en')} units, ${PROMOTIONS} promotions of ` +
    `${ITEMS_PER_PROMOTION} items, ${fast.length} matches ` +
    `(${fast.length === literal.length ? 'same count' : 'COUNTS DIFFER'} in both)\n`,
);
console.log(`engine             ${engineMs.toFixed(3).padStart(10)} ms per cart`);
console.log(`literal reference  ${literalMs.toFixed(3).padStart(10)} ms per cart`);
console.log(`ratio              ${(literalMs / engineMs).toFixed(1).padStart(10)} x`);
