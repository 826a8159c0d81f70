/*
 * Checks the ticket label and age texts as plain functions, then the sales page as a user meets
 * it. The page tests share one path: sales go into a repository over a fresh store, a container is
 * built with that repository in place of the provider's own, and the page is pushed over a small
 * home route. The push goes through the module variable `nav`, which is set while the home route
 * renders, so `render` has to come before it. Later steps read the screen, and one test also reads
 * the repository to see that a refused cancellation changed nothing.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderScope } from '../../../../platform/state';
import { newSalesStore, testJourney, testSale } from '../../../../testing/sales_test_kit';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';
import { JourneyLocalRepository } from '../../data/repositories/journey_local_repository';
import {
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from '../providers/sales_providers';
import { journeyLifecycle } from '../../../journey/presentation/screens/journey_lifecycle';
import { saleAge, SalesSummaryScreen, ticketLabel } from './sales_summary_screen';
import { appContainer } from '../../../../testing/app_container_kit';

/**
 * Written by `Home` as it renders. Tests push pages from outside the component tree through it, so
 * it holds nothing usable until `render` has run.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

describe('sale tickets', () => {
  // Two ids that differ only after their eighth digit share a label, so a label does not identify
  // a sale.
  it.each([
    ['sale_1700000012345', 'Ticket 17000000'],
    ['sale_1700000099999', 'Ticket 17000000'],
  ])('labels %s as %s', (id, label) => {
    expect(ticketLabel(id)).toBe(label);
  });

  // Covers the edges of each range: a sale 5 seconds in the future still counts as just made, 23 h
  // 59 min is cut to 23 h and not rounded up, and exactly 24 hours switches to the date.
  it('tells the age of a sale', () => {
    // Built from local date parts, so the expected "5/3/2025 9:07" holds in any time zone. The
    // month argument counts from 0, so 2 is March.
    const made = DateTime.fromMillisecondsSinceEpoch(new Date(2025, 2, 5, 9, 7).getTime());
    const later = (ms: number) =>
      DateTime.fromMillisecondsSinceEpoch(made.millisecondsSinceEpoch + ms);
    expect(
      [30_000, -5_000, 59 * 60_000, (23 * 60 + 59) * 60_000, 86_400_000].map((ms) =>
        saleAge(made, later(ms)),
      ),
    ).toEqual(['Hace un momento', 'Hace un momento', 'Hace 59 min', 'Hace 23 h', '5/3/2025 9:07']);
  });
});

describe('SalesSummaryScreen', () => {
  it.each([UserRole.cashier, UserRole.warehouse])(
    'tells a %s there is no permission to cancel, and keeps the close disabled',
    async (role) => {
      const user = userEvent.setup();
      const sales = new SalesLocalRepository(newSalesStore());
      // Saved before the page opens, so there is a ticket to tap.
      await sales.createSale(testSale());
      const container = appContainer({}, [salesLocalRepositoryProvider.overrideWithValue(sales)]);
      container.read(currentUserProvider.notifier).state = {
        mongoId: 'U3',
        username: role.name,
        fullName: 'Caja',
        isActive: true,
        role,
      };
      render(
        <ProviderScope container={container}>
          <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
        </ProviderScope>,
      );
      act(
        () =>
          void nav.push(
            <SalesSummaryScreen journey={testJourney()} lifecycle={journeyLifecycle} />,
          ),
      );
      const [ticket] = await screen.findAllByTestId('sale-ticket');
      expect(screen.getByRole('button', { name: 'CERRAR TRAYECTO' })).toBeDisabled();
      // The button is the tappable area that a ticket has while its sale is not cancelled.
      await user.click(ticket!.querySelector('button')!);
      await screen.findByText('No tienes permisos para cancelar ventas');
      // The permission check returns before the dialog is asked for, so its title must be absent.
      // `queryByText` gives null here where `getByText` would throw.
      expect(screen.queryByText('Cancelar Venta')).toBeNull();
    },
  );
});

describe('SalesSummaryScreen of a journey whose close began', () => {
  it('says so, offers no restock and cancels no sale', async () => {
    const user = userEvent.setup();
    const store = newSalesStore();
    const sales = new SalesLocalRepository(store);
    // Both repositories work on the same store, so the sales side can see the state of the journey
    // committed here.
    const journeys = new JourneyLocalRepository(store, { info: () => {} });
    const closing = testJourney({ journeyStatusIndex: 1 });
    await journeys.commit({ journeys: [closing] });
    await sales.createSale(testSale());
    const container = appContainer({}, [
      salesLocalRepositoryProvider.overrideWithValue(sales),
      journeyLocalRepositoryProvider.overrideWithValue(journeys),
    ]);
    container.read(currentUserProvider.notifier).state = {
      mongoId: 'U1',
      username: 'supervisor',
      fullName: 'Sara',
      isActive: true,
      role: UserRole.supervisor,
    };
    render(
      <ProviderScope container={container}>
        <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
      </ProviderScope>,
    );
    act(() => void nav.push(<SalesSummaryScreen journey={closing} lifecycle={journeyLifecycle} />));
    expect(await screen.findByText('Cierre pendiente:')).toBeVisible();
    expect(screen.getByRole('button', { name: 'APLICAR REABASTO' })).toBeDisabled();
    // The close stays available because a close that began still has to be finished, while
    // restocking is blocked.
    expect(screen.getByRole('button', { name: 'CERRAR TRAYECTO' })).toBeEnabled();

    const [ticket] = await screen.findAllByTestId('sale-ticket');
    // The ticket can still be tapped and the dialog still opens. The refusal comes from the cancel
    // operation after the answer and reaches the user as a snack bar.
    await user.click(ticket!.querySelector('button')!);
    await user.click(await screen.findByRole('button', { name: 'Sí, Cancelar' }));
    expect(
      await screen.findByText(/^Error al cancelar: Exception: El trayecto se está cerrando/),
    ).toBeVisible();
    // Read back from the repository, since the message alone would not prove that the sale was
    // left as it was.
    expect((await sales.getSalesByJourney(closing.localId))[0]!.isCancelled).toBe(false);
  });
});

describe('SalesSummaryScreen ages', () => {
  // Runs after a failed test too, so fake timers do not leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the clock while the page is open, and stops its timer when it closes', async () => {
    const opened = new Date(2025, 2, 5, 12, 0, 0).getTime();
    // Set before the page renders, because the page takes its first "now" when it mounts.
    vi.useFakeTimers({ now: opened });
    const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(opened - ms);
    const sales = new SalesLocalRepository(newSalesStore());
    // 59 min 30 s old at opening, so it turns into "1 h" 30 seconds later.
    await sales.createSale(
      testSale({ localId: 'sale_1741190000000', createdAt: at(59 * 60_000 + 30_000) }),
    );
    // 50 seconds old at opening, so its first minute is up 10 seconds later.
    await sales.createSale(testSale({ localId: 'sale_1741199999999', createdAt: at(50_000) }));
    const container = appContainer({}, [salesLocalRepositoryProvider.overrideWithValue(sales)]);
    const { unmount } = render(
      <ProviderScope container={container}>
        <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
      </ProviderScope>,
    );
    act(
      () =>
        void nav.push(<SalesSummaryScreen journey={testJourney()} lifecycle={journeyLifecycle} />),
    );
    const ages = () => screen.queryAllByText(/^Hace /).map((age) => age.textContent);
    // Advancing by 0 ms lets pending promises settle and the list load without moving the clock.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Newest first.
    expect(ages()).toEqual(['Hace un momento', 'Hace 59 min']);

    // Each age changes when its own minute or hour is up.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(ages()).toEqual(['Hace un momento', 'Hace 59 min']);
    // 9,999 + 1 ms makes 10 seconds: the newer sale is now exactly 60,000 ms old.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(ages()).toEqual(['Hace 1 min', 'Hace 59 min']);
    // 30 seconds after opening the older sale reaches 60 minutes, while the newer one is 70
    // seconds old and keeps "1 min".
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(ages()).toEqual(['Hace 1 min', 'Hace 1 h']);
    // A commit per step, as a browser redraws between timers.
    for (let step = 0; step < 18; step++) await act(() => vi.advanceTimersByTimeAsync(30_000));
    // 18 steps of 30 seconds are 9 minutes, so the newer sale is 10 min 10 s old and the older one
    // 1 h 9 min.
    expect(ages()).toEqual(['Hace 10 min', 'Hace 1 h']);

    unmount();
    // The effect's cleanup has to clear the pending timeout. A timer left behind would make this
    // count 1 or more.
    expect(vi.getTimerCount()).toBe(0);
  });
});
