/*
 * Runs the loads management screen against a fake repository and checks what a user would see:
 * cards per tab, filters, retries, permissions and duplication. A test hands openScreen its lists
 * by state, waits until cards replace the spinner, then acts through simulated input. The fake
 * plays two parts: its lists can be swapped mid-test to imitate a change in the backend, and its
 * listReads log proves which states were fetched again. Queries go through the visible tab panel,
 * because the panels of all four states stay mounted together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { UserRole } from '../../../../core/session/user_role';
import type { LoadModel } from '../../data/models/load_model';
import { LoadStatus } from '../../data/models/load_status';
import { LoadType } from '../../data/models/load_type';
import {
  CENTRAL,
  failure,
  FakeLoadRepository,
  line,
  load,
  renderLoads,
  sessionUser,
  stock,
  SUR,
  type LoadsSetup,
} from '../../../../testing/loads_test_kit';
import { LoadsManagementScreen } from './loads_management_screen';

/**
 * Shares the letters ABC with the code of restock but is of another kind, so the code filter and
 * the kind filter can be told apart.
 */
const abc = load({
  id: 'p1',
  code: 'ABC-DEF',
  items: [line('a', 'A', 1), line('b', 'B', 1), line('c', 'C', 1)],
});
/**
 * With no destination and a usage count above zero, this load covers the two card variants that
 * abc does not: a single station name and the "usos" counter.
 */
const restock = load({
  id: 'p2',
  code: 'RST-ABC',
  type: LoadType.reabasto,
  destinationStationId: null,
  destinationStationName: null,
  usageCount: 2,
});
const other = load({ id: 'p3', code: 'XYZ-QQQ' });
/**
 * Completed, so its card may offer the copy button. Its destination is SUR rather than the Norte
 * seen on abc, which lets the duplication test tell a carried-over destination from a default one.
 */
const old = load({
  id: 'c1',
  code: 'OLD-ZXY',
  status: LoadStatus.completada,
  destinationStationId: SUR,
  destinationStationName: 'Sur',
  items: [line('agua', 'Agua', 10)],
});

/**
 * Mounts the screen with one answer per state. An Error in place of a list makes that read fail,
 * and a state left out is expected to read as empty.
 */
function openScreen(
  lists: Partial<Record<LoadStatus['name'], LoadModel[] | Error>>,
  setup: LoadsSetup = {},
) {
  const repository = new FakeLoadRepository();
  for (const [status, list] of Object.entries(lists)) repository.lists.set(status, list);
  // The setup is spread last, so a test that passes its own stocks replaces this default entry as
  // a whole instead of merging with it.
  const kit = renderLoads({
    repository,
    stocks: { [CENTRAL]: [stock('agua', 'Agua', 200)] },
    ...setup,
  });
  kit.push(<LoadsManagementScreen />);
  return { ...kit, user: userEvent.setup() };
}

/**
 * Hidden elements are skipped by role queries, so exactly one panel matches. The lookup would
 * throw if two panels were visible at once.
 */
const panel = () => screen.getByRole('tabpanel');
/**
 * The load code is the first paragraph inside a card, hence the plain 'p' selector; moving another
 * paragraph ahead of it breaks these checks. With no cards, as during loading, the result is an
 * empty array.
 */
const codes = () =>
  within(panel())
    .queryAllByTestId('load-card')
    .map((card) => card.querySelector('p')?.textContent);

