/*
 * Shows the detail page of journey J1 on the platform's Navigator over a scripted backend and
 * checks what a user finds there by role, region and text. renderDetail builds the backend,
 * renders a home page, pushes the detail over it and returns the backend so that tests can count
 * requests. The journey and its sales have separate reply lists, so one can fail or change while
 * the other stays as it was. The expected amounts follow from the three sales in the fixture, and
 * the expected duration from the journey's two times.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation/index';
import { ProviderScope } from '../../../../platform/state/index';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { JourneyDetailScreen } from './journey_detail_screen';
import { appContainer } from '../../../../testing/app_container_kit';

/**
 * From 09:05 to 11:10 is 125 minutes, which the page shows as "2 h 5 min". The raw materials are
 * whole numbers, so the two decimals expected later come from the page's formatting.
 */
const closedJourney = {
  _id: 'J1',
  localId: 'journey_1',
  loadCode: 'ABC-DEF',
  status: 'closed',
  supervisorName: 'Sergio Supervisor',
  trainNumber: '1024',
  trainPlate: 'TP-1',
  createdByUserName: 'Carla Cajera',
  notes: 'Sin hielo',
  originStationName: 'Estación Central',
  destinationStationName: 'Puerto',
  startedAt: '2026-03-05T09:05:00.000',
  closedAt: '2026-03-05T11:10:00.000',
  rawMaterials: { '670000000000000000000001': 480, '670000000000000000000002': 38 },
  appliedRestocks: ['RST-QWE', 'RST-ASD'],
};

/**
 * The undefined closing time overrides the one copied by the spread; leaving the key out would
 * keep 11:10 and give an active journey a duration.
 */
const activeJourney = {
  ...closedJourney,
  status: 'active',
  notes: '',
  closedAt: undefined,
  rawMaterials: {},
  appliedRestocks: [],
};

/**
 * The subtotal is what the page shows as a line's price, because it is looked up before unitPrice:
 * 2 at 20 reads $40.00, not $20.00.
 */
const line = (productName: string, quantity: number, unitPrice: number) => ({
  productId: 'P',
  productName,
  productCode: 'C',
  quantity,
  unitPrice,
  subtotal: quantity * unitPrice,
});

// Three tickets: a card sale with a tip, a cancelled cash sale and a courtesy.
const sales = [
  {
    localId: 'sale_1',
    items: [line('Agua natural 600ml', 2, 20), line('Sándwich de jamón', 1.5, 40)],
    subtotal: 100,
    tip: 18,
    total: 118,
    paymentMethod: 'card',
    createdAt: '2026-03-05T09:30:00.000',
    isCancelled: false,
  },
  {
    localId: 'sale_2',
    items: [line('Café americano', 1, 30)],
    subtotal: 30,
    tip: 5,
    total: 35,
    paymentMethod: 'cash',
    createdAt: '2026-03-05T10:15:00.000',
    isCancelled: true,
  },
  {
    localId: 'sale_3',
    items: [{ price: 20 }],
    subtotal: 0,
    tip: 0,
    total: 0,
    createdAt: '2026-03-05T10:45:00.000',
    isCancelled: false,
  },
];

let nav: NavigatorApi;

function Home() {
  // Keeps the navigator where renderDetail can reach it, since the hook works only while a
  // component renders.
  nav = useNavigator();
  return <p>inicio</p>;
}

