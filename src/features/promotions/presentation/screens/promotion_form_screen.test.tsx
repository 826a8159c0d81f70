/*
 * Drives the promotion form as a user would, through labels, buttons and dialogs, against a fake
 * backend and a local repository over an in-memory store. Most tests go through renderForm, which
 * mounts a navigator with a plain home page and pushes the form on top of it. Helpers then fill in
 * fields and add items, and the tests check both the messages on screen and the request bodies the
 * backend recorded. The form shows its fields only after the product download, so each test waits
 * for a field, directly or through a helper, before typing.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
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
import { PromotionModel } from '../../data/models/promotion_model';
import { PromotionModelAdapter } from '../../data/models/promotion_model_adapter';
import { PromotionLocalRepository } from '../../data/repositories/promotion_local_repository';
import { promotionLocalRepositoryProvider } from '../providers/promotion_providers';
import { PromotionFormScreen } from './promotion_form_screen';

const products = [
  { _id: 'agua', name: 'Agua', code: 'A', category: 'Bebidas', price: 20 },
  { _id: 'sand', name: 'Sándwich', code: 'S', category: 'Alimentos', price: 45 },
  { _id: 'jugo', name: 'Jugo', code: 'J', category: 'Bebidas', price: 25 },
];

/**
 * Set by Home on each render, so that code outside the React tree can push screens onto the
 * navigator under test.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>lista</p>;
}

/**
 * Mounts the app and opens the form over the home page. With a promotion it edits, without one it
 * creates. The save option replaces the reply to both the POST and the PUT; by default a create
 * echoes the sent body with the id 'new', and an update of 'p1' gets an empty 200.
 */
function renderForm(options: { promotion?: PromotionModel; save?: Reply } = {}) {
  const backend = new FakeBackend()
    .on('GET /products', json(200, { data: products }))
    .on(
      'POST /promotions',
      (request) =>
        options.save ?? json(201, { promotion: { ...(request.body as object), _id: 'new' } }),
    )
    .on('PUT /promotions/p1', options.save ?? json(200, {}));
  const store = new BoxStore(new MemoryFileSystem());
  // The adapters are registered before the repository is used, since the store needs them to write
  // promotions together with their nested items.
  for (const adapter of [PromoItemTypeAdapter, PromoItemModelAdapter, PromotionModelAdapter]) {
    store.registerAdapter(adapter);
  }
  // Built here rather than by the provider, so that a test can read what was stored without going
  // through the container.
  const local = new PromotionLocalRepository(store);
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
  // The push happens outside a user event, so act is needed to flush the resulting render before
  // the test continues. The promise from push is dropped on purpose, as the test does not wait for
  // the screen to close.
  act(() => void nav.push(<PromotionFormScreen promotion={options.promotion} />));
  return { backend, local, user: userEvent.setup() };
}

const saveButton = () => screen.getByRole('button', { name: 'Guardar Promoción' });
/**
 * Bodies of the requests that change something, in sending order. The product download is a GET
 * and is left out, so an empty list means that nothing was submitted.
 */
const sent = (backend: FakeBackend) =>
  backend.requests.filter((r) => r.method !== 'GET').map((r) => r.body as Record<string, unknown>);

/**
 * The first lookup waits because the fields appear only once the products have arrived. By then
 * the price field is there as well, so a plain lookup is enough. Text is added to what a field
 * already holds; nothing is cleared first.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, name: string, price: string) {
  await user.type(await screen.findByLabelText('Nombre de la Promoción'), name);
  await user.type(screen.getByLabelText('Precio de Promoción'), price);
}

/**
 * Adds one item through the dialog. The type is switched only for a category, as the dialog starts
 * on a specific product. The quantities are typed one after another into the same field, which
 * lets a test follow a good value with bad ones.
 */
