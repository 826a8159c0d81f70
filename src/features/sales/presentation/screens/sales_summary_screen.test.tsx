import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { UserRole } from '../../../../core/session/user_role';
import { DateTime } from '../../../../core/utils/date_time';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { newSalesStore, testJourney, testSale } from '../../../../testing/sales_test_kit';
import { SalesLocalRepository } from '../../data/repositories/sales_local_repository';
import { salesLocalRepositoryProvider } from '../providers/sales_providers';
import { saleAge, SalesSummaryScreen, ticketLabel } from './sales_summary_screen';

let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

describe('sale tickets', () => {
  it.each([
    ['sale_1700000012345', 'Ticket 17000000'],
    ['sale_1700000099999', 'Ticket 17000000'],
  ])('labels %s as %s', (id, label) => {
    expect(ticketLabel(id)).toBe(label);
  });

  it('tells the age of a sale', () => {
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
      await sales.createSale(testSale());
      const container = new ProviderContainer({
        overrides: [salesLocalRepositoryProvider.overrideWithValue(sales)],
      });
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
      act(() => void nav.push(<SalesSummaryScreen journey={testJourney()} />));
      const [ticket] = await screen.findAllByTestId('sale-ticket');
      expect(screen.getByRole('button', { name: 'CERRAR TRAYECTO' })).toBeDisabled();
      await user.click(ticket!.querySelector('button')!);
      await screen.findByText('No tienes permisos para cancelar ventas');
      expect(screen.queryByText('Cancelar Venta')).toBeNull();
    },
  );
});