describe('LoadsManagementScreen lists', () => {
  it('fetches every state at once and shows the cards of the chosen tab', async () => {
    const { repository, user } = openScreen({ pendiente: [abc, restock], completada: [old] });
    await waitFor(() => expect(codes()).toEqual(['ABC-DEF', 'RST-ABC']));
    // Sorted before comparing, since the order in which the four reads start is not part of the
    // check.
    expect([...repository.listReads].sort()).toEqual([
      'cancelada',
      'completada',
      'enUso',
      'pendiente',
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Pendientes',
      'En Uso',
      'Completadas',
      'Canceladas',
    ]);

    const [first, second] = within(panel()).getAllByTestId('load-card');
    expect(within(first!).getByText('Central → Norte')).toBeInTheDocument();
    expect(within(first!).getByText('3 items')).toBeInTheDocument();
    // abc has no recorded use, and a card leaves the counter out at zero.
    expect(within(first!).queryByText(/usos$/)).toBeNull();
    expect(within(first!).getByText('Pendiente')).toBeInTheDocument();
    expect(within(second!).getByText('Central')).toBeInTheDocument();
    // The arrow belongs to loads of kind inicial; a restock shows its origin alone.
    expect(within(second!).queryByText(/→/)).toBeNull();
    expect(within(second!).getByText('2 usos')).toBeInTheDocument();
    expect(within(second!).getByText('Reabasto')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'En Uso' }));
    expect(within(panel()).getByText('No hay cargas en uso')).toBeInTheDocument();
    // Still the four reads from opening: choosing a tab reveals a panel that already holds its
    // list.
    expect(repository.listReads).toHaveLength(4);
  });

  it('filters by code in any case and by kind, and clears the filters', async () => {
    const { user } = openScreen({ pendiente: [abc, restock, other] });
    await waitFor(() => expect(codes()).toHaveLength(3));
    await user.type(screen.getByLabelText('Buscar por código'), 'abc');
    // Lower-case 'abc' finds both ABC-DEF and RST-ABC, so the match is case-blind and not tied to
    // the start of the code.
    expect(codes()).toEqual(['ABC-DEF', 'RST-ABC']);
    await user.click(screen.getByRole('combobox', { name: 'Tipo' }));
    await user.click(screen.getByRole('option', { name: 'Reabasto' }));
    expect(codes()).toEqual(['RST-ABC']);
    // Typing appends to what the field holds, so the query becomes 'abczz', which no code
    // contains.
    await user.type(screen.getByLabelText('Buscar por código'), 'zz');
    expect(within(panel()).getByText('No se encontraron resultados')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Limpiar filtros' }));
    expect(codes()).toHaveLength(3);
    expect(screen.getByRole('combobox', { name: 'Tipo' })).toHaveTextContent('Todos');
    // The clear button is drawn only while a filter is active, so its absence confirms that both
    // filters were reset.
    expect(screen.queryByRole('button', { name: 'Limpiar filtros' })).toBeNull();
  });

  it('an empty pending tab says so once the filters are cleared', async () => {
    const { user } = openScreen({});
    expect(await within(panel()).findByText('No hay cargas pendiente')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Buscar por código'), 'x');
    expect(within(panel()).getByText('No se encontraron resultados')).toBeInTheDocument();
  });

  it('a failed list shows in its own tab and retries only that state', async () => {
    // The fake rejects one state and answers another, which shows that a failure stays within its
    // own panel.
    const { repository, user } = openScreen({
      pendiente: failure('Error fetching loads by status: The connection errored'),
      enUso: [other],
    });
    expect(
      await within(panel()).findByText(
        'Error: Exception: Error fetching loads by status: The connection errored',
      ),
    ).toBeInTheDocument();
    // The answer must be swapped before the retry is pressed, or the second read would fail like
    // the first.
    repository.lists.set('pendiente', [abc]);
    await user.click(within(panel()).getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(codes()).toEqual(['ABC-DEF']));
    expect(repository.listReads.filter((s) => s === 'pendiente')).toHaveLength(2);
    expect(repository.listReads.filter((s) => s === 'enUso')).toHaveLength(1);
  });
  it('pulling a list down reads that state again', async () => {
    const { repository } = openScreen({ pendiente: [abc] });
    await waitFor(() => expect(codes()).toEqual(['ABC-DEF']));
    repository.lists.set('pendiente', [abc, other]);
    const list = within(panel()).getByTestId('pull-to-refresh');
    // A downward drag of 100 pixels, from y 10 to y 110, sent as the start, move and end events
    // that make up one pull.
    fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 0, clientY: 110 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(codes()).toEqual(['ABC-DEF', 'XYZ-QQQ']));
    expect(repository.listReads.filter((s) => s === 'pendiente')).toHaveLength(2);
    expect(repository.listReads.filter((s) => s === 'enUso')).toHaveLength(1);
  });
});

