/*
 * Drives SalesScreen through a real Navigator with its providers overridden, covering the views it
 * can land on: no journey, failure with retry, point of sale, and a close still pending.
 * renderScreen mounts a home page first, which hands its navigator to the module variable nav, and
 * then pushes the screen on top. Its arguments are the successive answers of the active-journey
 * provider, so a test can script what a retry will find. The pending-close test builds its own
 * container because it needs other providers overridden.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../../core/utils/failures';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderScope } from '../../../../platform/state';
import { testJourney, testLine } from '../../../../testing/sales_test_kit';
import type { JourneyModel } from '../../data/models/journey_model';
import { newSalesStore } from '../../../../testing/sales_test_kit';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';
import {
  activeJourneyProvider,
  closingJourneyProvider,
  journeyInventoryProvider,
  salesLocalRepositoryProvider,
} from '../providers/sales_providers';
import { journeyLifecycle } from '../../../journey/presentation/screens/journey_lifecycle';
import { SalesScreen } from './sales_screen';
import { appContainer } from '../../../../testing/app_container_kit';

/**
 * Filled when Home renders, so a test must render the Navigator before it can push from outside
 * React. Each render replaces the value, and tests do not share a navigator.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/** The screen over a home page; each read of the active journey answers in turn. */
function renderScreen(...answers: (JourneyModel | null | Error)[]) {
  // Counts how often the provider is run, and doubles as the index of the next answer.
  let reads = 0;
  const container = appContainer({}, [
    activeJourneyProvider.overrideWith(() => (sink) => {
      // The last answer repeats once the list is used up: with (error, null) the first read fails
      // and the second and later ones give null. With no arguments the index is -1, the lookup is
      // undefined, and the fallback makes it null.
      const answer = answers[Math.min(reads++, answers.length - 1)] ?? null;
      // An Error among the answers goes out on the error channel, so the screen shows its failure
      // view instead of treating it as a journey.
      if (answer instanceof Error) sink.error(answer);
      else sink.next(answer);
    }),
    journeyInventoryProvider.overrideWith(() => [
      testLine({ productName: 'Agua natural 600ml', availableQuantity: 24 }),
      testLine({
        productId: 'C',
        productName: 'Café americano',
        isComposed: true,
        availableQuantity: 40,
      }),
    ]),
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // The void makes the callback return nothing. Returning the promise of push would turn this into
  // an asynchronous act, waiting on a page that stays open.
  act(() => void nav.push(<SalesScreen lifecycle={journeyLifecycle} />));
  // Returned as a function so the test sees the count at the time it asks, not the value when
  // rendering finished.
  return { reads: () => reads };
}

describe('SalesScreen', () => {
  it('without a journey explains what opening one needs; the dialog closes only by its buttons', async () => {
    const u = userEvent.setup();
    const { reads } = renderScreen(null);
    expect(await screen.findByText('No hay trayecto activo')).toBeVisible();
    expect(
      screen.getByText('Para comenzar a vender, necesitas abrir un nuevo trayecto'),
    ).toBeVisible();
    expect(screen.getByText('Requisitos para abrir trayecto:')).toBeVisible();
    for (const text of [
      'Nombre del supervisor',
      'Número de tren',
      'Matrícula del tren',
      'Código de carga inicial (6 letras)',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }

    await u.click(screen.getByRole('button', { name: 'Abrir Nuevo Trayecto' }));
    const dialog = await screen.findByRole('dialog');
    await u.keyboard('{Escape}');
    // Still present after Escape: this dialog asks for data, so it must not vanish by accident.
    expect(dialog).toBeInTheDocument();
    await u.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Waits because the dialog may stay in the document while its closing transition runs.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('No hay trayecto activo')).toBeVisible();
    // Opening the dialog and cancelling it must not cause another read of the active journey.
    expect(reads()).toBe(1);
  });

  it('centres the no-journey view in the page and keeps its top reachable when it scrolls', async () => {
    renderScreen(null);
    const title = await screen.findByText('No hay trayecto activo');
    const style = (element: Element) => getComputedStyle(element);
    let scroller: HTMLElement | null = title;
    // Climbs from the title to the nearest ancestor that scrolls vertically, so the test does not
    // depend on how many wrappers lie between. If none scrolls, the loop ends with null and the
    // next assertion fails.
    while (scroller && style(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    expect(scroller).not.toBeNull();
    expect(style(scroller!)).toMatchObject({ display: 'flex', flexDirection: 'column' });
    expect(style(scroller!).flexGrow).toBe('1');
    // Auto margins centre it; centring the column itself would cut the top off a tall view.
    const view = scroller!.firstElementChild!;
    expect(view).toContainElement(title);
    expect(style(view)).toMatchObject({ marginTop: 'auto', marginBottom: 'auto' });
    expect(style(title.parentElement!).alignItems).toBe('center');
  });

  it('shows a failure with a retry that reads the journey again', async () => {
    const u = userEvent.setup();
    renderScreen(new AppException('disco lleno'), null);
    expect(await screen.findByText('Error: Exception: disco lleno')).toBeVisible();
    // Retry invalidates the provider, which runs it again and takes the second answer, null.
    await u.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('No hay trayecto activo')).toBeVisible();
  });

  it('shows the point of sale of the active journey', async () => {
    renderScreen(testJourney({ trainNumber: '1024', loadCode: 'ABC-DEF' }));
    expect(await screen.findByText('Trayecto 1024')).toBeVisible();
    // Matched by pattern because the tile's accessible name also contains its price and stock
    // count.
    expect(await screen.findByRole('button', { name: /Agua natural 600ml/ })).toBeVisible();
    expect(screen.getByRole('button', { name: /Café americano/ })).toBeVisible();
  });

  it('has help behind the app bar, closed by "Entendido" or a tap outside', async () => {
    const u = userEvent.setup();
    renderScreen(null);
    await u.click(await screen.findByRole('button', { name: 'Ayuda' }));
    const help = await screen.findByRole('dialog');
    expect(within(help).getByText('Ayuda - Punto de Venta')).toBeVisible();
    expect(within(help).getByText('• Solo puede haber un trayecto activo a la vez')).toBeVisible();
    await u.click(within(help).getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await u.click(screen.getByRole('button', { name: 'Ayuda' }));
    await screen.findByRole('dialog');
    // Unlike the dialog for opening a journey, the help holds no input and may go away on Escape.
    await u.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('with a journey whose close began, sells nothing and leads to finishing the close', async () => {
    const u = userEvent.setup();
    const closing = testJourney({ trainNumber: '1024', journeyStatusIndex: 1 });
    // The active journey has to be null here: SalesScreen consults the closing one only when there
    // is none to sell from.
    const container = appContainer({}, [
      activeJourneyProvider.overrideWith(() => (sink) => sink.next(null)),
      closingJourneyProvider.overrideWith(() => (sink) => sink.next(closing)),
      salesLocalRepositoryProvider.overrideWithValue(new SalesLocalRepository(newSalesStore())),
    ]);
    render(
      <ProviderScope container={container}>
        <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
      </ProviderScope>,
    );
    act(() => void nav.push(<SalesScreen lifecycle={journeyLifecycle} />));
    const view = await screen.findByTestId('closing-journey');
    expect(view).toHaveTextContent('Cierre de trayecto pendiente');
    expect(view).toHaveTextContent('Trayecto 1024: el cierre comenzó');
    // The two absences are the point of the test: no new journey can be started and no product is
    // on offer until the close is finished.
    expect(screen.queryByRole('button', { name: 'Abrir Nuevo Trayecto' })).toBeNull();
    expect(screen.queryByTestId('product-tile')).toBeNull();

    await u.click(within(view).getByRole('button', { name: 'Terminar cierre' }));
    expect(await screen.findByText('Cierre pendiente:')).toBeVisible();
    // The summary page is reached with the close pending, and restocking is blocked there as well.
    expect(screen.getByRole('button', { name: 'APLICAR REABASTO' })).toBeDisabled();
  });
});
