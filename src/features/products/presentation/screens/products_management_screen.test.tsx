/*
 * Renders the whole products screen over a fake backend with canned replies and checks what a user
 * sees and which requests go out. A case registers its routes, opens the screen, waits for the
 * first content, since loads answer later, and then clicks, types or drags. Filtering is checked
 * right after the action because it works on the list already loaded, while loads and dialogs are
 * waited for. Where the loads of one route must differ, their replies are handed out in request
 * order, so the order in which the requests start matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../testing/deferred';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import {
  agua,
  cafe,
  inTurn,
  molido,
  openPage,
  sentBody,
  vaso,
} from '../../../../testing/catalog_ui_kit';
import { ProductsManagementScreen } from './products_management_screen';

// Each case walks through dialogs and menus with their transitions, which on a busy machine
// outlasts the default 5 s.
const walkTimeout = 20_000;

type User = ReturnType<typeof userEvent.setup>;

/**
 * A null delay lets user-event go from one key or click to the next without a timer, which keeps
 * the long walks short. The first load has merely been started when this returns, so callers wait
 * for its result.
 */
function open(backend: FakeBackend) {
  const nav = openPage(backend, <ProductsManagementScreen />);
  return { nav, user: userEvent.setup({ delay: null }) };
}

/**
 * Looked up afresh on each call, because loads and filters redraw the cards. The query form gives
 * an empty list instead of an error when no card is shown, so a length of 0 can be checked.
 */
const productCards = () => screen.queryAllByTestId('product-card');
const materialCards = () => screen.queryAllByTestId('raw-material-card');
/**
 * Takes the first paragraph of a card as its name, so a card that put another paragraph before it
 * would break the checks. The result keeps the order on screen.
 */
const names = (cards: HTMLElement[]) => cards.map((c) => c.querySelector('p')?.textContent);
/**
 * getByRole skips what is hidden from assistive technology, and MUI hides the rest of the page
 * while a modal is open. With one dialog over another this finds the upper one; with none open it
 * throws.
 */
const dialog = () => within(screen.getByRole('dialog'));

/**
 * Serves the page's filters and a dialog's dropdowns alike: while a dialog is open, the page's
 * combobox of the same label is hidden from role queries. The option is sought on the whole screen
 * because MUI draws the menu in the body, outside the dialog.
 */
