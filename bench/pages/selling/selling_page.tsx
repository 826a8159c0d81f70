// The browser half of the selling benchmark: the point of sale over a journey of 200
// products, and recording sales on the OPFS store. Each step runs from page.evaluate.
import { createRoot } from 'react-dom/client';
import { UserRole } from '../../../src/core/session/user_role';
import { BoxStore, MemoryFileSystem } from '../../../src/platform/box_store';
import { OpfsFileSystem } from '../../../src/platform/box_store/opfs/opfs_file_system';
import { Navigator, useNavigator, type NavigatorApi } from '../../../src/platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../src/platform/state';
import { CartItem } from '../../../src/features/sales/data/models/cart_item';
import { PaymentMethod } from '../../../src/features/sales/data/models/payment_method';
import { JourneyLocalRepository } from '../../../src/features/sales/data/repositories/journey_local_repository';
import { SalesLocalRepository } from '../../../src/features/sales/data/repositories/sales_local_repository';
import { InventoryCalculatorService } from '../../../src/features/sales/data/services/inventory_calculator_service';
import { SaleRecordingService } from '../../../src/features/sales/data/services/sale_recording_service';
import {
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from '../../../src/features/sales/presentation/providers/sales_providers';
import { POSScreenResponsive } from '../../../src/features/sales/presentation/screens/pos_screen_responsive';
import { journeyLifecycle } from '../../../src/features/journey/presentation/screens/journey_lifecycle';
import { appOverrides } from '../../../src/testing/app_container_kit';
import { salesAdapters, testJourney, testLine } from '../../../src/testing/sales_test_kit';

/**
 * Publishes two measurements on `window.sellingBench`, each resolving to a list of milliseconds
 * with one entry per tap or per sale. Both build a store of their own, seed it with one journey
 * and the same inventory through `journeyOn`, and keep that setup outside the timed spans. The tap
 * measurement mounts the real point-of-sale screen and watches the DOM, over a `MemoryFileSystem`.
 * The sale measurement has no UI: it calls the recording service directly on OPFS.
 */
const PRODUCTS = 200;
const categories = ['Bebidas', 'Alimentos', 'Snacks', 'Bebidas calientes', 'Dulces'];
const quiet = { info: () => {}, warning: () => {}, error: () => {} };

/**
 * The adapters are registered here, before any caller opens a box, so both measurements read and
 * write with the same set.
 */
function storeOver(fs: MemoryFileSystem | OpfsFileSystem): BoxStore {
  const store = new BoxStore(fs);
  for (const adapter of salesAdapters) store.registerAdapter(adapter);
  return store;
}

function inventory() {
  return Array.from({ length: PRODUCTS }, (_, i) =>
    testLine({
      productId: `P${String(i).padStart(3, '0')}`,
      productName: `Producto ${i}`,
      productCode: `C-${i}`,
      category: categories[i % categories.length]!,
      price: 10 + (i % 40),
      availableQuantity: 10_000,
      initialQuantity: 10_000,
    }),
  );
}

/**
 * The boxes are emptied before seeding because the OPFS directory has a fixed name and can still
 * hold an earlier run's journey and sales.
 */
async function journeyOn(store: BoxStore): Promise<JourneyLocalRepository> {
  const journeys = new JourneyLocalRepository(store, quiet);
  await (await store.openBox('journey')).clear();
  await (await store.openBox('journey_inventory')).clear();
  await (await store.openBox('sales')).clear();
  await journeys.createJourney(testJourney());
  await journeys.saveInventory(inventory());
  return journeys;
}

/**
 * Carries the navigator out of React: `Home` sets it while rendering, and the plain async code in
 * `tapToBadge` polls for it before pushing the screen.
 */
let nav: NavigatorApi | undefined;
function Home() {
  nav = useNavigator();
  return null;
}

/** Milliseconds from a tap on a product tile to the cart badge showing the new count. */
async function tapToBadge(taps: number): Promise<number[]> {
  const store = storeOver(new MemoryFileSystem());
  const journeys = await journeyOn(store);
  const container = new ProviderContainer({
    overrides: [
      ...appOverrides({ store }),
      journeyLocalRepositoryProvider.overrideWithValue(journeys),
      salesLocalRepositoryProvider.overrideWithValue(new SalesLocalRepository(store)),
    ],
  });
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
    </ProviderScope>,
  );
  // One deadline covers both waits below: time spent waiting for the navigator is taken from the
  // time left for the tiles.
  const deadline = performance.now() + 10_000;
  while (nav === undefined) {
    if (performance.now() > deadline) throw new Error('the navigator never started');
    await new Promise((r) => setTimeout(r, 20));
  }
  void nav.push(<POSScreenResponsive journey={testJourney()} lifecycle={journeyLifecycle} />);
  while (document.querySelectorAll('[data-testid="product-grid"] button').length < PRODUCTS) {
    if (performance.now() > deadline) throw new Error('the product tiles never showed');
    await new Promise((r) => setTimeout(r, 20));
  }
  // The elements are looked up once, so the loop relies on the grid keeping the same DOM nodes
  // from tap to tap.
  const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid="product-grid"] button')];
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    // The badge must count units, not distinct products: with 200 tiles, tap 201 lands on the
    // first tile again and still expects "201".
    const expected = String(i + 1);
    const start = performance.now();
    tiles[i % tiles.length]!.click();
    await new Promise<void>((resolve) => {
      // The first check runs at once and catches an update already made during the click. Later
      // checks come once per animation frame, so longer times are rounded up to a frame.
      const check = () => {
        const badge = document.querySelector('[data-testid="cart-badge"] .MuiBadge-badge');
        if (badge?.textContent === expected) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    times.push(performance.now() - start);
    // Let the snack bar and the frame settle before the next tap, as a person's taps are.
    await new Promise((r) => setTimeout(r, 30));
  }
  root.unmount();
  return times;
}

/** Milliseconds to record a sale of `lines` simple lines on the OPFS store. */
async function recordSales(count: number, lines: number): Promise<number[]> {
  const fs = new OpfsFileSystem({ directory: 'bench-selling' });
  const store = storeOver(fs);
  const journeys = await journeyOn(store);
  const items = await journeys.getInventory();
  const recorder = new SaleRecordingService({
    journeys,
    // An empty product list keeps catalogue loading out of the figures; the lines sold come from
    // the seeded inventory.
    getAllProducts: async () => [],
    calculator: new InventoryCalculatorService(quiet),
    logger: quiet,
  });
  const user = {
    mongoId: 'U1',
    username: 'b',
    fullName: 'B',
    isActive: true,
    role: UserRole.cashier,
  };
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const cartItems = Array.from({ length: lines }, (_, k) => {
      // Each sale takes the next block of the inventory and wraps at its end: with 3 lines, sale 2
      // takes items 6, 7 and 8, and sale 66 takes 198, 199 and 0.
      const line = items[(i * lines + k) % items.length]!;
      return new CartItem({ ...line, quantity: 1 });
    });
    // The clock starts after the cart is built, so only the recording is timed, plus summing the
    // subtotal.
    const start = performance.now();
    await recorder.recordSale({
      journeyLocalId: 'journey_1700000000000',
      cartItems,
      subtotal: cartItems.reduce((sum, l) => sum + l.price, 0),
      method: PaymentMethod.card,
      tip: 0,
      notes: '',
      activePromotions: [],
      user,
    });
    times.push(performance.now() - start);
    // Local ids are milliseconds: two sales never share one.
    await new Promise((r) => setTimeout(r, 2));
  }
  // The store is closed before the file system it is built on is terminated.
  await store.close();
  fs.terminate();
  return times;
}

const page = { tapToBadge, recordSales };
/**
 * Derived from the object itself, so a driver that imports this type follows any change to the two
 * signatures.
 */
export type SellingBenchPage = typeof page;
(window as unknown as { sellingBench: SellingBenchPage }).sellingBench = page;
