import { useState } from 'react';
import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarColor, SnackBarView } from './navigator_controller';

export const snackBarColors: Readonly<Record<Exclude<SnackBarColor, 'default'>, string>> = {
  success: '#4CAF50',
  warning: '#FF9800',
  error: '#F44336',
};

/** Lines a message shows before a tap opens it whole. */
export const snackBarLines = 3;

// A floating button sits 16 px above the bottom and is at most 56 px tall.
export const aboveFloatingButtonBottom = 80;

interface SnackBarHostProps {
  snackBar: SnackBarView | null;
  /** A dialog or bottom sheet is open: its buttons are at the bottom, so the bar goes up. */
  overModal?: boolean;
  onHide: (id: number) => void;
  onGone: (id: number) => void;
}

/** Shows the head of the queue; it lives beside the layers, so it outlives the page that raised it. */
export function SnackBarHost({ snackBar, overModal = false, onHide, onGone }: SnackBarHostProps) {
  if (!snackBar) return null;
  const { id, color } = snackBar;
  return (
    <Snackbar
      key={id}
      open={snackBar.open}
      autoHideDuration={snackBar.durationMs}
      anchorOrigin={{ vertical: overModal ? 'top' : 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere must not swallow a message the user has not read yet.
        if (reason !== 'clickaway') onHide(id);
      }}
      slotProps={{ transition: { onExited: () => onGone(id) } }}
      sx={
        snackBar.aboveFloatingButton && !overModal
          ? { bottom: { xs: aboveFloatingButtonBottom, sm: aboveFloatingButtonBottom } }
          : undefined
      }
    >
      <SnackbarContent
        message={<SnackBarMessage text={snackBar.message} />}
        data-color={color}
        sx={color === 'default' ? undefined : { bgcolor: snackBarColors[color], color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}

// A long failure text would cover the page: it shows three lines, and a tap shows the rest.
function SnackBarMessage({ text }: { text: string }) {
  const [whole, setWhole] = useState(false);
  return (
    <Box
      component="span"
      role="button"
      tabIndex={0}
      aria-expanded={whole}
      data-clamped={whole ? undefined : snackBarLines}
      onClick={() => setWhole((shown) => !shown)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') setWhole((shown) => !shown);
      }}
      sx={{
        cursor: 'pointer',
        overflowWrap: 'anywhere',
        // Messages put a reason under its heading, or paragraphs, on lines of their own.
        whiteSpace: 'pre-line',
        ...(whole
          ? { display: 'block' }
          : {
              display: '-webkit-box',
              WebkitLineClamp: snackBarLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }),
      }}
    >
      {text}
    </Box>
  );
}
