/*
 * Drives the dialog through a real Navigator and provider container, with the load list and the
 * opening scripted. renderDialog puts the home route on screen, shows the dialog over it and
 * returns the handles a test checks, such as the dialog's result, the loads handed to openJourney
 * and the number of downloads. The search tests cover the code check, the lookup and the loss of a
 * verified load; the opening tests cover the required fields, a restored opening, a retry and the
 * failure texts. The usual order is fillForm, typeCode, search, then open.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { testJourney } from '../../../../../testing/sales_test_kit';
import { describe, expect, it } from 'vitest';
import { currentUserProvider } from '../../../../../core/session/session_providers';
import { AppException } from '../../../../../core/utils/failures';
import { HttpFailure } from '../../../../../platform/http/http_failure';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../../platform/navigation';
import { ProviderScope } from '../../../../../platform/state';
import type { LoadModel } from '../../../../loads/data/models/load_model';
import { LoadStatus } from '../../../../loads/data/models/load_status';
import { LoadRemoteException } from '../../../../loads/data/repositories/load_remote_repository';
import { allLoadsProvider } from '../../../../loads/presentation/providers/load_providers';
import { deferred } from '../../../../../testing/deferred';
import { load, sessionUser } from '../../../../../testing/loads_test_kit';
import { recordingLogger } from '../../../../../testing/printer_config_test_kit';
import { DateTime } from '../../../../../core/utils/date_time';
import { CartItem } from '../../../../sales/data/models/cart_item';
import { JourneyOpeningIntent } from '../../../../sales/data/models/journey_opening_intent';
import {
  JourneyOpeningService,
  type JourneyOpeningDependencies,
} from '../../../data/services/journey_opening_service';
import { JourneyRemoteException } from '../../../data/repositories/journey_remote_repository';
import { cartProvider } from '../../../../sales/presentation/providers/cart_provider';
import { journeyOpeningServiceProvider } from '../../providers/journey_providers';
import { OpenJourneyDialog } from './open_journey_dialog';
import { appContainer } from '../../../../../testing/app_container_kit';

/**
 * Set when Home renders, which gives renderDialog a way to call showDialog from outside any
 * component. Each test's render replaces it.
 */
let nav: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

interface Setup {
  /** Each download of the load list, in turn; the last one repeats. */
  lists?: (readonly LoadModel[] | Error | Promise<readonly LoadModel[]>)[];
  /** What each opening does. */
  open?: () => Promise<void>;
  /** Openings this device began and never finished. */
  intents?: JourneyOpeningIntent[];
}

/**
 * With no arguments the list holds one load, each opening succeeds and no opening is pending. The
 * container is returned too, for tests that look at other providers, such as the cart.
 */
function renderDialog({
  lists = [[load()]],
  open = async () => undefined,
  intents = [],
}: Setup = {}) {
  let downloads = 0;
  const opened: LoadModel[] = [];
  // The real lookup, with the backend steps scripted.
  const service = new JourneyOpeningService({
    logger: recordingLogger().logger,
    journeyLocal: { getOpeningIntents: async () => intents },
  } as unknown as JourneyOpeningDependencies);
  // Replaced on the instance, so findLoadToOpen and unfinishedOpening still run their real code.
  // The load is recorded before open runs, so a failed attempt counts in opened as well.
  service.openJourney = async (_form, verified) => {
    opened.push(verified);
    await open();
    return testJourney({ localId: 'journey_1' });
  };
  const container = appContainer({}, [
    currentUserProvider.overrideWithValue(sessionUser()),
    journeyOpeningServiceProvider.overrideWithValue(service),
    allLoadsProvider.overrideWith(async () => {
      // With one list, calls 0 and 1 both read index 0; with two, the calls read 0, 1, 1 and so
      // on. An Error entry is thrown to act as a failed download, and a promise entry keeps the
      // provider loading until the test settles it.
      const answer = await lists[Math.min(downloads++, lists.length - 1)];
      if (answer instanceof Error) throw answer;
      return [...answer!];
    }),
  ]);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // Assigned inside act, whose callback runs at once, so the value is there when the function
  // returns. The promise settles only when the dialog closes, so a test awaits it after the press
  // that closes it.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = nav.showDialog<boolean>(() => <OpenJourneyDialog />, { dismissible: false });
  });
  return { container, result, opened, downloads: () => downloads };
}

const user = () => userEvent.setup();

/**
 * Fills the boxes by label instead of leaning on the focus moving along. An underscore, or a code
 * shorter than six, leaves the box empty; each box is cleared first so that an old letter does not
 * mix with the new one.
 */
