/*
 * Drives the restock dialog as a user would, from typing the code to confirming, and checks what
 * reaches the service, what appears on screen and what the dialog resolves to. `renderDialog`
 * mounts a navigator over a container with overridden providers and opens the dialog above the
 * home route. The first cases run on a stub service that records its calls, so they check the
 * dialog's own behaviour. The nested group passes in a real `JourneyRestockService` over faked
 * sources, so there the refusals and the pending claim come from the service's checks.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppException } from '../../../../../core/utils/failures';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../../platform/navigation';
import { ProviderScope } from '../../../../../platform/state';
import type { LoadModel } from '../../../../loads/data/models/load_model';
import { LoadType } from '../../../../loads/data/models/load_type';
import { line, load } from '../../../../../testing/loads_test_kit';
import { DateTime } from '../../../../../core/utils/date_time';
import { LoadStatus } from '../../../../loads/data/models/load_status';
import { recordingLogger } from '../../../../../testing/printer_config_test_kit';
import { testJourney } from '../../../../../testing/sales_test_kit';
import { JourneyRestockClaim } from '../../../../sales/data/models/journey_restock_claim';
import type { RestockLoad } from '../../../data/repositories/restock_remote_repository';
import {
  JourneyRestockService,
  type JourneyRestockDependencies,
} from '../../../data/services/journey_restock_service';
import { journeyInventoryProvider } from '../../../../sales/presentation/providers/sales_providers';
import { journeyRestockServiceProvider } from '../../providers/journey_providers';
import { RestockDialog } from './restock_dialog';
import { appContainer } from '../../../../../testing/app_container_kit';

/**
 * Set while `Home` renders, so `render` has to run before anything calls `nav.showDialog`.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/**
 * The fractional 2.5 makes the whole-unit display observable: the dialog shows it as +2, while 12
 * stays +12.
 */
const restock = load({
  id: 'r1',
  code: 'RST-QWE',
  type: LoadType.reabasto,
  items: [line('agua', 'Agua', 12), line('cafe', 'Café molido', 2.5, 'g')],
});

/**
 * `apply` only decides how the stub's `applyRestock` settles. When `real` is given the stub is
 * never called, so `searched` and `applied` stay empty.
 */
function renderDialog(
  apply: () => Promise<unknown> = async () => undefined,
  real?: JourneyRestockService,
) {
  const searched: string[] = [];
  const applied: LoadModel[] = [];
  // Counts how often the provider is built, not how often it is read: a cached value leaves it
  // unchanged.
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
    pendingClaim: async () => null,
  } as unknown as JourneyRestockService;
  const container = appContainer({}, [
    journeyRestockServiceProvider.overrideWithValue(real ?? service),
    journeyInventoryProvider.overrideWith(() => {
      inventoryReads++;
      return [];
    }),
  ]);
  // Builds the inventory once before the dialog opens, which sets the count to 1 and gives a later
  // refresh something to discard.
  void container.read(journeyInventoryProvider);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // The callback given to `act` runs synchronously, so `result` is assigned before it is returned
  // below, which the compiler cannot see.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = nav.showDialog<boolean>(() => <RestockDialog />);
  });
  return {
    result,
    searched,
    applied,
    inventoryReads: () => {
      // Reading again lets a discarded inventory rebuild before the count is returned; without a
      // refresh the count would still be 1.
      void container.read(journeyInventoryProvider);
      return inventoryReads;
    },
  };
}

/**
 * Types one character into each of the six boxes, whose labels count from 1. An underscore leaves
 * its box empty: 'rst_we' fills boxes 1, 2, 3, 5 and 6.
 */
async function typeCode(u: ReturnType<typeof userEvent.setup>, code: string) {
  for (let i = 0; i < 6; i++) {
    if (code[i] !== '_') await u.type(screen.getByLabelText(`Código ${i + 1}`), code[i]!);
  }
}

