/*
 * Checks that the provider hands out one printer service per container and that, outside the
 * Android shell, its calls end at the host simulatedPrinter() returns: it lists the default
 * devices, connects by a plain name, and one test print leaves one ticket.
 */
import { describe, expect, it } from 'vitest';
import { defaultSimulatedDevices, simulatedPrinter } from '../../../../platform/printer';
import { ProviderContainer } from '../../../../platform/state';
import { printerServiceProvider } from './printer_service_provider';

describe('printerServiceProvider', () => {
  it('outside the Android shell reaches the simulated printer and its roll', async () => {
    const container = new ProviderContainer();
    const service = container.read(printerServiceProvider);
    expect(container.read(printerServiceProvider)).toBe(service);
    expect(await service.getAvailableDevices()).toEqual(defaultSimulatedDevices);
    expect(await service.connectToDevice('Impresora 58mm')).toBe(true);
    await service.printTestTicket('Impresora 58mm', 'Ana');
    expect(simulatedPrinter()!.roll.snapshot().tickets).toHaveLength(1);
    container.dispose();
  });
});
