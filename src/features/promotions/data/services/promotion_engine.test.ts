/*
 * Runs the detection engine and a literal reference through one shared table of carts, so both
 * must give the same hand-checked answers. Separate groups then check what the engine logs about
 * damaged promotions and how detections become applied records with a total discount. The last
 * group compares the two detectors on seeded random carts. The fixtures at the top are shared, and
 * detections are reduced to plain tuples before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { ProductModel } from '../../../products/data/models/product_model';
import { PromoItemModel } from '../models/promo_item_model';
import { PromotionModel } from '../models/promotion_model';
import { PromotionApplicationService } from './promotion_application_service';
import { PromotionDetectionService, type DetectedPromotion } from './promotion_detection_service';
import { detectPromotionsLiterally } from './promotion_reference';

const at = DateTime.utc(2024, 1, 1);

/**
 * The code defaults to one derived from the id, such as "C-x" for "x". A product without an id
 * should pass its own code, or it would read "C-null".
 */
function product(mongoId: string | null, category: string, price: number, code = `C-${mongoId}`) {
  return new ProductModel({
    mongoId,
    name: code,
    code,
    category,
    price,
    isActive: true,
    recipe: [],
    createdAt: at,
    updatedAt: at,
  });
}

/**
 * The server id defaults to the name. An explicit null stays null, because a default parameter
 * replaces only undefined; that is how a promotion without an id is made.
 */
function promotion(
  name: string,
  items: PromoItemModel[],
  promoPrice: number,
  mongoId: string | null = name,
) {
  return new PromotionModel({
    mongoId,
    name,
    items,
    promoPrice,
    isActive: true,
    startDate: null,
    endDate: null,
    createdAt: at,
    updatedAt: at,
    lastSyncedAt: null,
  });
}

/**
 * X and Z share category C and Y stands apart, so a category item can choose between two products.
 * A unit of noId has no server id, so only a category item can take it.
 */
const X = product('x', 'C', 3);
const Y = product('y', 'D', 2);
const Z = product('z', 'C', 4);
const noId = product(null, 'C', 1.25, 'SIN-ID');

const engine = new PromotionDetectionService({ warning: () => {} });
/**
 * The first entry of each pair becomes part of the group's title, the second is the function under
 * test. A new detector added here runs the whole table.
 */
const detectors = [
  ['engine', (p: PromotionModel[], u: ProductModel[]) => engine.detectPromotions(p, u)],
  ['literal reference', detectPromotionsLiterally],
] as const;

/** Each detection as [promotion name, unit positions, originalPrice, savings]. */
function summary(detections: DetectedPromotion[]) {
  return detections.map((d) => [d.promotion.name, d.matchedIndexes, d.originalPrice, d.savings]);
}

/**
 * Two units of X cost 6, so a match at price 5 saves 1.
 */
const twoX = promotion('2X', [PromoItemModel.product('x', 2)], 5);

