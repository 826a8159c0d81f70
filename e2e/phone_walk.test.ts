// A walk through the app on a touch phone in Mexico City: what a finger meets (box sizes,
// what lies on top of what, whole texts) and the clock the screens show.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupApp } from './support/app';

/**
 * Shared by the browser context and by the load detail test, which formats the expected time in
 * Node with it. If the two used different zones, the text looked for would not be the one on the
 * screen.
 */
const ZONE = 'America/Mexico_City';

/**
 * The size checks below hold for this viewport, and `hasTouch` is a precondition of the helpers:
 * Playwright refuses `tap()` and `touchscreen.tap()` in a context without it.
 */
const app = setupApp({
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
  timezoneId: ZONE,
});

/**
 * Username and password pairs. `as const` keeps each entry a two-element tuple, so destructuring
 * yields two strings. The load detail test also posts the warehouse pair straight to the API.
 */
const users = {
  admin: ['admin', 'admin123'],
  supervisor: ['supervisor', 'super123'],
  cashier: ['cajero', 'cajero123'],
  warehouse: ['bodega', 'bodega123'],
} as const;

/**
 * Viewport coordinates in CSS pixels, copied out of the browser's DOMRect into a plain object so
 * they can cross from the page into Node and be compared there.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Ends on the home screen, where `openModule` has to start. The URL alone does not show that the
 * home screen is drawn, hence the last wait for its greeting.
 */
async function signIn(user: keyof typeof users): Promise<void> {
  const { page } = app;
  const [username, password] = users[user];
  await app.open();
  await page.waitForURL(/#\/login$/, { timeout: 10_000 });
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).tap();
  await page.waitForURL(/#\/home$/, { timeout: 10_000 });
  await page.getByText('Bienvenido').waitFor({ state: 'visible' });
}

/**
 * Must be called on the home screen. The title goes into the pattern unescaped and is anchored at
 * the start alone, so a button whose name goes on after the title still matches, while a title
 * with regular expression characters would need escaping.
 */
async function openModule(title: string, heading: string): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).tap({ timeout: 10_000 });
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 10_000 });
}

/**
 * Takes the last match because pages lower in the stack may keep their own Back button in the DOM.
 * It returns right after the tap, so the caller's next step has to wait for what it needs.
 */
async function back(): Promise<void> {
  await app.page.getByRole('button', { name: 'Back' }).last().tap();
}

/**
 * Pages are stacked in document order, so the last one is on top. The locator is resolved anew at
 * each use: one built before a navigation points at whatever page is last by then.
 */
function topPage(): Locator {
  return app.page.locator('[data-layer="page"]').last();
}

/**
 * Waiting for this locator to be detached means waiting until no dialog is left at all, because
 * `last()` falls back to a lower dialog while one exists.
 */
function dialog(): Locator {
  return app.page.getByRole('dialog').last();
}

/**
 * The sheet whose edges serve as the outer frame in the `inside` checks. It is found by MUI's
 * class name, so it depends on that name staying the same.
 */
function paper(): Locator {
  return app.page.locator('.MuiDialog-paper').last();
}

/**
 * Reads all six numbers in one call, so they belong to one layout. Two results can be compared as
 * long as nothing scrolls or moves between the two calls.
 */
async function rect(locator: Locator): Promise<Rect> {
  await locator.waitFor({ state: 'visible', timeout: 10_000 });
  return locator.evaluate((el) => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  });
}