async function pick(user: User, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Returns once the tab is clicked, not once the products are there; callers wait for the cards or
 * for the empty text.
 */
async function toProducts(user: User) {
  await user.click(screen.getByRole('tab', { name: 'Productos' }));
}

/**
 * Moves 90 px down and 2 px across, enough for a pull. The events also bubble up to the tab panel,
 * where 2 px is far under the 80 a tab change needs. The finger's last place goes into
 * changedTouches, because an ended touch is no longer among touches.
 */
function pullDown(element: HTMLElement) {
  fireEvent.touchStart(element, { touches: [{ clientX: 10, clientY: 10 }] });
  fireEvent.touchMove(element, { touches: [{ clientX: 12, clientY: 100 }] });
  fireEvent.touchEnd(element, { changedTouches: [{ clientX: 12, clientY: 100 }] });
}

describe('ProductsManagementScreen', { timeout: walkTimeout }, () => {
  it('opens on the raw materials; each visit of a tab starts it over with a new load', async () => {
    // One list comes wrapped in data and the other bare; the screen has to read both shapes.
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, { data: [molido, vaso] }))
      .on('GET /products', json(200, [agua, cafe]));
    const { user } = open(backend);
    expect(screen.getByRole('heading', { name: 'Gestión de Productos' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Materias Primas' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await waitFor(() => expect(names(materialCards())).toEqual(['Café molido', 'Vaso 8oz']));
    expect(screen.getByRole('button', { name: 'Nueva Materia Prima' })).toBeInTheDocument();

    await toProducts(user);
    await waitFor(() =>
      expect(names(productCards())).toEqual(['Agua natural 600ml', 'Café americano']),
    );
    await user.type(screen.getByLabelText('Buscar por nombre o código...'), 'agua');
    expect(productCards()).toHaveLength(1);

    // Leaving unmounts the products tab, so its search text and its list go with it; the next
    // click mounts a new one.
    await user.click(screen.getByRole('tab', { name: 'Materias Primas' }));
    await toProducts(user);
    expect(screen.getByLabelText('Buscar por nombre o código...')).toHaveValue('');
    await waitFor(() => expect(productCards()).toHaveLength(2));
    // Products were loaded at both visits, raw materials at the opening and on the way back. The
    // search in between added no request.
    expect(backend.count('GET /products')).toBe(2);
    expect(backend.count('GET /raw-materials')).toBe(2);
  });

  it('a horizontal swipe over the body changes tab; a short or upright drag does not reload nor switch', async () => {
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, [molido]))
      .on('GET /products', json(200, [agua]));
    open(backend);
    await waitFor(() => expect(materialCards()).toHaveLength(1));
    const body = screen.getByRole('tabpanel');
    // Fires on a card instead of the panel, so the events bubble through the tab's own handlers
    // before they reach the panel, as a real finger's would.
    const drag = (from: [number, number], to: [number, number]) => {
      fireEvent.touchStart(materialCards()[0]!, {
        touches: [{ clientX: from[0], clientY: from[1] }],
      });
      fireEvent.touchMove(materialCards()[0]!, { touches: [{ clientX: to[0], clientY: to[1] }] });
      fireEvent.touchEnd(materialCards()[0]!, {
        changedTouches: [{ clientX: to[0], clientY: to[1] }],
      });
    };
    // 30 px down is too short for a pull, and 2 px across is no swipe.
    drag([10, 10], [12, 40]);
    // 50 px to the left is mostly sideways but under the 80 px limit, so the tab stays.
    drag([300, 10], [250, 12]);
    expect(backend.count('GET /raw-materials')).toBe(1);
    expect(screen.getByRole('tab', { name: 'Materias Primas' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // From 300 to 100 is -200 across against 20 down: past 80 and more sideways than upright, so
    // the tab index goes from 0 to 1. No move event is needed, since the screen compares just the
    // first and last points.
    fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 10 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 100, clientY: 30 }] });
    expect(screen.getByRole('tab', { name: 'Productos' })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(productCards()).toHaveLength(1));
  });

  it('a product card shows its lines, the price with two plain decimals and its state', async () => {
    // The simple product is made the inactive one, and 1234.5 shows both the added zero and the
    // absence of a thousands separator.
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, []))
      .on('GET /products', json(200, [{ ...agua, price: 1234.5, isActive: false }, cafe]));
    const { user } = open(backend);
    await toProducts(user);
    await waitFor(() => expect(productCards()).toHaveLength(2));
    const [simple, composed] = productCards().map((c) => within(c));
    expect(simple!.getByText('Código: AGUA-600')).toBeInTheDocument();
    expect(simple!.getByText('Categoría: Bebidas')).toBeInTheDocument();
    expect(simple!.getByText('Precio: $1234.50')).toBeInTheDocument();
    expect(simple!.getByText('Tipo: Simple')).toBeInTheDocument();
    // A simple product has no ingredient line at all, not one with a count of 0.
    expect(simple!.queryByText(/^Ingredientes/)).not.toBeInTheDocument();
    expect(simple!.getByTitle('Inactivo')).toBeInTheDocument();
    expect(composed!.getByText('Tipo: Compuesto')).toBeInTheDocument();
    expect(composed!.getByText('Ingredientes: 2')).toBeInTheDocument();
    expect(composed!.getByTitle('Activo')).toBeInTheDocument();
  });

  // From 1e21 on, toString and toFixed both switch to exponent form, so the digits have to be
  // written out another way. toFixed(2) would also give -0.00 for -0.001 and 2.67 for 2.675, where
  // 0.00 and 2.68 are expected.
  it.each([
    [1e21, 'Precio: $1000000000000000000000.00'],
    [12345678901.23, 'Precio: $12345678901.23'],
    [-0.001, 'Precio: $0.00'],
    // The cents the cart charges for it, not those of its binary value (2.67499…).
    [2.675, 'Precio: $2.68'],
  ])('a price of %s reads %s, never in exponent form', async (price, text) => {
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, []))
      .on('GET /products', json(200, [{ ...agua, price }]));
    const { user } = open(backend);
    await toProducts(user);
    await waitFor(() => expect(productCards()).toHaveLength(1));
    expect(within(productCards()[0]!).getByText(text)).toBeInTheDocument();
  });

  it('filters products by text as typed, exact category, type and state, and clears them all', async () => {
    // Each product differs where one filter looks: p1 has abc in its code but not in its name, p2
    // in its name, p3 is the composed and inactive one, and p4 has no category. The categories of
    // p1 and p2 differ just in the case of the first letter.
    const products = [
      { ...agua, _id: 'p1', name: 'Ábaco', code: 'XABC-1', category: 'Bebidas' },
      { ...agua, _id: 'p2', name: 'abc', code: 'Z-2', category: 'bebidas' },
      { ...cafe, _id: 'p3', name: 'Latte', code: 'L-3', isActive: false },
      { ...agua, _id: 'p4', name: 'Suelto', code: 'S-4', category: '' },
    ];
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, []))
      .on('GET /products', json(200, products));
    const { user } = open(backend);
    await toProducts(user);
    await waitFor(() => expect(productCards()).toHaveLength(4));
    const search = screen.getByLabelText('Buscar por nombre o código...');

    await user.type(search, 'abc');
    expect(names(productCards())).toEqual(['Ábaco', 'abc']);
    // The search is now 'abc ' with its blank kept, which no name or code contains. Trimming it
    // would leave the two matches in place.
    await user.type(search, ' ');
    expect(productCards()).toHaveLength(0);
    expect(screen.getByText('No se encontraron resultados')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(search).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).not.toBeInTheDocument();
    expect(productCards()).toHaveLength(4);

    // Accents count: á is found in Ábaco but not in abc. Letter case is the one difference set
    // aside.
    await user.type(search, 'á');
    expect(names(productCards())).toEqual(['Ábaco']);
    await user.clear(search);

    // Opened by hand instead of with pick, to read the whole menu before choosing.
    await user.click(screen.getByRole('combobox', { name: 'Categoría' }));
    // Plain code-unit order puts capitals before small letters, so bebidas comes after Bebidas
    // calientes. The empty category of p4 gives no entry.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Todas',
      'Bebidas',
      'Bebidas calientes',
      'bebidas',
    ]);
    // A string name is matched whole and with its letter case, so this cannot hit Bebidas.
    await user.click(screen.getByRole('option', { name: 'bebidas' }));
    expect(names(productCards())).toEqual(['abc']);
    await pick(user, 'Categoría', 'Todas');
    await pick(user, 'Tipo', 'Compuesto');
    expect(names(productCards())).toEqual(['Latte']);
    // The filters apply together: Latte passes the type but is inactive, so nothing is left.
    await pick(user, 'Estado', 'Activos');
    expect(productCards()).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    expect(productCards()).toHaveLength(4);
    expect(screen.getByRole('combobox', { name: 'Categoría' })).toHaveTextContent('Todas');
    expect(screen.getByRole('combobox', { name: 'Tipo' })).toHaveTextContent('Todos');
    expect(screen.getByRole('combobox', { name: 'Estado' })).toHaveTextContent('Todos');
  });

  it('an empty backend says so without offering to clear filters', async () => {
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, { data: [] }))
      .on('GET /products', json(200, { data: [] }));
    const { user } = open(backend);
    expect(await screen.findByText('No hay materias primas registradas')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpiar filtros' })).not.toBeInTheDocument();
    await toProducts(user);
    expect(await screen.findByText('No hay productos registrados')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Limpiar filtros' })).not.toBeInTheDocument();
    await pick(user, 'Estado', 'Inactivos');
    // An empty list keeps its own text under a filter, because no other filter could bring
    // results. The button shows all the same, since a filter is now set.
    expect(screen.getByText('No hay productos registrados')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Limpiar filtros' })).toBeInTheDocument();
  });

  it('a pull reloads; a failed reload keeps the list and tells why', async () => {
    // The reload is answered 204, a success without a body. For a list that counts as a failure,
    // not as an empty list.
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, []))
      .on('GET /products', inTurn(json(200, [agua]), json(204)));
    const { user } = open(backend);
    await toProducts(user);
    await waitFor(() => expect(productCards()).toHaveLength(1));
    pullDown(screen.getByTestId('pull-to-refresh'));
    expect(
      await screen.findByText('Error: Exception: Failed to fetch products'),
    ).toBeInTheDocument();
    expect(productCards()).toHaveLength(1);
    // Two requests, the opening and the pull: the failed one is not repeated on its own.
    expect(backend.count('GET /products')).toBe(2);
  });

  it('a load overtaken by a later one is dropped', async () => {
    // Holds the pull's reply back until the end of the case. That reply knows just agua, so if the
    // last answer to arrive won, Horchata would vanish from the list.
    const stale = deferred<Reply>();
    const created = { ...agua, _id: 'p9', name: 'Horchata', code: 'HOR-1' };
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, []))
      .on('GET /products', inTurn(json(200, [agua]), stale.promise, json(200, [agua, created])))
      .on('POST /products', json(201, { data: created }));
    const { user } = open(backend);
    await toProducts(user);
    await waitFor(() => expect(productCards()).toHaveLength(1));
    pullDown(screen.getByTestId('pull-to-refresh'));
    // The held reply goes to the second request, and the create dialog asks for the products as
    // well. Waiting here makes sure the pull has taken it before the dialog opens.
    await waitFor(() => expect(backend.count('GET /products')).toBe(2));

    // The floating button stays while the list loads.
    await user.click(screen.getByRole('button', { name: 'Nuevo Producto' }));
    await screen.findByText('Crear Producto');
    await user.type(dialog().getByLabelText('Nombre'), 'Horchata');
    await user.type(dialog().getByLabelText('Código'), 'hor-1');
    await pick(user, 'Categoría', 'Bebidas');
    await user.type(dialog().getByLabelText('Precio'), '18');
    await user.click(dialog().getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(names(productCards())).toEqual(['Agua natural 600ml', 'Horchata']));

    // act lets the promise steps and state updates that follow the late answer finish before the
    // check. A waitFor would pass at once, as the two cards are there already.
    await act(async () => stale.resolve(json(200, [agua])));
    expect(productCards()).toHaveLength(2);
  });

  it('an edit answered 204 closes the dialog and the list shows the new price after its reload', async () => {
    // A 204 carries no product; the price of 22 stands in the second list reply.
    const backend = new FakeBackend()
      .on('GET /raw-materials', json(200, [molido, vaso]))
      .on('GET /products', inTurn(json(200, [agua]), json(200, [{ ...agua, price: 22 }])))
      .on(`PUT /products/${agua._id}`, json(204));
    const { user } = open(backend);
    await toProducts(user);
    await user.click(await screen.findByText('Agua natural 600ml'));
    await screen.findByText('Editar Producto');
    // Typing adds to what a field holds, so the old price is cleared first.
    await user.clear(dialog().getByLabelText('Precio'));
    await user.type(dialog().getByLabelText('Precio'), '22');
    await user.click(dialog().getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Producto actualizado exitosamente')).toBeInTheDocument();
    expect(await screen.findByText('Precio: $22.00')).toBeInTheDocument();
    // toEqual refuses extra keys: the body holds the price and the active flag, which goes along
    // untouched, and neither name nor code.
    expect(sentBody(backend, `PUT /products/${agua._id}`)).toEqual({ price: 22, isActive: true });
  });
});

