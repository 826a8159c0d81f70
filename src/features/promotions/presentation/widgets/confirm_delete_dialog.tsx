/*
 * Asks before a promotion is deleted and hands the answer back through the layer it is given; it
 * deletes nothing itself, so the caller must act on the result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { LayerHandle } from '../../../../platform/navigation';

/** Closes with true only on the confirming button; any other way out is no. */
export function ConfirmDeleteDialog({ layer }: { layer: LayerHandle<boolean> }) {
  // Has no dialog frame of its own, so it is meant to be rendered inside a layer.
  return (
    <>
      <DialogTitle>Confirmar</DialogTitle>
      <DialogContent>
        <DialogContentText>¿Eliminar esta promoción?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close(false)}>Cancelar</Button>
        <Button color="error" onClick={() => layer.close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
