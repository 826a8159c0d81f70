/*
 * Drives the movement and transfer dialogs through the rendered page, as a user would, against a
 * fake backend. `openDialog` builds the container, the navigator and the open dialog, and returns
 * the handles that the other helpers take. `pick` and `submit` fill the form, after which the
 * tests look at the recorded POST requests, the messages on screen and the success callback. The
 * first group covers which quantities pass in both dialogs; the later ones cover what is
 * particular to each dialog.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { DateTime } from '../../../../core/utils/date_time';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { deferred } from '../../../../testing/deferred';
import { station } from '../../../../testing/station_test_kit';
import type { StationModel } from '../../../stations/data/models/station_model';
import { stationsProvider } from '../../../stations/presentation/providers/station_providers';
import { ItemType } from '../../data/models/item_type';
import { StockModel } from '../../data/models/stock_model';
import { RegisterMovementDialog } from './register_movement_dialog';
import { TransferItemDialog, validateDestination } from './transfer_item_dialog';

const CENTRAL = 's-central';
const NORTE = 's-norte';

/**
 * The default stock, measured in grams, so fractions are allowed. Its quantity of 10 is the limit
 * that the exit and transfer cases probe.
 */
const cafe = new StockModel({
  stationId: CENTRAL,
  itemType: ItemType.rawMaterial,
  itemId: 'rm-cafe',
  itemName: 'Café molido',
  itemCode: 'RM-CAFE',
  category: 'Insumos',
  quantity: 10,
  unit: 'g',
  minQuantity: 2,
  updatedAt: DateTime.now(),
});

/**
 * Counted in pieces ('pz'), which makes the dialogs refuse fractions. The 40 in stock lie well
 * above the amounts tried, so a refusal comes from the decimals and not from the limit.
 */
const vasos = new StockModel({
  stationId: CENTRAL,
  itemType: ItemType.rawMaterial,
  itemId: 'rm-vaso',
  itemName: 'Vaso 8oz',
  itemCode: 'RM-VASO',
  category: 'Insumos',
  quantity: 40,
  unit: 'pz',
  minQuantity: 5,
  updatedAt: DateTime.now(),
});

/**
 * A minimal movement as the backend would answer it. It sits at the central station, so the
 * transfer reply overrides `stationId` for the inbound half.
 */
const movementJson = (movementType: string) => ({
  _id: 'm1',
  stationId: CENTRAL,
  itemType: 'raw_material',
  itemId: 'rm-cafe',
  movementType,
  quantity: 1,
  createdAt: '2025-01-01T10:00:00.000Z',
});

const bothStations = [
  station({ mongoId: CENTRAL, name: 'Central' }),
  station({ mongoId: NORTE, name: 'Norte' }),
];

type Kind = 'entry' | 'exit' | 'transfer';

interface Setup {
  kind: Kind;
  /**
   * A promise is accepted as well, so that a test can make the station list fail.
   */
  stations?: StationModel[] | Promise<StationModel[]>;
  /**
   * Replaces the default answer of both endpoints. A promise keeps the request open until the test
   * settles it.
   */
  reply?: Reply | Promise<Reply>;
  stock?: StockModel;
}

/**
 * Filled in when `Home` renders, so it can be used only after `render`. Each `openDialog` call
 * mounts a new tree and overwrites it.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>inventario</p>;
}

/**
 * Opens one dialog over a small home page. Omitted options, and options passed as undefined, fall
 * back to the two active stations and the coffee stock; the table of quantities relies on that for
 * rows without a stock.
 */
function openDialog({ kind, stations = bothStations, reply, stock = cafe }: Setup) {
  const backend = new FakeBackend()
    .on('POST /stock-movements', () => reply ?? json(201, { movement: movementJson('entrada') }))
    .on(
      'POST /stock-movements/transfer',
      () =>
        reply ??
        json(201, {
          outboundMovement: movementJson('salida'),
          inboundMovement: { ...movementJson('entrada'), stationId: NORTE },
        }),
    );
  // Only the API client and the station list are replaced. The inventory actions in between are
  // the real ones, so the recorded bodies show what they send.
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(backend.client()),
      stationsProvider.overrideWith(() => stations),
    ],
  });
  const onSuccess = vi.fn();
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/': () => <Home /> }} initialRoute="/" />
    </ProviderScope>,
  );
  // The dialog is opened outside React's own event handling, so `act` is needed to apply the state
  // change before the queries that follow.
  act(() => {
    void nav.showDialog(
      () =>
        kind === 'transfer' ? (
          <TransferItemDialog stock={stock} fromStationId={CENTRAL} onSuccess={onSuccess} />
        ) : (
          <RegisterMovementDialog
            stock={stock}
            stationId={CENTRAL}
            isEntry={kind === 'entry'}
            onSuccess={onSuccess}
          />
        ),
      { dismissible: false },
    );
  });
  const user = userEvent.setup();
  // A function and not a stored element, so each use looks up the dialog afresh. It throws once
  // the dialog has closed, so checks for closing use `queryByRole` on the screen instead.
  const dialog = () => within(screen.getByRole('dialog'));
  // Read anew on each call, so it includes requests made since the last look. Requests with other
  // methods are left out of the count.
  const posts = () => backend.requests.filter((r) => r.method === 'POST');
  return { backend, user, dialog, posts, onSuccess };
}

