/*
 * Checks the item picker as a user meets it: what it lists and in which groups, how quantities are
 * tapped or typed, and what it returns when it is confirmed or left. Helpers push the screen with
 * a given stock list and earlier lines, then find rows by the visible item name. The screen's
 * result is a promise that settles once the screen closes, so confirmation tests act first and
 * await it afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ItemType } from '../../../inventory/data/models/item_type';
import type { StockModel } from '../../../inventory/data/models/stock_model';
import type { LoadItemModel } from '../../data/models/load_item_model';
import { CENTRAL, failure, line, renderLoads, stock } from '../../../../testing/loads_test_kit';
import { SelectItemsScreen } from './select_items_screen';

/**
 * The fixtures differ in what the screen treats specially: whole and fractional stock, pieces and
 * grams, a blank category, the literal fallback category, and no stock at all.
 */
const agua = stock('agua', 'Agua natural', 3, { itemCode: 'AGUA-600' });
/**
 * 2.5 in stock leaves room for two whole steps; a third would need 3.
 */
const jugo = stock('jugo', 'Jugo', 2.5, { category: 'Bebidas' });
const cafe = stock('cafe', 'Café molido', 5000, {
  itemType: ItemType.rawMaterial,
  category: 'Insumos',
  unit: 'g',
  itemCode: 'RM-CAFE',
});
const vaso = stock('vaso', 'Vaso', 40, { itemType: ItemType.rawMaterial, category: '' });
const sinCategoria = stock('tapa', 'Tapa', 10, { category: 'Sin Categoría' });
/**
 * With nothing in stock this item must not be listed, yet a line brought in for it must survive
 * confirmation.
 */
const agotado = stock('sand', 'Sándwich', 0, { category: 'Alimentos' });

/**
 * Opens the picker for one station. An Error in place of the stock list makes reading it fail; the
 * returned result settles with the chosen lines, or undefined when the user goes back.
 */
function openPicker(stocks: readonly StockModel[] | Error, currentItems: LoadItemModel[] = []) {
  const kit = renderLoads({ stocks: { [CENTRAL]: stocks } });
  const result = kit.push<LoadItemModel[]>(
    <SelectItemsScreen stationId={CENTRAL} currentItems={currentItems} />,
  );
  return { ...kit, result, user: userEvent.setup() };
}

/**
 * Looks the row up again on each call. The name must match an element's whole text, so a row whose
 * name merely contains it is not taken.
 */
const row = (name: string) =>
  screen.getAllByTestId('stock-row').find((r) => within(r).queryByText(name) !== null)!;
/**
 * The item name is the first paragraph of a row. queryAll gives an empty list instead of throwing
 * when no rows are shown.
 */
const rowNames = () =>
  screen.queryAllByTestId('stock-row').map((r) => r.querySelector('p')?.textContent);
/**
 * The box between the two step buttons: it shows the chosen quantity and opens the dialog when
 * clicked.
 */
const boxOf = (name: string) => within(row(name)).getByTestId('chosen-quantity');

/**
 * A refused quantity keeps the dialog open with what was typed and, under the field, why
 * (`refused`, when given); it is then cancelled.
 */