describe.each(detectors)('detection (%s)', (_, detect) => {
  // Each row holds a title, the promotions in order, the units and the expected tuples. In the C+X
  // row the category item comes first and takes X at position 0; the product item then finds only
  // Z, and the match is dropped without trying Z for the category. In the cents row, 10 + 20 + 30
  // gives 60 cents, less 30 leaves 30, where a float sum would give 0.6000000000000001.
  it.each<[string, PromotionModel[], ProductModel[], unknown[]]>([
    ['no promotions', [], [X, X], []],
    ['an empty cart', [twoX], [], []],
    ['three units for a two-unit promotion', [twoX], [X, X, X], [['2X', [0, 1], 6, 1]]],
    [
      'the third unit left for a later promotion',
      [twoX, promotion('1X', [PromoItemModel.product('x', 1)], 2.5)],
      [X, X, X],
      [
        ['2X', [0, 1], 6, 1],
        ['1X', [2], 3, 0.5],
      ],
    ],
    [
      'a category item that takes a unit the product item needed',
      [promotion('C+X', [PromoItemModel.category('C', 1), PromoItemModel.product('x', 1)], 5)],
      [X, Z],
      [],
    ],
    [
      'two units of one product of the category',
      [promotion('2C', [PromoItemModel.category('C', 2)], 5)],
      [X, Y, X],
      [['2C', [0, 2], 6, 1]],
    ],
    [
      'two products of the category',
      [promotion('2C', [PromoItemModel.category('C', 2)], 5)],
      [Z, X],
      [['2C', [0, 1], 7, 2]],
    ],
    [
      'a category differing only in letter case',
      [promotion('c', [PromoItemModel.category('c', 1)], 1)],
      [X, Z],
      [],
    ],
    [
      'a unit without server id, matched by category',
      [promotion('C', [PromoItemModel.category('C', 1)], 1)],
      [noId],
      [['C', [0], 1.25, 0.25]],
    ],
    [
      'an item of quantity 0 beside a real one',
      [promotion('0Y+1X', [PromoItemModel.product('y', 0), PromoItemModel.product('x', 1)], 2)],
      [X],
      [['0Y+1X', [0], 3, 1]],
    ],
    [
      'cent prices that drift as floats',
      [promotion('3C', [PromoItemModel.category('C', 3)], 0.3)],
      [product('a', 'C', 0.1), product('b', 'C', 0.2), product('c', 'C', 0.3)],
      [['3C', [0, 1, 2], 0.6, 0.3]],
    ],
  ])('%s', (_, promotions, units, expected) => {
    expect(summary(detect(promotions, units))).toEqual(expected);
  });

  // Telling units apart by object instead of by position would see one unit here and find no pair.
  it('counts each entry of one product object as its own unit', () => {
    const detections = detect([twoX], [X, X, X, X]);
    expect(summary(detections)).toEqual([
      ['2X', [0, 1], 6, 1],
      ['2X', [2, 3], 6, 1],
    ]);
    expect(detections[1]!.matchedProducts[0]).toBe(X);
  });

  // With A first, A takes X for a saving of 3 - 2 = 1 and B lacks its X. With B first, B takes
  // both units, 5 - 4 = 1, and nothing is left for A.
  it('gives shared units to the promotion listed first, in either order', () => {
    const a = promotion('A', [PromoItemModel.product('x', 1)], 2);
    const b = promotion('B', [PromoItemModel.product('x', 1), PromoItemModel.product('y', 1)], 4);
    expect(summary(detect([a, b], [X, Y]))).toEqual([['A', [0], 3, 1]]);
    expect(summary(detect([b, a], [X, Y]))).toEqual([['B', [0, 1], 5, 1]]);
  });

  // Both prices are 0 so that an empty match would pass the price check with savings of 0 and
  // repeat forever. A negative quantity counts as asking for nothing.
  it('ends on a promotion that asks for no unit, and yields nothing for it', () => {
    const empty = promotion('vacia', [], 0);
    const zeros = promotion(
      'ceros',
      [PromoItemModel.product('x', 0), PromoItemModel.category('C', -2)],
      0,
    );
    expect(summary(detect([empty, zeros, twoX], [X, X]))).toEqual([['2X', [0, 1], 6, 1]]);
  });

  // X and Z cost 7.00 together, one cent less than 7.01, so the first promotion must give both
  // back. The second then takes Z at exactly its regular price: savings of 0 are still a match.
  it('never takes a match that would raise the price, leaving its units to later promotions', () => {
    const dear = promotion('cara', [PromoItemModel.category('C', 2)], 7.01);
    const fair = promotion('justa', [PromoItemModel.product('z', 1)], 4);
    expect(summary(detect([dear, fair], [X, Z]))).toEqual([['justa', [1], 4, 0]]);
  });

  // Two units of X cost 6, so a price of -3 would claim savings of 9. The refused promotion must
  // also leave both units for the next one.
  it('ignores a promotion priced below zero, which would make the total negative', () => {
    const negative = promotion('negativa', [PromoItemModel.category('C', 2)], -3);
    expect(summary(detect([negative, twoX], [X, X]))).toEqual([['2X', [0, 1], 6, 1]]);
  });

  // The cart holds a unit with a null id and one with an empty id, so a bare equality test would
  // match both. The price of 0 makes sure that the price check cannot hide such a match.
  it('matches no unit with a product item that names no product', () => {
    const blank = [
      promotion('nula', [new PromoItemModel({ quantity: 1 })], 0),
      promotion('vacia', [PromoItemModel.product('', 1)], 0),
    ];
    expect(detect(blank, [noId, product('', 'C', 1)])).toEqual([]);
  });

  // The first item of the damaged promotion would fit X by itself. All three units must still be
  // free afterwards: 2X takes positions 0 and 1, and 1X takes position 2 for 3 - 2.5 = 0.5.
  it('lets a promotion with an item of an unknown kind match nothing, and the others apply', () => {
    const odd = promotion('rara', [PromoItemModel.product('x', 1), damagedItem()], 0);
    const oneX = promotion('1X', [PromoItemModel.product('x', 1)], 2.5);
    expect(summary(detect([odd, twoX, oneX], [X, X, X]))).toEqual([
      ['2X', [0, 1], 6, 1],
      ['1X', [2], 3, 0.5],
    ]);
  });
});

