/*
 * Checks the point of sale screen, first through its pure layout helpers and then as a rendered
 * page. `renderPos` seeds a journey and its inventory, mounts a navigator and pushes the screen
 * onto it, so each test begins with the page already drawn. The container it returns is the same
 * one the page uses, which lets tests read the cart or run sale operations outside the page and
 * watch the tiles follow.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderScope } from '../../../../platform/state';
import { newSalesStore, testJourney, testLine } from '../../../../testing/sales_test_kit';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { UserRole } from '../../../../core/session/user_role';
import type { Override } from '../../../../platform/state';
import type { LoadModel } from '../../../loads/data/models/load_model';
import { load } from '../../../../testing/loads_test_kit';
import { CartItem } from '../../data/models/cart_item';
import { PaymentMethod } from '../../data/models/payment_method';
import type { JourneyRestockService } from '../../../journey/data/services/journey_restock_service';
import { cartProvider } from '../providers/cart_provider';
import { applyRestock } from '../../../journey/presentation/providers/journey_operations';
import { journeyRestockServiceProvider } from '../../../journey/presentation/providers/journey_providers';
import { journeyLifecycle } from '../../../journey/presentation/screens/journey_lifecycle';
import { cancelSale, recordSale } from '../providers/sale_operations';
import {
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from '../providers/sales_providers';
import { groupByCategory, POSScreenResponsive, productColumns } from './pos_screen_responsive';
import { appContainer } from '../../../../testing/app_container_kit';

/**
 * Filled in when `Home` renders, so `renderPos` has to mount the navigator before it can push
 * through this variable.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

async function renderPos(lines: ReturnType<typeof testLine>[], overrides: Override[] = []) {
  // Both repositories are built on this one store, so the sales and the inventory of a test share
  // their data.
  const store = newSalesStore();
  const journeys = new JourneyLocalRepository(store, { info: () => {} });
  const journey = await journeys.createJourney(testJourney());
  // Stock is stored before anything is mounted, so the page finds it on its first load.
  await journeys.saveInventory(lines);
  const container = appContainer({}, [
    journeyLocalRepositoryProvider.overrideWithValue(journeys),
    salesLocalRepositoryProvider.overrideWithValue(new SalesLocalRepository(store)),
    ...overrides,
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
    </ProviderScope>,
  );
  // `void` drops what `push` returns. Handing a promise back to `act` would turn this into an
  // asynchronous call that needs awaiting.
  act(() => void nav.push(<POSScreenResponsive journey={journey} lifecycle={journeyLifecycle} />));
  await screen.findByText('Trayecto 1024');
  return { container, journeys };
}

describe('point of sale layout', () => {
  // Each row is a width and its expected column count. The 300 px row also underpins the
  // narrowest-tile test below, which takes its column count from the same function.
  it.each([
    [300, 3],
    [500, 4],
    [840, 7],
    [1200, 8],
  ])('a screen of %d px has %d product columns', (width, columns) => {
    expect(productColumns(width)).toBe(columns);
  });

  it('groups items with stock by exact category in first-seen order', () => {
    // Snacks sits between the two Bebidas items, so merely joining neighbours would fail. Item `e`
    // is out of stock in a category that also has `d`, which shows the item being dropped while
    // its group survives.
    const lines = [
      testLine({ productId: 'a', category: 'Bebidas' }),
      testLine({ productId: 'b', category: 'Snacks' }),
      testLine({ productId: 'c', category: 'Bebidas' }),
      testLine({ productId: 'd', category: 'Café' }),
      testLine({ productId: 'e', category: 'Café', availableQuantity: 0 }),
    ];
    const groups = groupByCategory(lines);
    // The map is spread into an array because the order of the groups is part of what is being
    // checked.
    expect([...groups].map(([c, items]) => [c, items.map((i) => i.productId)])).toEqual([
      ['Bebidas', ['a', 'c']],
      ['Snacks', ['b']],
      ['Café', ['d']],
    ]);
  });
});

describe('POSScreenResponsive', () => {
  it('caps a line at the stock seen, counts whole units on the badge and sums to the cent', async () => {
    const user = userEvent.setup();
    const { container } = await renderPos([
      testLine({ price: 12.5, availableQuantity: 3 }),
      testLine({ productId: 'P2', productName: 'Galletas', price: 0.1, availableQuantity: 0.5 }),
      testLine({ productId: 'P3', productName: 'Agotado', availableQuantity: 0 }),
    ]);
    expect(screen.queryByText('Agotado')).toBeNull();
    // The tile rounds 12.5 to whole pesos, while the cart line further down shows the same price
    // as $12.50.
    expect(screen.getByText('$13', { exact: false })).toBeInTheDocument();
    const agua = screen.getByRole('button', { name: /Agua natural 600ml/ });
    // Five taps against a stock of 3, so the last two must add nothing.
    for (let i = 0; i < 5; i++) await user.click(agua);
    await user.click(screen.getByRole('button', { name: /Galletas/ }));
    // Half a unit in stock still lets one unit of Galletas into the cart.
    expect(container.read(cartProvider).map((l) => [l.productId, l.quantity])).toEqual([
      ['680000000000000000000001', 3],
      ['P2', 1],
    ]);
    const fab = screen.getByRole('button', { name: 'Carrito' });
    // Units are counted, not lines: 3 + 1 = 4.
    expect(within(fab).getByTestId('cart-badge')).toHaveTextContent('4');
    // 3 × 12.50 + 0.10 = 37.60.
    expect(fab).toHaveTextContent('$37.60');

    await user.click(fab);
    const [aguaLine, galletas] = await screen.findAllByTestId('cart-line');
    expect(aguaLine).toHaveTextContent('$12.50 c/u');
    // At its cap (3 of 3) and below 1 (0.5 available): no more units either way.
    expect(within(aguaLine!).getByRole('button', { name: 'Más' })).toBeDisabled();
    expect(within(galletas!).getByRole('button', { name: 'Más' })).toBeDisabled();
    // At quantity 1 the minus button stops; taking the line out is left to `Quitar`.
    expect(within(galletas!).getByRole('button', { name: 'Menos' })).toBeDisabled();
    await user.click(within(galletas!).getByRole('button', { name: 'Quitar' }));
    await user.click(within(aguaLine!).getByRole('button', { name: 'Quitar' }));
    expect(await screen.findByText('Carrito vacío')).toBeInTheDocument();
    // Emptying the cart also takes away the way to the payment page.
    expect(screen.queryByText('PROCESAR PAGO')).toBeNull();
  });

  it('refuses a product whose price has no cents, and sells the others', async () => {
    const user = userEvent.setup();
    const { container } = await renderPos([
      testLine({ productId: 'P9', productName: 'Precio roto', price: 1e308 }),
      testLine({ price: 12.5 }),
    ]);
    await user.click(screen.getByRole('button', { name: /Precio roto/ }));
    expect(
      await screen.findByText('Precio roto: precio fuera de rango, no se puede vender'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Agua natural 600ml/ }));
    // The single entry is Agua's default id, so the refused tap left nothing behind in the cart.
    expect(container.read(cartProvider).map((l) => l.productId)).toEqual([
      '680000000000000000000001',
    ]);
  });

  it('redraws a tile with the stored count after a sale, a cancellation and a restock', async () => {
    const supervisor = {
      mongoId: 'U1',
      username: 's',
      fullName: 'Sara',
      isActive: true,
      role: UserRole.supervisor,
    };
    const agua = testLine({ availableQuantity: 5, initialQuantity: 5 });
    // The restock stub needs the repository that `renderPos` creates, yet must be passed to
    // `renderPos` as an override. This holder breaks the circle: it is filled after rendering and
    // read when a restock runs.
    const device: { journeys?: JourneyLocalRepository } = {};
    // Stands in for the real service by adding 12 units to the stored line, through the same
    // repository the page uses.
    const restock = {
      applyRestock: async (load: LoadModel) => {
        const line = (await device.journeys!.getInventoryItem(agua.productId))!;
        await device.journeys!.commit({ inventory: [line.restocked(12)] });
        return load;
      },
    } as unknown as JourneyRestockService;
    const rendered = await renderPos(
      [agua, testLine({ productId: 'P2', productName: 'Galletas' })],
      [
        currentUserProvider.overrideWithValue(supervisor),
        journeyRestockServiceProvider.overrideWithValue(restock),
      ],
    );
    const { container } = rendered;
    device.journeys = rendered.journeys;
    // Looks the tile up afresh on each call, so the count comes from what is on screen now.
    const count = () =>
      within(screen.getByRole('button', { name: /Agua natural/ })).getByTestId('product-count');
    const galletas = screen.getByRole('button', { name: /Galletas/ });
    expect(count()).toHaveTextContent('5');

    const sale = await act(() =>
      recordSale(container, {
        journeyLocalId: 'journey_1700000000000',
        cartItems: [new CartItem({ ...agua, quantity: 2 })],
        subtotal: 40,
        method: PaymentMethod.cash,
        tip: 0,
        notes: '',
        activePromotions: [],
      }),
    );
    // Two units sold from five leave 3; the cancellation returns them for 5, and the restock of 12
    // then gives 17.
    await waitFor(() => expect(count()).toHaveTextContent('3'));
    await act(() => cancelSale(container, sale));
    await waitFor(() => expect(count()).toHaveTextContent('5'));
    await act(() => applyRestock(container, load({ code: 'RST-QWE' })));
    await waitFor(() => expect(count()).toHaveTextContent('17'));
    // A tile whose line did not change is the same element throughout.
    expect(screen.getByRole('button', { name: /Galletas/ })).toBe(galletas);
  });

  it('fits a two-line name and the price row in the narrowest tile, which keeps its ratio', async () => {
    const name = 'Sándwich de jamón y queso con chipotle';
    await renderPos([testLine({ productName: name })]);
    const tile = screen.getByTestId('product-tile');
    const title = within(tile).getByText(name);
    const price = within(tile).getByTestId('product-count').parentElement!;
    const body = within(tile).getByRole('button');
    const grid = screen.getByTestId('product-grid');
    const area = grid.closest('section')!.parentElement!;
    const style = (element: Element) => getComputedStyle(element);
    // An unset style reads as an empty string, which parses to NaN; it counts as 0 here.
    const px = (text: string) => parseFloat(text) || 0;
    // A line height may be in pixels or a bare multiplier: 1.2 at a 10px font is 12. A keyword
    // such as `normal` gives NaN, which makes the size comparison fail instead of passing
    // unnoticed.
    const lineHeight = (element: Element) => {
      const { lineHeight: height, fontSize } = style(element);
      return height.endsWith('px') ? px(height) : Number(height) * px(fontSize);
    };

    // Spaces are stripped because the ratio may be written with or without them around the slash.
    expect(style(tile).aspectRatio.replace(/\s/g, '')).toBe('1.4/1');
    expect(style(tile).overflow).toBe('hidden');
    // The narrowest display, 300 px, has three columns.
    const columns = productColumns(300);
    // Three columns share what is left after both side paddings and two gaps. With 8px for each,
    // that would be (300 - 16 - 16) / 3, about 89px.
    const tileWidth =
      (300 - 2 * px(style(area).paddingLeft) - (columns - 1) * px(style(grid).gap)) / columns;
    // The tallest content a tile must hold: two title lines, the price row with its margin, and
    // the padding above and below.
    const contentHeight =
      px(style(body).paddingTop) +
      2 * lineHeight(title) +
      px(style(price).marginTop) +
      lineHeight(price) +
      px(style(body).paddingBottom);
    // Width over 1.4 is the tile's height. Since the tile hides its overflow, anything taller
    // would be cut off.
    expect(contentHeight).toBeLessThanOrEqual(tileWidth / 1.4);
    // Two whole lines, the second ending in an ellipsis; never squeezed to less.
    expect(style(title)).toMatchObject({ display: '-webkit-box', overflow: 'hidden' });
    expect(style(title).getPropertyValue('-webkit-line-clamp')).toBe('2');
    expect(style(title).flexShrink).toBe('0');
  });

  it('shows the empty view when nothing has stock', async () => {
    // The inventory holds a line with zero stock instead of being empty, so the empty view has to
    // come from filtering on stock.
    await renderPos([testLine({ availableQuantity: 0 })]);
    expect(await screen.findByText('No hay productos disponibles')).toBeInTheDocument();
  });
});
