/*
 * Exercises the journey list screen through what a user sees and clicks, with a fake backend in
 * place of the network. Each test pushes the screen over a small home page, waits for the cards
 * and then checks their order, texts and the number of requests made. The Date is frozen around
 * each test, because the relative start texts and the last selectable day in the picker depend on
 * it. Load codes serve as the identity of a card, so most expectations compare lists of them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation/index';
import { ProviderScope } from '../../../../platform/state/index';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { JourneysManagementScreen } from './journeys_management_screen';
import { appContainer } from '../../../../testing/app_container_kit';

// The device clock of these tests: 10 March 2026, 12:00.
const now = new Date(2026, 2, 10, 12, 0);

/**
 * Builds a journey as the backend sends it. The overrides are spread last, so even an explicit
 * undefined replaces the default: `_id: undefined` really removes "J1" instead of leaving it. The
 * start times carry no zone offset, in keeping with the frozen clock, which is set in local time.
 */
const journey = (fields: Record<string, unknown>) => ({
  _id: 'J1',
  localId: 'journey_1',
  loadCode: 'ABC-DEF',
  status: 'active',
  startedAt: '2026-03-10T11:30:00.000',
  originStationName: 'Estación Central',
  destinationStationName: 'Puerto',
  supervisorName: 'Sergio Supervisor',
  trainNumber: '1024',
  trainPlate: 'TP-1',
  ...fields,
});

const older = journey({
  _id: 'J2',
  loadCode: 'RST-QWE',
  status: 'closed',
  startedAt: '2026-03-04T08:00:00.000',
  originStationName: 'Norte',
  destinationStationName: 'Sur',
  supervisorName: 'Beto',
});
const newest = journey({});
// Came without a server id: shown, but there is nothing to open it by.
const withoutId = journey({
  _id: undefined,
  loadCode: 'OLD-ZXY',
  startedAt: '2026-02-20T10:00:00.000',
});

/**
 * Filled when Home renders, so renderScreen has to render the tree before it can push onto it.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/** The screen pushed over a home page; GET /journeys answers in turn, the last one again. */