// A kind index no version of the app wrote (a newer backend, or a damaged record).
function damagedItem(typeIndex = 3) {
  // The id names a product the carts hold, so reading this item as a product item would show up as
  // a match.
  return new PromoItemModel({ quantity: 1, typeIndex, productId: 'x' });
}

describe('PromotionDetectionService with a damaged promotion', () => {
  // The detector and the promotions are built outside the loop because reports are remembered per
  // detector and per promotion object. The first promotion has two damaged items, yet only the
  // first one, kind 3, is named. The second asks for no unit and is still reported, since the kind
  // is checked before the quantities.
  it('logs each damaged promotion once, however often it is met', () => {
    const warnings: string[] = [];
    const detector = new PromotionDetectionService({ warning: (m) => warnings.push(m) });
    const odd = promotion('rara', [damagedItem(), damagedItem(-1)], 0, 'p-9');
    const zeroQuantity = promotion(
      'rara cero',
      [new PromoItemModel({ quantity: 0, typeIndex: 2 })],
      0,
    );
    for (let i = 0; i < 3; i++) {
      expect(summary(detector.detectPromotions([odd, zeroQuantity, twoX], [X, X]))).toEqual([
        ['2X', [0, 1], 6, 1],
      ]);
    }
    expect(warnings).toEqual([
      '⚠️ Promoción "rara" (p-9) con un tipo de artículo desconocido (3): no se aplica',
      '⚠️ Promoción "rara cero" (rara cero) con un tipo de artículo desconocido (2): no se aplica',
    ]);
  });
});

