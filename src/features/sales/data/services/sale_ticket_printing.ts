/*
 * Prints the ticket of a sale as a best effort that must not disturb the sale itself.
 * printSaleTicketIfEnabled returns silently when automatic printing is not set up; otherwise it
 * reconnects and prints under the limit kept by withTimeout, and reports the outcome to the logger
 * only.
 */
import type { LoggerService } from '../../../../core/logging';
import { AppException, errorText } from '../../../../core/utils/failures';
import type { PrinterConfigModel } from '../../../printing/data/models/printer_config_model';
import { saleTicketFrom } from '../../../printing/data/models/ticket_inputs';
import type { ThermalPrinterService } from '../../../printing/data/services/thermal_printer_service';
import type { SaleModel } from '../models/sale_model';

/** A printer that has not answered by then is given up: the sale is already stored. */
export const printTimeoutMs = 15_000;
export const printerTimeoutMessage = 'La impresora no respondió a tiempo';

/**
 * Races the work against a timer and clears the timer either way, so a quick answer leaves none
 * pending. The work is not cancelled: after a timeout, a slow printer may still finish the ticket.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AppException(printerTimeoutMessage)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Prints the sale's ticket when automatic printing is set up; never fails. */
export async function printSaleTicketIfEnabled(
  config: PrinterConfigModel | null,
  printer: Pick<ThermalPrinterService, 'reconnectIfNeeded' | 'printSaleTicket'>,
  sale: SaleModel,
  discount: number,
  logger: Pick<LoggerService, 'info' | 'warning'>,
  timeoutMs = printTimeoutMs,
): Promise<void> {
  try {
    const address = config?.deviceAddress ?? '';
    if (config === null || !config.isEnabled || !config.autoPrintOnSale || address === '') return;
    // Connecting and printing share one limit: with the default 15 s, a connection that takes 10 s
    // leaves 5 s for the ticket.
    const printed = await withTimeout(
      (async () => {
        if (!(await printer.reconnectIfNeeded(address))) return false;
        await printer.printSaleTicket(
          saleTicketFrom(sale, { paymentLabel: sale.paymentMethod.label, discount }),
        );
        return true;
      })(),
      timeoutMs,
    );
    if (!printed) {
      logger.warning('⚠️ No se pudo conectar a la impresora');
      return;
    }
    logger.info('🖨️ Ticket impreso automáticamente');
  } catch (error) {
    logger.warning(`⚠️ Error al imprimir ticket: ${errorText(error)}`);
  }
}
