/*
 * Drives the load creation form through its accessible roles and visible texts, then checks what
 * reached the fake repository, what onCreated heard and what message the user saw. A test renders
 * the dialog with openDialog, fills selects with choose or starts from initial props, and presses
 * Crear. A refusal is proved twice: by its text and by an empty repository.created. The lookup
 * helpers search the page again on each call, so they see the form as it currently is. Stock tests
 * replace the provider of Central's stock with one that counts its requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoadType } from '../../data/models/load_type';
import {
  CENTRAL,
  demoStations,
  failure,
  FakeLoadRepository,
  line,
  NORTE,
  renderLoads,
  station,
  stock,
  SUR,
  type LoadsSetup,
} from '../../../../testing/loads_test_kit';
import { deferred } from '../../../../testing/deferred';
import type { StockModel } from '../../../inventory/data/models/stock_model';
import { stationStocksProvider } from '../../../inventory/presentation/providers/inventory_providers';
import { CreateLoadDialog, type CreateLoadDialogProps } from './create_load_dialog';

/**
 * These amounts are the limits the quantity tests lean on: a line of 24 Agua passes and one of 25
 * is refused. Café is left out on purpose by the test that needs an item the origin does not
 * stock.
 */
const centralStock = [stock('agua', 'Agua', 24), stock('sand', 'Sándwich', 12)];

/**
 * Renders the form over Central's stock and an empty Norte. The spread of setup is shallow: a test
 * that passes its own stocks replaces the whole map, Central included. The dialog is looked up
 * without waiting, so it must be on screen as soon as showDialog returns, while stations and
 * stocks may still be loading.
 */
function openDialog(props: Partial<CreateLoadDialogProps> = {}, setup: LoadsSetup = {}) {
  const onCreated = vi.fn();
  const kit = renderLoads({ stocks: { [CENTRAL]: centralStock, [NORTE]: [] }, ...setup });
  kit.showDialog(<CreateLoadDialog onCreated={onCreated} {...props} />);
  return { ...kit, onCreated, user: userEvent.setup(), dialog: screen.getByRole('dialog') };
}

/**
 * Opens the select and clicks the option by its exact name. The field is searched inside the
 * dialog but the listbox on the whole screen, because the open list is not looked for among the
 * dialog's descendants. Nothing here waits for the field, so call it only once the stations are
 * shown.
 */