describe('RestockDialog', () => {
  // One code leaves the fourth box empty, the other types a space into the third; both must fail
  // the completeness check.
  it.each(['rst_we', 'rs qwe'])('refuses %j without a request', async (code) => {
    const u = userEvent.setup();
    const { searched } = renderDialog();
    await typeCode(u, code);
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    expect(await screen.findByText('Debes completar todos los campos del código')).toBeVisible();
    // The empty list shows that the check comes before the call to `findRestock`, not after a
    // failed search.
    expect(searched).toEqual([]);
  });

  it('searches in capitals with the dash and lists whole units; "Cancelar" starts over', async () => {
    const u = userEvent.setup();
    const { searched } = renderDialog();
    await typeCode(u, 'rstqwe');
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    const found = await screen.findByTestId('found-restock');
    // Six lower-case letters, 'rstqwe', reach the service as 'RST-QWE'.
    expect(searched).toEqual(['RST-QWE']);
    expect(found).toHaveTextContent('Código: RST-QWE');
    expect(found).toHaveTextContent('Reabasto');
    // `textContent` joins name and amount without a space. The unit is not displayed, so 2.5 g of
    // coffee reads 'Café molido+2'.
    expect(screen.getAllByTestId('restock-line').map((l) => l.textContent)).toEqual([
      'Agua+12',
      'Café molido+2',
    ]);

    // Cancelling drops the found load and empties the boxes, but the dialog itself stays open.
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
    // This promise settles only once the dialog closes, so awaiting it also proves that the dialog
    // closed by itself.
    expect(await result).toBe(true);
    expect(applied).toEqual([restock]);
    // One build from `renderDialog` and one after the restock was applied.
    expect(inventoryReads()).toBe(2);
    // The 2 counts the lines of the load, not its units, which are 12 and 2.5.
    expect(await screen.findByText('✅ Reabasto aplicado: 2 items agregados')).toBeVisible();
  });

  it('stays on the found restock when applying fails', async () => {
    const u = userEvent.setup();
    // The stub records the load first and then rejects, so the failure arrives after the service
    // was called.
    renderDialog(() => Promise.reject(new AppException('No hay trayecto activo')));
    await typeCode(u, 'rstqwe');
    await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
    await u.click(await screen.findByRole('button', { name: 'Confirmar Reabasto' }));
    expect(
      await screen.findByText('Error al aplicar reabasto: Exception: No hay trayecto activo'),
    ).toBeVisible();
    // An enabled button shows that the busy state was lifted and the load kept, so the user can
    // confirm again without searching.
    expect(screen.getByRole('button', { name: 'Confirmar Reabasto' })).toBeEnabled();
  });

  describe('with the real checks, over a backend that answers', () => {
    // The two ids serve different ends below: 'J-MIO' is matched with the journey that completed
    // the restock, 'journey_1' ties a claim to this journey.
    const journey = testJourney({ localId: 'journey_1', mongoId: 'J-MIO' });

    // Fakes just the calls these searches need. A check that reached for another dependency would
    // find it undefined, hence the cast.
    function realService(answer: RestockLoad, claims: JourneyRestockClaim[] = []) {
      return new JourneyRestockService({
        logger: recordingLogger().logger,
        restockRemote: { getRestockByCode: async () => answer },
        journeyLocal: {
          getActiveJourney: async () => journey,
          getRestockClaims: async () => claims,
        },
      } as unknown as JourneyRestockDependencies);
    }

    // Keeps the id and code of `restock` and changes only the status, so a claim made from
    // `restock` still matches it.
    const completed = load({ ...restock, status: LoadStatus.completada });

    // The load is the same completed one in each case; the holder alone picks the text: null for
    // the warehouse, 'J-OTRO' for another journey, 'J-MIO' for this one.
    it.each<[string, string | null, string]>([
      ['the warehouse completed', null, 'Exception: Este reabasto ya fue completado en el almacén'],
      [
        'another journey took',
        'J-OTRO',
        'Exception: Este reabasto ya fue aplicado en otro trayecto',
      ],
      ['this journey took', 'J-MIO', 'Exception: Este reabasto ya fue completada'],
    ])('refuses a restock %s, saying which', async (_, holder, text) => {
      const u = userEvent.setup();
      renderDialog(undefined, realService({ load: completed, completedByJourneyId: holder }));
      await typeCode(u, 'rstqwe');
      await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
      expect(await screen.findByText(text)).toBeVisible();
      expect(screen.queryByTestId('found-restock')).toBeNull();
    });

    it("brings back this journey's pending claim and finds its load though completed", async () => {
      const u = userEvent.setup();
      const claim = new JourneyRestockClaim({
        loadId: restock.id,
        loadCode: restock.code,
        journeyLocalId: journey.localId,
        claimedAt: DateTime.utc(2026, 1, 1),
      });
      // The same answer that is refused in the last case above. The claim passed beside it is the
      // only difference, and it turns the refusal into a found load.
      const answer = { load: completed, completedByJourneyId: 'J-MIO' };
      renderDialog(undefined, realService(answer, [claim]));
      expect(await screen.findByTestId('pending-restock')).toHaveTextContent(
        'Reabasto RST-QWE sin confirmar',
      );
      // The claim's code 'RST-QWE' is spread over the six boxes, so the last holds 'E' and the
      // search below needs no typing.
      expect(screen.getByLabelText('Código 6')).toHaveValue('E');
      await u.click(screen.getByRole('button', { name: 'Buscar Reabasto' }));
      expect(await screen.findByTestId('found-restock')).toHaveTextContent('Código: RST-QWE');
    });
  });
});
