// A virtual paper roll: decodes the ESC/POS stream the tickets use and lays it out the way a
// 58 mm printer with 32 columns would, so the app can print without a device and tests can
// read tickets back.

export const paperColumns = 32;

export type Alignment = 'left' | 'center';

/** One printed row. */
export interface PrintedLine {
  /** The characters the printer received for this row, without alignment padding. */
  readonly text: string;
  /** The row as it lies on the paper: exactly `paperColumns` characters. */
  readonly columns: string;
  readonly align: Alignment;
  readonly bold: boolean;
  /** A blank row from a feed command rather than from a line feed. */
  readonly feed: boolean;
  /** The printer wrapped a longer line onto this row. */
  readonly continued: boolean;
}

/** Bytes the decoder did not accept, at their offset in the roll's raw bytes. */
export interface DecodeIssue {
  readonly offset: number;
  readonly bytes: readonly number[];
  readonly reason: string;
}

export interface PrintedTicket {
  readonly lines: readonly PrintedLine[];
  /** The bytes from the ticket's first byte through its cut. */
  readonly raw: Uint8Array;
  readonly cut: boolean;
  readonly unknownCommands: readonly DecodeIssue[];
  /** Bytes outside 32-126 met where text was expected; they are not printed. */
  readonly badTextBytes: readonly DecodeIssue[];
}

export interface PaperRollSnapshot {
  /** Tickets closed by a cut, oldest first. */
  readonly tickets: readonly PrintedTicket[];
  /** What has been printed since the last cut, or null when nothing has. */
  readonly current: PrintedTicket | null;
  /** Every byte fed since the roll was last cleared. */
  readonly raw: Uint8Array;
  readonly unknownCommands: readonly DecodeIssue[];
  readonly badTextBytes: readonly DecodeIssue[];
}

const esc = 0x1b;
const gs = 0x1d;
const lf = 0x0a;

interface OpenTicket {
  lines: PrintedLine[];
  start: number;
  unknownCommands: DecodeIssue[];
  badTextBytes: DecodeIssue[];
}

const emptySnapshot: PaperRollSnapshot = {
  tickets: [],
  current: null,
  raw: new Uint8Array(0),
  unknownCommands: [],
  badTextBytes: [],
};

export class PaperRoll {
  private _raw: number[] = [];
  private _tickets: PrintedTicket[] = [];
  private _open: OpenTicket = newTicket(0);
  private _pending: number[] = [];
  private _align: Alignment = 'left';
  private _bold = false;
  private _line = '';
  private _lineAlign: Alignment = 'left';
  private _lineBold = false;
  private _snapshot: PaperRollSnapshot = emptySnapshot;
  private readonly _listeners = new Set<() => void>();

  /** Prints bytes; a command cut short at the end waits for the rest in the next feed. */
  feed(bytes: Uint8Array | readonly number[]): void {
    for (const byte of bytes) {
      this._raw.push(byte & 0xff);
      this._pending.push(byte & 0xff);
      this._step();
    }
    this._publish();
  }

  /** Tears off everything printed and resets the printer. */
  clear(): void {
    this._raw = [];
    this._tickets = [];
    this._open = newTicket(0);
    this._pending = [];
    this._resetModes();
    this._line = '';
    this._publish();
  }

  // Bound, so a screen can hand both to useSyncExternalStore as they are.
  readonly snapshot = (): PaperRollSnapshot => this._snapshot;

