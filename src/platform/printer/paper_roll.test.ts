/*
 * Feeds short ESC/POS byte streams to the paper roll and compares the rows, issues and snapshots
 * that come back. Whole streams go through the one-shot decoder; cases about state that outlives a
 * feed build their own roll and feed it in pieces. No roll is shared between cases, so their order
 * does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeTicketBytes, PaperRoll, ticketText } from './paper_roll';

/**
 * One byte per character: codes above 0xff would wrap modulo 256, so test strings must stay within
 * \xff.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('PaperRoll decoding', () => {
  it('lays out alignment, emphasis, wrapping, feeds and the cut on 32 columns', () => {
    // Mode changes follow the line feed of "Hola", so they affect only later rows. Centring puts
    // floor((32 - 4) / 2) = 14 blanks before it, and the 40 x's wrap as 32 + 8. The extra line
    // feed gives a blank row with feed false, ESC d 2 gives two with feed true: six rows in all.
    const stream =
      '\x1b@\x1ba\x01\x1bE\x01Hola\n\x1bE\x00' +
      '\x1ba\x00' +
      'x'.repeat(40) +
      '\n' +
      '\n' +
      '\x1bd\x02' +
      '\x1dV\x00';
    const roll = decodeTicketBytes(bytes(stream));
    expect(roll.unknownCommands).toEqual([]);
    expect(roll.tickets).toHaveLength(1);
    const ticket = roll.tickets[0]!;
    expect(ticket.cut).toBe(true);
    expect(ticket.raw).toEqual(bytes(stream));
    expect(ticket.lines).toEqual([
      {
        text: 'Hola',
        columns: ' '.repeat(14) + 'Hola' + ' '.repeat(14),
        align: 'center',
        bold: true,
        feed: false,
        continued: false,
      },
      {
        text: 'x'.repeat(32),
        columns: 'x'.repeat(32),
        align: 'left',
        bold: false,
        feed: false,
        continued: false,
      },
      {
        text: 'x'.repeat(8),
        columns: 'x'.repeat(8) + ' '.repeat(24),
        align: 'left',
        bold: false,
        feed: false,
        continued: true,
      },
      {
        text: '',
        columns: ' '.repeat(32),
        align: 'left',
        bold: false,
        feed: false,
        continued: false,
      },
      {
        text: '',
        columns: ' '.repeat(32),
        align: 'left',
        bold: false,
        feed: true,
        continued: false,
      },
      {
        text: '',
        columns: ' '.repeat(32),
        align: 'left',
        bold: false,
        feed: true,
        continued: false,
      },
    ]);
    // Only trailing blanks go, so the centring stays visible. The three blank rows become empty
    // strings, and join adds no newline after the last one.
    expect(ticketText(ticket)).toBe(
      `              Hola\n${'x'.repeat(32)}\n${'x'.repeat(8)}\n\n\n`,
    );
  });

  it('reports commands and bytes the tickets never use, at their offsets', () => {
    // ESC t (code page), ESC a 2, GS V 1 (partial cut), GS ! (character size), é in Latin-1, CR.
    const stream = [
      0x1b, 0x74, 0x10, 0x1b, 0x61, 2, 0x1d, 0x56, 1, 0x1d, 0x21, 0x41, 0xe9, 0x0d, 0x0a,
    ];
    const roll = decodeTicketBytes(stream);
    // An unrecognised ESC or GS command is closed after two bytes because its length is not known.
    // Its parameter is then read as text: 0x10 at offset 2 becomes a bad text byte, and 0x41 at
    // offset 11 prints as the "A" expected below.
    expect(roll.unknownCommands.map(({ offset, bytes }) => ({ offset, bytes }))).toEqual([
      { offset: 0, bytes: [0x1b, 0x74] },
      { offset: 3, bytes: [0x1b, 0x61, 2] },
      { offset: 6, bytes: [0x1d, 0x56, 1] },
      { offset: 9, bytes: [0x1d, 0x21] },
    ]);
    expect(roll.badTextBytes.map(({ offset, bytes }) => ({ offset, bytes }))).toEqual([
      { offset: 2, bytes: [0x10] },
      { offset: 12, bytes: [0xe9] },
      { offset: 13, bytes: [0x0d] },
    ]);
    // Nothing was cut; what printed waits as the current ticket.
    expect(roll.tickets).toEqual([]);
    expect(roll.current!.lines.map((l) => l.text)).toEqual(['A']);
    expect(roll.current!.cut).toBe(false);
  });

  it('finishes a command split across two feeds', () => {
    const roll = new PaperRoll();
    roll.feed([0x1b]);
    roll.feed([0x45]);
    roll.feed([1, 0x41, 0x0a, 0x1d, 0x56]);
    // GS V still lacks its mode byte here, so no cut has happened yet.
    expect(roll.snapshot().tickets).toEqual([]);
    roll.feed([0]);
    const snapshot = roll.snapshot();
    expect(snapshot.unknownCommands).toEqual([]);
    expect(snapshot.tickets[0]!.lines).toMatchObject([{ text: 'A', bold: true }]);
  });

  it('splits tickets at cuts, prints a pending line at a cut and drops it at initialise', () => {
    const roll = new PaperRoll();
    roll.feed(bytes('uno\x1dV\x00dos'));
    // "dos" had no line feed, so it is still buffered when ESC @ arrives and never becomes a row;
    // the same command also switches bold off again.
    roll.feed(bytes('\x1bE\x01\x1b@tres\x1dV\x00cuatro\n'));
    const { tickets, current, raw } = roll.snapshot();
    expect(tickets.map((t) => t.lines.map((l) => [l.text, l.bold]))).toEqual([
      [['uno', false]],
      [['tres', false]],
    ]);
    // Raw bytes are kept even when their text was dropped, and a ticket starts right after the
    // previous cut.
    expect(tickets[1]!.raw).toEqual(bytes('dos\x1bE\x01\x1b@tres\x1dV\x00'));
    expect(current!.lines.map((l) => l.text)).toEqual(['cuatro']);
    expect(raw).toEqual(bytes('uno\x1dV\x00dos\x1bE\x01\x1b@tres\x1dV\x00cuatro\n'));
  });

  it('tells subscribers of every change until they unsubscribe', () => {
    const roll = new PaperRoll();
    const listener = vi.fn();
    const stop = roll.subscribe(listener);
    const before = roll.snapshot();
    roll.feed(bytes('a\n\x1dV\x00'));
    // Five bytes, one call: the roll publishes once per feed, not per byte.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(roll.snapshot()).not.toBe(before);
    // The same object must come back between changes, since useSyncExternalStore compares
    // snapshots by identity and would keep rendering otherwise.
    expect(roll.snapshot()).toBe(roll.snapshot());
    roll.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    expect(roll.snapshot()).toMatchObject({ tickets: [], current: null });
    stop();
    roll.feed(bytes('b\n'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