async function addItem(
  user: ReturnType<typeof userEvent.setup>,
  kind: 'Producto Específico' | 'Categoría',
  option: string,
  quantities: string[] = [],
) {
  await user.click(screen.getByRole('button', { name: 'Agregar item' }));
  const dialog = await screen.findByRole('dialog');
  if (kind === 'Categoría') {
    await user.click(within(dialog).getByRole('combobox', { name: 'Tipo' }));
    await user.click(await screen.findByRole('option', { name: 'Categoría' }));
  }
  const field = kind === 'Categoría' ? 'Categoría' : 'Producto';
  await user.click(within(dialog).getByRole('combobox', { name: field }));
  // The options are looked up on the whole screen, not within the dialog, because MUI renders the
  // open list in a portal outside of it.
  await user.click(await screen.findByRole('option', { name: option }));
  for (const text of quantities) {
    const quantity = within(dialog).getByLabelText('Cantidad');
    // Clearing comes first so that the texts do not join up: '3' followed by '0' would otherwise
    // read as 30. An empty string leaves the field cleared.
    await user.clear(quantity);
    if (text !== '') await user.type(quantity, text);
  }
  await user.click(within(dialog).getByRole('button', { name: 'Agregar' }));
  // The dialog can stay in the document while it closes. Without this wait the next lookup by the
  // dialog role could find the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

const pickerClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

// The pickers and dialogs are slow under jsdom.
describe('PromotionFormScreen', { timeout: 30_000 }, () => {
  it('checks name and price, then asks for an item, sending nothing', async () => {
    const { backend, user } = renderForm();
    expect(screen.getByRole('heading', { name: 'Nueva Promoción' })).toBeInTheDocument();
    await screen.findByLabelText('Nombre de la Promoción');
    expect(screen.getByText('Agrega productos o categorías a la promoción')).toBeInTheDocument();

    // Both fields are empty here, and both messages must appear from a single submit.
    await user.click(saveButton());
    expect(screen.getByText('Ingrese un nombre')).toBeInTheDocument();
    expect(screen.getByText('Ingrese un precio')).toBeInTheDocument();

    // The backend refuses a name of blanks; the form says so first.
    await fillIn(user, '  ', 'doce');
    await user.click(saveButton());
    expect(screen.getByText('Ingrese un nombre')).toBeInTheDocument();
    expect(screen.getByText('Ingrese un número válido')).toBeInTheDocument();
    // The two blanks are still in the field, so the name is now '  Combo', which counts as filled
    // in.
    await user.type(screen.getByLabelText('Nombre de la Promoción'), 'Combo');

    // Below zero the sale's total would go negative.
    await user.clear(screen.getByLabelText('Precio de Promoción'));
    await user.type(screen.getByLabelText('Precio de Promoción'), '-5');
    await user.click(saveButton());
    expect(screen.getByText('Ingrese un número válido')).toBeInTheDocument();

    // Zero is an accepted price. With name and price both right, the only complaint left is the
    // missing item, which is checked last.
    await user.clear(screen.getByLabelText('Precio de Promoción'));
    await user.type(screen.getByLabelText('Precio de Promoción'), '0');
    await user.click(saveButton());
    expect(await screen.findByText('Agrega al menos un item')).toBeInTheDocument();
    expect(sent(backend)).toEqual([]);
  });

  // After a failed submit, correcting one field removes its own message at once, without a second
  // submit, while the message of the other field stays.
  it('drops a message as soon as the field is right', async () => {
    const { user } = renderForm();
    await screen.findByLabelText('Nombre de la Promoción');
    await user.click(saveButton());
    expect(screen.getByText('Ingrese un precio')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Precio de Promoción'), '12');
    expect(screen.queryByText('Ingrese un precio')).not.toBeInTheDocument();
    expect(screen.getByText('Ingrese un nombre')).toBeInTheDocument();
  });

  // These names have a length above zero but show nothing on screen, so a check for an empty
  // string alone would let them through.
  it.each([
    ['zero-width spaces and a word joiner', '\u200b\u200b\u2060'],
    ['Hangul fillers between spaces', ' \u3164\u3164 '],
    ['no-break and ideographic spaces', '\u00a0\u3000'],
  ])('refuses a name of %s as empty', async (_case, name) => {
    const { backend, user } = renderForm();
    await fillIn(user, name, '10');
    await user.click(saveButton());
    expect(screen.getByText('Ingrese un nombre')).toBeInTheDocument();
    // The item check runs only after the fields pass, so the absence of its message shows that the
    // name stopped the submit.
    expect(screen.queryByText('Agrega al menos un item')).not.toBeInTheDocument();
    expect(sent(backend)).toEqual([]);
  });

  // The limit lies at 2^53 cents. 90071992547409.92 is 9007199254740992 cents, exactly 2^53, and
  // is refused; one cent less is the largest accepted amount. 1e308 is still a finite number and
  // so counts as too large, while 1e400 overflows a double and is reported as no valid number. A
  // null message means the price passes.
  it.each([
    ['1e308', 'El precio es demasiado grande'],
    ['90071992547409.92', 'El precio es demasiado grande'],
    ['1e400', 'Ingrese un número válido'],
    ['90071992547409.91', null],
  ])('a price of %s: %j', async (price, message) => {
    const { backend, user } = renderForm();
    await fillIn(user, 'Combo', price);
    await user.click(saveButton());
    if (message === null) {
      // An accepted price lets the submit get as far as the item check, which then stops it
      // because no item was added. That is why nothing is sent in this case either.
      expect(await screen.findByText('Agrega al menos un item')).toBeInTheDocument();
    } else {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    expect(sent(backend)).toEqual([]);
  });

  it('adds and removes category and product items, and saves what is left as typed', async () => {
    const { backend, local, user } = renderForm();
    await fillIn(user, ' Combo ', '35.5');
    // A quantity that does not read as a whole number above 0 leaves the last one.
    await addItem(user, 'Categoría', 'Bebidas', ['3', '0', 'x', '']);
    // The same product is added twice on purpose: the form keeps two entries of quantity 1 and
    // does not merge them into one of quantity 2.
    await addItem(user, 'Producto Específico', 'Sándwich');
    await addItem(user, 'Producto Específico', 'Sándwich');
    let cards = screen.getAllByTestId('promo-item');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Bebidas (Categoría)Cantidad: 3',
      'Sándwich (Producto)Cantidad: 1',
      'Sándwich (Producto)Cantidad: 1',
    ]);

    // Removes the category card, the first of three. The two identical products behind it must
    // both survive, which they would not if items were removed by comparing their contents.
    await user.click(within(cards[0]!).getByRole('button', { name: 'Eliminar item' }));
    cards = screen.getAllByTestId('promo-item');
    expect(cards).toHaveLength(2);

    await user.click(saveButton());
    expect(await screen.findByText('Promoción guardada')).toBeInTheDocument();
    // A successful save closes the form, and the message is still shown after it has gone.
    expect(screen.queryByRole('heading', { name: 'Nueva Promoción' })).not.toBeInTheDocument();
    // The name goes out with its surrounding blanks, since only a name made entirely of blanks is
    // refused. The switch was not touched, so isActive keeps the default for a new promotion.
    expect(sent(backend)).toEqual([
      expect.objectContaining({
        name: ' Combo ',
        promoPrice: 35.5,
        isActive: true,
        items: [
          { type: 'product', productId: 'sand', quantity: 1 },
          { type: 'product', productId: 'sand', quantity: 1 },
        ],
      }),
    ]);
    // A date that was not picked is left out of the body altogether instead of being sent as null.
    expect(sent(backend)[0]).not.toHaveProperty('startDate');
    // The local record carries the id from the backend's reply, as the form itself sends a new
    // promotion without one.
    expect((await local.getAllPromotions()).map((p) => p.mongoId)).toEqual(['new']);
  });

  it('stores a picked start day at 00:00 and a picked end day at 23:59:59.999 local', async () => {
    const { backend, user } = renderForm();
    await fillIn(user, 'Fechas', '10');
    await addItem(user, 'Producto Específico', 'Agua');
    // Tomorrow can fall in the next month, in which case the picker has to be moved forward before
    // the day can be clicked.
    const start = dayjs().startOf('day').add(1, 'day');
    // The end picker opens 30 days ahead, and this takes the 15th of that same month, so no paging
    // is needed. If today is 10 March, the picker opens on 9 April and the test picks 15 April.
    const end = dayjs().startOf('day').add(30, 'day').date(15);

    await user.click(screen.getByRole('button', { name: 'Fecha de inicio (opcional)' }));
    const startDialog = await screen.findByRole('dialog');
    if (start.month() !== dayjs().month()) {
      await user.click(within(startDialog).getByRole('button', { name: /next month/i }));
    }
    await user.click(within(startDialog).getByRole('gridcell', { name: String(start.date()) }));
    await user.click(within(startDialog).getByRole('button', { name: 'OK' }));
    // Later steps look up a dialog by its role alone, so the closing one has to be gone first.
    await pickerClosed();
    // dayjs counts months from 0, hence the + 1; the label shows day and month without leading
    // zeros.
    const startText = `Inicio: ${start.date()}/${start.month() + 1}/${start.year()}`;
    expect(await screen.findByRole('button', { name: startText })).toBeInTheDocument();

    // Cancelling changes nothing.
    await user.click(screen.getByRole('button', { name: 'Fecha de fin (opcional)' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Fecha de fin (opcional)' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Fecha de fin (opcional)' }));
    const endDialog = await screen.findByRole('dialog');
    await user.click(within(endDialog).getByRole('gridcell', { name: '15' }));
    await user.click(within(endDialog).getByRole('button', { name: 'OK' }));
    await pickerClosed();
    await screen.findByRole('button', { name: `Fin: 15/${end.month() + 1}/${end.year()}` });

    await user.click(saveButton());
    await screen.findByText('Promoción guardada');
    const body = sent(backend)[0]!;
    // The text has no zone suffix, so it stands for local time. The whole picked day is covered,
    // from its first millisecond to its last.
    expect(body['startDate']).toBe(`${start.format('YYYY-MM-DD')}T00:00:00.000`);
    expect(body['endDate']).toBe(`${end.format('YYYY-MM-DD')}T23:59:59.999`);
    // Reading the text back must give the same clock time, which shows that no zone shift enters
    // on the way.
    const stored = DateTime.parse(body['endDate'] as string);
    expect([stored.hour, stored.minute, stored.second, stored.millisecond]).toEqual([
      23, 59, 59, 999,
    ]);
  });

  // The promotion holds an item whose product is not in the download, a whole price and a start
  // date in the past. The update is answered with a 500, so the test can check that the form stays
  // open with its values and that the promotion passed in is unchanged.
  it('edits a copy: whole price with one decimal, a missing product by its id, a refusal keeps all', async () => {
    const at = DateTime.local(2020, 1, 1);
    const promotion = new PromotionModel({
      mongoId: 'p1',
      name: 'Vieja',
      items: [PromoItemModel.product('borrado', 2)],
      promoPrice: 35,
      isActive: true,
      startDate: at,
      endDate: null,
      createdAt: at,
      updatedAt: at,
      lastSyncedAt: null,
    });
    const { backend, user } = renderForm({ promotion, save: json(500, { message: 'caído' }) });
    expect(screen.getByRole('heading', { name: 'Editar Promoción' })).toBeInTheDocument();
    // The stored price is the number 35; the field shows it with one decimal zero.
    expect(await screen.findByLabelText('Precio de Promoción')).toHaveValue('35.0');
    expect(screen.getByText('borrado (Producto)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Inicio: 1/1/2020' })).toBeInTheDocument();

    // The stored day lies before today and stays selectable.
    await user.click(screen.getByRole('button', { name: 'Inicio: 1/1/2020' }));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByRole('gridcell', { name: '1' })).not.toBeDisabled();
    await user.click(within(picker).getByRole('button', { name: 'Cancelar' }));
    await pickerClosed();

    await user.click(screen.getByRole('button', { name: 'Eliminar item' }));
    await addItem(user, 'Producto Específico', 'Jugo');
    await user.click(saveButton());
    // The prefix appears twice because PromotionService puts its own in front of an error whose
    // text already begins with the same words. The leading 'Error: ' comes from the form's
    // message.
    expect(
      await screen.findByText(
        /^Error: Exception: Error al actualizar promoción: Exception: Error al actualizar promoción: /,
      ),
    ).toBeInTheDocument();
    expect(sent(backend)[0]).toMatchObject({ _id: 'p1', items: [{ productId: 'jugo' }] });
    // The button works again after the refusal, so the user can retry without entering everything
    // anew.
    expect(saveButton()).toBeEnabled();
    expect(screen.getByLabelText('Nombre de la Promoción')).toHaveValue('Vieja');
    // The form removed 'borrado' and added 'jugo' in its own list only; the original still holds
    // its one item.
    expect(promotion.items.map((i) => i.productId)).toEqual(['borrado']);
  });

  // Both dates lie in January 2020. Picking a later day, such as 15 after 1, must not turn that
  // later day into the earliest one allowed, or the stored day could not be chosen again.
  it.each([
    ['start', 'Inicio', 1, 15],
    ['end', 'Fin', 10, 20],
  ])(
    'lets the stored %s day be picked back after a later one was picked',
    async (_field, prefix, storedDay, laterDay) => {
      const promotion = new PromotionModel({
        mongoId: 'p1',
        name: 'Vieja',
        items: [PromoItemModel.product('agua', 1)],
        promoPrice: 35,
        isActive: true,
        startDate: DateTime.local(2020, 1, 1),
        endDate: DateTime.local(2020, 1, 10, 23, 59, 59, 999),
        createdAt: DateTime.local(2020, 1, 1),
        updatedAt: DateTime.local(2020, 1, 1),
        lastSyncedAt: null,
      });
      const { user } = renderForm({ promotion });
      // Opens the picker by a button label that contains the current day, so the second call also
      // proves that the first pick took effect.
      const pick = async (from: number, to: number) => {
        await user.click(await screen.findByRole('button', { name: `${prefix}: ${from}/1/2020` }));
        const picker = await screen.findByRole('dialog');
        const day = within(picker).getByRole('gridcell', { name: String(to) });
        expect(day).not.toBeDisabled();
        await user.click(day);
        await user.click(within(picker).getByRole('button', { name: 'OK' }));
        await pickerClosed();
      };
      await pick(storedDay, laterDay);
      await pick(laterDay, storedDay);
      expect(screen.getByRole('button', { name: `${prefix}: ${storedDay}/1/2020` })).toBeVisible();
    },
  );

  // Nothing is saved in this test, so only the API client is replaced and no local store is set
  // up.
  it('shows the failed product download in place of the form', async () => {
    const backend = new FakeBackend().on('GET /products', json(500, { message: 'x' }));
    const container = new ProviderContainer({
      overrides: [apiClientProvider.overrideWithValue(backend.client())],
    });
    render(
      <ProviderScope container={container}>
        <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
      </ProviderScope>,
    );
    act(() => void nav.push(<PromotionFormScreen />));
    expect(
      await screen.findByText(/^Error: Exception: Error al obtener productos: /),
    ).toBeInTheDocument();
    expect(screen.queryByLabelText('Nombre de la Promoción')).not.toBeInTheDocument();
  });
});