async function typeCode(u: ReturnType<typeof userEvent.setup>, code: string) {
  for (let i = 0; i < 6; i++) {
    const box = screen.getByLabelText(`Código ${i + 1}`);
    await u.clear(box);
    if (code[i] !== undefined && code[i] !== '_') await u.type(box, code[i]!);
  }
}

async function fillForm(u: ReturnType<typeof userEvent.setup>) {
  await u.type(screen.getByLabelText('Nombre del Supervisor'), 'Ana');
  await u.type(screen.getByLabelText('Número de Tren'), '1024');
  await u.type(screen.getByLabelText('Matrícula del Tren'), 'ab-123');
}

const snack = (text: string) => screen.findByText(text);

describe('OpenJourneyDialog search', () => {
  // The first code leaves box 4 empty, the second puts a space in box 3. Both must fail before the
  // list is invalidated, hence the zero downloads.
  it.each(['abc_ef', 'ab def'])('refuses the code %j without downloading', async (code) => {
    const u = user();
    const { downloads } = renderDialog();
    await typeCode(u, code);
    await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
    expect(await snack('Debes completar todos los campos del código')).toBeInTheDocument();
    expect(downloads()).toBe(0);
  });

  it('waits for a slow list, finds the code typed in lower case and shows the load', async () => {
    const u = user();
    const slow = deferred<readonly LoadModel[]>();
    renderDialog({ lists: [slow.promise] });
    await typeCode(u, 'abcdef');
    await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
    // The list is still pending here, and the shared busy flag locks the opening too.
    expect(screen.getByRole('button', { name: 'Abrir Trayecto' })).toBeDisabled();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 600));
      slow.resolve([load({ code: 'abc-def', destinationStationName: null })]);
    });
    const verified = await screen.findByTestId('verified-load');
    expect(verified).toHaveTextContent('Carga Verificada');
    expect(verified).toHaveTextContent('Origen: Central');
    // A load without a destination keeps its label with nothing after it, not the word null.
    expect(within(verified).getByText(/^Destino:/)).toHaveTextContent(/^Destino:$/);
    expect(verified).toHaveTextContent('Items: 1');
    expect(screen.queryByText(/Aún cargando/)).toBeNull();
  });

  // The first two texts come from the service's lookup, the third from the dialog, which finds the
  // timeout in the cause of the wrapped exception. No intent is pending here, so a load in use is
  // refused.
  it.each<[string, readonly LoadModel[] | Error, string]>([
    [
      'a load in use',
      [load({ status: LoadStatus.enUso })],
      'Exception: La carga debe estar en estado "Pendiente" para iniciar un trayecto. Estado actual: En Uso',
    ],
    [
      'an unknown code',
      [load({ code: 'XYZ-XYZ' })],
      'Exception: Carga no encontrada con código: ABCDEF',
    ],
    [
      'a list that timed out',
      new LoadRemoteException(
        'Error fetching loads: time-out',
        HttpFailure.receiveTimeout(
          { method: 'GET', url: 'http://x/api/loads' } as never,
          30_000,
          'receiveTimeout',
        ),
      ),
      'Exception: Aún cargando datos. Intenta de nuevo.',
    ],
  ])('shows %s', async (_name, list, text) => {
    const u = user();
    renderDialog({ lists: [list] });
    await typeCode(u, 'abcdef');
    await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
    expect(await snack(text)).toBeInTheDocument();
    expect(screen.queryByTestId('verified-load')).toBeNull();
  });

  it('forgets the verified load as soon as the code is edited', async () => {
    const u = user();
    renderDialog();
    await typeCode(u, 'abcdef');
    await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
    await screen.findByTestId('verified-load');
    await u.clear(screen.getByLabelText('Código 6'));
    await u.type(screen.getByLabelText('Código 6'), 'x');
    expect(screen.queryByTestId('verified-load')).toBeNull();
    // The fields must be valid, or the press would stop at them and never reach the check for a
    // verified load.
    await fillForm(u);
    await u.click(screen.getByRole('button', { name: 'Abrir Trayecto' }));
    expect(await snack('Debes buscar y verificar la carga primero')).toBeInTheDocument();
  });
});

