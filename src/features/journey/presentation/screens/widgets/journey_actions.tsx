/*
 * Draws the two buttons under the sales summary, one that opens the restock dialog and one that
 * closes the journey. Closing runs in two stages: confirmCloseJourney asks first, showing the
 * figures of the summary, and a yes hands that same summary to _closeJourney. That one covers the
 * screen with a progress dialog while closeJourney works, then leaves the two pages on success or
 * stays on them with an error message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory';
import { currentUserProvider, loggerProvider } from '../../../../../core/session/session_providers';
import { errorText } from '../../../../../core/utils/failures';
import { NumberFormatter } from '../../../../../core/utils/number_formatter';
import { ConfirmDialog } from '../../../../../core/widgets/confirm_dialog';
import { useNavigator } from '../../../../../platform/navigation';
import { useContainer } from '../../../../../platform/state';
import type { SalesSummary } from '../../../../sales/data/repositories/sales_local_repository';
import { canManageJourney } from '../../../../sales/data/services/sale_cancellation_service';
import type { JourneyActionsProps } from '../../../../sales/presentation/providers/journey_lifecycle';
import { closeJourney } from '../../providers/journey_operations';
import { RestockDialog } from './restock_dialog';

/** The foot of the sales summary: a restock for the journey, and its close. */
export function JourneyActions({ journey, summary, isClosing }: JourneyActionsProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const logger = container.read(loggerProvider);
  const user = container.read(currentUserProvider);

  const _closeJourney = async (current: SalesSummary) => {
    // Neither a tap outside nor the back button gets rid of this dialog, so the code below must
    // close it on both the success and the failure path.
    const progress = navigator.showDialog<void>(
      () => (
        <>
          <DialogContent sx={{ textAlign: 'center' }}>
            <CircularProgress />
            <Typography sx={{ mt: 2 }}>Cerrando trayecto y sincronizando...</Typography>
          </DialogContent>
        </>
      ),
      { dismissible: false, blocksBack: true },
    );
    try {
      await closeJourney(container, journey, current);
      logger.info('✅ Trayecto cerrado exitosamente');
      // Closed before the pops, so that they take away the pages and not this dialog.
      progress.close();
      // The summary page and the sales entry under it.
      navigator.pop();
      navigator.pop();
      navigator.showSnackBar({
        message: '✅ Trayecto cerrado y sincronizado exitosamente',
        color: 'success',
        durationMs: 3000,
      });
    } catch (error) {
      logger.error(`Error al cerrar trayecto: ${errorText(error)}`);
      // Anything can be thrown in JavaScript; a value that is not an Error has no stack and logs
      // an empty one.
      logger.error(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      // The pages stay where they are after a failure, so the user can press the button again.
      progress.close();
      navigator.showSnackBar({
        message: `Error al cerrar trayecto: ${errorText(error)}`,
        color: 'error',
        durationMs: 5000,
      });
    }
  };

  const confirmCloseJourney = async () => {
    // Held for the whole exchange: a newer summary arriving while the question is open changes
    // neither the figures shown nor what is passed on to close. Without a summary the press does
    // nothing.
    const current = summary;
    if (current === undefined) return;
    const yes = await navigator.showDialog<boolean>((dialog) => (
      <ConfirmDialog
        title="Cerrar Trayecto"
        no="Cancelar"
        yes="Cerrar Trayecto"
        onAnswer={(a) => dialog.close(a)}
      >
        <Typography sx={{ fontWeight: 'bold' }}>¿Estás seguro de cerrar este trayecto?</Typography>
        <Typography>Ventas activas: {current.activeSalesCount}</Typography>
        <Typography>Total: {NumberFormatter.formatCurrency(current.totalSales)}</Typography>
        <Typography color="textSecondary" sx={{ fontSize: 12 }}>
          Esta acción sincronizará los datos con el servidor y limpiará el trayecto local.
        </Typography>
      </ConfirmDialog>
    ));
    // A dialog left without an answer gives undefined, which counts as a no, like false.
    if (yes === true) await _closeJourney(current);
  };

  return (
    <Box sx={{ p: 1.5, bgcolor: 'white', boxShadow: '0 -2px 8px rgba(0,0,0,0.1)' }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<InventoryIcon />}
        sx={{ height: 56, mb: 1 }}
        disabled={isClosing}
        onClick={() => void navigator.showDialog<boolean>(() => <RestockDialog />)}
      >
        APLICAR REABASTO
      </Button>
      <Button
        fullWidth
        variant="contained"
        color="error"
        startIcon={<CheckCircleIcon />}
        sx={{ height: 56 }}
        disabled={!canManageJourney(user)}
        onClick={() => void confirmCloseJourney()}
      >
        CERRAR TRAYECTO
      </Button>
    </Box>
  );
}