async function typeQuantity(name: string, text: string, refused: boolean | string = false) {
  const user = userEvent.setup();
  await user.click(boxOf(name));
  const dialog = await screen.findByRole('dialog');
  const input = within(dialog).getByLabelText('Cantidad');
  // The dialog starts filled with the current quantity, so the field is emptied first.
  await user.clear(input);
  // user.type with an empty text is skipped; the field is then confirmed blank, which the screen
  // reads as 0.
  if (text !== '') await user.type(input, text);
  await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
  if (refused !== false) {
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Cantidad')).toHaveValue(text);
    expect(within(dialog).getByLabelText('Cantidad')).toHaveAttribute('aria-invalid', 'true');
    if (typeof refused === 'string') expect(within(dialog).getByText(refused)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
  }
  // Closing may take a moment, so the helper waits for the dialog to be gone; otherwise a
  // following step could still find it.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

describe('SelectItemsScreen list', () => {
  // Vaso has a blank category and Tapa carries the fallback name itself, so both must land in one
  // group, in the order they were given. Sándwich has no stock, and its category Alimentos must
  // not appear as an empty group.
  it('groups the stocked items by category in code-unit order, without the empty ones', async () => {
    openPicker([agua, cafe, vaso, sinCategoria, agotado, jugo]);
    await screen.findAllByTestId('stock-row');
    const groups = screen.getAllByTestId('stock-group').map((g) => ({
      name: within(g).getByRole('heading').textContent,
      rows: within(g)
        .getAllByTestId('stock-row')
        .map((r) => r.querySelector('p')?.textContent),
      chip: within(g).getByText(/ items$/).textContent,
    }));
    expect(groups).toEqual([
      { name: 'Bebidas', rows: ['Agua natural', 'Jugo'], chip: '2 items' },
      { name: 'Insumos', rows: ['Café molido'], chip: '1 items' },
      { name: 'Sin Categoría', rows: ['Vaso', 'Tapa'], chip: '2 items' },
    ]);
    expect(within(row('Café molido')).getByText('Stock: 5000.0 g')).toBeInTheDocument();
  });

  // Typing "rm-" finds RM-CAFE through its code despite the lower case. Clearing the search before
  // choosing a kind shows that the kind filter works alone; the final search is combined with the
  // chosen kind.
  it('filters by name or code in any case and by kind', async () => {
    const { user } = openPicker([agua, cafe, vaso]);
    await screen.findAllByTestId('stock-row');
    await user.type(screen.getByLabelText('Buscar por nombre o código'), 'rm-');
    expect(rowNames()).toEqual(['Café molido']);
    await user.clear(screen.getByLabelText('Buscar por nombre o código'));
    await user.click(screen.getByRole('button', { name: 'Mat. Prima' }));
    expect(rowNames()).toEqual(['Café molido', 'Vaso']);
    await user.click(screen.getByRole('button', { name: 'Productos' }));
    expect(rowNames()).toEqual(['Agua natural']);
    await user.type(screen.getByLabelText('Buscar por nombre o código'), 'zzz');
    expect(screen.getByText('No se encontraron productos')).toBeInTheDocument();
  });

  // An item without stock counts as nothing to pick, so the first case has a list but no rows. The
  // second checks that the failure text reaches the screen.
  it.each<[string, StockModel[] | Error, string]>([
    ['nothing in stock', [agotado], 'No hay stock disponible'],
    [
      'a failed stock list',
      failure('Error fetching station stock: x'),
      'Error: Exception: Error fetching station stock: x',
    ],
  ])('shows %s', async (_case, stocks, text) => {
    openPicker(stocks);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('SelectItemsScreen quantities', () => {
  it('the add button stops at the stock; typing above it is refused with the maximum', async () => {
    const { user } = openPicker([agua, jugo]);
    await screen.findAllByTestId('stock-row');
    const add = within(row('Agua natural')).getByRole('button', { name: 'Sumar' });
    // Three clicks use up the stock of 3, after which the button is disabled.
    for (let i = 0; i < 3; i++) await user.click(add);
    expect(boxOf('Agua natural')).toHaveTextContent('3');
    expect(add).toBeDisabled();

    // 4 is more than the 3 in stock. The helper checks the message in the dialog; the next lines
    // check that it remains visible after the dialog is gone and that the quantity is still 3.
    await typeQuantity('Agua natural', '4', 'Cantidad máxima: 3 pz');
    expect(await screen.findByText('Cantidad máxima: 3 pz')).toBeInTheDocument();
    expect(boxOf('Agua natural')).toHaveTextContent('3');

    // 2.5 in stock: 2 by either way, and the dialog names 2 as the maximum.
    const addJugo = within(row('Jugo')).getByRole('button', { name: 'Sumar' });
    await user.click(addJugo);
    await user.click(addJugo);
    expect(addJugo).toBeDisabled();
    await user.click(boxOf('Jugo'));
    expect(await screen.findByText('Stock disponible: 2 pz')).toBeInTheDocument();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));

    // Typing 0 removes the item from the selection, which leaves Jugo as the one selected item.
    await typeQuantity('Agua natural', '0');
    expect(boxOf('Agua natural')).toHaveTextContent('0');
    expect(screen.getByText('1 items seleccionados')).toBeInTheDocument();
  });

  // Answer to text that is not made of digits alone.
  const notWhole = 'Cantidad inválida: escribe solo dígitos';
  // Expected instead of the general message when the text is a readable fraction and the unit is
  // counted in pieces.
  const pieces = 'Se cuenta en piezas enteras, sin decimales';
  it.each<[string, StockModel, string | null, string]>([
    ['12abc', agua, notWhole, '2'],
    ['2,5', agua, notWhole, '2'],
    ['NaN', agua, notWhole, '2'],
    ['Infinity', agua, notWhole, '2'],
    ['-1', agua, notWhole, '2'],
    // Of an item counted in pieces, a fraction is refused for being one.
    ['1.5', agua, pieces, '2'],
    ['1.5', cafe, notWhole, '2'],
    ['', agua, null, '0'],
    ['03', agua, null, '3'],
  ])('a typed %j of %#: %j', async (text, item, refusal, shown) => {
    // Two clicks first set the quantity to 2. A refused text must leave that 2 in place, while an
    // accepted one replaces it: blank gives 0 and "03" gives 3.
    const { user } = openPicker([item]);
    await screen.findAllByTestId('stock-row');
    const add = within(row(item.itemName)).getByRole('button', { name: 'Sumar' });
    await user.click(add);
    await user.click(add);
    await typeQuantity(item.itemName, text, refusal ?? false);
    expect(boxOf(item.itemName)).toHaveTextContent(shown);
    // The dialog has been cancelled by now, so the message found here is the one shown outside it.
    if (refusal !== null) expect(await screen.findByText(refusal)).toBeInTheDocument();
  });

  // The field selects its content on focus, so typing 2 over the initial 0 gives "2" and not "02".
  it('replaces the pre-filled quantity with what is typed, not after it', async () => {
    const { user } = openPicker([agua]);
    await screen.findAllByTestId('stock-row');
    await user.click(boxOf('Agua natural'));
    const input = within(await screen.findByRole('dialog')).getByLabelText('Cantidad');
    expect(input).toHaveValue('0');
    await user.keyboard('2');
    expect(input).toHaveValue('2');
  });

  // The box shows whole numbers, but the stored quantity keeps its fraction. Each click takes off
  // one: 2.5, 1.5, 0.5. The third would go below zero, so the item leaves the selection and both
  // the bar and the confirm button follow.
  it('a preset of 2.5 shows 2 and steps down by one to nothing', async () => {
    const { user } = openPicker([jugo], [line('jugo', 'Jugo', 2.5)]);
    await screen.findAllByTestId('stock-row');
    expect(boxOf('Jugo')).toHaveTextContent('2');
    expect(screen.getByText('Total: 2.5 unidades')).toBeInTheDocument();
    const remove = within(row('Jugo')).getByRole('button', { name: 'Restar' });
    await user.click(remove);
    expect(screen.getByText('Total: 1.5 unidades')).toBeInTheDocument();
    await user.click(remove);
    expect(screen.getByText('Total: 0.5 unidades')).toBeInTheDocument();
    await user.click(remove);
    expect(screen.queryByTestId('selection-bar')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Confirmar selección' })).toBeDisabled();
    expect(remove).toBeDisabled();
  });
});

describe('SelectItemsScreen confirmation', () => {
  it('returns hidden, unlisted and stock-less presets with the new picks, in first-entry order', async () => {
    // Three lines from an earlier visit: one whose item has run out, one whose item is not in the
    // stock list at all, and one still in stock.
    const presets = [
      line('sand', 'Sándwich', 4),
      line('gone', 'Ya no existe', 7, 'kg'),
      line('agua', 'Agua natural', 1),
    ];
    const { user, result } = openPicker([agua, cafe, agotado], presets);
    await screen.findAllByTestId('stock-row');
    // Picked after the presets, so it must come last in the result.
    await user.click(within(row('Café molido')).getByRole('button', { name: 'Sumar' }));
    // Hides Agua natural from the list; hiding a row must not take its quantity out of the
    // selection.
    await user.type(screen.getByLabelText('Buscar por nombre o código'), 'café');
    expect(screen.getByText('4 items seleccionados')).toBeInTheDocument();
    // 4 + 7 + 1 from the presets and 1 just added make 13.
    expect(screen.getByText('Total: 13.0 unidades')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    const lines = await result;
    // The order is that of first entry, not of the list on screen. The "gone" line keeps its own
    // name and unit, as there is no stock entry to take them from.
    expect(lines?.map((l) => [l.itemId, l.itemName, l.quantity, l.unit, l.itemType])).toEqual([
      ['sand', 'Sándwich', 4, 'pz', ItemType.simpleProduct],
      ['gone', 'Ya no existe', 7, 'kg', ItemType.simpleProduct],
      ['agua', 'Agua natural', 1, 'pz', ItemType.simpleProduct],
      ['cafe', 'Café molido', 1, 'g', ItemType.rawMaterial],
    ]);
  });

  it('the back button returns nothing', async () => {
    const { user, result } = openPicker([agua], [line('agua', 'Agua natural', 1)]);
    await screen.findAllByTestId('stock-row');
    // Changes the selection first, to show that leaving by the back button drops it instead of
    // returning it.
    await user.click(within(row('Agua natural')).getByRole('button', { name: 'Sumar' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Wrapped in act because the state updates caused by closing are still settling while the
    // result is awaited.
    await act(async () => expect(await result).toBeUndefined());
  });
});