describe('OpenJourneyDialog opening', () => {
  it('asks for the required fields first', async () => {
    const u = user();
    const { opened } = renderDialog();
    await u.click(screen.getByRole('button', { name: 'Abrir Trayecto' }));
    // Supervisor, train number and plate; the notes have no validator.
    expect(screen.getAllByText('Campo requerido')).toHaveLength(3);
    expect(opened).toEqual([]);
  });

  it.each([
    ['a zero-width space', '\u200B'],
    ['a no-break space and a joiner', '\u00A0\u200D'],
    ['a variation selector', '\uFE0F'],
  ])('takes a name of only %s as empty', async (_, name) => {
    const u = user();
    renderDialog();
    await fillForm(u);
    const supervisor = screen.getByLabelText('Nombre del Supervisor');
    await u.clear(supervisor);
    await u.type(supervisor, name);
    await u.click(screen.getByRole('button', { name: 'Abrir Trayecto' }));
    // The train number and plate stay filled, so the one message belongs to the supervisor's name.
    expect(screen.getAllByText('Campo requerido')).toHaveLength(1);
  });

  it('brings back an opening begun and never confirmed, and lets its load in use by', async () => {
    const u = user();
    const inUse = load({ status: LoadStatus.enUso });
    const intent = new JourneyOpeningIntent({
      loadId: inUse.id,
      loadCode: inUse.code,
      localId: 'journey_5',
      supervisorName: 'Sara',
      trainNumber: '77',
      trainPlate: 'TP-9',
      notes: 'nota',
      createdAt: DateTime.utc(2026, 1, 1),
    });
    // The load is in use, yet the lookup accepts it because the intent names it: this is the same
    // opening being repeated.
    const { result, opened } = renderDialog({ lists: [[inUse]], intents: [intent] });
    expect(await screen.findByTestId('unfinished-opening')).toHaveTextContent(
      `Apertura sin confirmar de la carga ${inUse.code}`,
    );
    expect(screen.getByLabelText('Nombre del Supervisor')).toHaveValue('Sara');
    expect(screen.getByLabelText('Matrícula del Tren')).toHaveValue('TP-9');
    expect(screen.getByLabelText('Código 1')).toHaveValue(inUse.code[0]);
    // Bringing the code back does not verify the load; a search is still needed.
    await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
    await screen.findByTestId('verified-load');
    await u.click(screen.getByRole('button', { name: 'Abrir Trayecto' }));
    expect(await result).toBe(true);
    expect(opened).toEqual([inUse]);
  });

  // The long timeout leaves room for the success message, which queues behind the failure's and
  // gets up to 6 seconds of its own below.
  it(
    'opens on a second press after a failure, closes with true and empties the cart',
    { timeout: 15_000 },
    async () => {
      const u = user();
      let attempts = 0;
      const { container, result, opened } = renderDialog({
        open: async () => {
          // The counter is 0 on the first press, which fails, and 1 on the second, which goes
          // through.
          if (attempts++ === 0) throw new JourneyRemoteException('Sin conexión: Failed to fetch');
        },
      });
      container.read(cartProvider.notifier).addItem(
        new CartItem({
          productId: 'p',
          productName: 'p',
          productCode: 'p',
          price: 1,
          availableQuantity: 1,
          isComposed: false,
          quantity: 1,
        }),
      );
      await fillForm(u);
      await typeCode(u, 'abcdef');
      await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
      await screen.findByTestId('verified-load');

      await u.click(screen.getByRole('button', { name: 'Abrir Trayecto' }));
      // The dialog puts a line break after the colon; the text query collapses white space, so a
      // plain space matches it.
      expect(
        await snack(
          'No se pudo crear el trayecto: Sin conexión con el servidor. Verifica tu internet e inténtalo de nuevo.',
        ),
      ).toBeInTheDocument();
      await u.click(await screen.findByRole('button', { name: 'Abrir Trayecto' }));
      expect(await result).toBe(true);
      expect(opened).toHaveLength(2);
      // The scripted service never touches the cart, so the emptying happens outside the service.
      expect(container.read(cartProvider)).toEqual([]);
      // It waits its turn behind the failure's snack bar.
      expect(
        await screen.findByText('Trayecto abierto exitosamente', {}, { timeout: 6_000 }),
      ).toBeInTheDocument();
    },
  );

  // A server refusal gets its own prefix, while an AppException passes through with just its text.
  it.each([
    [
      new JourneyRemoteException('HTTP 409: ocupado'),
      'Error del servidor: Exception: HTTP 409: ocupado',
    ],
    [new AppException('Usuario no autenticado'), 'Exception: Usuario no autenticado'],
  ])('maps a failed opening: %s', async (failure, text) => {
    const u = user();
    renderDialog({ open: () => Promise.reject(failure) });
    await fillForm(u);
    await typeCode(u, 'abcdef');
    await u.click(screen.getByRole('button', { name: 'Buscar Carga' }));
    await screen.findByTestId('verified-load');
    await u.click(screen.getByRole('button', { name: 'Abrir Trayecto' }));
    expect(await snack(`No se pudo crear el trayecto: ${text}`)).toBeInTheDocument();
    // A failure keeps the dialog on screen, so the user can try again.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
