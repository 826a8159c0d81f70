/*
 * Runs the dialog inside a real Navigator and ProviderScope, with only the restock service and the
 * inventory provider replaced. renderDialog opens the dialog and returns its pending result
 * together with records of what the fakes were asked to do. Each test then types a code, presses
 * the buttons as a user would, and checks both the screen and those records. The fake search finds
 * the same restock for whatever code it gets, so the cases differ in the typed code and in how
 * applying ends.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../../../core/utils/failures';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../../platform/state';
import type { LoadModel } from '../../../../loads/data/models/load_model';
import { LoadType } from '../../../../loads/data/models/load_type';
import { line, load } from '../../../../../testing/loads_test_kit';
import type { JourneyRestockService } from '../../../data/services/journey_restock_service';
import {
  journeyInventoryProvider,
  journeyRestockServiceProvider,
} from '../../providers/sales_providers';
import { RestockDialog } from './restock_dialog';

/**
 * Set while Home renders, so a test can open the dialog from outside the component tree. It is
 * usable only after render() has run.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/**
 * The quantity 2.5 is deliberate input for the whole-unit display, and the two lines are what the
 * success message counts.
 */
const restock = load({
  id: 'r1',
  code: 'RST-QWE',
  type: LoadType.reabasto,
  items: [line('agua', 'Agua', 12), line('cafe', 'Café molido', 2.5, 'g')],
});

/**
 * The apply argument decides how applying ends: it runs after the load is recorded, and a rejected
 * promise makes applyRestock fail.
 */
function renderDialog(apply: () => Promise<unknown> = async () => undefined) {
  const searched: string[] = [];
  const applied: LoadModel[] = [];
  let inventoryReads = 0;
  const service = {
    findRestock: async (code: string) => {
      searched.push(code);
      return restock;
    },
    applyRestock: async (found: LoadModel) => {
      applied.push(found);
      await apply();
      return found;
    },
  } as unknown as JourneyRestockService;
  const container = new ProviderContainer({
    overrides: [
      journeyRestockServiceProvider.overrideWithValue(service),
      journeyInventoryProvider.overrideWith(() => {
        inventoryReads++;
        return [];
      }),
    ],
  });
  // Builds the inventory once up front, so the count starts at 1 and a later rebuild shows as 2.
  void container.read(journeyInventoryProvider);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  let result!: Promise<boolean | undefined>;
  // The promise is kept rather than awaited, because it settles only when the dialog closes; act()
  // flushes the render that shows the dialog.
  act(() => {
    result = nav.showDialog<boolean>(() => <RestockDialog />);
  });
  return {
    result,
    searched,
    applied,
    // Reads the provider before returning the count, so a rebuild that waits for the next read is
    // counted too.
    inventoryReads: () => {
      void container.read(journeyInventoryProvider);
      return inventoryReads;
    },
  };
}

/**
 * Expects six characters, one for each box; an underscore leaves its box empty.
 */
async function typeCode(u: ReturnType<typeof userEvent.setup>, code: string) {
  for (let i = 0; i < 6; i++) {
    if (code[i] !== '_') await u.type(screen.getByLabelText(`Código ${i + 1}`), code[i]!);
  }
}

describe('RestockDialog', () => {
  // The first code leaves box 4 empty, the second puts a space into box 3.
  it.each(['rst_we', 'rs qwe'])('refuses %j without a request', async (code) => {
    const u = userEvent.setup();
    const { searched } = renderDialog();
    await typeCode(u, code);
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    expect(await screen.findByText('Debes completar todos los campos del código')).toBeVisible();
    expect(searched).toEqual([]);
  });

  it('searches in capitals with the dash and lists whole units; "Cancelar" starts over', async () => {
    const u = userEvent.setup();
    const { searched } = renderDialog();
    await typeCode(u, 'rstqwe');
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    const found = await screen.findByTestId('found-restock');
    expect(searched).toEqual(['RST-QWE']);
    expect(found).toHaveTextContent('Código: RST-QWE');
    expect(found).toHaveTextContent('Reabasto');
    // 2.5 is cut to 2, not rounded to 3, and the unit "g" is not shown.
    expect(screen.getAllByTestId('restock-line').map((l) => l.textContent)).toEqual([
      'Agua+12',
      'Café molido+2',
    ]);

    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByRole('button', { name: 'Buscar Reabasto' })).toBeVisible();
    expect(screen.getByLabelText('Código 1')).toHaveValue('');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('applies the found restock, refreshes the inventory and closes with true', async () => {
    const u = userEvent.setup();
    const { result, applied, inventoryReads } = renderDialog();
    await typeCode(u, 'rstqwe');
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    await u.click(await screen.findByRole('button', { name: 'Confirmar Reabasto' }));
    expect(await result).toBe(true);
    expect(applied).toEqual([restock]);
    // One build comes from renderDialog, the second from the refresh after applying.
    expect(inventoryReads()).toBe(2);
    // The 2 is the number of item lines, not the sum of their quantities.
    expect(await screen.findByText('✅ Reabasto aplicado: 2 items agregados')).toBeVisible();
  });

  it('stays on the found restock when applying fails', async () => {
    const u = userEvent.setup();
    renderDialog(() => Promise.reject(new AppException('No hay trayecto activo')));
    await typeCode(u, 'rstqwe');
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    await u.click(await screen.findByRole('button', { name: 'Confirmar Reabasto' }));
    expect(
      await screen.findByText('Error al aplicar reabasto: Exception: No hay trayecto activo'),
    ).toBeVisible();
    // An enabled confirm button proves that the busy state was lifted and the found load kept, so
    // the user can try again.
    expect(screen.getByRole('button', { name: 'Confirmar Reabasto' })).toBeEnabled();
  });
});