describe('PromotionApplicationService', () => {
  const service = new PromotionApplicationService();

  it('gives no records and no discount for no detections', () => {
    const result = service.applyPromotions([X], []);
    expect(result.appliedPromotions).toEqual([]);
    expect(result.totalDiscount).toBe(0);
  });

  // The product item takes position 0 and the category item position 1: 3 + 1.25 - 3.5 = 0.75. The
  // next match takes positions 2 and 3: 6 - 3.5 = 2.5. A third would take position 4 but finds no
  // second unit, so it is dropped, and the total is 3.25.
  it('makes one record per match, listing units by server id or else by code', () => {
    const units = [X, noId, X, X, X];
    const combo = promotion(
      'combo',
      [PromoItemModel.product('x', 1), PromoItemModel.category('C', 1)],
      3.5,
      null,
    );
    const detections = engine.detectPromotions([combo], units);
    // Read before the call, so appliedAt can equal it but not precede it.
    const before = DateTime.now();
    const { appliedPromotions, totalDiscount } = service.applyPromotions(units, detections);
    expect(appliedPromotions.map((a) => a.toJson())).toEqual([
      expect.objectContaining({
        promotionId: '',
        promotionName: 'combo',
        originalPrice: 4.25,
        promoPrice: 3.5,
        discount: 0.75,
        appliedToProductIds: ['x', 'SIN-ID'],
      }),
      expect.objectContaining({
        promotionId: '',
        promotionName: 'combo',
        originalPrice: 6,
        promoPrice: 3.5,
        discount: 2.5,
        appliedToProductIds: ['x', 'x'],
      }),
    ]);
    expect(totalDiscount).toBe(3.25);
    expect(appliedPromotions[0]!.appliedAt.isBefore(before)).toBe(false);
    expect(appliedPromotions[0]!.appliedAt.isUtc).toBe(false);
  });

  // Each pair saves 6 - 5 = 1. The matches are not merged, so the same promotion id appears twice.
  it('gives two records of one id, and twice the savings, for four units of a two-unit promotion', () => {
    const units = [X, X, X, X];
    const result = service.applyPromotions(units, engine.detectPromotions([twoX], units));
    expect(result.appliedPromotions.map((a) => a.promotionId)).toEqual(['2X', '2X']);
    expect(result.totalDiscount).toBe(2);
  });

  // At price 0 the discounts are the full prices, 0.1 and 0.2. Added as floats they give
  // 0.30000000000000004, which the exact comparison would reject.
  it('sums discounts in cents', () => {
    const cheap = promotion('p', [PromoItemModel.category('C', 1)], 0);
    const units = [product('a', 'C', 0.1), product('b', 'C', 0.2)];
    expect(
      service.applyPromotions(units, engine.detectPromotions([cheap], units)).totalDiscount,
    ).toBe(0.3);
  });
});

// A tiny seeded generator (mulberry32), so every run checks the same carts.
function seeded(seed: number) {
  // The unsigned shift keeps the state within 32 bits, here and after each step.
  let state = seed >>> 0;
  // Gives a fraction from 0 up to but not including 1, which is what keeps the integer draw within
  // its upper bound.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 14) can give 0 and 14.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty, or the result is undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)]!;
  return { int, pick };
}

describe('the engine against the literal walk', () => {
  it('gives identical detections on 10,000 random carts', () => {
    // Catalog and carts draw from this one sequence, so adding, removing or moving a draw changes
    // every cart after it.
    const random = seeded(20240601);
    // Two names differ only in letter case, so a detector that ignores case would disagree with
    // the reference.
    const categories = ['Bebidas', 'Snacks', 'bebidas'];
    // Prices run from 0.50 to 9.00 in whole cents. The last of the eight products has no server id
    // and can be reached only through its category, "Snacks".
    const catalog = Array.from({ length: 8 }, (_, i) =>
      product(i === 7 ? null : `p${i}`, categories[i % 3]!, random.int(50, 900) / 100, `K${i}`),
    );
    // The last id belongs to no product in the catalog, so some promotions can never be met.
    const productIds = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'missing'];
    for (let cart = 0; cart < 10_000; cart++) {
      // Up to 14 units come from only 8 products, so repeated units are common, and an empty cart
      // is possible too.
      const units = Array.from({ length: random.int(0, 14) }, () => random.pick(catalog));
      // Ranges reach past the useful cases on purpose: a promotion may have no items, quantities
      // start at -1, and a price of up to 25.00 may exceed what the units cost. Unknown kinds and
      // negative prices do not occur here; the tests above cover them.
      const promotions = Array.from({ length: random.int(0, 5) }, (_, p) =>
        promotion(
          `promo${p}`,
          Array.from({ length: random.int(0, 3) }, () =>
            random.int(0, 2) === 0
              ? PromoItemModel.category(random.pick(categories), random.int(-1, 3))
              : PromoItemModel.product(random.pick(productIds), random.int(-1, 3)),
          ),
          random.int(0, 2500) / 100,
        ),
      );
      const fast = engine.detectPromotions(promotions, units);
      const literal = detectPromotionsLiterally(promotions, units);
      // The tuples carry only the promotion's name, so the promotions themselves are compared as
      // well.
      expect(fast.map((d) => d.promotion)).toEqual(literal.map((d) => d.promotion));
      expect(summary(fast)).toEqual(summary(literal));
    }
  });
});
