/*
 * Drives EditProductDialog through its rendered controls against a fake backend, checking both
 * what the user sees and which requests go out. The backend starts with successful default
 * replies, which a case replaces by registering the same route again. Deferred replies keep a
 * request in flight, so that the loading and locked states can be observed before the case lets
 * the answer through.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend, json, type Reply, type Route } from '../../../../testing/auth_test_kit';
import { ProductModel } from '../../data/models/product_model';
import { agua, cafe, molido, openDialog, sentBody } from '../../../../testing/catalog_ui_kit';
import { deferred } from '../../../../testing/deferred';
import { EditProductDialog } from './edit_product_dialog';

// Each case walks through dialogs and menus with their transitions, which on a busy machine
// outlasts the default 5 s.
const walkTimeout = 20_000;

const cafePath = `/products/${cafe._id}`;

/**
 * The materials argument is either a finished reply or a function, which lets a case hold the
 * answer back.
 */
function backendWith(materials: Reply | Route = json(200, [molido])) {
  return new FakeBackend()
    .on('GET /raw-materials', materials)
    .on(`PUT ${cafePath}`, json(200, { data: { ...cafe, price: 32 } }))
    .on(`DELETE ${cafePath}`, json(204));
}

/**
 * The default record fixes the price at 25, which the cases below expect as "25.0" in the field
 * and as 25 in the request body.
 */
async function open(backend = backendWith(), record: object = { ...cafe, price: 25 }) {
  const product = ProductModel.fromJson({ ...record });
  const onChanged = vi.fn();
  openDialog(backend, <EditProductDialog product={product} onChanged={onChanged} />);
  await screen.findByText('Editar Producto');
  // Without a delay, user-event does not pause between keystrokes, which shortens these walks.
  return { user: userEvent.setup({ delay: null }), backend, onChanged, product };
}

/**
 * Looks the dialog up afresh at each call. Material UI hides a lower dialog from the accessibility
 * tree while another lies on top, and getByRole skips hidden elements, so this means the
 * confirmation while it is open and the edit dialog again afterwards.
 */
const d = () => within(screen.getByRole('dialog'));
/**
 * Gives an empty list instead of throwing when no recipe line is rendered, so it can be polled
 * during loading.
 */
const entries = () => screen.queryAllByTestId('recipe-entry').map((e) => e.textContent);