describe('raw materials tab', { timeout: walkTimeout }, () => {
  // Cabra has ab in small letters in its name and xab has AB in capitals in its code, so one
  // search covers both fields and both letter cases.
  const cabra = { ...molido, _id: 'm1', name: 'Cabra', code: 'C-1', category: 'Lácteos' };
  const xab = {
    ...molido,
    _id: 'm2',
    name: 'Otro',
    code: 'XAB-1',
    category: 'bebidas',
    isActive: false,
  };
  // Without a category it must add no blank entry to the menu, and still be listed when no
  // category is chosen.
  const sinCategoria = { ...molido, _id: 'm3', name: 'Hielo', code: 'H-1', category: '' };

  it('searches name and code in any case, filters category exactly and by state, and clears', async () => {
    const backend = new FakeBackend().on(
      'GET /raw-materials',
      json(200, [cabra, xab, sinCategoria]),
    );
    const { user } = open(backend);
    await waitFor(() => expect(materialCards()).toHaveLength(3));
    expect(within(materialCards()[1]!).getByText('Unidad: g')).toBeInTheDocument();
    expect(within(materialCards()[1]!).getByTitle('Inactiva')).toBeInTheDocument();

    await user.type(screen.getByLabelText('Buscar por nombre o código...'), 'AB');
    expect(names(materialCards())).toEqual(['Cabra', 'Otro']);
    await user.click(screen.getByRole('combobox', { name: 'Categoría' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Todas',
      'Lácteos',
      'bebidas',
    ]);
    await user.click(screen.getByRole('option', { name: 'bebidas' }));
    expect(names(materialCards())).toEqual(['Otro']);
    // Search, category and state apply at once: Otro passes the first two and fails on the state.
    await pick(user, 'Estado', 'Activos');
    expect(screen.getByText('No se encontraron resultados')).toBeInTheDocument();

    // One click undoes all three, the search text included.
    await user.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    expect(screen.getByLabelText('Buscar por nombre o código...')).toHaveValue('');
    expect(names(materialCards())).toEqual(['Cabra', 'Otro', 'Hielo']);
  });

  it('creates a material with trimmed values, the code in capitals and the unit in small letters', async () => {
    const created = { ...molido, _id: 'm9', name: 'Leche', code: 'MP-01', unit: 'kg' };
    // Three loads in turn: the tab's, the dialog's own for its menus, and the one after creating,
    // which is the first to hold Leche.
    const backend = new FakeBackend()
      .on(
        'GET /raw-materials',
        inTurn(json(200, [molido]), json(200, [molido]), json(200, [molido, created])),
      )
      .on('POST /raw-materials', json(201, { data: created }));
    const { user } = open(backend);
    await waitFor(() => expect(materialCards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Nueva Materia Prima' }));
    await screen.findByText('Crear Materia Prima');
    // The unit offered below comes from this second load. Waiting for it also keeps the replies in
    // step with the requests they are meant for.
    await waitFor(() => expect(backend.count('GET /raw-materials')).toBe(2));
    expect(dialog().getByLabelText('Código')).toHaveAttribute('placeholder', 'MP-001');

    await user.type(dialog().getByLabelText('Nombre'), ' Leche ');
    await user.type(dialog().getByLabelText('Código'), ' mp-01');
    await pick(user, 'Categoría', 'Agregar nuevo...');
    await user.type(dialog().getByLabelText('Ingrese categoría'), ' lácteos ');
    await user.click(dialog().getByRole('combobox', { name: 'Unidad' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'g',
      'Agregar nuevo...',
    ]);
    // The menu is already open, so the entry is clicked directly; pick would click the combobox
    // again.
    await user.click(screen.getByRole('option', { name: 'Agregar nuevo...' }));
    expect(dialog().getByLabelText('Ingrese unidad')).toHaveAttribute(
      'placeholder',
      'kg, litros, piezas, gramos',
    );
    await user.type(dialog().getByLabelText('Ingrese unidad'), 'KG ');
    // The switch starts on, so one click makes the material inactive.
    await user.click(dialog().getByRole('switch', { name: 'Activa' }));
    await user.click(dialog().getByRole('button', { name: 'Crear' }));

    expect(await screen.findByText('Materia prima creada exitosamente')).toBeInTheDocument();
    // ' mp-01' becomes MP-01 and 'KG ' becomes kg, while the category is trimmed but not
    // capitalised.
    expect(sentBody(backend, 'POST /raw-materials')).toEqual({
      name: 'Leche',
      code: 'MP-01',
      category: 'lácteos',
      unit: 'kg',
      isActive: false,
    });
    await waitFor(() => expect(names(materialCards())).toEqual(['Café molido', 'Leche']));
  });

  it('the create form asks for every field, both new-value entries included', async () => {
    // The 500 answers the dialog's own load. The form still opens, and its unit menu still has the
    // entry for a new value.
    const backend = new FakeBackend().on(
      'GET /raw-materials',
      inTurn(json(200, []), json(500, {})),
    );
    const { user } = open(backend);
    await screen.findByText('No hay materias primas registradas');
    await user.click(screen.getByRole('button', { name: 'Nueva Materia Prima' }));
    await screen.findByText('Crear Materia Prima');
    // The unit goes to its new-value entry and stays blank while the category is left alone, so
    // the two dropdowns fail in different ways: a choice without a value, and no choice at all.
    await pick(user, 'Unidad', 'Agregar nuevo...');
    await user.click(dialog().getByRole('button', { name: 'Crear' }));
    for (const message of [
      'El nombre es requerido',
      'El código es requerido',
      'Seleccione una opción',
      'Ingrese un valor',
      'La unidad es requerida',
    ]) {
      // getByText also fails on a second match, so each message must stand in the form exactly
      // once.
      expect(dialog().getByText(message)).toBeInTheDocument();
    }
    expect(backend.count('POST /raw-materials')).toBe(0);
  });

  it('"Guardar" sends the flag unmoved and reloads the list', async () => {
    // The PUT answers with the old name and the second list with Otro, so seeing Otro shows that
    // the cards come from the reload.
    const backend = new FakeBackend()
      .on(
        'GET /raw-materials',
        inTurn(json(200, [molido]), json(200, [{ ...molido, name: 'Otro' }])),
      )
      .on(`PUT /raw-materials/${molido._id}`, json(200, { data: molido }));
    const { user } = open(backend);
    await user.click(await screen.findByText('Café molido'));
    await screen.findByText('Editar Materia Prima');
    expect(dialog().getByText('Unidad:').nextSibling).toHaveTextContent('g');
    expect(
      dialog().getByText(
        'Para cambiar nombre, código, categoría o unidad, elimina y crea de nuevo.',
      ),
    ).toBeInTheDocument();
    await user.click(dialog().getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Materia prima actualizada exitosamente')).toBeInTheDocument();
    // Saving without a change still sends the flag, and nothing else, since the dialog lets none
    // of the other values be changed.
    expect(sentBody(backend, `PUT /raw-materials/${molido._id}`)).toEqual({ isActive: true });
    await waitFor(() => expect(names(materialCards())).toEqual(['Otro']));
  });

  it('deletes a material after asking, and reloads the list', async () => {
    const backend = new FakeBackend()
      .on('GET /raw-materials', inTurn(json(200, [molido, vaso]), json(200, [vaso])))
      .on(`DELETE /raw-materials/${molido._id}`, json(204));
    const { user } = open(backend);
    await user.click(await screen.findByText('Café molido'));
    await screen.findByText('Editar Materia Prima');
    // This click opens the question and sends nothing yet; the count of 1 at the end covers both
    // clicks.
    await user.click(dialog().getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('¿Estás seguro de eliminar "Café molido"?')).toBeInTheDocument();
    // Same label, other dialog: the lookup runs again and now gives the one that asks.
    await user.click(dialog().getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Materia prima eliminada exitosamente')).toBeInTheDocument();
    await waitFor(() => expect(names(materialCards())).toEqual(['Vaso 8oz']));
    expect(backend.count(`DELETE /raw-materials/${molido._id}`)).toBe(1);
  });
});
