/*
 * Drives the station management screen and its creation dialog as a user would, over a fake
 * backend. renderScreen pushes the screen onto a home page and answers successive list reads in
 * turn, while the device's own stations are replaced by a counter that shows whether they are read
 * again. The list cases cover loading, empty, failing and overtaken answers; the dialog cases
 * cover validation, the body sent, refusal, double taps and dismissal. Replies are held back with
 * `deferred` where a state in between has to be seen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { stationsProvider } from '../providers/station_providers';
import { StationsManagementScreen } from './stations_management_screen';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { deferred } from '../../../../testing/deferred';

/**
 * A complete record as the backend sends it; cases spread it to get variants with another id.
 */
const central = {
  _id: 'e1',
  name: 'Central',
  code: 'EST-001',
  location: 'Andén 1',
  isActive: true,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
};
const norte = { ...central, _id: 'e2', name: 'Norte', code: 'EST-002', isActive: false };

/**
 * Set each time Home renders, so the cases can push and pop pages directly. It has no value until
 * renderScreen has drawn the home page.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/** The screen pushed over a home page; GET /stations answers in turn. */
function renderScreen(...listReplies: (Reply | Promise<Reply>)[]) {
  const backend = new FakeBackend();
  let reads = 0;
  // Answers the reads in order and repeats the last reply once they run out: with two replies, a
  // third read gets the second one again. With no replies given, the list is empty.
  backend.on('GET /stations', () => {
    const reply = listReplies[Math.min(reads, listReplies.length - 1)] ?? json(200, []);
    reads += 1;
    return reply;
  });
  // Counts how often the stored-stations provider is built.
  let localReads = 0;
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(backend.client()),
      stationsProvider.overrideWith(() => {
        localReads += 1;
        return [];
      }),
    ],
  });
  // Builds the provider once up front, so the count stands at 1 before the screen exists.
  void container.read(stationsProvider);
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // Has to follow the render, because `nav` is assigned while Home is drawn.
  act(() => void nav.push(<StationsManagementScreen />));
  return {
    backend,
    // Reads the provider before returning the count. If the screen had invalidated it, this read
    // would build it again and give 2, so 1 proves that it was left alone.
    localBuilds: () => {
      void container.read(stationsProvider);
      return localReads;
    },
  };
}

/**
 * Uses the query form, which gives an empty array instead of failing when there are no cards.
 */
const cards = () => screen.queryAllByTestId('station-card');

async function openDialog() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Nueva Estación' }));
  const dialog = await screen.findByRole('dialog');
  return { user, dialog };
}

async function fillIn(
  user: ReturnType<typeof userEvent.setup>,
  dialog: HTMLElement,
  values: { name?: string; code?: string; location?: string },
) {
  const d = within(dialog);
  // Empty values leave their field untouched. Blanks such as '   ' are not empty for this check
  // and do get typed, which the validation cases need.
  if (values.name) await user.type(d.getByLabelText('Nombre de la Estación'), values.name);
  if (values.code) await user.type(d.getByLabelText('Código'), values.code);
  if (values.location) await user.type(d.getByLabelText('Ubicación'), values.location);
}

