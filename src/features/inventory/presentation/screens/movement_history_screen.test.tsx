/*
 * Runs the movement history screen against an ApiClient whose fetch is faked, so the tests cover
 * the path from query string to the text on the cards. renderHistory builds a fresh client,
 * container and page at each call and hands back the list of queries seen. The tests count that
 * list to tell a new request from a list already held. Each test first waits for the two default
 * cards or the failure text, since the first read is asynchronous.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../core/network/api_client';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { Navigator } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { testBaseUrl } from '../../../../testing/auth_test_kit';
import { MovementHistoryScreen } from './movement_history_screen';

const CENTRAL = 's-central';

const salida = {
  _id: 'm1',
  stationId: CENTRAL,
  itemType: 'raw_material',
  itemId: 'rm-cafe',
  itemName: 'Café molido',
  itemCode: 'RM-CAFE',
  movementType: 'salida',
  quantity: 2.5,
  unit: 'kg',
  reason: 'Merma',
  userName: 'Bruno Bodeguero',
  previousQuantity: 10,
  newQuantity: 7.5,
  // A UTC time shows as UTC, with no change of zone.
  createdAt: '2024-12-31T23:59:00.000Z',
};
/**
 * Fields not named here, such as stationId and userName, come from salida. Only this movement has
 * notes, and its time carries no zone mark, so 09:05 must show as written.
 */
const entrada = {
  ...salida,
  _id: 'm2',
  itemType: 'simple_product',
  itemName: 'Agua natural 600ml',
  itemCode: 'AGUA-600',
  movementType: 'entrada',
  quantity: 5,
  unit: 'pz',
  notes: 'Proveedor nuevo',
  createdAt: '2025-03-07T09:05:00',
};

/** Answers the history by its query; every query seen is kept. */
function renderHistory(answer: (query: URLSearchParams) => Response | null = () => null) {
  const queries: string[] = [];
  const client = new ApiClient({
    baseUrl: testBaseUrl,
    // A null from `answer` falls back to the default reply: both movements for a plain query, or
    // an empty list once the query contains "Type". That text is found in itemType and
    // movementType but not in stationId.
    fetch: async (request) => {
      const url = new URL(request.url);
      // Recorded before the reply is chosen, so a request that ends in failure is counted too.
      queries.push(url.search);
      return (
        answer(url.searchParams) ??
        new Response(
          JSON.stringify({ movements: url.search.includes('Type') ? [] : [salida, entrada] }),
          {
            status: 200,
            headers: { 'content-type': 'application/json' },
          },
        )
      );
    },
  });
  // A container for each call keeps lists cached by one test out of the next, which the query
  // counts depend on.
  const container = new ProviderContainer({
    overrides: [apiClientProvider.overrideWithValue(client)],
  });
  render(
    <ProviderScope container={container}>
      <Navigator
        window={null}
        routes={{ '/': () => <MovementHistoryScreen stationId={CENTRAL} /> }}
        initialRoute="/"
      />
    </ProviderScope>,
  );
  return { queries, u: userEvent.setup() };
}

/**
 * Looks at the page anew at each call and gives an empty array when there is no card, so it can be
 * polled inside waitFor.
 */
const cards = () => screen.queryAllByTestId('movement-card');

