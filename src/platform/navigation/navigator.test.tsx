/*
 * Drives Navigator through its rendered output and the window's history together. A screen in the
 * route table hands the navigator out through the shared variable nav while it renders, so a test
 * has to render before it calls anything. Calls that change state go through run, back presses go
 * through browserBack or window.history, and the outcome is read from the DOM, from the
 * promise-like layer a call returned, or from the depth stored in the history state. History moves
 * and closing transitions finish later than the call that starts them, which is why many checks
 * wait.
 */
import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { useIsMounted, useLayer, useNavigator } from './navigator_context';
import type { NavigatorApi, OpenLayer, RouteTable } from './navigator_controller';

/**
 * Set while Screen or Probe renders, so it holds the navigator of the latest render and is
 * unassigned before the first one.
 */
let nav: NavigatorApi;

function Screen({ label }: { label: string }) {
  nav = useNavigator();
  return <h1>{label}</h1>;
}

const routes: RouteTable = {
  '/': () => <Screen label="Inicio" />,
  '/login': () => <Screen label="Login" />,
};

/**
 * No window is passed, so Navigator falls back to globalThis.window and moves the real history,
 * which tests in this file share.
 */
function renderNavigator() {
  return render(<Navigator routes={routes} initialRoute="/" />);
}

/** Runs a navigator call inside act and gives back what it returned. */
function run<T>(call: () => T): T {
  // The callback runs synchronously inside act, so the value is assigned before the return
  // although the compiler cannot see it.
  let value!: T;
  // The block body returns nothing on purpose: a layer has a then method, and act would treat a
  // returned one as asynchronous work. For the same reason run is not async, since awaiting would
  // unwrap the layer into its result.
  act(() => {
    value = call();
  });
  return value;
}

/**
 * The depth is 0 on the named route and grows by one with each open layer, so a dialog over a page
 * gives 2. It is undefined when the state is null or carries no navDepth.
 */
function historyDepth(): unknown {
  return (window.history.state as { navDepth?: number } | null)?.navDepth;
}

async function browserBack() {
  // history.back() completes later, so the helper waits for the depth to differ from the one read
  // here. It suits a back that really lands on another depth; one that is undone could leave it
  // waiting until it times out.
  const before = historyDepth();
  act(() => window.history.back());
  await waitFor(() => expect(historyDepth()).not.toBe(before));
}

/** Settles a promise that should already be resolved, so a still-pending one fails the test. */
async function settled<T>(layer: OpenLayer<T>): Promise<{ value: T | undefined } | 'pending'> {
  // The result is wrapped in an object so that a layer resolved with undefined is told apart from
  // one still open after 20 ms, which gives 'pending'.
  return Promise.race([
    layer.then((value) => ({ value })),
    new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20)),
  ]);
}

describe('Navigator routes and pages', () => {
  it('starts at the initial route whatever the URL says, and replace changes the route and the URL', async () => {
    // The URL names another valid route beforehand, so the test shows that initialRoute wins over
    // the hash and rewrites it.
    window.history.replaceState(null, '', '#/login');
    renderNavigator();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(window.location.hash).toBe('#/');

    const page = run(() => nav.push(<p>Detalle</p>));
    run(() => nav.replaceNamed('/login'));

    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.queryByText('Detalle')).not.toBeInTheDocument();
    // Replacing the route also closes the page above it, and its promise must resolve with
    // undefined rather than hang for whoever awaits it.
    expect(await settled(page)).toEqual({ value: undefined });
    await waitFor(() => expect(window.location.hash).toBe('#/login'));
    expect(nav.canPop()).toBe(false);
  });

  it('rejects a route that is not in the table', () => {
    renderNavigator();
    // Called without run because the throw is expected to come before any state change, as the
    // unchanged currentRoute confirms.
    expect(() => nav.replaceNamed('/nowhere')).toThrow('Unknown route: /nowhere');
    expect(nav.currentRoute).toBe('/');
  });

  it('resolves a push with the result of pop, of the page closing itself, or undefined on back', async () => {
    renderNavigator();

    const byPop = run(() => nav.push(<p>Uno</p>));
    expect(screen.getByText('Uno')).toBeInTheDocument();
    run(() => nav.pop(42));
    expect(await byPop).toBe(42);
    expect(screen.queryByText('Uno')).not.toBeInTheDocument();

    function SelfClosing() {
      // useLayer reads the handle that Navigator provides around the layer's content, so a page
      // can close itself without being given the handle as an argument.
      const layer = useLayer<string>();
      return <button onClick={() => layer?.close('elegido')}>Confirmar</button>;
    }
    const bySelf = run(() => nav.push(() => <SelfClosing />));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await bySelf).toBe('elegido');

    const byBack = run(() => nav.push(<p>Tres</p>));
    await browserBack();
    expect(await byBack).toBeUndefined();
    expect(screen.queryByText('Tres')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
  });

  it('does nothing on pop when only the named route is left', () => {
    renderNavigator();
    // The false return tells the caller that nothing was closed; the named route stays and the
    // result 'x' goes to no one.
    expect(run(() => nav.pop('x'))).toBe(false);
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
  });
});

