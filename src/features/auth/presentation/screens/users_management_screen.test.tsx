/*
 * Drives the users screen and its creation dialog through a real navigator, with a fake backend in
 * place of the network. A test scripts the replies to GET and POST /users, acts as the user would,
 * then checks what is drawn and which requests the backend recorded. The navigator is shared
 * through a module variable that the home page fills while rendering, so renderScreen has to run
 * before a test touches it. Replies that must arrive late are deferred promises, which the test
 * resolves when it wants the answer to land.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../../../platform/navigation';
import { ProviderContainer, ProviderScope } from '../../../../platform/state';
import { FakeBackend, json, type Reply } from '../../../../testing/auth_test_kit';
import { UsersManagementScreen } from './users_management_screen';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { deferred } from '../../../../testing/deferred';

const ana = {
  _id: 'u1',
  username: 'ana',
  fullName: 'Ana Pérez',
  role: 'admin',
  isActive: true,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
};
/**
 * Spread from ana, so the dates and the active flag are the same and the tests override just what
 * they need.
 */
const beto = { ...ana, _id: 'u2', username: 'beto', fullName: 'Beto Ruiz', role: 'warehouse' };

/**
 * Assigned while Home renders, so it holds nothing before the first renderScreen; a later render
 * overwrites it with that test's navigator.
 */
let nav: NavigatorApi;

function Home() {
  nav = useNavigator();
  return <p>inicio</p>;
}

/** The screen pushed over a home page, as the module menu opens it; GET /users answers in turn. */
function renderScreen(...listReplies: (Reply | Promise<Reply>)[]) {
  const backend = new FakeBackend();
  let reads = 0;
  backend.on('GET /users', () => {
    // Reads beyond the last reply repeat it: with two replies the third read takes index min(2, 1)
    // = 1. Without replies the index is -1, the lookup gives undefined and the answer is an empty
    // list.
    const reply = listReplies[Math.min(reads, listReplies.length - 1)] ?? json(200, []);
    reads += 1;
    return reply;
  });
  // Just the API client is replaced. The repository and the screen run their own code, which is
  // why the tests can check whole error texts.
  const container = new ProviderContainer({
    overrides: [apiClientProvider.overrideWithValue(backend.client())],
  });
  render(
    <ProviderScope container={container}>
      <Navigator window={null} routes={{ '/home': () => <Home /> }} initialRoute="/home" />
    </ProviderScope>,
  );
  // The void makes the callback return undefined, so act stays synchronous and renderScreen needs
  // no await. A test can therefore look at the screen before the first reply has arrived.
  act(() => void nav.push(<UsersManagementScreen />));
  return backend;
}

/**
 * The query variant returns an empty array where getAll would throw, so a test can expect zero
 * cards or poll the count inside waitFor.
 */
const cards = () => screen.queryAllByTestId('user-card');

async function openDialog() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Crear Usuario' }));
  const dialog = await screen.findByRole('dialog');
  return { user, dialog };
}

async function fillIn(
  user: ReturnType<typeof userEvent.setup>,
  dialog: HTMLElement,
  values: { fullName?: string; username?: string; password?: string },
) {
  const d = within(dialog);
  // Empty and absent values both leave the field untouched, while blanks such as '   ' are truthy
  // and do get typed.
  if (values.fullName) await user.type(d.getByLabelText('Nombre Completo'), values.fullName);
  if (values.username) await user.type(d.getByLabelText('Usuario'), values.username);
  if (values.password) await user.type(d.getByLabelText('Contraseña'), values.password);
}