describe('MovementHistoryScreen', () => {
  it('shows each movement with its kind, quantity, own date and time, and details on a tap', async () => {
    const { u } = renderHistory();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Position tells the two apart: the default reply lists salida first, and the screen does not
    // sort.
    const [exit, entry] = cards().map((c) => within(c));
    expect(exit!.getByText('Salida: 2.5 kg')).toBeInTheDocument();
    // One minute before midnight UTC, a shift to a zone ahead of UTC would show 01/01/2025
    // instead.
    expect(exit!.getByText('31/12/2024')).toBeInTheDocument();
    expect(exit!.getByText('23:59')).toBeInTheDocument();
    expect(entry!.getByText('Entrada: 5.0 pz')).toBeInTheDocument();
    expect(entry!.getByText('07/03/2025')).toBeInTheDocument();
    expect(entry!.getByText('09:05')).toBeInTheDocument();

    await u.click(exit!.getByText('Café molido'));
    for (const label of ['Código:', 'Tipo:', 'Razón:', 'Usuario:']) {
      expect(exit!.getByText(label)).toBeInTheDocument();
    }
    expect(exit!.queryByText('Notas:')).not.toBeInTheDocument();
    expect(exit!.getByText('10.0 kg')).toBeInTheDocument();
    expect(exit!.getByText('7.5 kg')).toBeInTheDocument();
    await u.click(entry!.getByText('Agua natural 600ml'));
    expect(entry!.getByText('Proveedor nuevo')).toBeInTheDocument();
    expect(entry!.getByText('Producto Simple')).toBeInTheDocument();
  });

  it('searches names and codes on the device', async () => {
    const { u, queries } = renderHistory();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // With its hyphen, the text is found in the code AGUA-600 but not in the name "Agua natural
    // 600ml", so a match shows that codes are searched as well.
    await u.type(screen.getByRole('textbox', { name: 'Buscar' }), 'AGUA-');
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]!).getByText('Agua natural 600ml')).toBeInTheDocument();
    expect(queries).toHaveLength(1);
  });

  it('sends both filters, tells an empty answer from no movements, and keeps each key’s list', async () => {
    const { u, queries } = renderHistory();
    await waitFor(() => expect(cards()).toHaveLength(2));
    await u.click(screen.getByRole('combobox', { name: 'Movimiento' }));
    await u.click(await screen.findByRole('option', { name: 'Salida' }));
    await u.click(screen.getByRole('combobox', { name: 'Tipo' }));
    await u.click(await screen.findByRole('option', { name: 'Materia Prima' }));

    expect(await screen.findByText('No se encontraron resultados')).toBeInTheDocument();
    // The parameters keep a fixed order, with itemType ahead of movementType, although Movimiento
    // was picked first.
    expect(queries.at(-1)).toBe(`?stationId=${CENTRAL}&itemType=raw_material&movementType=salida`);
    // Tipo is cleared first to retrace the same keys: none, salida, salida with raw_material, then
    // salida and none again. Clearing Movimiento first would pass through raw_material alone, a
    // fourth key with a fourth request.
    await u.click(screen.getByRole('combobox', { name: 'Tipo' }));
    await u.click(await screen.findByRole('option', { name: 'Todos' }));
    await u.click(screen.getByRole('combobox', { name: 'Movimiento' }));
    await u.click(await screen.findByRole('option', { name: 'Todos' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Going back through the same keys reads nothing: each list was kept.
    expect(queries).toHaveLength(3);
  });

  it('a failed read shows the failure, and Reintentar repeats the same request', async () => {
    let fail = true;
    // `fail` is looked at on each request, so changing it below alters only the next reply. A 204
    // without a body counts as a failed read here.
    const { u, queries } = renderHistory(() => (fail ? new Response(null, { status: 204 }) : null));
    expect(
      await screen.findByText(
        'Error: Exception: Error fetching movement history: Exception: Failed to load movement history',
      ),
    ).toBeInTheDocument();
    fail = false;
    await u.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(queries).toEqual([`?stationId=${CENTRAL}`, `?stationId=${CENTRAL}`]);
  });

  it('a pull down from the top reads the list again; a short one does not', async () => {
    const { queries } = renderHistory();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const list = screen.getByTestId('pull-to-refresh');
    const pull = (distance: number) => {
      fireEvent.touchStart(list, { touches: [{ clientX: 0, clientY: 10 }] });
      fireEvent.touchMove(list, { touches: [{ clientX: 0, clientY: 10 + distance }] });
      fireEvent.touchEnd(list);
    };
    pull(20);
    // Gives pending promises a turn, so a request started by the short pull would be in the list
    // before it is counted.
    await act(async () => {});
    expect(queries).toHaveLength(1);
    pull(100);
    await waitFor(() => expect(queries).toHaveLength(2));
  });
});
