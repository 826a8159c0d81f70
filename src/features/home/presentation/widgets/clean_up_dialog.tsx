/*
 * Asks for confirmation before the active journey's records are deleted, showing the total, the
 * unsent sales and a count per box. It deletes nothing itself: the buttons close the layer with
 * true or false, and whoever opened the dialog acts on that answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { LayerHandle } from '../../../../platform/navigation';
import { cleanUpBoxes, type CleanUpCounts } from '../../../journey/data/services/journey_clean_up';

/**
 * Zero, one and many need different Spanish wording: 1 gives "Se perderá 1 venta no enviada." and
 * 3 gives "Se perderán 3 ventas no enviadas."
 */
export function unsentSalesText(count: number): string {
  if (count === 0) return 'No hay ventas sin enviar.';
  return count === 1
    ? 'Se perderá 1 venta no enviada.'
    : `Se perderán ${count} ventas no enviadas.`;
}

// Deleting a journey's sales cannot be undone, so the user sees what goes before it goes.
export function CleanUpConfirmDialog({
  counts,
  layer,
}: {
  /**
   * The perBox numbers are matched to cleanUpBoxes by position, so both must keep the same order;
   * a missing entry is listed as 0.
   */
  counts: CleanUpCounts;
  layer: LayerHandle<boolean>;
}) {
  // Counts of 3, 0 and 2 give 5. The starting 0 makes an empty list total 0 instead of throwing,
  // which selects the "no records" text. Unsent sales are not added in; they get their own line.
  const total = counts.perBox.reduce((sum, n) => sum + n, 0);
  return (
    <>
      <DialogTitle>Borrar trayecto activo</DialogTitle>
      <DialogContent>
        <Typography>
          {total === 0
            ? 'No hay registros de trayecto, inventario ni ventas en este dispositivo.'
            : `Se eliminarán ${total} registros de este dispositivo. Esta acción no se puede deshacer.`}
        </Typography>
        <Typography
          data-testid="unsent-sales"
          sx={{ mt: 1, fontWeight: counts.unsentSales > 0 ? 'bold' : undefined }}
          color={counts.unsentSales > 0 ? 'error' : undefined}
        >
          {unsentSalesText(counts.unsentSales)}
        </Typography>
        <Box component="ul" sx={{ mt: 1, mb: 0, pl: 3 }}>
          {cleanUpBoxes.map(({ name, label }, i) => (
            <li key={name}>
              {label}: {counts.perBox[i] ?? 0}
            </li>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close(false)}>Cancelar</Button>
        <Button color="error" variant="contained" onClick={() => layer.close(true)}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