type Opened = ReturnType<typeof openDialog>;

/**
 * The options are searched on the whole screen because the select renders its menu in a portal
 * outside the dialog. Both lookups wait, which gives an asynchronously loaded station list time to
 * appear.
 */
async function pick({ user, dialog }: Opened, field: string, option: string) {
  await user.click(await dialog().findByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** Fills what the dialog needs besides the quantity, types it, and submits. */
async function submit(opened: Opened, kind: Kind, quantity: string, notes = '') {
  const { user, dialog } = opened;
  if (kind === 'transfer') {
    await pick(opened, 'Estación destino*', 'Norte');
  } else {
    // The two directions offer different reasons, so the choice has to come from the list of the
    // kind under test.
    await pick(opened, 'Razón*', kind === 'entry' ? 'Compra a proveedor' : 'Merma');
  }
  // An empty quantity means leaving the field untouched. Other text is pasted in one step, which
  // spares typing the 401-character case key by key; the click comes first because paste goes to
  // the focused element.
  if (quantity !== '') {
    await user.click(dialog().getByLabelText(/^Cantidad/));
    await user.paste(quantity);
  }
  if (notes !== '') await user.type(dialog().getByLabelText('Notas (opcional)'), notes);
  await user.click(
    dialog().getByRole('button', { name: kind === 'transfer' ? 'Transferir' : 'Registrar' }),
  );
}

/**
 * Goes from the message up to the nearest ancestor carrying `data-color`, the attribute by which
 * the tests tell success from error. Gives null if the text or such an ancestor is absent.
 */
function snackBar(text: string | RegExp): HTMLElement | null {
  return screen.queryByText(text)?.closest<HTMLElement>('[data-color]') ?? null;
}

describe('quantities of the movement and transfer dialogs (stock of 10 g, or of 40 pz)', () => {
  // The 10.0 is the coffee stock's quantity of 10 as the dialogs print it, with one decimal.
  const tooMuch = 'No hay suficiente stock (10.0)';
  const wholePieces = 'Se cuenta en piezas enteras, sin decimales';
  // Each row holds the dialog kind, the text entered, the expected message or null if it is
  // accepted, and optionally another stock. The limit is inclusive: 10 passes, 10.01 does not, and
  // 1000 passes for an entry, which has no limit. Some refused texts, such as '1e3', are valid to
  // `Number`, so the dialogs accept a narrower format than JavaScript does.
  it.each<[Kind, string, string | null, StockModel?]>([
    ['entry', '', 'Ingresa una cantidad'],
    ['entry', '0', 'Cantidad inválida'],
    ['exit', '-3', 'Cantidad inválida'],
    ['entry', '2,5', 'Cantidad inválida'],
    ['entry', '12abc', 'Cantidad inválida'],
    ['entry', 'NaN', 'Cantidad inválida'],
    ['transfer', 'Infinity', 'Cantidad inválida'],
    ['entry', '1e3', 'Cantidad inválida'],
    // Enough digits to read as Infinity.
    ['entry', `1${'0'.repeat(400)}`, 'Cantidad inválida'],
    ['transfer', '   ', 'Cantidad inválida'],
    ['exit', '10.5', tooMuch],
    ['transfer', '10.01', tooMuch],
    ['exit', '10', null],
    ['transfer', '10', null],
    ['entry', '1000', null],
    ['exit', '0.5', null],
    // Counted in pieces: refused before any request, in place of the backend's 400.
    ['entry', '1.5', wholePieces, vasos],
    ['exit', '1.5', wholePieces, vasos],
    ['transfer', '0.5', wholePieces, vasos],
    ['exit', '2.0', null, vasos],
    ['transfer', '3', null, vasos],
  ])('%s of %j: %j', async (kind, text, message, stock) => {
    const opened = openDialog({ kind, stock });
    await submit(opened, kind, text);
    if (message === null) {
      // An accepted quantity shows itself by its request, which is sent asynchronously and so has
      // to be waited for.
      await waitFor(() => expect(opened.posts()).toHaveLength(1));
      // Compares numbers, not text: '2.0' pieces must arrive as 2, which also shows that a zero
      // decimal part counts as whole.
      expect(opened.posts()[0]!.body).toMatchObject({ quantity: Number(text) });
    } else {
      expect(opened.dialog().getByText(message)).toBeInTheDocument();
      // The message alone would not prove that the request was held back, so the absence of a POST
      // is checked too.
      expect(opened.posts()).toHaveLength(0);
    }
  });
});

describe('RegisterMovementDialog', () => {
  // The notes are two spaces on purpose: they must arrive unchanged, because only an entirely
  // empty text is turned into null.
  it('an exit sends the stock, the reason and the notes as typed, then closes and tells in green', async () => {
    const opened = openDialog({ kind: 'exit' });
    expect(opened.dialog().getByText('Salida')).toBeInTheDocument();
    expect(opened.dialog().getByText('Stock actual: 10.0 g')).toBeInTheDocument();
    await submit(opened, 'exit', '2.5', '  ');

    const bar = await waitFor(() => snackBar('✅ Salida registrada exitosamente')!);
    expect(bar).toHaveAttribute('data-color', 'success');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(opened.onSuccess).toHaveBeenCalledTimes(1);
    // `toEqual` compares the whole body, so an additional field would fail the test as much as a
    // missing one.
    expect(opened.posts()[0]!.body).toEqual({
      stationId: CENTRAL,
      itemType: 'raw_material',
      itemId: 'rm-cafe',
      movementType: 'salida',
      quantity: 2.5,
      reason: 'Merma',
      notes: '  ',
    });
  });

  // Submits twice in the same dialog. The first attempt lacks only the reason, and the second adds
  // it without typing the quantity again, so the test also shows that a failed check keeps the
  // input.
  it('an entry without a reason says so and sends nothing; empty notes go as null', async () => {
    const opened = openDialog({ kind: 'entry' });
    await opened.user.type(opened.dialog().getByLabelText(/^Cantidad/), '5');
    await opened.user.click(opened.dialog().getByRole('button', { name: 'Registrar' }));
    expect(opened.dialog().getByText('Selecciona una razón')).toBeInTheDocument();
    expect(opened.posts()).toHaveLength(0);

    await pick(opened, 'Razón*', 'Devolución');
    await opened.user.click(opened.dialog().getByRole('button', { name: 'Registrar' }));
    await waitFor(() => expect(opened.posts()).toHaveLength(1));
    expect(opened.posts()[0]!.body).toMatchObject({
      movementType: 'entrada',
      reason: 'Devolución',
      notes: null,
    });
  });

  it('stays open and unclosable while the request runs, and sends once', async () => {
    // The answer stays pending until the test resolves it, which holds the dialog in its busy
    // state long enough to examine it.
    const answer = deferred<Reply>();
    const opened = openDialog({ kind: 'entry', reply: answer.promise });
    await submit(opened, 'entry', '5');
    const confirm = opened.dialog().getByRole('button', { name: 'Registrar' });
    await waitFor(() => expect(confirm).toBeDisabled());
    expect(opened.dialog().getByRole('button', { name: 'Cancelar' })).toBeDisabled();

    // Tries the ways around the disabled buttons: Escape to close the dialog, then a submit event
    // sent straight to the form, which is found through the confirming button's `form` attribute.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The keyboard's submit, which a disabled button does not stop.
    fireEvent.submit(document.getElementById(confirm.getAttribute('form')!)!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Resolving inside `act` lets the updates that follow the answer be applied before the next
    // check.
    await act(async () => answer.resolve(json(201, { movement: movementJson('entrada') })));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Counted after the dialog has closed, so a second request caused by the extra submit would
    // show up here.
    expect(opened.posts()).toHaveLength(1);
    expect(opened.onSuccess).toHaveBeenCalledTimes(1);
  });

  // The quantity of 3 is within the stock of 10, so the form lets it through and the refusal comes
  // from the backend.
  it('a refused registration keeps the dialog and its input, in red, and lets it try again', async () => {
    const opened = openDialog({
      kind: 'exit',
      reply: json(400, { message: 'Stock insuficiente' }),
    });
    await submit(opened, 'exit', '3', 'caja rota');

    // The backend's reason, not the HTTP client's account of a 400.
    const bar = await waitFor(() =>
      snackBar('Error: Exception: Error registering movement: Stock insuficiente')!,
    );
    expect(bar).toHaveAttribute('data-color', 'error');
    expect(opened.dialog().getByLabelText(/^Cantidad/)).toHaveValue('3');
    expect(opened.dialog().getByLabelText('Notas (opcional)')).toHaveValue('caja rota');
    // The button must be enabled again after the failure, or the kept input could not be sent a
    // second time.
    expect(opened.dialog().getByRole('button', { name: 'Registrar' })).toBeEnabled();
    expect(opened.onSuccess).not.toHaveBeenCalled();
  });
});

describe('TransferItemDialog', () => {
  it('never offers the origin nor an inactive station, and passes the destination on', async () => {
    // Three stations are supplied and one may be offered: Central is the origin, Sur is inactive,
    // and Norte remains.
    const opened = openDialog({
      kind: 'transfer',
      stations: [...bothStations, station({ mongoId: 'st-sur', name: 'Sur', isActive: false })],
    });
    await opened.user.click(
      await opened.dialog().findByRole('combobox', { name: 'Estación destino*' }),
    );
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(offered).toEqual(['Norte']);
    // Closes the open menu and not the dialog, so that `submit` can open the menu again and choose
    // from it.
    await opened.user.keyboard('{Escape}');

    await submit(opened, 'transfer', '4');
    // Unlike the movement dialog, a transfer hands the id of the destination to its success
    // callback.
    await waitFor(() => expect(opened.onSuccess).toHaveBeenCalledWith(NORTE));
    expect(opened.posts()[0]!.body).toEqual({
      fromStationId: CENTRAL,
      toStationId: NORTE,
      itemType: 'raw_material',
      itemId: 'rm-cafe',
      quantity: 4,
      notes: null,
    });
    expect(snackBar('✅ Transferencia registrada exitosamente')).toHaveAttribute(
      'data-color',
      'success',
    );
  });

  it('with the origin alone there is nowhere to go: a red notice, and nothing sent', async () => {
    // The origin is the only station, so once it is left out there is no destination to choose.
    const opened = openDialog({ kind: 'transfer', stations: [bothStations[0]!] });
    expect(
      await opened.dialog().findByText('No hay otras estaciones disponibles'),
    ).toBeInTheDocument();
    await opened.user.type(opened.dialog().getByLabelText(/Cantidad a transferir/), '4');
    await opened.user.click(opened.dialog().getByRole('button', { name: 'Transferir' }));

    // With no destination on offer the refusal appears as a notice, whereas an unmade choice among
    // existing stations is reported by a text within the dialog, as the next test shows.
    expect(snackBar('Selecciona una estación destino')).toHaveAttribute('data-color', 'error');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(opened.posts()).toHaveLength(0);
  });

  it('asks for a destination when none was picked', async () => {
    const opened = openDialog({ kind: 'transfer' });
    // A valid quantity is entered so that the missing destination is the only reason left to
    // refuse.
    await opened.user.type(opened.dialog().getByLabelText(/Cantidad a transferir/), '4');
    await opened.user.click(opened.dialog().getByRole('button', { name: 'Transferir' }));
    expect(opened.dialog().getByText('Selecciona una estación')).toBeInTheDocument();
    expect(opened.posts()).toHaveLength(0);
  });

  // Calls the validator directly, because the menu leaves out the origin and so cannot produce the
  // case where both stations are the same. Null and an empty string both count as no choice.
  it.each([
    [null, 'Selecciona una estación'],
    ['', 'Selecciona una estación'],
    [CENTRAL, 'La estación destino debe ser distinta de la de origen'],
    [NORTE, null],
  ])('a destination of %j from the origin gives %j', (to, message) => {
    expect(validateDestination(to, CENTRAL)).toBe(message);
  });

  // The expected text contains "Error:" after the dialog's own prefix because an `Error` turned
  // into a string starts with its name.
  it('shows the station list failing in red', async () => {
    const opened = openDialog({
      kind: 'transfer',
      stations: Promise.reject(new Error('box closed')),
    });
    expect(
      await opened.dialog().findByText('Error cargando estaciones: Error: box closed'),
    ).toBeInTheDocument();
  });
});
