/*
 * Checks printSaleTicketIfEnabled with a fake printer and a fake logger that collect what they are
 * given. The cases cover the settings that keep it silent, a ticket that prints, a printer that
 * cannot be reached and one that does not answer. Failures end as log lines and not as rejections,
 * so the tests judge by the tickets and the lines collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrinterConfigModel } from '../../../printing/data/models/printer_config_model';
import { testSale } from '../../../../testing/sales_test_kit';
import { printSaleTicketIfEnabled } from './sale_ticket_printing';

/**
 * Meets every condition for printing; the cases built from it spoil one field each, which shows
 * that this field alone stops the ticket.
 */
const ready = { isEnabled: true, autoPrintOnSale: true, deviceAddress: '66:02:BD:0A:1F:3C' };

function printer(reconnect: () => Promise<boolean>, print = async () => {}) {
  const printed: unknown[] = [];
  return {
    printed,
    service: {
      reconnectIfNeeded: reconnect,
      // The ticket is noted before `print` runs, so it counts as handed over even if `print` then
      // fails.
      printSaleTicket: async (ticket: unknown) => {
        printed.push(ticket);
        await print();
      },
    },
  };
}

function logger() {
  const lines: string[] = [];
  return {
    lines,
    logger: { info: (m: string) => lines.push(m), warning: (m: string) => lines.push(m) },
  };
}

// Restores the real clock even when the timeout test fails halfway, so fake timers do not leak
// into another test.
afterEach(() => vi.useRealTimers());

describe('printing the ticket after a sale', () => {
  it.each([
    ['no configuration', null],
    ['printing off', { ...ready, isEnabled: false }],
    ['automatic printing off', { ...ready, autoPrintOnSale: false }],
    ['no printer', { ...ready, deviceAddress: '' }],
  ])('prints and logs nothing with %s', async (_, fields) => {
    const { service, printed } = printer(async () => true);
    const { logger: log, lines } = logger();
    const config = fields === null ? null : new PrinterConfigModel(fields);
    await printSaleTicketIfEnabled(config, service, testSale(), 0, log);
    expect([printed, lines]).toEqual([[], []]);
  });

  it('prints the sale with its label and the promotions discount', async () => {
    const { service, printed } = printer(async () => true);
    const { logger: log, lines } = logger();
    await printSaleTicketIfEnabled(new PrinterConfigModel(ready), service, testSale(), 5, log);
    expect(printed).toMatchObject([
      { ticketId: 'sale_1700000000001', paymentLabel: 'Efectivo', discount: 5, total: 40 },
    ]);
    expect(lines).toEqual(['🖨️ Ticket impreso automáticamente']);
  });

  it('warns when the printer cannot be reached, or gives it up after 15 s without an answer', async () => {
    const { logger: log, lines } = logger();
    await printSaleTicketIfEnabled(
      new PrinterConfigModel(ready),
      printer(async () => false).service,
      testSale(),
      0,
      log,
    );
    // Must come before the call, so that its setTimeout is the fake one. The reconnection below
    // never settles, which leaves the timeout as the only way out.
    vi.useFakeTimers();
    const hung = printSaleTicketIfEnabled(
      new PrinterConfigModel(ready),
      printer(() => new Promise<boolean>(() => {})).service,
      testSale(),
      0,
      log,
    );
    // One millisecond short of the limit, only the warning from the first call is there; the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(lines).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await hung;
    expect(lines).toEqual([
      '⚠️ No se pudo conectar a la impresora',
      '⚠️ Error al imprimir ticket: Exception: La impresora no respondió a tiempo',
    ]);
  });
});