describe('UsersManagementScreen list', () => {
  it('shows a progress circle, then one card per user in the backend order, and Back returns', async () => {
    // Held back so that the first read is still pending while the heading and the progress circle
    // are checked.
    const answer = deferred<Reply>();
    // The name starts with a letter outside ASCII, so the badge check below covers upper-casing
    // 'ñ' to 'Ñ' as well as the inactive mark.
    const inactive = { ...beto, isActive: false, username: 'ñandú' };
    renderScreen(answer.promise);
    expect(screen.getByRole('heading', { name: 'Gestión de Usuarios' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await act(async () => answer.resolve(json(200, { data: [ana, inactive] })));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Scoping to one card ties each text to its own user. getByText compares the whole text, so
    // 'A' matches the badge and not 'Ana Pérez'.
    const [first, second] = cards().map((card) => within(card));
    expect(first!.getByText('Ana Pérez')).toBeInTheDocument();
    expect(first!.getByText('@ana')).toBeInTheDocument();
    expect(first!.getByText('Administrador')).toBeInTheDocument();
    expect(first!.getByText('A')).toBeInTheDocument();
    expect(first!.getByTitle('Activo')).toBeInTheDocument();
    expect(second!.getByText('Bodega')).toBeInTheDocument();
    expect(second!.getByText('Ñ')).toBeInTheDocument();
    expect(second!.getByTitle('Inactivo')).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    // Back has popped the screen, leaving the home page as the sole entry, so there is nothing
    // more to pop.
    expect(nav.canPop()).toBe(false);
  });

  // A 200 whose body is neither a bare array nor wrapped in data counts as an empty list, not as a
  // failure: the user under items is ignored.
  it.each([
    ['an empty list', json(200, [])],
    ['a body in no known shape', json(200, { items: [ana] })],
  ])('%s shows the empty view', async (_case, reply) => {
    renderScreen(reply);
    expect(await screen.findByText('No hay usuarios registrados')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('a user without a name still gets a card, with a placeholder badge', async () => {
    // The record also lacks the active flag and both dates, so it shows that missing fields do not
    // make the list reject a user.
    renderScreen(json(200, [{ _id: 'u9', fullName: 'Sin Nombre', role: 'cashier' }]));
    const card = within((await screen.findAllByTestId('user-card'))[0]!);
    expect(card.getByText('?')).toBeInTheDocument();
    expect(card.getByText('Cajero')).toBeInTheDocument();
  });

  it('a failing refresh keeps the list shown before and says why', async () => {
    // The first reply fills the list and the second answers the refresh, so the failure meets a
    // list that already has a card.
    const backend = renderScreen(json(200, [ana]), json(500, { message: 'caído' }));
    await waitFor(() => expect(cards()).toHaveLength(1));

    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(
      await screen.findByText(
        /^Error al cargar usuarios: Exception: Error al obtener usuarios: This exception was thrown because the response has a status code of 500/,
      ),
    ).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Ana Pérez')).toBeInTheDocument();
    expect(backend.count('GET /users')).toBe(2);
  });

  it('a first read that fails says so, never that there are no users, and a retry reads again', async () => {
    const backend = renderScreen(json(500, { message: 'caído' }), json(200, [ana]));
    expect(await screen.findByText('No se pudo cargar la lista')).toBeInTheDocument();
    // Both views would have no cards, so the text is what tells a failed read from a backend
    // without users.
    expect(screen.queryByText('No hay usuarios registrados')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(backend.count('GET /users')).toBe(2);
  });

  it('an answer overtaken by a later refresh is dropped', async () => {
    const slow = deferred<Reply>();
    // Replies are picked when a request is made, not when it is answered: the first read takes the
    // pending promise and the refresh takes the list of two, which then arrives first.
    renderScreen(slow.promise, json(200, [ana, beto]));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(cards()).toHaveLength(2));

    // The late answer is an empty list, so applying it would take the count from 2 to 0; staying
    // at 2 proves it was ignored.
    await act(async () => slow.resolve(json(200, [])));
    expect(cards()).toHaveLength(2);
  });
});

describe('CreateUserDialog', () => {
  it('opens with the role "Cajero", the four roles in order and the switch on', async () => {
    renderScreen(json(200, []));
    const { user, dialog } = await openDialog();
    expect(within(dialog).getByText('Crear Nuevo Usuario')).toBeInTheDocument();
    expect(within(dialog).getByRole('combobox', { name: 'Rol' })).toHaveTextContent('Cajero');
    expect(within(dialog).getByRole('switch', { name: 'Usuario Activo' })).toBeChecked();

    await user.click(within(dialog).getByRole('combobox', { name: 'Rol' }));
    // MUI draws the open menu in a portal outside the dialog element, so the options are looked up
    // on the whole screen.
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    expect(options).toEqual(['Administrador', 'Supervisor', 'Cajero', 'Bodega']);
  });

  // The full set of messages, from which a row derives those that must be absent. A new validation
  // message belongs here too, or a stray one would go unnoticed.
  const allMessages = [
    'El nombre es requerido',
    'El usuario es requerido',
    'Mínimo 3 caracteres',
    'La contraseña es requerida',
    'Mínimo 6 caracteres',
  ];

  // The columns are name, user and password as typed, the messages expected, and the text fields
  // of the body sent. A null in the last column means validation stops the form and no POST goes
  // out.
  it.each<
    [
      string,
      string,
      string,
      string[],
      { fullName: string; username: string; password: string } | null,
    ]
  >([
    [
      '',
      '',
      '',
      ['El nombre es requerido', 'El usuario es requerido', 'La contraseña es requerida'],
      null,
    ],
    ['   ', 'ana', 'secreta', ['El nombre es requerido'], null],
    ['Ana', '   ', 'secreta', ['El usuario es requerido'], null],
    ['Ana', 'an', 'secreta', ['Mínimo 3 caracteres'], null],
    ['Ana', 'ana', '12345', ['Mínimo 6 caracteres'], null],
    // The lengths count the text as typed; the names go trimmed, the password as typed.
    [
      '  Ana Pérez ',
      '  an',
      '      ',
      [],
      { fullName: 'Ana Pérez', username: 'an', password: '      ' },
    ],
    [
      'Ana',
      ' Ana.Perez ',
      ' clave ',
      [],
      { fullName: 'Ana', username: 'Ana.Perez', password: ' clave ' },
    ],
  ])(
    'name %j, user %j, password %j: messages %j, sent %j',
    async (fullName, username, password, messages, sent) => {
      const backend = renderScreen(json(200, []));
      // Registered for the refused rows as well, so a request that slipped past validation would
      // be answered and recorded, and then counted below.
      backend.on('POST /users', json(201, { data: { ...ana, _id: 'n1' } }));
      const { user, dialog } = await openDialog();
      await fillIn(user, dialog, { fullName, username, password });
      await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

      for (const message of messages) expect(within(dialog).getByText(message)).toBeInTheDocument();
      for (const message of allMessages.filter((m) => !messages.includes(m))) {
        expect(screen.queryByText(message)).not.toBeInTheDocument();
      }
      const posts = backend.requests.filter((r) => r.method === 'POST');
      if (sent) {
        await waitFor(() => expect(backend.count('POST /users')).toBe(1));
        // These rows leave the role and the switch alone, so the body carries their starting
        // values next to the text fields.
        expect(backend.requests.find((r) => r.method === 'POST')?.body).toEqual({
          ...sent,
          role: 'cashier',
          isActive: true,
        });
      } else {
        expect(posts).toHaveLength(0);
      }
    },
  );

  it('creates with the chosen role and flag, closes, tells so and reads the list again', async () => {
    const created = { ...beto, _id: 'n1', username: 'bruno', fullName: 'Bruno Díaz' };
    // The second reply holds the created user, so a second card can come from nothing but a new
    // read of the list.
    const backend = renderScreen(json(200, [ana]), json(200, [ana, created]));
    backend.on('POST /users', json(201, { data: created }));
    // Waits until the first reply is on screen, so the two cards checked at the end are a change
    // brought about by the creation.
    await waitFor(() => expect(cards()).toHaveLength(1));
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { fullName: 'Bruno Díaz', username: 'bruno', password: 'bodega1' });
    await user.click(within(dialog).getByRole('combobox', { name: 'Rol' }));
    await user.click(screen.getByRole('option', { name: 'Bodega' }));
    // The switch starts on, so one click turns it off and isActive goes out as false.
    await user.click(within(dialog).getByRole('switch', { name: 'Usuario Activo' }));
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

    expect(await screen.findByText('Usuario creado exitosamente')).toBeInTheDocument();
    // MUI keeps a closing dialog mounted until its transition ends, so its absence is polled for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(backend.requests.find((r) => r.method === 'POST')?.body).toEqual({
      username: 'bruno',
      password: 'bodega1',
      fullName: 'Bruno Díaz',
      role: 'warehouse',
      isActive: false,
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(backend.count('GET /users')).toBe(2);
  });

  it('a refused creation keeps the dialog open with every input, and the buttons work again', async () => {
    const backend = renderScreen(json(200, []));
    backend.on('POST /users', json(409, { message: 'El usuario ya existe' }));
    const { user, dialog } = await openDialog();
    // The inputs, the role and the switch are all moved away from their starting values, so a form
    // that was reset would fail the checks below.
    await fillIn(user, dialog, { fullName: 'Ana', username: 'ana', password: 'secreta' });
    await user.click(within(dialog).getByRole('combobox', { name: 'Rol' }));
    await user.click(screen.getByRole('option', { name: 'Supervisor' }));
    await user.click(within(dialog).getByRole('switch', { name: 'Usuario Activo' }));
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));

    expect(
      await screen.findByText(
        /^Error: Exception: Error al crear usuario: This exception was thrown because the response has a status code of 409/,
      ),
    ).toBeInTheDocument();
    const d = within(screen.getByRole('dialog'));
    expect(d.getByLabelText('Nombre Completo')).toHaveValue('Ana');
    expect(d.getByLabelText('Usuario')).toHaveValue('ana');
    expect(d.getByLabelText('Contraseña')).toHaveValue('secreta');
    expect(d.getByRole('combobox', { name: 'Rol' })).toHaveTextContent('Supervisor');
    expect(d.getByRole('switch', { name: 'Usuario Activo' })).not.toBeChecked();
    expect(d.getByRole('button', { name: 'Crear' })).toBeEnabled();
    expect(d.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    // The one read is the first load: a refused creation must not trigger the reload.
    expect(backend.count('GET /users')).toBe(1);
  });

  it('a 2xx other than 200 and 201 is a failure too', async () => {
    const backend = renderScreen(json(200, []));
    // The body is a complete user, so it is the status alone that makes this a failure. The dialog
    // stays open as it does after a 409.
    backend.on('POST /users', json(202, { data: ana }));
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { fullName: 'Ana', username: 'ana', password: 'secreta' });
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
    expect(await screen.findByText('Error: Exception: Failed to create user')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('while creating, both buttons are disabled, "Crear" shows a progress circle and a double tap sends once', async () => {
    const answer = deferred<Reply>();
    const backend = renderScreen(json(200, []));
    backend.on('POST /users', () => answer.promise);
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { fullName: 'Ana', username: 'ana', password: 'secreta' });
    // Held from before the taps, so the checks below look at the same element after its content
    // has changed.
    const create = within(dialog).getByRole('button', { name: 'Crear' });
    // Both taps land before React draws the disabled button.
    await act(async () => {
      // fireEvent dispatches at once, whereas user.click is awaited and would give React time to
      // disable the button between the taps.
      fireEvent.click(create);
      fireEvent.click(create);
    });

    await waitFor(() => expect(backend.count('POST /users')).toBe(1));
    expect(create).toBeDisabled();
    expect(within(create).getByRole('progressbar')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    // Resolved after the checks, because the disabled state lasts just as long as the request is
    // pending.
    answer.resolve(json(201, { data: ana }));
    expect(await screen.findByText('Usuario creado exitosamente')).toBeInTheDocument();
    expect(backend.count('POST /users')).toBe(1);
  });

  it('a creation that ends after the dialog was dismissed is still told and the list read again', async () => {
    const answer = deferred<Reply>();
    const backend = renderScreen(json(200, []), json(200, [ana]));
    backend.on('POST /users', () => answer.promise);
    const { user, dialog } = await openDialog();
    await fillIn(user, dialog, { fullName: 'Ana', username: 'ana', password: 'secreta' });
    await user.click(within(dialog).getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(backend.count('POST /users')).toBe(1));
    // Cancelar is disabled while the request runs, so the dialog is dismissed through the
    // navigator instead.
    act(() => void nav.pop());

    await act(async () => answer.resolve(json(201, { data: ana })));
    expect(await screen.findByText('Usuario creado exitosamente')).toBeInTheDocument();
    // The first list was empty, so one card shows that the reload ran although the dialog that
    // asked for it was gone.
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('"Cancelar" closes the dialog without a request', async () => {
    const backend = renderScreen(json(200, []));
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Filtered by method because the list read of the screen behind the dialog is recorded too.
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