describe('StationsManagementScreen list', () => {
  it('shows a progress circle, then one card per station in the backend order, and Back returns', async () => {
    // The answer is held back so that the progress circle can be seen before any station arrives.
    const answer = deferred<Reply>();
    renderScreen(answer.promise);
    expect(screen.getByRole('heading', { name: 'Gestión de Estaciones' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => answer.resolve(json(200, { data: [central, norte] })));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Takes the cards by position, so the order is checked along with the contents.
    const [first, second] = cards().map((card) => within(card));
    expect(first!.getByText('Central')).toBeInTheDocument();
    expect(first!.getByText('Código: EST-001')).toBeInTheDocument();
    expect(first!.getByText('Ubicación: Andén 1')).toBeInTheDocument();
    expect(first!.getByTitle('Activa')).toBeInTheDocument();
    expect(second!.getByText('Norte')).toBeInTheDocument();
    expect(second!.getByTitle('Inactiva')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    // Nothing left to pop means that Back returned to the home page.
    expect(nav.canPop()).toBe(false);
  });

  // In the second row the repository finds neither "data" nor "stations" and reads the body as no
  // stations, so the screen shows the empty view and no error.
  it.each([
    ['an empty list', json(200, { data: [] })],
    ['a body in no known shape', json(200, { items: [central] })],
  ])('%s shows the empty view', async (_case, reply) => {
    renderScreen(reply);
    expect(await screen.findByText('No hay estaciones registradas')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  // The second reply, 204, is refused by the repository, whose message appears behind the screen's
  // own text. The card from the first reply has to stay.
  it('a failing refresh keeps the list shown before and says why', async () => {
    const { backend } = renderScreen(json(200, [central]), json(204));
    await waitFor(() => expect(cards()).toHaveLength(1));

    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(
      await screen.findByText('Error al cargar estaciones: Exception: Failed to fetch stations'),
    ).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(backend.count('GET /stations')).toBe(2);
  });

  // The first load succeeds with no stations, so the failing refresh has no earlier cards to keep.
  it('a backend that cannot be reached shows the client failure inside the screen text', async () => {
    const { backend } = renderScreen(json(200, []));
    await screen.findByText('No hay estaciones registradas');
    backend.goDown();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    // Three texts follow each other here: the screen's, the repository's prefix after "Exception:
    // ", and the client's message.
    const told =
      /^Error al cargar estaciones: Exception: Error al obtener estaciones: The connection errored/;
    // In the snack bar, and on the page in place of the empty list, which it no longer claims.
    await waitFor(() => expect(screen.getAllByText(told)).toHaveLength(2));
    expect(screen.getByText('No se pudo cargar la lista')).toBeInTheDocument();
    expect(screen.queryByText('No hay estaciones registradas')).toBeNull();
  });

  // The first read is still open when the refresh sends the second, so the answers arrive in
  // reverse order.
  it('an answer overtaken by a later refresh is dropped', async () => {
    const slow = deferred<Reply>();
    renderScreen(slow.promise, json(200, [central, norte]));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(cards()).toHaveLength(2));

    // If this late empty answer were applied, the two cards would disappear.
    await act(async () => slow.resolve(json(200, [])));
    expect(cards()).toHaveLength(2);
  });
});

describe('CreateStationDialog', () => {
  // All the validation messages the dialog can show in these cases, used to check that the ones
  // not expected are absent.
  const allMessages = [
    'El nombre es requerido',
    'El código es requerido',
    'Mínimo 3 caracteres',
    'La ubicación es requerida',
  ];

  // A row holds the typed name, code and location, then the expected messages, then the body sent,
  // or null when nothing may be sent. For the code, 'ab' has two characters and is refused, while
  // ' ab ' has four and passes, although only 'AB' goes out.
  it.each<
    [string, string, string, string[], { name: string; code: string; location: string } | null]
  >([
    [
      '',
      '',
      '',
      ['El nombre es requerido', 'El código es requerido', 'La ubicación es requerida'],
      null,
    ],
    ['   ', 'EST-001', 'Andén 1', ['El nombre es requerido'], null],
    ['Central', '   ', 'Andén 1', ['El código es requerido'], null],
    ['Central', 'ab', 'Andén 1', ['Mínimo 3 caracteres'], null],
    ['Central', 'EST-001', '  ', ['La ubicación es requerida'], null],
    // The code's length counts the blanks as typed; it goes trimmed and in capitals.
    [' Central ', ' ab ', ' Andén 1 ', [], { name: 'Central', code: 'AB', location: 'Andén 1' }],
    [
      'Central',
      'est-001',
      'Andén 1',
      [],
      { name: 'Central', code: 'EST-001', location: 'Andén 1' },
    ],
  ])(
    'name %j, code %j, location %j: messages %j, sent %j',
    async (name, code, location, messages, sent) => {
      const { backend } = renderScreen(json(200, []));
      // Registered for the refused rows too, so that a request sent by mistake would be answered
      // and counted.
      backend.on('POST /stations', json(201, { data: { ...central, _id: 'n1' } }));
      const { user, dialog } = await openDialog();
      await fillIn(user, dialog, { name, code, location });
      await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

      for (const message of messages) expect(within(dialog).getByText(message)).toBeInTheDocument();
      // Checks the other messages as well: an empty code must show only the required message and
      // not the one about three characters.
      for (const message of allMessages.filter((m) => !messages.includes(m))) {
        expect(screen.queryByText(message)).not.toBeInTheDocument();
      }
      if (sent) {
        await waitFor(() => expect(backend.count('POST /stations')).toBe(1));
        // isActive is true in each row that sends, because the switch starts on and these cases do
        // not touch it.
        expect(backend.requests.find((r) => r.method === 'POST')?.body).toEqual({
          ...sent,
          isActive: true,
        });
      } else {
        expect(backend.count('POST /stations')).toBe(0);
      }
    },
  );

  it('opens with the switch on and the code hint, asking the keyboard for capitals', async () => {
    renderScreen(json(200, []));
    const { dialog } = await openDialog();
    const d = within(dialog);
    expect(d.getByText('Crear Nueva Estación')).toBeInTheDocument();
    expect(d.getByRole('switch', { name: 'Estación Activa' })).toBeChecked();
    expect(d.getByLabelText('Código')).toHaveAttribute('placeholder', 'EST-001');
    // The attribute only asks an on-screen keyboard for capitals. Typed small letters stay
    // possible, which is why other cases type 'est-001'.
    expect(d.getByLabelText('Código')).toHaveAttribute('autocapitalize', 'characters');
  });

  it('creates an inactive station, closes, tells so and reads the list again, leaving the device copy alone', async () => {
    const created = { ...norte, _id: 'n1', name: 'Sur', code: 'EST-009' };
    // The second reply is the one the screen gets when it reads the list again after creating.
    const { backend, localBuilds } = renderScreen(
      json(200, [central]),
      json(200, [central, created]),
    );
    backend.on('POST /stations', json(201, { data: created }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { name: 'Sur', code: 'est-009', location: 'Km 40' });
    await user.click(within(dialog).getByRole('switch', { name: 'Estación Activa' }));
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

    expect(await screen.findByText('Estación creada exitosamente')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The typed 'est-009' goes out in capitals, and the switch, tapped once, gives false.
    expect(backend.requests.find((r) => r.method === 'POST')?.body).toEqual({
      name: 'Sur',
      code: 'EST-009',
      location: 'Km 40',
      isActive: false,
    });
    // The second card can only come from the second list reply.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(backend.count('GET /stations')).toBe(2);
    // The device's stations change only through the station sync.
    expect(localBuilds()).toBe(1);
  });

  it('a refused creation keeps the dialog open with its values and the buttons work again', async () => {
    const { backend } = renderScreen(json(200, []));
    backend.on('POST /stations', json(409, { message: 'El código ya existe' }));
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { name: 'Central', code: 'est-001', location: 'Andén 1' });
    // Switched off before sending, so that a dialog reset to its starting values would show up in
    // the checks below.
    await user.click(within(dialog).getByRole('switch', { name: 'Estación Activa' }));
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

    // The dialog's "Error: " stands before the repository's message, which in turn wraps the
    // client's sentence about status 409.
    expect(
      await screen.findByText(
        /^Error: Exception: Error al crear estación: This exception was thrown because the response has a status code of 409/,
      ),
    ).toBeInTheDocument();
    const d = within(screen.getByRole('dialog'));
    expect(d.getByLabelText('Nombre de la Estación')).toHaveValue('Central');
    // The field still shows the code as typed; the capitals exist only in the body that was sent.
    expect(d.getByLabelText('Código')).toHaveValue('est-001');
    expect(d.getByLabelText('Ubicación')).toHaveValue('Andén 1');
    expect(d.getByRole('switch', { name: 'Estación Activa' })).not.toBeChecked();
    // The buttons are disabled while a creation runs, so a failure has to release them or the user
    // could neither retry nor cancel.
    expect(d.getByRole('button', { name: 'Crear' })).toBeEnabled();
    expect(d.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
  });

  // Status 201 passes the repository's check, and the array body then fails to read. That failure
  // has no Spanish prefix, so only the dialog's own "Error: " is matched.
  it('an answer that is not an object is a failure', async () => {
    const { backend } = renderScreen(json(200, []));
    backend.on('POST /stations', json(201, [central]));
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { name: 'Central', code: 'EST-001', location: 'Andén 1' });
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(screen.queryByText('Estación creada exitosamente')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('while creating, both buttons are disabled, "Crear" shows a progress circle and a double tap sends once', async () => {
    const answer = deferred<Reply>();
    const { backend } = renderScreen(json(200, []));
    // The reply stays open until the disabled buttons and the progress circle have been checked.
    backend.on('POST /stations', () => answer.promise);
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { name: 'Central', code: 'EST-001', location: 'Andén 1' });
    const create = within(dialog).getByRole('button', { name: 'Crear' });
    // Both taps land before React draws the disabled button.
    await act(async () => {
      // React has drawn no disabled state between these two clicks, so the button alone cannot
      // stop the second one; the dialog must notice by itself that a creation is running.
      fireEvent.click(create);
      fireEvent.click(create);
    });

    await waitFor(() => expect(backend.count('POST /stations')).toBe(1));
    expect(create).toBeDisabled();
    expect(within(create).getByRole('progressbar')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    answer.resolve(json(201, { data: central }));
    expect(await screen.findByText('Estación creada exitosamente')).toBeInTheDocument();
    // Counted again after the answer, in case the second tap had only been delayed.
    expect(backend.count('POST /stations')).toBe(1);
  });

  it('a creation that ends after the dialog was dismissed is still told and the list read again', async () => {
    const answer = deferred<Reply>();
    const { backend } = renderScreen(json(200, []), json(200, [central]));
    backend.on('POST /stations', () => answer.promise);
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { name: 'Central', code: 'EST-001', location: 'Andén 1' });
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(backend.count('POST /stations')).toBe(1));
    // Takes only the dialog away while the request is still open; the screen below stays.
    act(() => void nav.pop());

    // The dialog is gone when this answer arrives, so the message and the new list read must not
    // depend on it still being shown.
    await act(async () => answer.resolve(json(201, { data: central })));
    expect(await screen.findByText('Estación creada exitosamente')).toBeInTheDocument();
    // The first list reply was empty, so a card proves that the list was read a second time.
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