describe('LoadsManagementScreen actions', () => {
  it.each<[string, UserRole | null, boolean]>([
    ['a warehouse user', UserRole.warehouse, true],
    ['an administrator', UserRole.admin, true],
    ['a supervisor', UserRole.supervisor, false],
    ['nobody', null, false],
  ])('%s gets the create and copy buttons: %s', async (_case, role, manages) => {
    // The null user has to be passed explicitly. Leaving the key out gives the kit's default user,
    // who is able to duplicate loads in the tests further down.
    const { user } = openScreen(
      { pendiente: [abc], completada: [old] },
      { user: role === null ? null : sessionUser(role) },
    );
    await waitFor(() => expect(codes()).toEqual(['ABC-DEF']));
    // No role may copy a pending load. The completed panel is already mounted, but its button is
    // hidden and so is not found here.
    expect(screen.queryByRole('button', { name: 'Duplicar carga' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Completadas' }));
    await waitFor(() => expect(codes()).toEqual(['OLD-ZXY']));
    // Comparing presence with the expected flag lets the same line check both the roles that
    // manage loads and those that do not.
    expect(screen.queryByRole('button', { name: 'Nueva Carga' }) !== null).toBe(manages);
    expect(within(panel()).queryByRole('button', { name: 'Duplicar carga' }) !== null).toBe(
      manages,
    );
  });

  it('leaving a load opened from its card refreshes every state', async () => {
    const { repository, user } = openScreen({ pendiente: [abc] });
    await waitFor(() => expect(codes()).toEqual(['ABC-DEF']));
    await user.click(within(panel()).getByTestId('load-card'));
    await screen.findByRole('heading', { name: 'ABC-DEF' });
    // The load was used meanwhile: it now lists under the other state.
    repository.lists.set('pendiente', []);
    // Both lists are replaced before going back, because the refresh starts as soon as the detail
    // screen is left.
    repository.lists.set('enUso', [abc]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await within(panel()).findByText('No hay cargas pendiente')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'En Uso' }));
    expect(codes()).toEqual(['ABC-DEF']);
    // Four reads on opening plus four after returning make 8. Reads logged as 'all' are left out
    // of the count.
    expect(repository.listReads.filter((s) => s !== 'all')).toHaveLength(8);
  });

  it('duplicates a completed load through the dialog, then lists the pending ones again', async () => {
    const { repository, user } = openScreen({ completada: [old] });
    await user.click(await screen.findByRole('tab', { name: 'Completadas' }));
    await user.click(await within(panel()).findByRole('button', { name: 'Duplicar carga' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText('Notas (opcional)')).toHaveValue('Duplicado de OLD-ZXY');
    await within(dialog).findByRole('combobox', { name: 'Estación Destino*' });
    expect(within(dialog).getByRole('combobox', { name: 'Estación Destino*' })).toHaveTextContent(
      'Sur',
    );

    // Remembering the log's length separates the reads caused by the creation from those made on
    // opening.
    const readsBefore = repository.listReads.length;
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('✅ Carga duplicada desde OLD-ZXY')).toBeInTheDocument();
    expect(repository.created[0]).toMatchObject({
      type: LoadType.inicial,
      originStationId: CENTRAL,
      destinationStationId: SUR,
      notes: 'Duplicado de OLD-ZXY',
    });
    // Nothing here watches the list of every load: it is read again by its next reader.
    await waitFor(() => expect(repository.listReads.slice(readsBefore)).toEqual(['pendiente']));
  });

  it('a restock duplicate opens without destination', async () => {
    // Spreading restock keeps its kind and its null destination; the id, code and status are what
    // change, and the completed status is needed for the copy button.
    const { user } = openScreen({
      completada: [load({ ...restock, id: 'c2', code: 'RST-OLD', status: LoadStatus.completada })],
    });
    await user.click(await screen.findByRole('tab', { name: 'Completadas' }));
    await user.click(await within(panel()).findByRole('button', { name: 'Duplicar carga' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByRole('combobox', { name: 'Estación Origen*' });
    expect(within(dialog).queryByRole('combobox', { name: 'Estación Destino*' })).toBeNull();
    expect(within(dialog).getByRole('combobox', { name: 'Tipo*' })).toHaveTextContent('Reabasto');
    expect(within(dialog).getByLabelText('Notas (opcional)')).toHaveValue('Duplicado de RST-OLD');
    // Only its own buttons close it: a stray Escape keeps the lines brought over.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Longer than the exit transition a closing dialog would still show during.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
