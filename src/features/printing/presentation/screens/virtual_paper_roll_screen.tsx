/*
 * Shows the tickets held by a paper roll and re-renders when the roll notifies its listener. The
 * finished tickets of a snapshot are numbered in snapshot order, the unfinished one is added last,
 * and the list is then reversed for display. The roll owns the data: the screen only reads
 * snapshots and asks it to clear.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { EmptyView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { paperColumns, type PaperRoll, type PrintedTicket } from '../../../../platform/printer';

function TicketPaper({ ticket, title }: { ticket: PrintedTicket; title: string }) {
  // Sums the entries of both lists, so 2 unknown commands and 1 bad text byte end the caption with
  // "3 bytes no reconocidos"; a sum of 0 hides the note.
  const issues = ticket.unknownCommands.length + ticket.badTextBytes.length;
  // The 24px in the width is the 1.5 padding on both sides at MUI's default 8px unit, 12 + 12;
  // border-box counts it inside the width.
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Typography variant="caption" color="textSecondary">
        {title}
        {ticket.cut ? '' : ' (sin cortar)'}
        {issues > 0 ? ` · ${issues} bytes no reconocidos` : ''}
      </Typography>
      <Paper
        data-testid="printed-ticket"
        elevation={2}
        sx={{
          p: 1.5,
          bgcolor: '#FFFFFF',
          color: '#000000',
          fontFamily: 'monospace',
          fontSize: 14,
          lineHeight: 1.35,
          // The printer's width in characters, plus the padding.
          width: `calc(${paperColumns}ch + 24px)`,
          boxSizing: 'border-box',
          whiteSpace: 'pre',
          overflowX: 'auto',
        }}
      >
        {ticket.lines.map((line, index) => (
          <div key={index} style={{ fontWeight: line.bold ? 'bold' : 'normal' }}>
            {line.columns}
          </div>
        ))}
      </Paper>
    </Box>
  );
}

// What the simulated printer has printed, newest ticket first, laid out 32 columns wide.
export function VirtualPaperRollScreen({ roll }: { roll: PaperRoll }) {
  // React compares snapshots by identity, so the roll must return the same object until something
  // changes, or rendering would loop.
  const snapshot = useSyncExternalStore(
    (listener) => roll.subscribe(listener),
    () => roll.snapshot(),
  );
  // Numbers are given before the reversal, so a ticket keeps its title, which is also its React
  // key, when newer ones arrive.
  const tickets = snapshot.tickets.map((ticket, index) => ({
    ticket,
    title: `Ticket ${index + 1}`,
  }));
  // The length is read before the push: with two finished tickets the current one becomes "Ticket
  // 3".
  if (snapshot.current !== null) {
    tickets.push({ ticket: snapshot.current, title: `Ticket ${tickets.length + 1}` });
  }
  // Reversing in place is harmless to the snapshot because map built a new array.
  tickets.reverse();

  return (
    <PageScaffold
      title="Rollo de papel virtual"
      actions={
        <Button color="inherit" disabled={tickets.length === 0} onClick={() => roll.clear()}>
          Limpiar
        </Button>
      }
    >
      {tickets.length === 0 ? (
        <EmptyView icon={<ReceiptLongIcon />} text="No se ha impreso ningún ticket" />
      ) : (
        <Box
          component="ol"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
          }}
        >
          {tickets.map(({ ticket, title }) => (
            <TicketPaper key={title} ticket={ticket} title={title} />
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