describe('Navigator dialogs and sheets', () => {
  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'an outside tap on a dialog with dismissible $dismissible closes it: $closes',
    async ({ dismissible, closes }) => {
      renderNavigator();
      const dialog = run(() => nav.showDialog(() => <p>Aviso</p>, { dismissible }));
      // The container surrounds the dialog's paper, so a click that lands directly on it counts as
      // a tap outside.
      const container = document.querySelector('.MuiDialog-container');
      expect(container).not.toBeNull();

      await userEvent.click(container as HTMLElement);

      if (closes) {
        expect(await settled(dialog)).toEqual({ value: undefined });
        // The promise settles as soon as the dialog closes, but its text stays in the document
        // until the exit transition has ended, hence the wait.
        await waitFor(() => expect(screen.queryByText('Aviso')).not.toBeInTheDocument());
      } else {
        expect(await settled(dialog)).toBe('pending');
        expect(screen.getByText('Aviso')).toBeVisible();
      }
    },
  );

  it('a dialog held undismissible by its content stays on outside taps until released', async () => {
    renderNavigator();
    const dialog = run(() =>
      nav.showDialog((layer) => (
        <>
          <button onClick={() => layer.setDismissible(false)}>Retener</button>
          <button onClick={() => layer.setDismissible(true)}>Soltar</button>
        </>
      )),
    );
    const outside = () => userEvent.click(document.querySelector('.MuiDialog-container')!);
    await userEvent.click(screen.getByRole('button', { name: 'Retener' }));
    await outside();
    // Escape reaches the same onClose handler as an outside tap, so a held dialog has to withstand
    // both.
    await userEvent.keyboard('{Escape}');
    expect(await settled(dialog)).toBe('pending');

    await userEvent.click(screen.getByRole('button', { name: 'Soltar' }));
    await outside();
    expect(await settled(dialog)).toEqual({ value: undefined });
  });

  it('resolves a dialog or a sheet with the result its own button closes it with', async () => {
    renderNavigator();
    // Being undismissible stops outside taps and Escape, not the content's own close, which still
    // delivers its result.
    const dialog = run(() =>
      nav.showDialog<boolean>((layer) => <button onClick={() => layer.close(true)}>Sí</button>, {
        dismissible: false,
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sí' }));
    expect(await dialog).toBe(true);

    const sheet = run(() =>
      nav.showBottomSheet<string>((layer) => (
        <button onClick={() => layer.close('entrada')}>Entrada</button>
      )),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Entrada' }));
    expect(await sheet).toBe('entrada');
  });

  it('closes the top layer first on back, a non-dismissible dialog included', async () => {
    renderNavigator();
    const page = run(() => nav.push(<p>Página</p>));
    const sheet = run(() => nav.showBottomSheet(() => <p>Opciones</p>));
    // Three layers put the history at depth 3, and the backs go 3 to 2, 2 to 1 and 1 to 0, closing
    // the dialog, the sheet and the page in that order. Unlike an outside tap, back closes a
    // dialog that is not dismissible unless it also sets blocksBack.
    const dialog = run(() => nav.showDialog(() => <p>Progreso</p>, { dismissible: false }));

    await browserBack();
    expect(await settled(dialog)).toEqual({ value: undefined });
    expect(sheet.isOpen).toBe(true);
    expect(page.isOpen).toBe(true);

    await browserBack();
    expect(await settled(sheet)).toEqual({ value: undefined });
    expect(page.isOpen).toBe(true);
    expect(screen.getByText('Página')).toBeInTheDocument();

    await browserBack();
    expect(await settled(page)).toEqual({ value: undefined });
  });

  it('keeps a dialog that blocks back open on back, and back works again once it is closed', async () => {
    renderNavigator();
    const page = run(() => nav.push(<p>Página</p>));
    const progress = run(() =>
      nav.showDialog(() => <p>Cerrando</p>, { dismissible: false, blocksBack: true }),
    );
    // The listener is added before going back so the event cannot be missed. browserBack does not
    // fit here: the blocked back has to end at depth 2 again, the depth it started from.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => window.history.back());
    await act(() => popped);
    await waitFor(() => expect(historyDepth()).toBe(2));
    expect(progress.isOpen).toBe(true);
    expect(page.isOpen).toBe(true);

    run(() => progress.close());
    // Closing by code moves the history too, so the test lets the depth settle at 1 before
    // pressing back; otherwise the two moves could overlap.
    await waitFor(() => expect(historyDepth()).toBe(1));
    await browserBack();
    expect(await settled(page)).toEqual({ value: undefined });
  });

  it('closing a layer by code leaves no history entry behind, so the next back is not lost', async () => {
    renderNavigator();
    const first = run(() => nav.push(<p>Primera</p>));
    const dialog = run(() => nav.showDialog(() => <p>Cargando</p>, { dismissible: false }));
    // Both layers close within one act, so the history has to drop two entries, from depth 2 to 0,
    // for a single update.
    run(() => {
      dialog.close();
      first.close();
    });
    await waitFor(() => expect(historyDepth()).toBe(0));

    const second = run(() => nav.push(<p>Segunda</p>));
    await browserBack();
    expect(await settled(second)).toEqual({ value: undefined });
    expect(historyDepth()).toBe(0);
  });

  it('closing a dialog that back already closed leaves the page under it open', async () => {
    renderNavigator();
    const page = run(() => nav.push(<p>Inicio de sincronización</p>));
    const progress = run(() => nav.showDialog(() => <p>Sincronizando</p>, { dismissible: false }));

    await browserBack();
    // Code that finishes its work often closes its dialog without knowing that back got there
    // first. This second close must do nothing; treating it as a pop would take the page below.
    run(() => progress.close());

    expect(page.isOpen).toBe(true);
    expect(screen.getByText('Inicio de sincronización')).toBeInTheDocument();
  });

  it('walks back again when the browser goes forward to a layer already closed', async () => {
    renderNavigator();
    run(() => nav.push(<p>Ida</p>));
    await browserBack();

    // Going forward lands on depth 1, whose page is already closed, and the navigator then returns
    // to 0. Recording the depth at each popstate proves both steps, where checking the final depth
    // alone would also pass if forward had done nothing.
    const reached: unknown[] = [];
    const record = () => reached.push(historyDepth());
    window.addEventListener('popstate', record);
    act(() => window.history.forward());
    await waitFor(() => expect(reached).toEqual([1, 0]));
    window.removeEventListener('popstate', record);
    expect(screen.queryByText('Ida')).not.toBeInTheDocument();
  });

  it('stacks a page pushed from a dialog above that dialog', () => {
    renderNavigator();
    run(() => nav.showDialog(() => <p>Diálogo</p>));
    run(() => nav.push(<p>Selector</p>));
    const dialogText = screen.getByText('Diálogo');
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the page's
    // text comes after the dialog's.
    const pageText = screen.getByText('Selector');
    // Same z-index for every layer: the later one in the document is drawn on top.
    expect(
      dialogText.compareDocumentPosition(pageText) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('Navigator snack bars', () => {
  it('keeps a snack bar after the page that raised it is popped, in its colour', async () => {
    function RaisingPage() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => {
            // The page pops itself before it raises the snack bar. The message survives because
            // the host is rendered by Navigator beside the layers, not inside the page.
            navigator.pop(true);
            navigator.showSnackBar({ message: 'Venta procesada exitosamente', color: 'success' });
          }}
        >
          Pagar
        </button>
      );
    }
    renderNavigator();
    run(() => nav.push(() => <RaisingPage />));
    await userEvent.click(screen.getByRole('button', { name: 'Pagar' }));

    expect(screen.queryByRole('button', { name: 'Pagar' })).not.toBeInTheDocument();
    const message = await screen.findByText('Venta procesada exitosamente');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: 'rgb(76, 175, 80)',
    });
  });

  it.each([
    ['warning', 'rgb(255, 152, 0)'],
    ['error', 'rgb(244, 67, 54)'],
  ] as const)('paints a %s snack bar %s', async (color, rgb) => {
    renderNavigator();
    run(() => nav.showSnackBar({ message: 'Mensaje', color }));
    const message = await screen.findByText('Mensaje');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: rgb });
  });

  it('clamps a long text to three lines until it is tapped, and back on a second tap', async () => {
    renderNavigator();
    run(() => nav.showSnackBar({ message: 'Error: '.repeat(60), color: 'error' }));
    // The text is exposed as a button because a tap toggles it; data-clamped holds the line limit
    // and is absent while the text is expanded.
    const message = await screen.findByRole('button', { name: /^Error: Error:/ });
    expect(message).toHaveAttribute('data-clamped', '3');
    expect(message).toHaveAttribute('aria-expanded', 'false');

    await userEvent.click(message);
    expect(message).not.toHaveAttribute('data-clamped');
    expect(message).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(message);
    expect(message).toHaveAttribute('data-clamped', '3');
  });

  it.each([
    ['a reason under its heading', 'No se pudo crear el trayecto:\nSin conexión: timeout'],
    ['paragraphs', 'ERROR CRÍTICO: sin ID.\n\nNo se puede cerrar.\n\nContacta al administrador.'],
  ])('keeps the line breaks of %s', async (_case, text) => {
    renderNavigator();
    run(() => nav.showSnackBar({ message: text, color: 'error' }));
    const message = await screen.findByRole('button', { name: /^(No se pudo|ERROR)/ });
    // The button is found by the start of its text, so the full text with its line breaks is
    // compared separately here.
    expect(message.textContent).toBe(text);
    expect(message).toHaveStyle({ whiteSpace: 'pre-line' });
    // The style is checked again after the tap because the expanded state must keep the line
    // breaks as well as the clamped one.
    await userEvent.click(message);
    expect(message).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('moves to the top while a dialog is open, clear of its buttons', async () => {
    renderNavigator();
    const snackBarRoot = (text: string) => screen.getByText(text).closest('.MuiSnackbar-root');

    // The short duration clears this snack bar before the next is shown; they appear one at a
    // time, so the second would otherwise stay queued behind it.
    run(() => nav.showSnackBar({ message: 'Sin diálogo', durationMs: 50 }));
    expect(snackBarRoot('Sin diálogo')).toHaveClass('MuiSnackbar-anchorOriginBottomCenter');
    await waitFor(() => expect(screen.queryByText('Sin diálogo')).not.toBeInTheDocument());

    run(() => nav.showDialog(() => <p>Diálogo</p>));
    run(() => nav.showSnackBar({ message: 'Con diálogo' }));
    // The position follows the kind of the topmost layer: no layer or a page gives the bottom, a
    // dialog or sheet the top.
    expect(snackBarRoot('Con diálogo')).toHaveClass('MuiSnackbar-anchorOriginTopCenter');
  });

  it('shows queued snack bars one at a time, each for its own duration', async () => {
    renderNavigator();
    // Both are raised in one update, so the second has to wait its turn instead of replacing the
    // first.
    run(() => {
      nav.showSnackBar({ message: 'Primero', durationMs: 100 });
      nav.showSnackBar({ message: 'Segundo', durationMs: 100 });
    });
    expect(screen.getByText('Primero')).toBeInTheDocument();
    expect(screen.queryByText('Segundo')).not.toBeInTheDocument();

    await waitFor(() => expect(screen.getByText('Segundo')).toBeInTheDocument());
    expect(screen.queryByText('Primero')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Segundo')).not.toBeInTheDocument());
  });
});

describe('useIsMounted', () => {
  it('answers false once the screen is gone, and once its dialog is closed even while it fades out', async () => {
    const probes: Record<string, () => boolean> = {};
    function Probe({ name }: { name: string }) {
      nav = useNavigator();
      const isMounted = useIsMounted();
      useEffect(() => {
        // The function itself is stored, not its answer, so the test can still call it after the
        // component has gone.
        probes[name] = isMounted;
      }, [name, isMounted]);
      return <p>{name}</p>;
    }
    const { unmount } = render(<Navigator routes={{ '/': () => <Probe name="ruta" /> }} />);
    const routeProbe = probes.ruta;
    expect(routeProbe?.()).toBe(true);

    const dialog = run(() => nav.showDialog(() => <Probe name="diálogo" />));
    const dialogProbe = probes['diálogo'];
    expect(dialogProbe?.()).toBe(true);
    run(() => dialog.close());
    // Closing only starts the exit transition, and the layer is forgotten once that ends. The text
    // is therefore still in the document while isMounted already answers false, so the answer
    // cannot come from React unmounting alone.
    expect(screen.getByText('diálogo')).toBeInTheDocument();
    expect(dialogProbe?.()).toBe(false);

    unmount();
    expect(routeProbe?.()).toBe(false);
  });
});