/** The detail of J1 pushed over a home page; each route answers in turn, the last one again. */
function renderDetail(journeyReplies: (Reply | Promise<Reply>)[], salesReplies: Reply[]) {
  const backend = new FakeBackend();
  let journeyReads = 0;
  let salesReads = 0;
  // The index stops at the last reply: with two replies, the reads get the first, the second, and
  // then the second again.
  backend.on(
    'GET /journeys/J1',
    () => journeyReplies[Math.min(journeyReads++, journeyReplies.length - 1)]!,
  );
  backend.on(
    'GET /journeys/J1/sales',
    () => salesReplies[Math.min(salesReads++, salesReplies.length - 1)]!,
  );
  const container = appContainer({}, [apiClientProvider.overrideWithValue(backend.client())]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // Must follow render, because nav is set when Home renders. The push changes React state, hence
  // act; its promise is for the page's result, which these tests don't use.
  act(() => void nav.push(<JourneyDetailScreen journeyId="J1" />));
  return backend;
}

/**
 * Throws when no region has that name, so the tests for absent sections query the whole screen
 * instead.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));
const figure = (name: string) => screen.getByRole('group', { name });
/**
 * Each entry gets its own queries, in page order, so that equal texts in different tickets don't
 * clash.
 */
const saleEntries = () => screen.getAllByTestId('sale-entry').map((entry) => within(entry));

describe('JourneyDetailScreen', () => {
  it('shows a closed journey whole, with its duration, raw materials and restocks', async () => {
    renderDetail([json(200, { journey: closedJourney })], [json(200, { sales })]);
    // Checked before anything is awaited: the title must be there while the journey is still
    // loading.
    expect(screen.getByRole('heading', { name: 'Detalle del Trayecto' })).toBeInTheDocument();
    expect(await screen.findByText('Código de carga: ABC-DEF')).toBeInTheDocument();

    expect(section('Estado').getByText('Cerrado')).toBeInTheDocument();
    const info = section('Información General');
    expect(info.getByText('Sergio Supervisor')).toBeInTheDocument();
    expect(info.getByText('1024 (TP-1)')).toBeInTheDocument();
    expect(info.getByText('Carla Cajera')).toBeInTheDocument();
    expect(info.getByText('Sin hielo')).toBeInTheDocument();
    const route = section('Ruta');
    expect(route.getByText('Estación Central')).toBeInTheDocument();
    expect(route.getByText('Puerto')).toBeInTheDocument();
    const dates = section('Fechas');
    expect(dates.getByText('05/03/2026 09:05')).toBeInTheDocument();
    expect(dates.getByText('05/03/2026 11:10')).toBeInTheDocument();
    expect(dates.getByText('2 h 5 min')).toBeInTheDocument();

    const materials = section('Materias Primas');
    expect(materials.getByText('670000000000000000000001')).toBeInTheDocument();
    expect(materials.getByText('480.00')).toBeInTheDocument();
    expect(materials.getByText('38.00')).toBeInTheDocument();
    const restocks = section('Reabastos Aplicados');
    // Collecting the chips by their prefix checks their number and order as well as their texts.
    expect(restocks.getAllByText(/^RST-/).map((chip) => chip.textContent)).toEqual([
      'RST-QWE',
      'RST-ASD',
    ]);
  });

  it('lists every ticket, marks the cancelled one and leaves it out of the money', async () => {
    renderDetail([json(200, { journey: closedJourney })], [json(200, { sales })]);
    await screen.findByText('Tickets (3)');

    // The cancelled sale still counts as a ticket, so the figure is 3.
    expect(within(figure('Tickets')).getByText('3')).toBeInTheDocument();
    // Only the card sale brings in money: 118 less its tip of 18 is 100. The cancelled sale is
    // skipped and the courtesy adds 0.
    expect(within(figure('Ventas')).getByText('$100.00')).toBeInTheDocument();
    expect(within(figure('Propinas')).getByText('$18.00')).toBeInTheDocument();
    // Net sales plus tips, 100 + 18; counting the cancelled sale would make it $153.00.
    expect(within(figure('Total General')).getByText('$118.00')).toBeInTheDocument();

    const [card, cancelled, courtesy] = saleEntries();
    expect(card!.getByText('09:30')).toBeInTheDocument();
    expect(card!.getByText('card')).toBeInTheDocument();
    // The amount of an entry leaves out the tip, which stands beside it as "+$18.00".
    expect(card!.getByTestId('sale-amount')).toHaveTextContent('$100.00');
    expect(card!.getByText('+$18.00')).toBeInTheDocument();
    expect(card!.getByText('2x')).toBeInTheDocument();
    expect(card!.getByText('Agua natural 600ml')).toBeInTheDocument();
    expect(card!.getByText('$40.00')).toBeInTheDocument();
    expect(card!.getByText('1.5x')).toBeInTheDocument();
    expect(card!.getByText('$60.00')).toBeInTheDocument();
    expect(card!.queryByText('Cancelada')).not.toBeInTheDocument();

    expect(cancelled!.getByText('Cancelada')).toBeInTheDocument();
    // The cancelled ticket still shows its own amount, 35 less the tip of 5, though it adds
    // nothing to the figures above.
    expect(cancelled!.getByTestId('sale-amount')).toHaveTextContent('$30.00');
    expect(cancelled!.getByText('Café americano')).toBeInTheDocument();

    // Sent without a method and with a line of another shape.
    expect(courtesy!.getByText('Efectivo')).toBeInTheDocument();
    // This line has only a price of 20. The name and quantity take their defaults, and the price
    // is found under the last of the keys tried.
    expect(courtesy!.getByText('Producto')).toBeInTheDocument();
    expect(courtesy!.getByText('0x')).toBeInTheDocument();
    expect(courtesy!.getByText('$20.00')).toBeInTheDocument();
    // A tip of zero gets no "+" text at all, rather than "+$0.00".
    expect(courtesy!.queryByText(/^\+/)).not.toBeInTheDocument();
  });

  it('an active journey without sales, notes, materials or restocks shows only what it has', async () => {
    // The answer has no "sales" member, which reads as an empty list and not as a failure, so the
    // figures appear with zeros.
    renderDetail([json(200, { journey: activeJourney })], [json(200, { journeyId: 'J1' })]);
    expect(await screen.findByText('No hay ventas registradas')).toBeInTheDocument();

    expect(section('Estado').getByText('Activo')).toBeInTheDocument();
    expect(within(figure('Tickets')).getByText('0')).toBeInTheDocument();
    for (const name of ['Ventas', 'Propinas', 'Total General']) {
      expect(within(figure(name)).getByText('$0.00')).toBeInTheDocument();
    }
    expect(section('Fechas').getByText('Iniciado')).toBeInTheDocument();
    // A duration needs a closing time, which an active journey lacks.
    expect(section('Fechas').queryByText('Duración')).not.toBeInTheDocument();
    expect(screen.queryByText('Notas')).not.toBeInTheDocument();
    expect(screen.queryByText('Materias Primas')).not.toBeInTheDocument();
    expect(screen.queryByText('Reabastos Aplicados')).not.toBeInTheDocument();
    // The bracket in the pattern matches the heading of the ticket list only; the "Tickets" figure
    // is still on the page.
    expect(screen.queryByText(/^Tickets \(/)).not.toBeInTheDocument();
  });

  it('failed sales leave the sales sections out, with no message', async () => {
    renderDetail([json(200, { journey: closedJourney })], [json(500, { message: 'Caído' })]);
    expect(await screen.findByText('Código de carga: ABC-DEF')).toBeInTheDocument();
    // The journey can appear before the sales have failed. Without this wait the checks for absent
    // sections could pass too early.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByText('Resumen de Ventas')).not.toBeInTheDocument();
    // With no bracket in the pattern, this rules out both the figure and the list heading.
    expect(screen.queryByText(/Tickets/)).not.toBeInTheDocument();
    expect(screen.queryByText(/Error/)).not.toBeInTheDocument();
    // The journey's own sections must survive the failure of its sales.
    expect(screen.getByText('Materias Primas')).toBeInTheDocument();
  });

  it('a failed journey shows its error; "Reintentar" fetches the journey again', async () => {
    const backend = renderDetail(
      [json(404, { message: 'Trayecto no encontrado' }), json(200, { journey: closedJourney })],
      [json(200, { sales })],
    );
    expect(
      await screen.findByText('Error: Exception: HTTP 404: {message: Trayecto no encontrado}'),
    ).toBeInTheDocument();
    // The error takes the place of the spinner, so a failed journey doesn't look as if it were
    // still loading.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Código de carga: ABC-DEF')).toBeInTheDocument();
    // The first request got the 404 and the retry got the journey, while the sales stay at a
    // single request.
    expect(backend.count('GET /journeys/J1')).toBe(2);
    expect(backend.count('GET /journeys/J1/sales')).toBe(1);
  });

  it('"Actualizar" brings the journey up to date but keeps the sales fetched at opening', async () => {
    // The second sales reply holds three tickets, so a repeated sales request would replace the
    // "no sales" message and be noticed.
    const backend = renderDetail(
      [json(200, { journey: activeJourney }), json(200, { journey: closedJourney })],
      [json(200, { sales: [] }), json(200, { sales })],
    );
    expect(await screen.findByText('No hay ventas registradas')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    // The duration appears only once the second journey reply, now closed, is on the page, so the
    // checks after it look at the refreshed state.
    expect(await screen.findByText('2 h 5 min')).toBeInTheDocument();
    expect(screen.getByText('No hay ventas registradas')).toBeInTheDocument();
    expect(backend.count('GET /journeys/J1/sales')).toBe(1);
  });
});
