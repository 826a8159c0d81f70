/*
 * Checks that records are turned into ticket inputs by renaming fields and copying values, with
 * the labels and the discount coming from the second argument. Absent optional texts must come out
 * as null.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { loadTicketFrom, saleTicketFrom } from './ticket_inputs';

describe('ticket inputs from records', () => {
  it('maps a sale by its record fields', () => {
    const createdAt = DateTime.utc(2024, 3, 5, 9, 7);
    const ticket = saleTicketFrom(
      {
        localId: 'sale_1709629620000',
        createdAt,
        items: [{ productName: 'Café', quantity: 2, unitPrice: 12.5, subtotal: 25 }],
        subtotal: 25,
        tip: 3,
        total: 23,
        observations: undefined,
      },
      { paymentLabel: 'Tarjeta', discount: 5 },
    );
    // The total is copied, not computed: 25 - 5 + 3 = 23 holds only because the record says so.
    // `toEqual` tells null from undefined, so `notes` proves the conversion.
    expect(ticket).toEqual({
      items: [{ name: 'Café', quantity: 2, price: 12.5, total: 25 }],
      ticketId: 'sale_1709629620000',
      date: createdAt,
      subtotal: 25,
      discount: 5,
      tip: 3,
      total: 23,
      paymentLabel: 'Tarjeta',
      notes: null,
    });
  });

  it('maps a load by its record fields, keeping an absent destination absent', () => {
    const createdAt = DateTime.utc(2025, 3, 5, 9, 7);
    const ticket = loadTicketFrom(
      {
        code: 'QXZMPT',
        createdAt,
        originStationName: 'Norte',
        destinationStationName: undefined,
        items: [{ itemName: 'Agua', quantity: 24, unit: 'pz' }],
        notes: 'Frágil',
      },
      { typeLabel: 'Reabasto', statusLabel: 'Pendiente' },
    );
    // A null `destinationName` makes the ticket leave out that line; an empty text would still
    // print it.
    expect(ticket).toEqual({
      code: 'QXZMPT',
      createdAt,
      typeLabel: 'Reabasto',
      statusLabel: 'Pendiente',
      originName: 'Norte',
      destinationName: null,
      items: [{ name: 'Agua', quantity: 24, unit: 'pz' }],
      notes: 'Frágil',
    });
  });
});
