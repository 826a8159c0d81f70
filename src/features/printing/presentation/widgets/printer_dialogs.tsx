/*
 * Supplies the contents of two printer connection dialogs: a progress notice without any button,
 * and an error message with a button that closes its layer. Opening either one, and ending the
 * progress notice, is left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { LayerHandle } from '../../../../platform/navigation';

/**
 * The line break shows only because the Typography uses pre-line; default white-space handling
 * would collapse it to a space.
 */
export const connectingText = 'Conectando a impresora...\nEsto puede tardar unos segundos.';

/** Shown, not dismissible, while a connect runs. */
export function ConnectingDialog() {
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress aria-label="Conectando" />
        <Typography sx={{ whiteSpace: 'pre-line' }}>{connectingText}</Typography>
      </Box>
    </DialogContent>
  );
}

export function PrinterErrorDialog({
  message,
  layer,
}: {
  message: string;
  /**
   * Handle of the layer this dialog is shown in; the button closes it without passing a result.
   */
  layer: LayerHandle<unknown>;
}) {
  return (
    <>
      <DialogTitle>Error de Conexión</DialogTitle>
      <DialogContent>
        <Typography data-testid="error-message" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Entendido</Button>
      </DialogActions>
    </>
  );
}