async function choose(label: string, option: string) {
  const user = userEvent.setup();
  await user.click(within(screen.getByRole('dialog')).getByRole('combobox', { name: label }));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Reads the offered names in display order, so callers also check the order. Escape closes the
 * list without choosing, which leaves the field's value alone and no open listbox behind for the
 * next choose.
 */
async function optionsOf(label: string): Promise<string[]> {
  const user = userEvent.setup();
  await user.click(within(screen.getByRole('dialog')).getByRole('combobox', { name: label }));
  const names = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  await user.keyboard('{Escape}');
  return names;
}

/**
 * Waits for the origin field, which depends on the station list arriving. Tests that go on to
 * choose or read a select need this first, since those helpers fail at once on a missing field.
 */
const stationsShown = () => screen.findByRole('combobox', { name: 'Estación Origen*' });

/**
 * Gives null instead of throwing when the field is missing, so a test can assert that a restock
 * shows no destination.
 */
const field = (label: string) =>
  within(screen.getByRole('dialog')).queryByRole('combobox', { name: label });
const create = () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Crear' });

describe('CreateLoadDialog stations', () => {
  it('an initial load needs a destination other than the origin; a restock has none', async () => {
    const { repository } = openDialog();
    expect(await screen.findByText('Nueva Carga/Reabasto')).toBeInTheDocument();
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Agregar' }),
    ).toBeDisabled();

    await choose('Estación Origen*', 'Central');
    expect(await optionsOf('Estación Destino*')).toEqual(['Norte', 'Sur']);
    await choose('Estación Destino*', 'Norte');
    // The origin taking the destination's station clears the destination.
    await choose('Estación Origen*', 'Norte');
    // An empty select may hold a lone zero-width space to keep its height, so the pattern accepts
    // that or nothing at all. A station name left in the field would fail it.
    expect(field('Estación Destino*')).toHaveTextContent(/^\u200B?$/);
    expect(await optionsOf('Estación Destino*')).toEqual(['Central', 'Sur']);

    // Sur is picked so that there is something to lose: going to Reabasto and back must bring the
    // destination field back empty, not with Sur still in it.
    await choose('Estación Destino*', 'Sur');
    await choose('Tipo*', 'Reabasto');
    expect(field('Estación Destino*')).toBeNull();
    await choose('Tipo*', 'Carga Inicial');
    expect(field('Estación Destino*')).toHaveTextContent(/^\u200B?$/);

    await userEvent.setup().click(create());
    expect(await screen.findByText('Selecciona una estación destino')).toBeInTheDocument();
    expect(repository.created).toHaveLength(0);
  });

  // The expected texts differ by where they can appear. With station fields on screen the message
  // comes bare; when the station list fails there is no field to carry it, and the same kind of
  // refusal comes with the ⚠️ prefix.
  it.each<[string, Partial<CreateLoadDialogProps>, LoadsSetup, string]>([
    [
      'equal stations shown as no destination',
      { initialOrigin: CENTRAL, initialDestination: CENTRAL },
      {},
      'Selecciona una estación destino',
    ],
    [
      'equal stations while the station list is unavailable',
      { initialOrigin: CENTRAL, initialDestination: CENTRAL },
      { stations: failure('sin caja') },
      '⚠️ La estación destino debe ser distinta de la de origen',
    ],
    [
      'an origin no longer on the device',
      { initialOrigin: 'gone', initialDestination: NORTE },
      {},
      'Selecciona una estación',
    ],
  ])('refuses %s', async (_case, props, setup, message) => {
    // Two Agua fit within Central's 24, so where Central is the origin the line gives no reason to
    // refuse and the stations must be what stops the request.
    const { repository } = openDialog({ initialItems: [line('agua', 'Agua', 2)], ...props }, setup);
    await userEvent.setup().click(create());
    // A string matches the whole text of an element, so 'Selecciona una estación' is not satisfied
    // by the destination message that begins with the same words, nor by the prefixed one.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(repository.created).toHaveLength(0);
  });

  describe('inactive stations', () => {
    const puerto = station('s-puerto', 'Puerto').copyWith({ isActive: false });
    // Puerto is added to the active stations, so the lists expected below prove it was filtered
    // out rather than never supplied.
    const withPuerto = { stations: [...demoStations, puerto] };

    it('are offered neither as origin nor as destination', async () => {
      openDialog({}, withPuerto);
      await stationsShown();
      expect(await optionsOf('Estación Origen*')).toEqual(['Central', 'Norte', 'Sur']);
      await choose('Estación Origen*', 'Central');
      expect(await optionsOf('Estación Destino*')).toEqual(['Norte', 'Sur']);
    });

    // In the last row Puerto is the sole station, so nothing can be offered and the refusal takes
    // the prefixed form, as it does when the station list fails.
    it.each<[string, Partial<CreateLoadDialogProps>, LoadsSetup, string]>([
      [
        'a duplicated load from one',
        { initialOrigin: 's-puerto', initialDestination: NORTE },
        withPuerto,
        'Selecciona una estación',
      ],
      [
        'a duplicated load to one',
        { initialOrigin: CENTRAL, initialDestination: 's-puerto' },
        withPuerto,
        'Selecciona una estación destino',
      ],
      [
        'a duplicated load when no station is active',
        { initialOrigin: 's-puerto', initialDestination: NORTE },
        { stations: [puerto] },
        '⚠️ Selecciona una estación',
      ],
    ])('refuse %s before any request', async (_case, props, setup, message) => {
      const { repository } = openDialog(
        { initialItems: [line('agua', 'Agua', 2)], ...props },
        setup,
      );
      await userEvent.setup().click(create());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(repository.created).toHaveLength(0);
    });
  });

  it('shows why there are no station fields', async () => {
    openDialog({}, { stations: [] });
    expect(await screen.findByText('No hay estaciones disponibles')).toBeInTheDocument();
  });

  it('a restock is sent without destination; empty notes go as absent, blanks as typed', async () => {
    const { repository, onCreated } = openDialog({
      initialType: LoadType.reabasto,
      initialOrigin: CENTRAL,
      initialItems: [line('agua', 'Agua', 3)],
      initialNotes: '  ',
    });
    await userEvent.setup().click(create());
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    // The null is matched strictly: an undefined destination would fail here. The two spaces in
    // notes must arrive untrimmed.
    expect(repository.created[0]).toMatchObject({
      type: LoadType.reabasto,
      originStationId: CENTRAL,
      destinationStationId: null,
      notes: '  ',
    });
    expect(await screen.findByText('✅ Reabasto creado exitosamente')).toBeInTheDocument();
    // Closing may take a transition, so the dialog can still be in the page after the success
    // message shows; hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('CreateLoadDialog lines', () => {
  it('refuses to create without lines', async () => {
    const { repository } = openDialog({ initialOrigin: CENTRAL, initialDestination: NORTE });
    await userEvent.setup().click(create());
    expect(await screen.findByText('Agrega al menos un item')).toBeInTheDocument();
    expect(repository.created).toHaveLength(0);
  });

  // A null problem means the load must go through. 24 and 25 sit on either side of the stock
  // limit, and 1.5 is well within stock, so only the whole-piece rule can refuse it. NaN needs its
  // own row because it is neither above zero nor at or below it: a check written as quantity <= 0
  // would let it pass. Infinity must get the amount message, not the stock one.
  it.each<[string, number, string | null]>([
    ['zero', 0, 'La cantidad debe ser mayor a 0'],
    ['a negative amount', -1, 'La cantidad debe ser mayor a 0'],
    ['NaN', NaN, 'La cantidad debe ser mayor a 0'],
    ['Infinity', Infinity, 'La cantidad debe ser mayor a 0'],
    ['more than the stock', 25, 'Excede el stock disponible: 24.0 pz'],
    ['the whole stock', 24, null],
    // Counted in pieces: the backend would refuse it after the request, in its own words.
    ['a fraction of pieces', 1.5, 'Se cuenta en piezas enteras, sin decimales'],
  ])('a quantity of %s', async (_case, quantity, problem) => {
    const { repository, onCreated } = openDialog({
      initialOrigin: CENTRAL,
      initialDestination: NORTE,
      initialItems: [line('agua', 'Agua', quantity)],
    });
    await userEvent.setup().click(create());
    if (problem === null) {
      await waitFor(() => expect(onCreated).toHaveBeenCalled());
      expect(repository.created[0]?.items[0]?.quantity).toBe(quantity);
    } else {
      // The refusal names the item before its problem, so the user can tell which line to correct.
      expect(await screen.findByText(`⚠️ Agua: ${problem}`)).toBeInTheDocument();
      expect(repository.created).toHaveLength(0);
      // A refusal must leave Crear usable, or the user could not retry after correcting the line.
      expect(create()).toBeEnabled();
    }
  });

  it('keeps and marks a duplicated line whose item the origin no longer stocks', async () => {
    const { repository } = openDialog({
      initialOrigin: CENTRAL,
      initialDestination: NORTE,
      initialItems: [line('agua', 'Agua', 2), line('cafe', 'Café molido', 500, 'g')],
    });
    const lines = await screen.findAllByTestId('load-line');
    expect(lines).toHaveLength(2);
    // The mark can appear only after Central's stock has arrived, so it is awaited, while the line
    // itself is already listed. The second line is the café, as lines keep the order they were
    // given in.
    expect(await within(lines[1]!).findByText('⚠️ Sin stock en la estación origen')).toBeVisible();
    expect(within(lines[1]!).getByText('500.0 g')).toBeInTheDocument();

    await userEvent.setup().click(create());
    expect(
      await screen.findByText('⚠️ Café molido: Sin stock en la estación origen'),
    ).toBeInTheDocument();
    expect(repository.created).toHaveLength(0);

    // Without the café, what remains is 2 Agua out of 24, so the same form now goes through. That
    // shows the marked line alone was blocking it.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Quitar Café molido' }));
    await userEvent.setup().click(create());
    await waitFor(() => expect(repository.created).toHaveLength(1));
  });

  it('a new origin empties the lines', async () => {
    openDialog({
      initialOrigin: CENTRAL,
      initialDestination: NORTE,
      initialItems: [line('agua', 'Agua', 2)],
    });
    expect(screen.getByText('Items (1)')).toBeInTheDocument();
    // The item count is readable at once, but the origin select has to be awaited before choose
    // can open it.
    await stationsShown();
    await choose('Estación Origen*', 'Central');
    expect(screen.getByText('Items (0)')).toBeInTheDocument();
    expect(screen.getByText('No hay items agregados')).toBeInTheDocument();
  });
});

describe('CreateLoadDialog stock at "Crear"', () => {
  type Answer = StockModel[] | Error;
  const agua = (quantity: number) => [stock('agua', 'Agua', quantity)];

  // Each row lists the stock answers in request order: the first arrives while the form is open,
  // the second when Crear is pressed. The line asks for 10, so 5 then 105 must pass and 24 then 5
  // must be refused, which proves the decision rests on the second answer. A null refusal means
  // the load is created.
  it.each<[string, Answer[], string | null]>([
    ['after a failed request it asks again', [failure('sin red'), agua(24)], null],
    ['a stock raised since by another user lets the load go', [agua(5), agua(105)], null],
    [
      'a stock lowered since refuses the line',
      [agua(24), agua(5)],
      '⚠️ Agua: Excede el stock disponible: 5.0 pz',
    ],
    [
      'a failed request keeps the form',
      [agua(24), failure('sin red')],
      'Error: Exception: sin red',
    ],
  ])('%s', async (_case, answers, refusal) => {
    let requests = 0;
    // Serves the answers in turn and counts the requests. The index stops at the last answer, so
    // with two answers a third request would repeat the second one and show up in the count
    // instead of failing on undefined. Throwing an Error entry makes the provider fail, and the
    // spread hands out a new array each time.
    const origin = stationStocksProvider(CENTRAL).overrideWith(() => {
      const answer = answers[Math.min(requests++, answers.length - 1)]!;
      if (answer instanceof Error) throw answer;
      return [...answer];
    });
    const { container, repository, onCreated } = openDialog(
      {
        initialOrigin: CENTRAL,
        initialDestination: NORTE,
        initialItems: [line('agua', 'Agua', 10)],
        initialNotes: 'Andén 2',
      },
      { stocks: { [NORTE]: [] }, overrides: [origin] },
    );
    // The first answer is what the lines (and the picker) were shown.
    await act(() => container.read(stationStocksProvider(CENTRAL).future).catch(() => undefined));
    // Pins the starting point: exactly one answer has been used before Crear, so the next one
    // belongs to the press.
    expect(requests).toBe(1);

    await userEvent.setup().click(create());
    if (refusal === null) {
      await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
      expect(repository.created[0]?.items[0]?.quantity).toBe(10);
    } else {
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(repository.created).toHaveLength(0);
      // After a refusal or a failed request the form must be as the user left it: button usable,
      // line kept, notes unchanged.
      expect(create()).toBeEnabled();
      expect(screen.getByText('Items (1)')).toBeInTheDocument();
      expect(screen.getByLabelText('Notas (opcional)')).toHaveValue('Andén 2');
    }
    // Holds for accepted and refused rows alike: pressing Crear asks for the stock once more,
    // never relying on the first answer nor asking repeatedly.
    expect(requests).toBe(2);
  });

  it('the picker asks again for a stock list that failed to arrive', async () => {
    let requests = 0;
    const origin = stationStocksProvider(CENTRAL).overrideWith(() => {
      // Only the first request fails. If the picker held on to that failure, reopening it would
      // show the error again instead of the Agua row.
      if (requests++ === 0) throw failure('sin red');
      return [stock('agua', 'Agua', 24)];
    });
    const { user } = openDialog(
      { initialOrigin: CENTRAL, initialDestination: NORTE },
      { stocks: { [NORTE]: [] }, overrides: [origin] },
    );
    const agregar = () =>
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Agregar' });
    await user.click(agregar());
    expect(await screen.findByText('Error: Exception: sin red')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The picker has to be gone before Agregar is pressed again, as agregar looks for a single
    // dialog on screen.
    await waitFor(() => expect(screen.queryByText('Seleccionar Items')).toBeNull());

    await user.click(agregar());
    expect(await screen.findByTestId('stock-row')).toHaveTextContent('Agua');
    // One request for each opening of the picker: the failed one and its retry.
    expect(requests).toBe(2);
  });
});

describe('CreateLoadDialog request', () => {
  it('duplicating a completed load sends its kind, stations, lines and notes', async () => {
    const lines = [line('agua', 'Agua', 10), line('sand', 'Sándwich', 4)];
    const { repository, onCreated } = openDialog({
      initialType: LoadType.inicial,
      initialOrigin: CENTRAL,
      initialDestination: SUR,
      initialItems: lines.map((l) => l.copyWith()),
      initialNotes: 'Duplicado de OLD-ZXY',
    });
    await stationsShown();
    expect(field('Estación Origen*')).toHaveTextContent('Central');
    expect(field('Estación Destino*')).toHaveTextContent('Sur');
    expect(screen.getByLabelText('Notas (opcional)')).toHaveValue('Duplicado de OLD-ZXY');
    expect(screen.getByText('Items (2)')).toBeInTheDocument();

    await userEvent.setup().click(create());
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    const sent = repository.created[0]!;
    expect(sent).toMatchObject({
      type: LoadType.inicial,
      originStationId: CENTRAL,
      destinationStationId: SUR,
      notes: 'Duplicado de OLD-ZXY',
    });
    // Comparing the JSON forms checks every serialized field of both lines, and their order,
    // against the lines the test started from.
    expect(sent.items.map((i) => i.toJson())).toEqual(lines.map((l) => l.toJson()));
    expect(await screen.findByText('✅ Carga Inicial creado exitosamente')).toBeInTheDocument();
  });

  it('cannot be pressed twice nor dismissed while the request runs; a failure keeps the form', async () => {
    const repository = new FakeLoadRepository();
    // Stays pending until the test rejects it, which holds the form in its sending state for as
    // long as the checks need. The never type rules out a successful reply.
    const reply = deferred<never>();
    repository.createAnswer = reply.promise;
    const { onCreated } = openDialog(
      {
        initialOrigin: CENTRAL,
        initialDestination: NORTE,
        initialItems: [line('agua', 'Agua', 2)],
      },
      { repository },
    );
    const button = create();
    // Both clicks hit the same element with no await between them, the way a fast double press
    // would.
    fireEvent.click(button);
    fireEvent.click(button);
    // The fake records the load while its reply is still pending, so this passes with the request
    // under way.
    await waitFor(() => expect(repository.created).toHaveLength(1));
    // From here the reply is still open, so Crear and Cancelar must be disabled and Escape must
    // have no effect.
    expect(create()).toBeDisabled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Longer than the exit transition a closing dialog would still show during.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // Rejecting inside act lets the resulting state updates settle before the form is examined.
    await act(async () =>
      reply.reject(failure('Backend error: Stock insuficiente de Agua natural 600ml')),
    );
    expect(
      await screen.findByText(
        'Error: Exception: Backend error: Stock insuficiente de Agua natural 600ml',
      ),
    ).toBeInTheDocument();
    // Once the request has failed, the lock is lifted from both buttons and the line is still
    // there, so the user can retry or leave. onCreated must not have heard of the failed attempt.
    expect(create()).toBeEnabled();
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }),
    ).toBeEnabled();
    expect(screen.getByText('Items (1)')).toBeInTheDocument();
    expect(onCreated).not.toHaveBeenCalled();
  });
});
