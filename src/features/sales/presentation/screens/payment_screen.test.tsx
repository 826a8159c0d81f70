/*
 * Drives the payment page as a cashier would, from typing an amount or picking a method to
 * confirming, and then checks the stored sales as well as the screen. Each test calls
 * renderPayment first, which stores a journey with stock, signs a user in, fills the cart and
 * pushes the page over a small home page. The page and the assertions share the same repositories,
 * so what a test reads back is what the page recorded. The promise of the pushed page tells
 * whether and with what result it closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderScope, StateNotifier } from '../../../../platform/state';
import type { PrinterConfigModel } from '../../../printing/data/models/printer_config_model';
import { printerNotifierProvider } from '../../../printing/presentation/providers/printer_providers';
import { ProductModel } from '../../../products/data/models/product_model';
import { productLocalRepositoryProvider } from '../../../products/presentation/providers/product_providers';
import { PromoItemModel } from '../../../promotions/data/models/promo_item_model';
import { PromotionModel } from '../../../promotions/data/models/promotion_model';
import { promotionServiceProvider } from '../../../promotions/presentation/providers/promotion_providers';
import { newSalesStore, testJourney, testLine } from '../../../../testing/sales_test_kit';
import { CartItem } from '../../data/models/cart_item';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';
import { cartProvider } from '../providers/cart_provider';
import {
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from '../providers/sales_providers';
import { PaymentScreen } from './payment_screen';
import { appContainer } from '../../../../testing/app_container_kit';

const at = DateTime.utc(2024, 1, 1);
const aguaProduct = new ProductModel({
  mongoId: '680000000000000000000001',
  name: 'Agua natural 600ml',
  code: 'AGUA-600',
  category: 'Bebidas',
  price: 20,
  isActive: true,
  recipe: [],
  createdAt: at,
  updatedAt: at,
});
/**
 * Two units at the usual 20 would cost 40, so this promotion is worth 5.
 */
const twoWaters = new PromotionModel({
  mongoId: 'PR1',
  name: '2 Aguas por $35',
  items: [PromoItemModel.product(aguaProduct.mongoId!, 2)],
  promoPrice: 35,
  isActive: true,
  startDate: null,
  endDate: null,
  createdAt: at,
  updatedAt: at,
  lastSyncedAt: null,
});

/**
 * Filled each time Home renders, so that test code outside the component tree can push a page. It
 * is usable only after the first render.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/**
 * By default the cart holds two units at 43.75, a subtotal of 87.50, with no promotions.
 */
async function renderPayment(
  options: { price?: number; quantity?: number; promotions?: PromotionModel[] } = {},
) {
  const { price = 43.75, quantity = 2, promotions = [] } = options;
  const store = newSalesStore();
  const journeys = new JourneyLocalRepository(store, { info: () => {} });
  const sales = new SalesLocalRepository(store);
  await journeys.createJourney(testJourney());
  // Ten units in stock leave room for each cart used here, unless a test lowers the stock itself.
  await journeys.saveInventory([testLine({ price, availableQuantity: 10, initialQuantity: 10 })]);
  const container = appContainer({}, [
    journeyLocalRepositoryProvider.overrideWithValue(journeys),
    salesLocalRepositoryProvider.overrideWithValue(sales),
    productLocalRepositoryProvider.overrideWithValue({
      getAllProducts: async () => [aguaProduct],
      getProductByMongoId: async (id: string) => (id === aguaProduct.mongoId ? aguaProduct : null),
    } as never),
    promotionServiceProvider.overrideWithValue({
      // The promotions come from the test's options, while detection and pricing run as the
      // container provides them.
      getActivePromotions: async () => promotions,
    } as never),
    printerNotifierProvider.overrideWith(
      () => new (class extends StateNotifier<PrinterConfigModel | null> {})(null) as never,
    ),
  ]);
  // Recording a sale takes its user from this provider, so it is set before the page can confirm
  // anything.
  container.read(currentUserProvider.notifier).state = {
    mongoId: 'U9',
    username: 'cajero',
    fullName: 'Caja Nueve',
    isActive: true,
    role: UserRole.cashier,
  };
  const line = new CartItem({ ...testLine({ price }), quantity });
  // A first addition keeps the quantity it comes with, so the cart holds the same line that the
  // page receives as a prop. The page prices its prop; the cart is what a recorded sale must
  // empty.
  container.read(cartProvider.notifier).addItem(line);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
    </ProviderScope>,
  );
  let page!: Promise<boolean | undefined>;
  act(() => {
    // The push is not awaited, because its promise settles when the page closes, and that happens
    // later in the test.
    page = nav.push<boolean>(
      <PaymentScreen
        journeyLocalId="journey_1700000000000"
        cartItems={[line]}
        subtotal={price * quantity}
      />,
    );
  });
  await screen.findByText('Procesar Pago');
  // The page's promise travels inside an object: returned on its own from an async function, it
  // would be awaited and renderPayment would not finish until the page closed.
  return { container, sales, journeys, page };
}

