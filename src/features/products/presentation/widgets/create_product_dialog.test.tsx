/*
 * Opens the create dialog on its own over a fake backend and checks which input it refuses, what
 * body it posts and how it acts while the answer is pending. A case opens the dialog, fills it
 * through the helpers and presses "Crear". It then looks either for messages and a POST count of
 * 0, or for the success text and the body sent. Recipe lines pass through a second dialog stacked
 * on the first, so a helper that adds one has to wait until that dialog is gone before the form
 * can be used again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../testing/deferred';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { agua, cafe, molido, openDialog, sentBody, vaso } from '../../../../testing/catalog_ui_kit';
import { CreateProductDialog } from './create_product_dialog';

// Each case walks through dialogs and menus with their transitions, which on a busy machine
// outlasts the default 5 s.
const walkTimeout = 20_000;

type User = ReturnType<typeof userEvent.setup>;

/**
 * The defaults give two materials and two products, enough for a recipe and a category menu.
 * Registering a route again on the result replaces its reply, which is how a case makes one load
 * fail or holds a POST back.
 */
function backendWith(materials: unknown[] = [molido, vaso], products: unknown[] = [agua, cafe]) {
  return new FakeBackend()
    .on('GET /raw-materials', json(200, { data: materials }))
    .on('GET /products', json(200, { data: products }))
    .on('POST /products', json(201, { data: { ...agua, _id: 'nuevo' } }));
}

/**
 * The default backend is built anew on each call, so the request counts of one case do not leak
 * into the next. The two requests are awaited as sent, not as answered, which is why menu options
 * are looked up with a waiting query.
 */
async function open(backend = backendWith()) {
  const onCreated = vi.fn();
  openDialog(backend, <CreateProductDialog onCreated={onCreated} />);
  const user = userEvent.setup({ delay: null });
  const dialog = await screen.findByRole('dialog');
  // Both lists asked for at once.
  await waitFor(() => expect(backend.requests).toHaveLength(2));
  return { user, dialog, backend, onCreated };
}

/**
 * Finds the upper dialog when the ingredient one lies over the create one, as MUI hides what is
 * beneath from role queries. Looking it up on each call lets one helper serve both.
 */
const d = () => within(screen.getByRole('dialog'));

/**
 * The combobox is sought in the dialog but the option on the whole screen, since MUI hangs the
 * open menu on the body.
 */
