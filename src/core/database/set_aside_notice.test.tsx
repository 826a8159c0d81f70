/*
 * Writes hand-built box files into an in-memory file system, starts the database service on them
 * and reads the dialog that appears. Both tests go through the static `HiveService`, so they share
 * its state, and the notice is rendered after `init` has finished.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { recordAdapters } from '../../app/record_adapters';
import { MemoryFileSystem } from '../../platform/box_store';
import { asciiKey, asciiText, concat, frame } from '../../platform/box_store/testing/fixture_bytes';
import { HiveService } from './hive_service';
import { SetAsideNotice } from './set_aside_notice';

// The service is static, so a store left open here would carry over into the next test.
afterEach(() => HiveService.close());

describe('the notice of damaged data', () => {
  it('names what was set aside once, also for a box opened after start-up', async () => {
    const fs = new MemoryFileSystem();
    const sale = frame(asciiKey('s1'), asciiText('uno'));
    const damaged = frame(asciiKey('s2'), asciiText('dos'));
    // One flipped bit makes this record unreadable while the array keeps its length; the intact
    // record behind it is not counted in the notice.
    damaged[10]! ^= 0x01;
    fs.writeFile('sales.box', concat(damaged, sale));
    const config = frame(asciiKey('p2'), asciiText('dos'));
    config[10]! ^= 0x01;
    fs.writeFile('printer_config.box', concat(config, frame(asciiKey('p1'), asciiText('uno'))));
    const store = await HiveService.init(recordAdapters, fs);
    render(<SetAsideNotice />);

    const dialog = await screen.findByRole('dialog', { name: 'Datos dañados apartados' });
    expect(dialog).toHaveTextContent(
      'Caja "printer_config": se apartó 1 registro que no se pudo leer.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    // The dialog must be gone before the next box opens, or the search for the second dialog could
    // find the first one again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await store.openBox('sales');
    const later = await screen.findByRole('dialog');
    expect(later).toHaveTextContent('Caja "sales": se apartó 1 registro que no se pudo leer.');
    // Confirming clears the lines already told, so the second dialog names just the new box.
    expect(later).not.toHaveTextContent('printer_config');
  });

  it('shows nothing when nothing was set aside, nor for a write cut short', async () => {
    const fs = new MemoryFileSystem();
    // A torn tail is a write that never finished: nothing that was reported done is gone.
    fs.writeFile('printer_config.box', new Uint8Array([9, 0, 0, 0, 1]));
    const store = await HiveService.init(recordAdapters, fs);
    render(<SetAsideNotice />);
    await store.openBox('sales');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