/**
 * Looked up at each call, so the assertions see the button as it is at that moment.
 */
const confirm = () => screen.getByRole('button', { name: 'CONFIRMAR PAGO' });

describe('PaymentScreen', () => {
  it('shows 12.50 back from 100.00 for 87.50, records one sale on a double tap, closes after "Cerrar"', async () => {
    const user = userEvent.setup();
    const { sales, container, page } = await renderPayment();
    await user.type(screen.getByLabelText('Otro monto'), '100');
    // 100.00 received less 87.50 due leaves 12.50.
    expect(screen.getByTestId('change-box')).toHaveTextContent('Cambio:$12.50');
    // Two clicks with no await between them, so the second comes before the asynchronous recording
    // can have finished.
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    await screen.findByText('pesos');
    // The amount now stands in more than one place, the change box no longer being the only one to
    // show it.
    expect(screen.getAllByText('$12.50').length).toBeGreaterThan(1);
    let closed = false;
    void page.then(() => (closed = true));
    // Lets pending promise callbacks run, so that a page that had already closed would have set
    // the flag by now.
    await act(() => Promise.resolve());
    expect(closed).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    await expect(page).resolves.toBe(true);
    await screen.findByText('Venta procesada exitosamente');
    const stored = await sales.getSalesByJourney('journey_1700000000000');
    // A single row shows that the second tap recorded nothing. The sale keeps the 87.50 charged,
    // not the 100.00 handed over.
    expect(stored.map((s) => [s.subtotal, s.total, s.tip])).toEqual([[87.5, 87.5, 0]]);
    expect(container.read(cartProvider)).toEqual([]);
  });

  it('refuses cash below the total and records nothing; cash equal to it needs no change', async () => {
    const user = userEvent.setup();
    const { sales, page } = await renderPayment({ price: 20 });
    // One cent short of the 40.00 due for two units at 20.
    await user.type(screen.getByLabelText('Otro monto'), '39.99');
    await user.click(confirm());
    await screen.findByText('El monto recibido debe ser mayor o igual al total');
    expect(await sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
    await user.clear(screen.getByLabelText('Otro monto'));
    await user.type(screen.getByLabelText('Otro monto'), '40');
    expect(screen.getByLabelText('Monto suficiente')).toBeInTheDocument();
    expect(screen.queryByTestId('change-box')).toBeNull();
    await user.click(confirm());
    await expect(page).resolves.toBe(true);
    // With exact cash the page closes by itself, without the step that showed the change and
    // waited for "Cerrar" in the test above.
    expect(screen.queryByText('pesos')).toBeNull();
  });

  it('applies the two-water promotion, and switching it off takes its discount out of the total', async () => {
    const user = userEvent.setup();
    const { sales, page } = await renderPayment({ price: 20, promotions: [twoWaters] });
    await screen.findByText('2 Aguas por $35');
    await user.click(screen.getByRole('button', { name: 'Tarjeta' }));
    await user.click(screen.getByRole('button', { name: '10%' }));
    // The tip is 10% of the subtotal of 40.00, before the promotion; taken from the discounted
    // 35.00 it would be 3.50.
    expect(screen.getByLabelText('Monto personalizado')).toHaveValue('4.00');
    // 40.00 less the discount of 5.00 plus the tip of 4.00.
    expect(screen.getByText('TOTAL:').nextSibling).toHaveTextContent('$39.00');
    await user.click(screen.getByRole('button', { name: 'Desactivar promoción' }));
    expect(screen.queryByText('Descuento promos:')).toBeNull();
    // Without the discount the total is 40.00 plus 4.00: the tip does not move when the promotion
    // is switched.
    expect(screen.getByText('TOTAL:').nextSibling).toHaveTextContent('$44.00');
    await user.click(screen.getByRole('button', { name: 'Activar promoción' }));
    expect(screen.getByText('TOTAL:').nextSibling).toHaveTextContent('$39.00');
    // A non-paying method zeroes the tip.
    await user.click(screen.getByRole('button', { name: 'Merma' }));
    expect(screen.getByText('TOTAL:').nextSibling).toHaveTextContent('$0.00');
    await user.click(screen.getByRole('button', { name: 'Tarjeta' }));
    // Returning to a paying method does not bring the old tip back.
    expect(screen.getByLabelText('Monto personalizado')).toHaveValue('0');
    await user.click(confirm());
    await expect(page).resolves.toBe(true);
    const [sale] = await sales.getSalesByJourney('journey_1700000000000');
    // The promotion survived the change of methods, so the sale stores the full subtotal of 40, a
    // total of 35 with no tip, and one applied promotion.
    expect([sale!.subtotal, sale!.total, sale!.appliedPromotions?.length]).toEqual([40, 35, 1]);
  });

  it.each<[string, boolean]>([
    ['Efectivo', true],
    ['Tarjeta', true],
    ['Cortesía', false],
  ])('with a product below zero, %s refused: %s', async (method, refused) => {
    const user = userEvent.setup();
    // Two units at -5 make a subtotal of -10.
    const { sales, page } = await renderPayment({ price: -5 });
    await user.click(screen.getByRole('button', { name: method }));
    await user.click(confirm());
    if (refused) {
      expect(await screen.findByText('El total no puede ser negativo')).toBeInTheDocument();
      expect(await sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
      // A refusal leaves the page usable, so the cashier can pick another method and confirm
      // again.
      expect(confirm()).toBeEnabled();
    } else {
      // A non-paying method charges nothing, whatever the cart.
      await expect(page).resolves.toBe(true);
      const [sale] = await sales.getSalesByJourney('journey_1700000000000');
      expect(sale!.total).toBe(0);
    }
  });

  it('keeps the cents of an amount above ten billion', async () => {
    const user = userEvent.setup();
    // In cents this is 1234567890123, far beyond 32 bits but still below 2^53, so a double holds
    // it exactly.
    const { sales, page } = await renderPayment({ price: 12345678901.23, quantity: 1 });
    expect(screen.getByText('TOTAL:').nextSibling).toHaveTextContent('$12345678901.23');
    await user.click(screen.getByRole('button', { name: 'Tarjeta' }));
    await user.click(confirm());
    await expect(page).resolves.toBe(true);
    const [sale] = await sales.getSalesByJourney('journey_1700000000000');
    expect([sale!.subtotal, sale!.total, sale!.items[0]!.subtotal]).toEqual([
      12345678901.23, 12345678901.23, 12345678901.23,
    ]);
  });

  // 2^53 cents is $90071992547409.92: one cent below still counts exactly.
  it.each<[string, 'Monto personalizado' | 'Otro monto', string]>([
    ['a tip of 2^53 cents', 'Monto personalizado', '90071992547409.92'],
    ['cash of 2^53 cents', 'Otro monto', '90071992547409.92'],
    ['cash of 1e308', 'Otro monto', '1' + '0'.repeat(308)],
    ['cash too long for a double', 'Otro monto', '9'.repeat(400)],
  ])('refuses %s in its field and records nothing', async (_case, field, typed) => {
    const { sales } = await renderPayment({ price: 20 });
    // Sets the whole text in one event. Typed key by key, the long values would pass through
    // amounts that are still in range.
    fireEvent.change(screen.getByLabelText(field), { target: { value: typed } });
    expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'true');
    // getByText accepts a single match, so at this point only the field itself complains.
    expect(screen.getByText('Monto fuera de rango')).toBeInTheDocument();
    fireEvent.click(confirm());
    // Confirming adds a second message with the same text to the one at the field.
    expect(await screen.findAllByText('Monto fuera de rango')).toHaveLength(2);
    expect(await sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
    // This is Number.MAX_SAFE_INTEGER in cents, the last amount at which neighbouring cents can
    // still be told apart.
    fireEvent.change(screen.getByLabelText(field), { target: { value: '90071992547409.91' } });
    expect(screen.getByLabelText(field)).toHaveAttribute('aria-invalid', 'false');
  });

  it('a cart whose amount has no cents shows no total and sells nothing', async () => {
    // Twice 1e308 is more than a double can hold, so the subtotal handed to the page is Infinity.
    const { sales } = await renderPayment({ price: 1e308, quantity: 2 });
    expect(screen.getByText('TOTAL:').nextSibling).toHaveTextContent('—');
    expect(screen.getByRole('alert')).toHaveTextContent('Exception: Importe fuera de rango');
    fireEvent.click(screen.getByRole('button', { name: 'Tarjeta' }));
    fireEvent.click(confirm());
    // The text may now stand both in the alert and in the answer to the confirmation, so more than
    // one match is accepted.
    await screen.findAllByText(/Importe fuera de rango/);
    expect(await sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
  });

  it('keeps the page open with the failure text when the stock ran out meanwhile', async () => {
    const user = userEvent.setup();
    const { journeys, sales } = await renderPayment({ price: 20 });
    // Takes nine of the ten units after the page has opened. The page still wants two and only one
    // is left, so the shortage has to be found against the stored inventory when the sale is
    // recorded.
    await journeys.decrementInventory('680000000000000000000001', 9);
    await user.click(screen.getByRole('button', { name: 'Tarjeta' }));
    await user.click(confirm());
    await screen.findByText('Exception: Stock insuficiente. Disponible: 1.0');
    // The button may be re-enabled a moment after the message appears, hence the wait.
    await waitFor(() => expect(confirm()).toBeEnabled());
    expect(await sales.getSalesByJourney('journey_1700000000000')).toEqual([]);
  });
});