async function choose(user: User, label: string, option: string) {
  await user.click(d().getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Fills what a simple product needs and leaves the type as it opens. The category must be among
 * those of the backend's products, or the wait for its option fails. A blank or invisible text
 * given by a case is typed as it is, because ?? falls back just for a missing value.
 */
async function fillSimple(
  user: User,
  values: { name?: string; code?: string; price?: string } = {},
) {
  await user.type(d().getByLabelText('Nombre'), values.name ?? 'Té');
  await user.type(d().getByLabelText('Código'), values.code ?? 'te-1');
  await choose(user, 'Categoría', 'Bebidas');
  await user.type(d().getByLabelText('Precio'), values.price ?? '15');
}

/**
 * Needs the type set to Compuesto first. Both buttons read "Agregar": the one in the create form
 * opens the ingredient dialog, the other confirms there. The material is the option's whole text
 * with its unit, such as 'Vaso 8oz (pz)'.
 */
async function addLine(user: User, material: string, quantity: string) {
  await user.click(d().getByRole('button', { name: 'Agregar' }));
  await screen.findByText('Agregar Ingrediente');
  await choose(user, 'Materia Prima', material);
  await user.type(d().getByLabelText('Cantidad'), quantity);
  await user.click(d().getByRole('button', { name: 'Agregar' }));
  // Without this wait the next d() could still meet the closing dialog instead of the form.
  await ingredientDialogGone();
}

// The closed dialog stays a moment for its exit transition.
const ingredientDialogGone = () =>
  waitFor(() => expect(screen.queryByText('Agregar Ingrediente')).not.toBeInTheDocument());

/**
 * The parts of a line run together without a blank: 2 g of Café molido reads 'Café molido2.0 g'. A
 * whole quantity is shown with one decimal, while 0.25 stays as it is.
 */
const lines = () => screen.queryAllByTestId('recipe-line').map((line) => line.textContent);

describe('CreateProductDialog', { timeout: walkTimeout }, () => {
  it('offers the categories in use once each, empty ones dropped, in code-unit order', async () => {
    const { user } = await open(
      backendWith(
        [],
        [
          { ...agua, category: 'bebidas' },
          { ...agua, category: 'Snacks' },
          { ...agua, category: '' },
          { ...agua, category: 'Bebidas' },
          { ...agua, category: 'Snacks' },
          { ...agua, category: 'Ácidos' },
        ],
      ),
    );
    await user.click(d().getByRole('combobox', { name: 'Categoría' }));
    // By code unit B is 66, S 83, b 98 and Á 193, so Ácidos comes last among the categories, where
    // a locale sort would put it first. The entry for a new value closes the menu.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Bebidas',
      'Snacks',
      'bebidas',
      'Ácidos',
      'Agregar nuevo...',
    ]);
  });

  it('adds recipe lines (the same material twice), removes one by its place, and sends them', async () => {
    const { user, backend, onCreated } = await open();
    await fillSimple(user, { name: '  Café doble ', code: ' cafe-2 ' });
    await choose(user, 'Tipo de Producto', 'Compuesto');
    expect(d().getByText('Sin ingredientes')).toBeInTheDocument();

    await addLine(user, 'Café molido (g)', '2');
    await addLine(user, 'Vaso 8oz (pz)', '1');
    // The same material as the first line, with blanks around the number: it becomes a line of its
    // own instead of being added to the 2.
    await addLine(user, 'Café molido (g)', ' 0.25 ');
    expect(lines()).toEqual(['Café molido2.0 g', 'Vaso 8oz1.0 pz', 'Café molido0.25 g']);

    // Takes out the middle line, so both Café molido lines have to survive in their order.
    // getByRole also requires that a line has a single button.
    await user.click(within(screen.getAllByTestId('recipe-line')[1]!).getByRole('button'));
    expect(lines()).toEqual(['Café molido2.0 g', 'Café molido0.25 g']);

    await user.click(d().getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('Producto creado exitosamente')).toBeInTheDocument();
    // Quantities go as numbers, and each line carries the material's id and unit but not its name.
    // Name and code have lost their outer blanks, and the code is in capitals.
    expect(sentBody(backend, 'POST /products')).toEqual({
      name: 'Café doble',
      code: 'CAFE-2',
      category: 'Bebidas',
      productType: 'composed',
      price: 15,
      recipe: [
        { rawMaterialId: molido._id, quantity: 2, unit: 'g' },
        { rawMaterialId: molido._id, quantity: 0.25, unit: 'g' },
      ],
      isActive: true,
    });
    expect(onCreated).toHaveBeenCalledTimes(1);
    // The dialog closes by itself after the success, but stays for its exit transition, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('keeps the lines hidden while simple and sends no recipe then', async () => {
    const { user, backend } = await open();
    await fillSimple(user);
    await choose(user, 'Tipo de Producto', 'Compuesto');
    await addLine(user, 'Vaso 8oz (pz)', '1');
    // Switching to Simple hides the recipe without dropping its lines; they are back when the type
    // returns to Compuesto.
    await choose(user, 'Tipo de Producto', 'Simple');
    expect(screen.queryByText('Receta')).not.toBeInTheDocument();
    await choose(user, 'Tipo de Producto', 'Compuesto');
    expect(lines()).toEqual(['Vaso 8oz1.0 pz']);
    await choose(user, 'Tipo de Producto', 'Simple');

    await user.click(d().getByRole('button', { name: 'Crear' }));
    await screen.findByText('Producto creado exitosamente');
    // toMatchObject ignores other keys but compares the empty array in full, so a hidden line that
    // slipped into the body would fail here.
    expect(sentBody(backend, 'POST /products')).toMatchObject({
      productType: 'simple',
      recipe: [],
    });
  });

  it('refuses a composed product without recipe lines and sends nothing', async () => {
    const { user, backend } = await open();
    await fillSimple(user);
    await choose(user, 'Tipo de Producto', 'Compuesto');
    // The rest of the form is valid, so the empty recipe is the one thing that can stop the
    // request.
    await user.click(d().getByRole('button', { name: 'Crear' }));
    expect(
      await screen.findByText('Un producto compuesto debe tener al menos un ingrediente'),
    ).toBeInTheDocument();
    expect(backend.count('POST /products')).toBe(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('reports that there are no raw materials when none loaded', async () => {
    // Replaces the materials reply with a failure. The dialog still opens, and the lack is told
    // when an ingredient is asked for.
    const backend = backendWith().on('GET /raw-materials', json(500, { message: 'caído' }));
    const { user } = await open(backend);
    await choose(user, 'Tipo de Producto', 'Compuesto');
    await user.click(d().getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('No hay materias primas disponibles')).toBeInTheDocument();
    expect(screen.queryByText('Agregar Ingrediente')).not.toBeInTheDocument();
  });

  // Price in the create form and quantity in the add-ingredient dialog read by one rule.
  it.each([
    ['price', '12abc', 'Ingrese un número válido'],
    ['price', '2,5', 'Ingrese un número válido'],
    ['price', '', 'El precio es requerido'],
    ['price', '   ', 'El precio es requerido'],
    ['price', 'NaN', 'Ingrese un número válido'],
    ['price', 'Infinity', 'Ingrese un número válido'],
    ['price', '1e400', 'Ingrese un número válido'],
    ['price', '-3', 'Ingrese un número válido'],
    // Its cents past what a double counts exactly: 2^53 cents, and far beyond.
    ['price', '1e308', 'El precio es demasiado grande'],
    ['price', '90071992547409.92', 'El precio es demasiado grande'],
    ['price', '90071992547409.91', 90071992547409.91],
    ['price', ' 12.5 ', 12.5],
    ['price', '0', 0],
    ['quantity', '12abc', 'Ingrese un número válido'],
    ['quantity', '2,5', 'Ingrese un número válido'],
    ['quantity', '', 'La cantidad es requerida'],
    ['quantity', 'NaN', 'Ingrese un número válido'],
    ['quantity', 'Infinity', 'Ingrese un número válido'],
    ['quantity', '1e400', 'Ingrese un número válido'],
    ['quantity', '0', 'Ingrese un número válido'],
    ['quantity', '-1', 'Ingrese un número válido'],
    // Below the stock's precision it rounds away at every deduction and never runs out.
    ['quantity', '1e-7', 'La cantidad mínima es 0.000001'],
    ['quantity', '0.0000009', 'La cantidad mínima es 0.000001'],
    ['quantity', '0.000001', 0.000001],
    ['quantity', '1e-3', 0.001],
  ] as const)('%s %j gives %j', async (field, text, outcome) => {
    // A string outcome is the message expected; a number is the value that must be sent.
    const { user, backend } = await open();
    if (field === 'price') {
      // The empty price is made by typing a blank and clearing it, so the field has been used and
      // holds nothing.
      await fillSimple(user, { price: text === '' ? ' ' : text });
      if (text === '') await user.clear(d().getByLabelText('Precio'));
      await user.click(d().getByRole('button', { name: 'Crear' }));
    } else {
      // Done step by step instead of with addLine, which waits for the ingredient dialog to close;
      // a refused quantity keeps it open.
      await fillSimple(user);
      await choose(user, 'Tipo de Producto', 'Compuesto');
      await user.click(d().getByRole('button', { name: 'Agregar' }));
      await choose(user, 'Materia Prima', 'Café molido (g)');
      if (text !== '') await user.type(d().getByLabelText('Cantidad'), text);
      await user.click(d().getByRole('button', { name: 'Agregar' }));
    }
    if (typeof outcome === 'string') {
      // For a quantity, d() is the ingredient dialog here, so the message has to show there and
      // not in the form beneath.
      expect(await d().findByText(outcome)).toBeInTheDocument();
      if (field === 'quantity') {
        expect(screen.getByText('Agregar Ingrediente')).toBeInTheDocument();
        // Cancelling must drop the refused entry, so that no line reaches the recipe.
        await user.click(d().getByRole('button', { name: 'Cancelar' }));
        await waitFor(() =>
          expect(screen.queryByText('Agregar Ingrediente')).not.toBeInTheDocument(),
        );
        expect(lines()).toEqual([]);
      }
      // Trying again must not get through either: the bad price is still in the field, or the
      // composed product has no line.
      await user.click(d().getByRole('button', { name: 'Crear' }));
      expect(backend.count('POST /products')).toBe(0);
      return;
    }
    if (field === 'quantity') {
      // d() finds the form's "Crear" button once the upper dialog has finished closing.
      await ingredientDialogGone();
      await user.click(d().getByRole('button', { name: 'Crear' }));
    }
    await screen.findByText('Producto creado exitosamente');
    const body = sentBody(backend, 'POST /products') as {
      price: number;
      recipe: { quantity: number }[];
    };
    // toBe asks for the very same number. The largest price in the table that is taken,
    // 90071992547409.91, is 2^53 - 1 cents and has to arrive unrounded.
    expect(field === 'price' ? body.price : body.recipe[0]!.quantity).toBe(outcome);
  });

  it('shows every field message at once, the new-category entry included', async () => {
    const { user, backend } = await open();
    // Choosing the new-value entry and typing nothing gives two messages, one for the menu and one
    // for the text field.
    await choose(user, 'Categoría', 'Agregar nuevo...');
    await user.click(d().getByRole('button', { name: 'Crear' }));
    for (const message of [
      'El nombre es requerido',
      'El código es requerido',
      'El precio es requerido',
      'Ingrese un valor',
      'La categoría es requerida',
    ]) {
      expect(d().getByText(message)).toBeInTheDocument();
    }
    expect(backend.count('POST /products')).toBe(0);
  });

  it('a message goes as soon as its field is right and comes back when made wrong', async () => {
    const { user } = await open();
    // This first check is what turns on checking at each later change.
    await user.click(d().getByRole('button', { name: 'Crear' }));
    const price = d().getByLabelText('Precio');
    expect(d().getByText('El precio es requerido')).toBeInTheDocument();
    await user.type(price, '15');
    expect(d().queryByText('El precio es requerido')).not.toBeInTheDocument();
    expect(price).toHaveAttribute('aria-invalid', 'false');
    // The others keep theirs until they are corrected in turn.
    expect(d().getByText('El nombre es requerido')).toBeInTheDocument();
    // Makes the text '15,5', and a comma is not read as a decimal mark.
    await user.type(price, ',5');
    expect(d().getByText('Ingrese un número válido')).toBeInTheDocument();
  });

  // Names that show nothing: a zero-width space, a word joiner, a variation selector, a
  // Hangul filler, the braille blank.
  it.each(['\u200B', '\u2060\u00A0', '\uFE0F', '\u3164', '\u2800'])(
    'a name or a code of only %j is refused',
    async (invisible) => {
      const { user, backend } = await open();
      // The other fields are valid, so both messages are due to these texts alone. A plain trim
      // would not catch them: it strips U+00A0 but leaves U+200B, U+2060, U+FE0F, U+3164 and
      // U+2800.
      await fillSimple(user, { name: invisible, code: invisible });
      await user.click(d().getByRole('button', { name: 'Crear' }));
      expect(d().getByText('El nombre es requerido')).toBeInTheDocument();
      expect(d().getByText('El código es requerido')).toBeInTheDocument();
      expect(backend.count('POST /products')).toBe(0);
    },
  );

  it('the category field clears its messages once a valid choice is made', async () => {
    const { user } = await open();
    await user.click(d().getByRole('button', { name: 'Crear' }));
    expect(d().getByText('Seleccione una opción')).toBeInTheDocument();
    // No second click on "Crear": the change itself runs the check again. The menu now has a
    // choice but no value, and the text field's own validator adds its message.
    await choose(user, 'Categoría', 'Agregar nuevo...');
    expect(d().getByText('Ingrese un valor')).toBeInTheDocument();
    expect(d().getByText('La categoría es requerida')).toBeInTheDocument();
    // A zero-width space puts a character in the field, yet the text still counts as blank.
    await user.type(d().getByLabelText('Ingrese categoría'), '\u200B');
    expect(d().getByText('Ingrese un valor')).toBeInTheDocument();
    // Typed after the zero-width space, which stays in the field; visible letters beside it are
    // enough.
    await user.type(d().getByLabelText('Ingrese categoría'), 'Té');
    expect(d().queryByText('Ingrese un valor')).not.toBeInTheDocument();
    expect(d().queryByText('La categoría es requerida')).not.toBeInTheDocument();
    await user.clear(d().getByLabelText('Ingrese categoría'));
    expect(d().getByText('Ingrese un valor')).toBeInTheDocument();
    // Picking a value in use removes the text field, and its validator is not run then, so its
    // message goes along with the menu's.
    await choose(user, 'Categoría', 'Bebidas');
    expect(d().queryByText('Ingrese un valor')).not.toBeInTheDocument();
    expect(d().queryByText('Seleccione una opción')).not.toBeInTheDocument();
  });

  it('an untouched category asks for a choice', async () => {
    const { user } = await open();
    await user.click(d().getByRole('button', { name: 'Crear' }));
    expect(d().getByText('Seleccione una opción')).toBeInTheDocument();
  });

  // The steps are a small script: 'new' opens the new-value entry, 'Bebidas' picks that value from
  // the menu, and other text is typed. '  bebidas ' is therefore typed, as it does not equal
  // 'Bebidas'.
  it.each([
    ['a typed category, trimmed with its case kept', ['new', '  bebidas '], 'bebidas'],
    ['an existing one chosen after typing', ['new', 'Snacks', 'Bebidas'], 'Bebidas'],
  ])('sends %s', async (_, steps, sent) => {
    const { user, backend } = await open();
    await user.type(d().getByLabelText('Nombre'), 'Té');
    await user.type(d().getByLabelText('Código'), 'te-1');
    await user.type(d().getByLabelText('Precio'), '15');
    for (const step of steps) {
      if (step === 'new') await choose(user, 'Categoría', 'Agregar nuevo...');
      else if (step === 'Bebidas') await choose(user, 'Categoría', 'Bebidas');
      else await user.type(d().getByLabelText('Ingrese categoría'), step);
    }
    // Ending on a menu value must have removed the text field, and the 'Snacks' typed before it
    // must not be sent.
    if (steps.at(-1) === 'Bebidas') {
      expect(d().queryByLabelText('Ingrese categoría')).not.toBeInTheDocument();
    } else {
      expect(d().getByLabelText('Ingrese categoría')).toHaveAttribute(
        'placeholder',
        'Bebidas Calientes, Snacks, etc.',
      );
    }
    await user.click(d().getByRole('button', { name: 'Crear' }));
    await screen.findByText('Producto creado exitosamente');
    expect(sentBody(backend, 'POST /products')).toMatchObject({ category: sent });
  });

  it('while creating it cannot be dismissed nor sent twice; a failure lets it go again', async () => {
    const answer = deferred<Reply>();
    // The function hands the same open promise to however many POSTs arrive, so a second one would
    // show in the count.
    const backend = backendWith().on('POST /products', () => answer.promise);
    const { user, onCreated } = await open(backend);
    await fillSimple(user);
    const create = d().getByRole('button', { name: 'Crear' });
    // Both clicks are fired with nothing awaited between them, so the second can come before the
    // button is drawn as disabled. Disabling the button might not be enough to hold it back.
    await act(async () => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    await waitFor(() => expect(backend.count('POST /products')).toBe(1));
    expect(create).toBeDisabled();
    expect(within(create).getByRole('progressbar')).toBeInTheDocument();
    expect(d().getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    await user.keyboard('{Escape}');
    // A click beside the dialog lands on this container, which is how MUI dismisses by the
    // backdrop.
    await user.click(document.querySelector('.MuiDialog-container')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await act(async () => answer.resolve(json(409, { message: 'El código ya existe' })));
    // The pattern fixes the start and the status code and leaves the text between them open.
    expect(
      await screen.findByText(/^Error: Exception: Error al crear producto: .*status code of 409/),
    ).toBeInTheDocument();
    // What was typed is still there, so the code can be corrected and sent again.
    expect(d().getByLabelText('Nombre')).toHaveValue('Té');
    expect(d().getByRole('button', { name: 'Crear' })).toBeEnabled();
    expect(onCreated).not.toHaveBeenCalled();
    // The same key that was ignored during the request now closes the dialog.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