describe('EditProductDialog', { timeout: walkTimeout }, () => {
  it('shows the fixed part, names the recipe once the materials arrive, and the price as a real', async () => {
    // Leaves the materials request unanswered until the resolve below, which keeps the loading
    // text on screen for the checks.
    const materials = deferred<Reply>();
    const { product } = await open(backendWith(() => materials.promise));
    expect(d().getByText('Café americano')).toBeInTheDocument();
    expect(d().getByText('Código:').nextSibling).toHaveTextContent('CAFE-AME');
    expect(d().getByText('Categoría:').nextSibling).toHaveTextContent('Bebidas calientes');
    expect(d().getByText('Tipo:').nextSibling).toHaveTextContent('Compuesto');
    expect(d().getByText('Receta:')).toBeInTheDocument();
    expect(d().getByText('Cargando ingredientes...')).toBeInTheDocument();
    expect(d().getByLabelText('Precio')).toHaveValue('25.0');
    expect(d().getByRole('switch', { name: /Activo/ })).toBeChecked();
    expect(
      d().getByText(
        'Para cambiar nombre, código, categoría, tipo o receta, elimina y crea de nuevo.',
      ),
    ).toBeInTheDocument();

    // Inside act, React applies the updates that follow from the reply before the entries are
    // read.
    await act(async () => materials.resolve(json(200, [molido])));
    // The cup is not among the materials loaded.
    expect(entries()).toEqual(['• Café molido: 10.0 g', '• No encontrado: 1.0 pz']);
    expect(product.price).toBe(25);
  });

  it('names every line "No encontrado" when the materials fail to load, saying nothing', async () => {
    await open(backendWith(json(500, { message: 'caído' })));
    // The lines replace the loading text once the load has ended, even by failure, so their count
    // is the signal to wait for.
    await waitFor(() => expect(entries()).toHaveLength(2));
    expect(entries()).toEqual(['• No encontrado: 10.0 g', '• No encontrado: 1.0 pz']);
    expect(screen.queryByText(/^Error/)).not.toBeInTheDocument();
  });

  it('a product without recipe shows no recipe section, though the materials are still read', async () => {
    const { backend } = await open(backendWith(), agua);
    // Without a recipe the load leaves no visible trace, so the request count is what the case
    // waits for.
    await waitFor(() => expect(backend.count('GET /raw-materials')).toBe(1));
    expect(d().getByText('Simple')).toBeInTheDocument();
    expect(screen.queryByText('Receta:')).not.toBeInTheDocument();
  });

  it.each([
    ['the record under "data"', json(200, { data: { ...cafe, price: 25 } })],
    ['204 without a body', json(204)],
  ])('saving unchanged still sends price and flag, and succeeds on %s', async (_, reply) => {
    // Takes the place of the default PUT reply. The 204 row shows that success must not depend on
    // a response body.
    const backend = backendWith().on(`PUT ${cafePath}`, reply);
    const { user, onChanged } = await open(backend);
    await user.click(d().getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Producto actualizado exitosamente')).toBeInTheDocument();
    // The untouched text "25.0" is parsed back to the number 25, and the flag goes along with it.
    expect(sentBody(backend, `PUT ${cafePath}`)).toEqual({ price: 25, isActive: true });
    expect(onChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('sends a new price and the switched-off flag', async () => {
    const { user, backend } = await open();
    await user.clear(d().getByLabelText('Precio'));
    // The spaces around the number must not reach the backend: " 32.75 " is sent as 32.75.
    await user.type(d().getByLabelText('Precio'), ' 32.75 ');
    await user.click(d().getByRole('switch', { name: /Activo/ }));
    await user.click(d().getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Producto actualizado exitosamente');
    expect(sentBody(backend, `PUT ${cafePath}`)).toEqual({ price: 32.75, isActive: false });
  });

  // Covers a decimal comma, a negative price, a non-finite value that Number() would accept, and
  // blanks, which count as a missing price rather than a malformed one.
  it.each([
    ['12,50', 'Ingrese un número válido'],
    ['-1', 'Ingrese un número válido'],
    ['Infinity', 'Ingrese un número válido'],
    ['  ', 'El precio es requerido'],
  ])('refuses the price %j with %j and sends nothing', async (text, message) => {
    const { user, backend } = await open();
    await user.clear(d().getByLabelText('Precio'));
    await user.type(d().getByLabelText('Precio'), text);
    await user.click(d().getByRole('button', { name: 'Guardar' }));
    expect(d().getByText(message)).toBeInTheDocument();
    // The visible message alone would not prove that the save was stopped, so the request count is
    // checked too.
    expect(backend.count(`PUT ${cafePath}`)).toBe(0);
  });

  it('a refused update keeps the dialog with its values and tells why', async () => {
    const backend = backendWith().on(`PUT ${cafePath}`, json(404, { message: 'no' }));
    const { user, onChanged } = await open(backend);
    await user.click(d().getByRole('switch', { name: /Activo/ }));
    await user.click(d().getByRole('button', { name: 'Guardar' }));
    expect(
      await screen.findByText(
        /^Error: Exception: Error al actualizar producto: .*status code of 404/,
      ),
    ).toBeInTheDocument();
    // The flag was switched off before the failed save, so finding it still off shows that the
    // input survived the error.
    expect(d().getByRole('switch', { name: /Activo/ })).not.toBeChecked();
    expect(d().getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Each row carries its way of answering as a function. For the tap outside, the containers come
  // in document order, with the edit dialog at 0 and the confirmation at 1, so index 1 hits the
  // area around the confirmation.
  it.each([
    [
      '"Cancelar"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' })),
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(document.querySelectorAll('.MuiDialog-container')[1]!),
    ],
  ])(
    'answering the confirmation with %s deletes nothing and keeps the dialog',
    async (_, answer) => {
      const { user, backend } = await open();
      await user.click(d().getByRole('button', { name: 'Eliminar' }));
      expect(await screen.findByText('Confirmar eliminación')).toBeInTheDocument();
      expect(screen.getByText('¿Estás seguro de eliminar "Café americano"?')).toBeInTheDocument();
      await answer(user);
      await waitFor(() =>
        expect(screen.queryByText('Confirmar eliminación')).not.toBeInTheDocument(),
      );
      expect(backend.count(`DELETE ${cafePath}`)).toBe(0);
      expect(screen.getByText('Editar Producto')).toBeInTheDocument();
    },
  );

  it('deletes after "Eliminar", locked while the request runs', async () => {
    const answer = deferred<Reply>();
    const backend = backendWith().on(`DELETE ${cafePath}`, () => answer.promise);
    const { user, onChanged } = await open(backend);
    await user.click(d().getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('Confirmar eliminación');
    // The confirmation is now the accessible dialog, so this presses its own button and not the
    // one that opened it.
    await user.click(d().getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(backend.count(`DELETE ${cafePath}`)).toBe(1));
    // Until the confirmation has gone, d() would not reach the buttons of the edit dialog that are
    // checked next.
    await waitFor(() =>
      expect(screen.queryByText('Confirmar eliminación')).not.toBeInTheDocument(),
    );

    for (const name of ['Eliminar', 'Cancelar', 'Guardar']) {
      expect(d().getByRole('button', { name })).toBeDisabled();
    }
    expect(
      within(d().getByRole('button', { name: 'Guardar' })).getByRole('progressbar'),
    ).toBeInTheDocument();
    // Escape normally closes a dialog; here it must have no effect while the deletion is pending.
    await user.keyboard('{Escape}');
    expect(screen.getByText('Editar Producto')).toBeInTheDocument();

    await act(async () => answer.resolve(json(200, { message: 'ok' })));
    expect(await screen.findByText('Producto eliminado exitosamente')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a product without a server id sends nothing and tells why', async () => {
    const { user, backend } = await open(backendWith(), { ...agua, _id: null });
    await user.click(d().getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(/^Error: Invalid argument\(s\): /)).toBeInTheDocument();
    // The single GET is the load of the raw materials; the absent id is refused before a PUT is
    // made.
    expect(backend.requests.map((r) => r.method)).toEqual(['GET']);
  });
});