/** Sub-pixel layout may put an edge a rounding error outside. */
function inside(inner: Rect, outer: Rect): boolean {
  // Half a pixel of slack on each side: against a frame ending at 340, an inner edge at 340.4
  // passes and one at 340.6 does not.
  const e = 0.5;
  return (
    inner.left >= outer.left - e &&
    inner.right <= outer.right + e &&
    inner.top >= outer.top - e &&
    inner.bottom <= outer.bottom + e
  );
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 600 above
 * one starting at 600 gives false.
 */
function overlap(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Each target's width × height, for the ones under 48 px in either. */
async function smallTargets(targets: Record<string, Locator>): Promise<Record<string, string>> {
  // An empty result means that all targets are big enough. Callers compare it with `{}`, so a
  // failure prints the names and sizes of the offenders. Nothing is rounded here: a width of 47.9
  // is reported.
  const small: Record<string, string> = {};
  for (const [name, locator] of Object.entries(targets)) {
    const { width, height } = await rect(locator);
    if (width < 48 || height < 48) small[name] = `${width} × ${height}`;
  }
  return small;
}

async function choose(label: string, option: string): Promise<void> {
  await dialog().getByRole('combobox', { name: label }).tap();
  // The option is looked up on the whole page because MUI renders a drop-down's list in a portal,
  // outside the dialog that holds the field.
  await app.page.getByRole('option', { name: option, exact: true }).tap();
}

// Selling.

async function startJourneyDialog(): Promise<void> {
  // Starts from the home screen and leaves the dialog open, which is the state `finishJourney` and
  // `codeBox` need.
  const { page } = app;
  await openModule('Ventas', 'Punto de Venta');
  await page.getByRole('button', { name: 'Abrir Nuevo Trayecto' }).tap({ timeout: 10_000 });
  await dialog().getByLabel('Nombre del Supervisor').waitFor();
}

/**
 * The index counts from 0 and the label from 1, so `codeBox(0)` is "Código 1". It looks in the top
 * dialog, which lets the same helper serve the journey and the restock dialogs.
 */
function codeBox(index: number): Locator {
  return dialog().getByLabel(`Código ${index + 1}`, { exact: true });
}

/** The outlined frame drawn around a field's input: what the eye and the finger take as the box. */
function frameOf(input: Locator): Locator {
  // On the ancestor axis `[1]` is the nearest match, not the outermost. The input itself can be
  // smaller than the frame drawn around it, so measuring the input would give the wrong size.
  return input.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]');
}

async function pasteCode(text: string): Promise<void> {
  // The event is made by script, so the clipboard is not involved and the browser inserts nothing
  // on its own: the boxes change just when the app's handler reads `clipboardData`. It has to
  // bubble to reach a handler placed on an ancestor.
  await codeBox(0).evaluate((input, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    input.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

async function codeValues(): Promise<string[]> {
  const values: string[] = [];
  // `inputValue` waits for the box to exist but not for a certain value, so the app must already
  // have handled the typing or the paste.
  for (let i = 0; i < 6; i++) values.push(await codeBox(i).inputValue());
  return values;
}

/** Fills the open-journey dialog with the seeded "ABC-DEF" and opens the journey. */
async function finishJourney(): Promise<void> {
  await dialog().getByLabel('Nombre del Supervisor').fill('Sara');
  await dialog().getByLabel('Número de Tren').fill('1024');
  await dialog().getByLabel('Matrícula del Tren').fill('TP-1');
  // The paste replaces whatever the boxes hold. In the first test they are already filled when
  // this runs.
  await pasteCode('ABC-DEF');
  await dialog().getByRole('button', { name: 'Buscar Carga' }).tap();
  // The lookup has to be answered before the journey is opened with its load.
  await dialog().getByText('Carga Verificada').waitFor({ timeout: 10_000 });
  await dialog().getByRole('button', { name: 'Abrir Trayecto' }).tap();
  await app.page.getByText('Trayecto 1024').waitFor({ timeout: 10_000 });
  // Until the dialog has left the DOM it could catch the next tap, and a later `dialog()` could
  // still resolve to it.
  await dialog().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The name is matched as a part of the tile's text. A tap needs exactly one match, so the name
 * passed in must be specific enough.
 */
function productTile(name: string): Locator {
  return app.page.getByTestId('product-tile').filter({ hasText: name });
}

// Loads.

async function openItemPicker(): Promise<void> {
  const { page } = app;
  await openModule('Cargas', 'Cargas y Reabastos');
  await page.getByRole('button', { name: 'Nueva Carga' }).tap();
  await dialog().getByText('Nueva Carga/Reabasto').waitFor();
  await choose('Estación Origen*', 'Estación Central');
  await dialog().getByRole('button', { name: 'Agregar' }).tap();
  await topPage().getByRole('heading', { name: 'Seleccionar Items' }).waitFor();
  // The heading does not show that the rows have arrived, and callers go on to count and measure
  // them with calls that do not wait.
  await topPage().getByTestId('stock-row').first().waitFor({ timeout: 10_000 });
}

function stockRow(name: string): Locator {
  return topPage().getByTestId('stock-row').filter({ hasText: name });
}

// Journeys monitoring.

async function openDateRange(): Promise<void> {
  await openModule('Trayectos', 'Gestión de Trayectos');
  await topPage().getByRole('button', { name: 'Filtrar por fecha' }).tap();
  await dialog().getByText('Seleccionar rango').waitFor({ timeout: 10_000 });
  // `count()` and `evaluateAll()` do not wait, so the callers that walk the calendar rely on its
  // cells being there when this returns.
  await dialog().locator('.MuiPickerDay-root').first().waitFor();
}

/** The month's days; the blank cells that pad its first and last weeks are no targets. */
function calendarDays(): Locator {
  return dialog().locator('.MuiPickerDay-root:not(.MuiPickerDay-fillerCell)');
}

describe('a touch phone of 360 × 740 in Mexico City', () => {
  it('load-code boxes are finger-sized, inside the dialog, show whole letters, go back and take a paste', async () => {
    const { page } = app;

    // Run once per dialog with code boxes; `where` names the dialog in a failure. Misplaced boxes
    // are collected and compared with an empty list, so one failure shows them all. The steps
    // build on one another: the backspaces need the typed letters, and the paste comes last and
    // leaves the boxes full.
    const checkBoxes = async (where: string) => {
      const frame = await rect(paper());
      const placed: string[] = [];
      for (let i = 0; i < 6; i++) {
        const box = await rect(frameOf(codeBox(i)));
        if (box.width < 48 || box.height < 48 || !inside(box, frame)) {
          placed.push(`${i + 1}: ${JSON.stringify(box)} in ${JSON.stringify(frame)}`);
        }
      }
      expect(placed, where).toEqual([]);

      // Typed at once: each letter moves the focus on to the next box.
      await codeBox(0).tap();
      await page.keyboard.type('ABCDEF');
      expect(await codeValues(), where).toEqual([...'ABCDEF']);
      // Text measured before a web font has loaded would get the sizes of a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const cut: string[] = [];
      for (let i = 0; i < 6; i++) {
        const input = codeBox(i);
        // The DOM does not tell how tall the painted letter is, so the letter is measured on a
        // canvas in the input's own font and compared with the room inside the padding. With a
        // client height of 48 and 8 px of padding above and below, 32 px remain, and a glyph 33 px
        // high counts as cut.
        const fit = await input.evaluate((el: HTMLInputElement) => {
          const style = getComputedStyle(el);
          const context = document.createElement('canvas').getContext('2d')!;
          // The order of the parts matters: a canvas silently ignores a font string it cannot
          // parse and keeps its default, which would make the measurements meaningless.
          context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // `text-transform` changes what is painted and not the value, and the canvas does not
          // apply it. A typed "w" shown as "W" has to be measured as the wider capital.
          const text = style.textTransform === 'uppercase' ? el.value.toUpperCase() : el.value;
          // `width` is the advance of the text; the ink may reach beyond it. The larger of the two
          // is taken as the glyph's width.
          const metrics = context.measureText(text);
          // Turns "12px" into 12, and anything that does not start with a number into 0 instead of
          // NaN, which would make the comparisons below false.
          const px = (value: string) => parseFloat(value) || 0;
          return {
            glyphWidth: Math.max(
              metrics.width,
              metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight,
            ),
            glyphHeight: metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
            contentWidth: el.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
            contentHeight: el.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
            scrollWidth: el.scrollWidth,
            clientWidth: el.clientWidth,
          };
        });
        const field = await rect(input);
        const box = await rect(frameOf(input));
        if (
          fit.scrollWidth > fit.clientWidth ||
          fit.glyphWidth > fit.contentWidth ||
          fit.glyphHeight > fit.contentHeight ||
          !inside(field, box)
        ) {
          cut.push(`${i + 1}: ${JSON.stringify(fit)}`);
        }
      }
      expect(cut, where).toEqual([]);

      // Still in the last box after typing: a backspace empties it, a second one takes the
      // focus back to the fifth.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      expect(await focused(), where).toBe('Código 6');
      await page.keyboard.press('Backspace');
      expect(await codeBox(5).inputValue(), where).toBe('');
      await page.keyboard.press('Backspace');
      expect(await focused(), where).toBe('Código 5');

      // The paste is sent to the first box although the focus is in the fifth. It must overwrite
      // the letters still there, and the dash must not take up a box: seven characters fill six
      // boxes.
      await pasteCode('ABC-DEF');
      expect(await codeValues(), where).toEqual([...'ABCDEF']);
    };

    await signIn('cashier');
    await startJourneyDialog();
    await checkBoxes('open journey');
    // Closing the first dialog matters for the second round, since `codeBox` and `paper` then find
    // the restock dialog.
    await finishJourney();

    await page.getByRole('button', { name: 'Resumen de ventas' }).tap({ timeout: 10_000 });
    await page.getByRole('button', { name: 'APLICAR REABASTO' }).tap();
    await dialog().getByText('Código de Reabasto').waitFor();
    await checkBoxes('restock');
  });

  it('keeps the cart button clear of the "agregado" snack bar and opens the cart on a tap', async () => {
    const { page } = app;
    await signIn('cashier');
    await startJourneyDialog();
    await finishJourney();

    await productTile('Agua natural 600ml').tap();
    // Read in the page as soon as the bar has grown in: it is gone within a second.
    const seen = await page.waitForFunction(
      () => {
        const bar = [...document.querySelectorAll('.MuiSnackbar-root')].find((el) =>
          el.textContent?.includes('agregado'),
        );
        const content = bar?.querySelector('.MuiSnackbarContent-root');
        const cart = document.querySelector('[aria-label="Carrito"]');
        // A null result makes `waitForFunction` try again on the next animation frame; the object
        // returned further down ends the wait.
        if (!bar || !content || !cart) return null;
        const style = getComputedStyle(content);
        // While the bar grows in, its transform scales the box that `getBoundingClientRect`
        // reports, so measuring earlier would yield too small a bar.
        if (style.opacity !== '1' || style.transform !== 'none') return null;
        const plain = (r: DOMRect) => ({
          left: r.left,
          top: r.top,
          right: r.right,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
        });
        const c = cart.getBoundingClientRect();
        const x = c.left + c.width / 2;
        const y = c.top + c.height / 2;
        // Gives the topmost element at that point, so a bar lying over the cart shows up here. An
        // icon inside the button counts as the cart, because `contains` accepts descendants and
        // the element itself.
        const hit = document.elementFromPoint(x, y);
        return {
          bar: plain(bar.getBoundingClientRect()),
          cart: plain(c),
          x,
          y,
          hitsCart: hit !== null && cart.contains(hit),
          hit: hit === null ? null : `${hit.tagName}.${hit.className}`,
        };
      },
      undefined,
      { polling: 'raf', timeout: 10_000 },
    );
    const found = (await seen.jsonValue())!;
    // A finger on the cart's centre, while the bar still shows.
    await page.touchscreen.tap(found.x, found.y);
    expect(found.hitsCart, `the cart's centre reaches ${found.hit}`).toBe(true);
    expect(overlap(found.bar, found.cart), JSON.stringify(found)).toBe(false);

    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('Carrito', { exact: true }).waitFor({ timeout: 5_000 });
    await sheet.getByRole('button', { name: 'PROCESAR PAGO' }).waitFor();
  });

  it('gives a finger 48 × 48 px on payment methods, dialog buttons, chips, switches, picker and calendar', async () => {
    const { page } = app;
    await signIn('admin');

    await openModule('Inventario', 'Gestión de Inventario');
    await topPage().getByRole('combobox', { name: 'Selecciona una estación' }).tap();
    await page.getByRole('option', { name: 'Estación Sur', exact: true }).tap();
    expect(
      await smallTargets({
        'Stock Bajo': topPage().getByRole('button', { name: 'Stock Bajo', exact: true }),
      }),
    ).toEqual({});
    await back();

    await openModule('Impresión', 'Configuración de Impresión');
    // The element with the switch role is the input inside the control, so the size is taken from
    // the MUI root element around it.
    const switchBox = (name: RegExp) =>
      page
        .getByRole('switch', { name })
        .locator('xpath=ancestor::span[contains(@class, "MuiSwitch-root")]');
    expect(
      await smallTargets({
        'Habilitar Impresión': switchBox(/Habilitar Impresión/),
        'Imprimir Automáticamente': switchBox(/Imprimir Automáticamente/),
      }),
    ).toEqual({});
    await back();

    await openDateRange();
    const days: Record<string, Locator> = {};
    for (let i = 0; i < (await calendarDays().count()); i++) {
      const day = calendarDays().nth(i);
      // Days are keyed by their text, so two cells with the same number would share one entry.
      days[`day ${(await day.innerText()).trim()}`] = day;
    }
    // Guards against an empty or half-drawn calendar, which would pass the size check with nothing
    // to measure. The shortest month has 28 days.
    expect(Object.keys(days).length).toBeGreaterThanOrEqual(28);
    const rangeActions = dialog().locator('.MuiDialogActions-root');
    expect(
      await smallTargets({
        ...days,
        'range Cancelar': rangeActions.getByRole('button', { name: 'Cancelar' }),
        'range Guardar': rangeActions.getByRole('button', { name: 'Guardar' }),
      }),
    ).toEqual({});
    await rangeActions.getByRole('button', { name: 'Cancelar' }).tap();
    await dialog().waitFor({ state: 'detached' });
    await back();

    await startJourneyDialog();
    const actions = dialog().locator('.MuiDialogActions-root');
    expect(
      await smallTargets({
        'journey Cancelar': actions.getByRole('button', { name: 'Cancelar' }),
        'journey Abrir Trayecto': actions.getByRole('button', { name: 'Abrir Trayecto' }),
      }),
    ).toEqual({});
    await finishJourney();
    await productTile('Agua natural 600ml').tap();
    await page.getByRole('button', { name: 'Carrito' }).tap();
    await page.getByRole('button', { name: 'PROCESAR PAGO' }).tap();
    await page.getByRole('heading', { name: 'Procesar Pago' }).waitFor();
    const methods = ['Efectivo', 'Tarjeta', 'Cortesía', 'Merma', 'Tripulación'];
    expect(
      await smallTargets(
        Object.fromEntries(
          methods.map((name) => [name, topPage().getByRole('button', { name, exact: true })]),
        ),
      ),
    ).toEqual({});
    // Two steps, off the payment page and then off the sales page, because `openItemPicker` starts
    // from the home screen.
    await back();
    await back();

    await openItemPicker();
    expect(
      await smallTargets({
        'quantity box': stockRow('Agua natural 600ml').getByTestId('chosen-quantity'),
      }),
    ).toEqual({});
  });

  it('gives the filter fields, drop-downs and toggles of inventory, journeys, loads and item picker 48 px', async () => {
    /** Each box's height, for the ones that are not 48 px high or are narrower than 48. */
    const off = async (targets: Record<string, Locator>) => {
      const wrong: Record<string, string> = {};
      for (const [name, locator] of Object.entries(targets)) {
        const { width, height } = await rect(locator);
        // Unlike `smallTargets`, this also reports boxes that are too tall. The height is rounded,
        // so 47.5 passes and 48.5 does not; the width is compared as it is.
        if (Math.round(height) !== 48 || width < 48) wrong[name] = `${width} × ${height}`;
      }
      return wrong;
    };
    // A drop-down is measured by what a finger presses (its combobox) and by its frame.
    const dropDown = (where: string, name: string, within: Locator) => {
      const box = within.getByRole('combobox', { name });
      return { [`${where} ${name}`]: box, [`${where} ${name} frame`]: frameOf(box) };
    };
    const searchFrame = (where: string, name: string) => ({
      [`${where} ${name}`]: frameOf(topPage().getByRole('textbox', { name, exact: true })),
    });
    await signIn('admin');

    await openModule('Inventario', 'Gestión de Inventario');
    expect(
      await off({
        ...dropDown('inventory', 'Selecciona una estación', topPage()),
        ...searchFrame('inventory', 'Buscar'),
        ...dropDown('inventory', 'Tipo', topPage()),
      }),
    ).toEqual({});
    await back();

    await openModule('Trayectos', 'Gestión de Trayectos');
    expect(
      await off({
        ...searchFrame('journeys', 'Buscar'),
        ...dropDown('journeys', 'Estado', topPage()),
      }),
    ).toEqual({});
    await back();

    await openModule('Cargas', 'Cargas y Reabastos');
    expect(
      await off({
        ...searchFrame('loads', 'Buscar por código'),
        ...dropDown('loads', 'Tipo', topPage()),
      }),
    ).toEqual({});
    await back();

    await openItemPicker();
    const toggle = (name: string) => topPage().getByRole('button', { name, exact: true });
    expect(
      await off({
        ...searchFrame('picker', 'Buscar por nombre o código'),
        'picker Todos': toggle('Todos'),
        'picker Productos': toggle('Productos'),
        'picker Mat. Prima': toggle('Mat. Prima'),
      }),
    ).toEqual({});
    // The taller toggles still choose: only raw materials are listed after a tap.
    await toggle('Mat. Prima').tap();
    await stockRow('Agua natural 600ml').waitFor({ state: 'detached' });
  });

  it('the date range dialog speaks Spanish and holds every day of the calendar', async () => {
    await signIn('supervisor');
    await openDateRange();

    // Joins the visible text with the labels and titles, which a screen reader or a tooltip would
    // give although they are not drawn as text.
    const texts = await dialog().evaluate((el) => {
      const labels = [...el.querySelectorAll('[aria-label], [title]')].map(
        (node) => `${node.getAttribute('aria-label') ?? ''} ${node.getAttribute('title') ?? ''}`,
      );
      return [(el as HTMLElement).innerText, ...labels].join('\n');
    });
    // The word boundaries keep Spanish words from matching their English beginnings: "Cancelar"
    // does not match `\bCancel\b`, nor "Mayo" the month May.
    const english = [
      /Select (range|date)/i,
      /\b(Start|End) Date\b/i,
      /\bCancel\b/,
      /\bSave\b/,
      /\b(January|February|March|April|May|June|July|August|September|October|November|December)\b/i,
      /\b(Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday)\b/i,
      /\b(Previous|Next) month\b/i,
      /\b(Today|Clear)\b/,
    ];
    expect(english.filter((word) => word.test(texts)).map(String)).toEqual([]);

    const header = await dialog().locator('.MuiDayCalendar-weekDayLabel').allInnerTexts();
    expect(header).toHaveLength(7);
    expect(header.join(' ')).not.toBe('S M T W T F S');

    const frame = await rect(paper());
    // All cells are measured in a single call, so their boxes come from the same layout.
    const placed = await calendarDays().evaluateAll((nodes) =>
      nodes.map((node) => {
        const { left, top, right, bottom, width, height } = node.getBoundingClientRect();
        // The week day is worked out in the page, whose clock runs in `ZONE`. In Node's own zone
        // the same timestamp could fall on a neighbouring day.
        const stamp = Number(node.getAttribute('data-timestamp'));
        return {
          weekDay: new Date(stamp).getDay(),
          day: node.textContent,
          box: { left, top, right, bottom, width, height },
        };
      }),
    );
    // Every week-day column, Saturday's too, is there to be measured.
    expect(new Set(placed.map((p) => p.weekDay))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    const outside = placed.filter((p) => !inside(p.box, frame));
    expect(
      outside.map((p) => `${p.day}: ${p.box.left}–${p.box.right}`),
      JSON.stringify(frame),
    ).toEqual([]);
  });

  // Each row pairs a load's code with the tab that lists it, so a pending and a completed load are
  // both opened.
  it.each([
    ['ABC-DEF', 'Pendientes'],
    ['OLD-ZXY', 'Completadas'],
  ])('the detail of load %s shows its creation in the local time', async (code, tab) => {
    const { page } = app;
    const [username, password] = users.warehouse;
    // The expected time comes from the API and not from a constant, so it follows the data the app
    // shows. This login is made from Node, apart from the browser's own sign-in.
    const login = await fetch(`${app.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const answer = await fetch(`${app.apiBaseUrl}/loads/code/${code}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { load } = (await answer.json()) as { load: { createdAt: string } };
    const created = new Date(load.createdAt);
    // Puts the text together from named parts, so the locale's separators and order play no role;
    // `h23` makes midnight 00. In a zone six hours behind UTC, 18:30 UTC reads 12:30.
    const inZone = (timeZone: string) => {
      const parts = Object.fromEntries(
        new Intl.DateTimeFormat('en-GB', {
          timeZone,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        })
          .formatToParts(created)
          .map((part) => [part.type, part.value]),
      );
      return `${parts['day']}/${parts['month']}/${parts['year']} ${parts['hour']}:${parts['minute']}`;
    };
    const local = inZone(ZONE);
    // If both zones gave the same text, a screen showing UTC would pass unnoticed.
    expect(local).not.toBe(inZone('UTC'));

    await signIn('warehouse');
    await openModule('Cargas', 'Cargas y Reabastos');
    await page.getByRole('tab', { name: tab }).tap();
    await topPage()
      .locator('[role="tabpanel"]:not([hidden])')
      .getByTestId('load-card')
      .filter({ hasText: code })
      .tap({ timeout: 10_000 });
    await topPage().getByRole('heading', { name: code }).waitFor({ timeout: 10_000 });
    await topPage()
      .getByRole('region', { name: 'Creación' })
      .getByText(local, { exact: true })
      .waitFor({ timeout: 5_000 });
  });

  it('the item picker shows whole names and stocks and takes a typed quantity as typed', async () => {
    const { page } = app;
    await signIn('warehouse');
    await openItemPicker();

    const rows = topPage().getByTestId('stock-row');
    // The name is the row's first text; neither it nor the stock may be cut or clamped.
    const cut = await rows.evaluateAll((nodes) =>
      nodes.flatMap((row) => {
        const texts = [...row.querySelectorAll('p')];
        // The two texts to check. A missing one is undefined, is kept by the filter below and
        // reported as "no such text", so a change of markup fails the test instead of skipping the
        // row.
        return [texts[0], texts.find((p) => p.textContent?.startsWith('Stock:'))]
          .filter((p) => {
            if (p === undefined) return true;
            const style = getComputedStyle(p);
            return (
              style.textOverflow === 'ellipsis' ||
              p.scrollWidth > p.clientWidth ||
              p.scrollHeight > p.clientHeight
            );
          })
          .map((p) =>
            p === undefined
              ? `${row.textContent}: no such text`
              : `${p.textContent}: ${p.scrollWidth} × ${p.scrollHeight} in ${p.clientWidth} × ${p.clientHeight}`,
          );
      }),
    );
    // With no rows the list of cut texts would be empty too, so the count shows that something was
    // measured.
    expect(await rows.count()).toBeGreaterThanOrEqual(5);
    expect(cut).toEqual([]);

    const sandwich = stockRow('Sándwich de jamón');
    // "Stock: 12" gives 12. Without a match the result is NaN, which fails the next assertion.
    const stock = Number(/Stock: (\d+)/.exec(await sandwich.innerText())?.[1]);
    expect(stock).toBeGreaterThan(0);
    const quantity = dialog().getByLabel('Cantidad');
    const openQuantity = async () => {
      await sandwich.getByTestId('chosen-quantity').tap();
      await quantity.waitFor();
      // Keys go to the focused element, and the focus may arrive after the field is visible.
      // Typing before that would lose the digit.
      await expect.poll(() => quantity.evaluate((el) => el === document.activeElement)).toBe(true);
    };

    // The pre-filled 0 gives way to the first digit, whether the keyboard came up with the
    // dialog or the finger tapped the field first.
    for (const tapFirst of [false, true]) {
      // In the second round this also shows that cancelling discarded the 5 typed in the first.
      expect(await sandwich.getByTestId('chosen-quantity').innerText()).toBe('0');
      await openQuantity();
      expect(await quantity.inputValue()).toBe('0');
      if (tapFirst) await quantity.tap();
      await page.keyboard.type('5');
      expect(await quantity.inputValue(), `tapped first: ${tapFirst}`).toBe('5');
      await dialog().getByRole('button', { name: 'Cancelar' }).tap();
      await dialog().waitFor({ state: 'detached' });
    }

    // More than the stock: the dialog stays with what was typed, and says the most there is,
    // under its field as in the snack bar.
    await openQuantity();
    // The smallest quantity over the limit: a stock of 12 is tried with 13. `fill` replaces the
    // pre-filled 0.
    await quantity.fill(String(stock + 1));
    await dialog().getByRole('button', { name: 'Confirmar' }).tap();
    await dialog().getByText(`Cantidad máxima: ${stock} pz`).waitFor({ timeout: 5_000 });
    expect(await dialog().isVisible()).toBe(true);
    // The short timeout makes this fail quickly if the dialog has closed, as `inputValue` would
    // otherwise keep waiting for the field.
    expect(await quantity.inputValue({ timeout: 1_000 })).toBe(String(stock + 1));
  });
});
