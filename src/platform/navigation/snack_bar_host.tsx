import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarColor, SnackBarView } from './navigator_controller';

export const snackBarColors: Readonly<Record<Exclude<SnackBarColor, 'default'>, string>> = {
  success: '#4CAF50',
  warning: '#FF9800',
  error: '#F44336',
};

interface SnackBarHostProps {
  snackBar: SnackBarView | null;
  onHide: (id: number) => void;
  onGone: (id: number) => void;
}

/** Shows the head of the queue; it lives beside the layers, so it outlives the page that raised it. */
export function SnackBarHost({ snackBar, onHide, onGone }: SnackBarHostProps) {
  if (!snackBar) return null;
  const { id, color } = snackBar;
  return (
    <Snackbar
      key={id}
      open={snackBar.open}
      autoHideDuration={snackBar.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere must not swallow a message the user has not read yet.
        if (reason !== 'clickaway') onHide(id);
      }}
      slotProps={{ transition: { onExited: () => onGone(id) } }}
    >
      <SnackbarContent
        message={snackBar.message}
        data-color={color}
        sx={color === 'default' ? undefined : { bgcolor: snackBarColors[color], color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