function renderScreen(...replies: (Reply | Promise<Reply>)[]) {
  const backend = new FakeBackend();
  let reads = 0;
  // The index stops at the last reply: with three replies the reads get 0, 1, 2, 2 and so on. At
  // least one reply must be given, or the lookup finds nothing.
  backend.on('GET /journeys', () => replies[Math.min(reads++, replies.length - 1)]!);
  backend.on('GET /journeys/J2', json(200, { journey: older }));
  backend.on('GET /journeys/J2/sales', json(200, { sales: [] }));
  const container = appContainer({}, [apiClientProvider.overrideWithValue(backend.client())]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // `void` discards what push returns, so the callback yields undefined and `act` stays
  // synchronous. Returning a promise would turn it into an async `act` that has to be awaited.
  act(() => void nav.push(<JourneysManagementScreen />));
  return backend;
}

const listOf = (...journeys: object[]) => json(200, { journeys });
const cards = () => screen.queryAllByTestId('journey-card');
/**
 * Reads the codes in display order by their shape, three capitals, a dash and three capitals. A
 * fixture with a code of another shape would make getAllByText throw.
 */
const loadCodes = () =>
  cards().map((card) => within(card).getAllByText(/^[A-Z]{3}-[A-Z]{3}$/)[0]!.textContent);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor and user-event need in order to
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('JourneysManagementScreen list', () => {
  it('shows every journey newest first, each card with its status, route, crew and start', async () => {
    renderScreen(listOf(older, withoutId, newest));
    expect(screen.getByRole('heading', { name: 'Gestión de Trayectos' })).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The reply was given out of order, so this order can only come from the screen's own sorting
    // by start.
    expect(loadCodes()).toEqual(['ABC-DEF', 'RST-QWE', 'OLD-ZXY']);

    const [first, second, third] = cards().map((card) => within(card));
    expect(first!.getByText('Activo')).toBeInTheDocument();
    expect(first!.getByText('Estación Central → Puerto')).toBeInTheDocument();
    expect(first!.getByText('Sergio Supervisor')).toBeInTheDocument();
    expect(first!.getByText('1024 (TP-1)')).toBeInTheDocument();
    // Half an hour before the clock is zero whole days, so it reads as today. The second card
    // started 6 days and about 4 hours earlier, which is cut to 6; the third is 18 days back, past
    // the 7-day limit, and shows its date.
    expect(first!.getByText('Hoy 11:30')).toBeInTheDocument();
    expect(second!.getByText('Cerrado')).toBeInTheDocument();
    expect(second!.getByText('6 días')).toBeInTheDocument();
    expect(third!.getByText('20/2/2026')).toBeInTheDocument();
  });

  it('opens a journey by its server id; one without it is not tappable', async () => {
    // An empty id has to behave like a missing one. The start in early February puts this card
    // last, so cards 1 and 2 below are the two without a usable id.
    const emptyId = journey({ _id: '', loadCode: 'EMP-TYI', startedAt: '2026-02-01T10:00:00.000' });
    const backend = renderScreen(listOf(older, withoutId, emptyId));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(within(cards()[1]!).queryByRole('button')).not.toBeInTheDocument();
    expect(within(cards()[2]!).queryByRole('button')).not.toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(within(cards()[0]!).getByRole('button'));
    expect(
      await screen.findByRole('heading', { name: 'Detalle del Trayecto' }),
    ).toBeInTheDocument();
    expect(await screen.findByText('Código de carga: RST-QWE')).toBeInTheDocument();
    expect(backend.count('GET /journeys/J2')).toBe(1);

    // Coming back shows the list already fetched.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Detalle del Trayecto' })).toBeNull(),
    );
    expect(cards()).toHaveLength(3);
    // Still one list request: going to the detail and back must not fetch again.
    expect(backend.count('GET /journeys')).toBe(1);
  });

  it('narrows by status and by a search in any case, and says when nothing is left', async () => {
    renderScreen(listOf(older, newest, withoutId));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const user = userEvent.setup();

    const chooseStatus = async (label: string) => {
      await user.click(screen.getByRole('combobox', { name: 'Estado' }));
      await user.click(await screen.findByRole('option', { name: label }));
    };
    await chooseStatus('Cerrado');
    expect(loadCodes()).toEqual(['RST-QWE']);
    await chooseStatus('Activo');
    expect(loadCodes()).toEqual(['ABC-DEF', 'OLD-ZXY']);
    await chooseStatus('Todos');
    expect(cards()).toHaveLength(3);

    const search = screen.getByPlaceholderText('Buscar por código, supervisor, tren...');
    await user.type(search, 'Qw');
    // The typed "Qw" matches RST-QWE only if both sides are compared without regard to case.
    expect(loadCodes()).toEqual(['RST-QWE']);
    await user.clear(search);
    await user.type(search, 'PUERTO');
    expect(loadCodes()).toEqual(['ABC-DEF', 'OLD-ZXY']);

    // Status and search apply together: the only closed journey goes to Sur, and the two that go
    // to Puerto are active, so nothing is left.
    await chooseStatus('Cerrado');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No se encontraron trayectos')).toBeInTheDocument();
    expect(search).toHaveValue('PUERTO');
    expect(screen.getByRole('combobox', { name: 'Estado' })).toBeInTheDocument();
  });

  it('an empty backend list shows the empty view', async () => {
    renderScreen(listOf());
    expect(await screen.findByText('No se encontraron trayectos')).toBeInTheDocument();
  });

  it('a failed load shows its error and "Reintentar" fetches again; so does "Actualizar"', async () => {
    const backend = renderScreen(
      json(500, { message: 'Caído' }),
      listOf(newest),
      listOf(newest, older),
    );
    expect(
      await screen.findByText('Error: Exception: HTTP 500: {message: Caído}'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The filters stay usable meanwhile.
    expect(screen.getByRole('combobox', { name: 'Estado' })).toBeEnabled();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // One read each for the first load, the retry and the refresh.
    expect(backend.count('GET /journeys')).toBe(3);
  });

  it('a malformed answer is an error too, not an endless spinner', async () => {
    // The status is 200 but `journeys` is a string where a list is expected, so the failure comes
    // from reading the answer, not from the request.
    renderScreen(json(200, { journeys: 'none' }));
    expect(await screen.findByText(/^Error: type 'String' is not a subtype/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});

describe('JourneysManagementScreen date range', () => {
  const days = () => within(screen.getByRole('dialog')).getAllByRole('gridcell');
  // The whole text is compared, so day 4 does not pick up 14 or 24.
  const dayButton = (n: number) => days().find((cell) => cell.textContent === String(n))!;

  it('keeps the chosen days; each chip clears its own end', async () => {
    // The last second that still counts: the range ends at 23:59:59.000 and only later starts are
    // dropped.
    const onTheFourth = journey({
      _id: 'J3',
      loadCode: 'DAY-FOU',
      startedAt: '2026-03-04T23:59:59.000',
    });
    renderScreen(listOf(newest, older, onTheFourth));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Filtrar por fecha' }));
    // Today is the last day that can be chosen.
    expect(dayButton(11)).toBeDisabled();
    await user.click(dayButton(4));
    // The second click on the same day sets the end, giving a range of one day.
    await user.click(dayButton(4));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(screen.getByText('Desde: 2026-03-04')).toBeInTheDocument();
    expect(screen.getByText('Hasta: 2026-03-04')).toBeInTheDocument();
    expect(loadCodes()).toEqual(['DAY-FOU', 'RST-QWE']);

    const chip = (label: string) => screen.getByText(label).closest('.MuiChip-root') as HTMLElement;
    await user.click(within(chip('Hasta: 2026-03-04')).getByTestId('CancelIcon'));
    // With the start still set, the cleared end stays visible as "N/A", and the journey of 10
    // March comes back. Clearing the start as well removes both chips.
    expect(screen.getByText('Hasta: N/A')).toBeInTheDocument();
    expect(loadCodes()).toEqual(['ABC-DEF', 'DAY-FOU', 'RST-QWE']);

    await user.click(within(chip('Desde: 2026-03-04')).getByTestId('CancelIcon'));
    expect(screen.queryByText(/^Desde: /)).not.toBeInTheDocument();
    expect(screen.queryByText(/^Hasta: /)).not.toBeInTheDocument();
  });

  it('opens on the range already set, and a cancelled picker changes nothing', async () => {
    renderScreen(listOf(newest, older));
    await waitFor(() => expect(cards()).toHaveLength(2));
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Filtrar por fecha' }));
    await user.click(dayButton(2));
    await user.click(dayButton(5));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(loadCodes()).toEqual(['RST-QWE']);

    await user.click(screen.getByRole('button', { name: 'Filtrar por fecha' }));
    expect(screen.getByTestId('range-start')).toHaveTextContent('2 mar 2026');
    expect(screen.getByTestId('range-end')).toHaveTextContent('5 mar 2026');
    // Day 9 is picked but never saved; the chips and the list below must still show 2 to 5 March.
    await user.click(dayButton(9));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Desde: 2026-03-02')).toBeInTheDocument();
    expect(screen.getByText('Hasta: 2026-03-05')).toBeInTheDocument();
    expect(loadCodes()).toEqual(['RST-QWE']);
  });
});
