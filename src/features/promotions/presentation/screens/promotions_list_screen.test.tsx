/*
 * Checks the promotions list against a fake backend and a local repository that is filled before
 * the screen opens. The list is drawn from that local data, so a test registers just the backend
 * routes its own action needs. The tests cover the card texts, the sync with the server, the
 * active switch and the delete dialog. For refused requests they check both the message and that
 * the list or the stored promotion stayed as it was.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { BoxStore, MemoryFileSystem } from '../../../../platform/box_store';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { PromoItemModel } from '../../data/models/promo_item_model';
import { PromoItemModelAdapter } from '../../data/models/promo_item_model_adapter';
import { PromoItemTypeAdapter } from '../../data/models/promo_item_type_adapter';
import { PromotionModelAdapter } from '../../data/models/promotion_model_adapter';
import {
  PromotionLocalRepository,
  type NewPromotion,
} from '../../data/repositories/promotion_local_repository';
import { promotionLocalRepositoryProvider } from '../providers/promotion_providers';
import { PromotionsListScreen } from './promotions_list_screen';

/**
 * Set when Home renders, so renderList can push the list screen only after render() has run.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/**
 * The base promotion; tests spread it and override single fields. It has no dates, so its card
 * carries no validity line.
 */
const agua: NewPromotion = {
  mongoId: 'p1',
  name: '2 Aguas',
  items: [PromoItemModel.product('agua', 2)],
  promoPrice: 1234.5,
  isActive: true,
};

/**
 * Stores the given promotions one after another before the screen is pushed, so they are there at
 * its first read. The backend starts without any routes; tests add them through the returned
 * object.
 */
async function renderList(...stored: NewPromotion[]) {
  const backend = new FakeBackend();
  const store = new BoxStore(new MemoryFileSystem());
  for (const adapter of [PromoItemTypeAdapter, PromoItemModelAdapter, PromotionModelAdapter]) {
    store.registerAdapter(adapter);
  }
  const local = new PromotionLocalRepository(store);
  for (const promotion of stored) await local.createPromotion(promotion);
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(backend.client()),
      promotionLocalRepositoryProvider.overrideWithValue(local),
    ],
  });
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
    </ProviderScope>,
  );
  // The braces-free callback discards the result of push, so act stays synchronous and does not
  // need awaiting.
  act(() => void nav.push(<PromotionsListScreen />));
  return { backend, local, user: userEvent.setup() };
}

/**
 * A function rather than a value, because cards come and go; it returns an empty array when there
 * are none, which lets waitFor compare lengths without an exception.
 */
const cards = () => screen.queryAllByTestId('promotion-card');
// Snack bars queue: one shows for 4 s before the next.
const snackBar = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 6_000 });