  /** Calls the listener after every change; gives the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  // Consumes the pending bytes once they form a whole command or one text byte.
  private _step(): void {
    const p = this._pending;
    const offset = this._raw.length - p.length;
    const first = p[0]!;
    if (first === esc) {
      if (p.length < 2) return;
      const command = p[1]!;
      if (command === 0x40) {
        this._done();
        // Initialise drops whatever waits in the print buffer.
        this._line = '';
        this._resetModes();
        return;
      }
      if (command === 0x64 || command === 0x61 || command === 0x45) {
        if (p.length < 3) return;
        const n = p[2]!;
        const bytes = this._done();
        if (command === 0x64) {
          this._flushPartialLine();
          for (let i = 0; i < n; i++) this._printRow('', this._align, this._bold, true, false);
        } else if (n === 0 || n === 1) {
          if (command === 0x61) this._align = n === 1 ? 'center' : 'left';
          else this._bold = n === 1;
        } else {
          this._unknown(offset, bytes, 'parameter not used by the tickets');
        }
        return;
      }
      this._unknown(offset, this._done(), 'unknown ESC command');
      return;
    }
    if (first === gs) {
      if (p.length < 2) return;
      if (p[1] !== 0x56) {
        this._unknown(offset, this._done(), 'unknown GS command');
        return;
      }
      if (p.length < 3) return;
      const bytes = this._done();
      if (bytes[2] === 0) this._cut();
      else this._unknown(offset, bytes, 'cut mode not used by the tickets');
      return;
    }
    this._done();
    if (first === lf) {
      this._endLine();
    } else if (first >= 0x20 && first <= 0x7e) {
      if (this._line === '') {
        this._lineAlign = this._align;
        this._lineBold = this._bold;
      }
      if (this._bold) this._lineBold = true;
      this._line += String.fromCharCode(first);
    } else {
      const issue = { offset, bytes: [first], reason: 'not a printable ASCII byte' };
      this._open.badTextBytes.push(issue);
    }
  }

  private _done(): number[] {
    const bytes = this._pending;
    this._pending = [];
    return bytes;
  }

  private _unknown(offset: number, bytes: readonly number[], reason: string): void {
    this._open.unknownCommands.push({ offset, bytes, reason });
  }

  private _resetModes(): void {
    this._align = 'left';
    this._bold = false;
  }

  private _flushPartialLine(): void {
    if (this._line !== '') this._endLine();
  }

  private _endLine(): void {
    const text = this._line;
    const align = text === '' ? this._align : this._lineAlign;
    const bold = text === '' ? this._bold : this._lineBold;
    this._line = '';
    if (text.length <= paperColumns) {
      this._printRow(text, align, bold, false, false);
      return;
    }
    // The printer wraps a long line character by character, never at words.
    for (let i = 0; i < text.length; i += paperColumns) {
      this._printRow(text.slice(i, i + paperColumns), align, bold, false, i > 0);
    }
  }

  private _printRow(
    text: string,
    align: Alignment,
    bold: boolean,
    feed: boolean,
    continued: boolean,
  ): void {
    const lead = align === 'center' ? Math.floor((paperColumns - text.length) / 2) : 0;
    const columns = (' '.repeat(lead) + text).padEnd(paperColumns, ' ');
    this._open.lines.push({ text, columns, align, bold, feed, continued });
  }

  private _cut(): void {
    this._flushPartialLine();
    this._tickets.push(closeTicket(this._open, this._raw, true));
    this._open = newTicket(this._raw.length);
  }

  private _publish(): void {
    const open = this._open;
    const hasCurrent = this._raw.length > open.start;
    const all = [...this._tickets, ...(hasCurrent ? [open] : [])];
    this._snapshot = {
      tickets: [...this._tickets],
      current: hasCurrent ? closeTicket(open, this._raw, false) : null,
      raw: Uint8Array.from(this._raw),
      unknownCommands: all.flatMap((t) => t.unknownCommands),
      badTextBytes: all.flatMap((t) => t.badTextBytes),
    };
    for (const listener of [...this._listeners]) listener();
  }
}

function newTicket(start: number): OpenTicket {
  return { lines: [], start, unknownCommands: [], badTextBytes: [] };
}

function closeTicket(open: OpenTicket, raw: readonly number[], cut: boolean): PrintedTicket {
  return {
    lines: [...open.lines],
    raw: Uint8Array.from(raw.slice(open.start)),
    cut,
    unknownCommands: [...open.unknownCommands],
    badTextBytes: [...open.badTextBytes],
  };
}

/** Decodes one byte stream on a fresh roll. */
export function decodeTicketBytes(bytes: Uint8Array | readonly number[]): PaperRollSnapshot {
  const roll = new PaperRoll();
  roll.feed(bytes);
  return roll.snapshot();
}

/** A ticket as plain text: one row per line, trailing spaces dropped. */
export function ticketText(ticket: PrintedTicket): string {
  return ticket.lines.map((line) => line.columns.trimEnd()).join('\n');
}