describe('PromotionsListScreen', { timeout: 30_000 }, () => {
  it('says so when the device has no promotions', async () => {
    await renderList();
    expect(await screen.findByText('No hay promociones creadas')).toBeInTheDocument();
  });

  it('shows name, price with two decimals, item count and validity', async () => {
    await renderList(
      agua,
      { ...agua, mongoId: 'p2', name: 'Hasta', endDate: DateTime.local(2025, 3, 5, 23, 59) },
      {
        ...agua,
        mongoId: 'p3',
        name: 'Ambas',
        startDate: DateTime.utc(2025, 12, 31),
        endDate: DateTime.local(2026, 1, 9),
      },
    );
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [first, second, third] = cards();
    // Comparing the whole text also proves that nothing follows the item count when a promotion
    // has no dates. 1234.5 is padded to 1234.50, and 'Items: 1' counts entries, not the quantity
    // of 2.
    expect(first!.textContent).toBe('2 AguasPrecio: $1234.50Items: 1');
    expect(within(second!).getByText('Vigencia: Hasta 5/3/2025')).toBeInTheDocument();
    // The start was given in UTC and is shown by its own calendar day, 31/12, without a shift into
    // the local zone.
    expect(within(third!).getByText('Vigencia: 31/12/2025 - 9/1/2026')).toBeInTheDocument();
  });

  // From 1e21 upwards JavaScript's toFixed falls back to exponent form and would give '1e+21', so
  // the first row sits exactly on that limit.
  it.each([
    [1e21, 'Precio: $1000000000000000000000.00'],
    [12345678901.23, 'Precio: $12345678901.23'],
  ])('a promotion price of %s reads %s, never in exponent form', async (promoPrice, text) => {
    await renderList({ ...agua, promoPrice });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]!).getByText(text)).toBeInTheDocument();
  });

  it('disables sync while it runs, replaces the list, and reports the outcome', async () => {
    const { backend, user } = await renderList(agua);
    // Filled in when the backend handler runs, which keeps the download pending until the test
    // answers. That gives time to see the button disabled; calling it before the request has been
    // made would fail.
    let answer!: (reply: Reply) => void;
    backend.on('GET /promotions', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const sync = await screen.findByRole('button', { name: 'Sincronizar con servidor' });
    await user.click(sync);
    expect(await snackBar('Sincronizando promociones...')).toBeInTheDocument();
    expect(sync).toBeDisabled();
    answer(json(200, { data: [{ _id: 'b1', name: 'Del servidor', items: [] }] }));
    expect(await snackBar('Promociones sincronizadas exitosamente')).toBeInTheDocument();
    // The name is the first text inside a card. The local 'p1' is gone and only the server's entry
    // remains, so a sync replaces the list instead of merging into it.
    await waitFor(() =>
      expect(cards().map((c) => c.firstChild?.firstChild?.textContent)).toEqual(['Del servidor']),
    );
    expect(sync).toBeEnabled();
    expect(backend.count('GET /promotions')).toBe(1);
  });

  it('keeps the list when the download is no list, and says why', async () => {
    const { backend, user } = await renderList(agua);
    // The status is 200, so success cannot be judged by the status alone: a body that is not the
    // expected list has to count as a failure and must not empty the device's list.
    backend.on('GET /promotions', { status: 200, body: '<html/>', contentType: 'text/html' });
    await user.click(await screen.findByRole('button', { name: 'Sincronizar con servidor' }));
    expect(
      await snackBar(/^Error al sincronizar: Exception: Error al sincronizar promociones: /),
    ).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
  });

  it('reports a refused switch in red and keeps the promotion as it was', async () => {
    const { backend, local, user } = await renderList(agua);
    backend.on('PUT /promotions/p1', json(503, { message: 'x' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    const toggle = within(cards()[0]!).getByRole('switch', { name: 'Activa' });
    await user.click(toggle);
    const message = await snackBar(/^Error: Exception: Error al actualizar promoción: /);
    expect(message.closest('[data-color]')).toHaveAttribute('data-color', 'error');
    // Both the switch on screen and the stored promotion must still be active, since the backend
    // refused the change.
    expect(toggle).toBeChecked();
    expect((await local.getAllPromotions())[0]!.isActive).toBe(true);

    // Registering the same route again replaces the failing reply. This one echoes the sent
    // promotion, so the stored value that follows comes from the change the switch asked for.
    backend.on('PUT /promotions/p1', (request) => json(200, { promotion: request.body }));
    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect((await local.getAllPromotions())[0]!.isActive).toBe(false);
  });

  it('deletes only after confirmation; a refused delete shows in red', async () => {
    const { backend, local, user } = await renderList(agua);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Opens the card's menu and picks the delete entry, returning the confirmation dialog. It is
    // used three times, and each call needs the previous overlay to have closed.
    const openDelete = async () => {
      // Hidden from the accessibility tree until the last menu or dialog has gone.
      await user.click(await within(cards()[0]!).findByRole('button', { name: 'Opciones' }));
      await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
      return screen.findByRole('dialog');
    };

    let dialog = await openDelete();
    expect(within(dialog).getByText('¿Eliminar esta promoción?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling sends no request, and the zero also shows that opening the list did not contact
    // the backend.
    expect(backend.requests).toHaveLength(0);

    backend.on('DELETE /promotions/p1', json(500, { message: 'x' }));
    dialog = await openDelete();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    const message = await snackBar(/^Error: Exception: Error al eliminar promoción: /);
    expect(message.closest('[data-color]')).toHaveAttribute('data-color', 'error');
    // The backend refused, so the promotion must still be on the device; removing it locally first
    // would make the two differ.
    expect(await local.getAllPromotions()).toHaveLength(1);

    backend.on('DELETE /promotions/p1', json(200, { message: 'ok' }));
    dialog = await openDelete();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // With the one promotion deleted, the screen goes back to its empty text without being
    // reopened.
    expect(await screen.findByText('No hay promociones creadas')).toBeInTheDocument();
  });
});
