/*
 * Looks up a restock by the code typed in the boxes, shows its lines and applies it once the user
 * confirms. `foundLoad` decides the view: while it is null the search button is shown, and once a
 * search succeeds the load appears with its confirm and cancel buttons. A claim left pending by an
 * earlier attempt fills the boxes on opening, but the user still has to search and confirm. Both
 * requests share `busy`, and since the dialog can be closed while one runs, what follows each
 * request first checks that the dialog is still there.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory';
import SearchIcon from '@mui/icons-material/Search';
import { useResponsive } from '../../../../../core/config/responsive';
import { errorText } from '../../../../../core/utils/failures';
import { useIsMounted, useLayer, useNavigator } from '../../../../../platform/navigation';
import { useContainer } from '../../../../../platform/state';
import type { LoadModel } from '../../../../loads/data/models/load_model';
import { isCompleteLoadCode } from '../../../data/services/journey_opening_service';
import { restockSearchFailureText } from '../../../data/services/journey_restock_service';
import { applyRestock } from '../../providers/journey_operations';
import { journeyRestockServiceProvider } from '../../providers/journey_providers';
import { emptyLoadCode, LoadCodeFields, loadCodeBoxes, loadCodeText } from './load_code_fields';
import { useOnOpen } from './use_on_open';
import { incompleteCodeMessage } from './open_journey_dialog';
import { loggerProvider } from '../../../../../core/session/session_providers';

/** Closes with true once the restock was applied; the cross or a tap outside close it bare. */
export function RestockDialog() {
  const container = useContainer();
  const layer = useLayer<boolean>();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const responsive = useResponsive();
  const logger = container.read(loggerProvider);

  // Shared by search and apply: it disables the boxes and the action buttons, so the two cannot
  // overlap. The cross stays active, which is why the dialog may be gone when a request answers.
  const [busy, setBusy] = useState(false);
  // One string per box, without the dash; `loadCodeText` joins them into the text that is
  // searched.
  const [code, setCode] = useState<readonly string[]>(emptyLoadCode);
  const [foundLoad, setFoundLoad] = useState<LoadModel | null>(null);
  // Drives only the notice above the boxes. Nothing here clears it, so the notice remains after a
  // cancel and while the load is shown.
  const [pendingCode, setPendingCode] = useState<string | null>(null);

  // A restock claimed for this journey whose answer never came: its code comes back, and
  // confirming it again asks the backend, which answers a repeat of the same journey.
  useOnOpen(
    () => container.read(journeyRestockServiceProvider).pendingClaim(),
    (claim) => {
      // Set before the code is split, so the notice names the claim even when its code does not
      // fit the boxes.
      setPendingCode(claim.loadCode);
      const boxes = loadCodeBoxes(claim.loadCode);
      // A null means the code could not be spread over the boxes; they then stay as they were.
      if (boxes !== null) setCode(boxes);
    },
    (error) => logger.warning(`⚠️ No se pudo leer el reabasto pendiente: ${errorText(error)}`),
  );

  // Stricter than `isMounted`: the component can still be mounted when its layer has already
  // closed. State updates need only the mount, while closing and messages need the open layer.
  // Without a layer, being mounted is enough.
  const isShown = () => isMounted() && (layer?.isOpen ?? true);

  // Stays silent once the dialog is closed, so a late failure does not show up over another
  // screen; the callers log request failures separately.
  const _showError = (message: string) => {
    if (isShown()) navigator.showSnackBar({ message, color: 'error' });
  };

  const _searchRestock = async () => {
    // Taken once before the request, so the search and its failure text refer to the same code.
    const typed = loadCodeText(code);
    // The completeness check works on the bare characters while the service receives the dashed
    // form: 'RST-QWE' is checked as 'RSTQWE' and searched as 'RST-QWE'.
    if (!isCompleteLoadCode(typed.replaceAll('-', ''))) {
      _showError(incompleteCodeMessage);
      return;
    }
    // Comes after the check, so an incomplete code returns without leaving the buttons disabled.
    setBusy(true);
    try {
      const load = await container.read(journeyRestockServiceProvider).findRestock(typed);
      // The load and the end of `busy` are set together, so the confirm button appears enabled.
      // After an unmount both are skipped, though the result is still logged.
      if (isMounted()) {
        setFoundLoad(load);
        setBusy(false);
      }
      logger.info(`✅ Reabasto encontrado: ${load.code}`);
    } catch (error) {
      logger.error(`❌ Error al buscar reabasto: ${errorText(error)}`);
      if (isMounted()) setBusy(false);
      // The service's module turns the error and the typed code into the text to show, so the
      // refusal reasons are not worded here.
      _showError(restockSearchFailureText(error, typed));
    }
  };

  const _applyRestock = async () => {
    // Holds on to the load across the await, so the message below counts the lines of the load
    // that was applied. The null check also narrows its type.
    const load = foundLoad;
    if (load === null) return;
    setBusy(true);
    try {
      // Goes through the journey operation with the container instead of calling the service
      // directly. Nothing else in this method refreshes the inventory, so that must happen inside
      // the operation.
      await applyRestock(container, load);
      // If the user closed the dialog meanwhile, the restock is applied all the same, but the
      // opener gets no true and no message appears. `busy` is not reset on this path because the
      // dialog goes away.
      if (isShown()) {
        // The value passed here is what the promise of `showDialog` resolves to; the cross calls
        // `close` without one, so its result is undefined.
        layer?.close(true);
        navigator.showSnackBar({
          message: `✅ Reabasto aplicado: ${load.items.length} items agregados`,
          color: 'success',
        });
      }
    } catch (error) {
      logger.error(`❌ Error al aplicar reabasto: ${errorText(error)}`);
      // `foundLoad` is left in place, so after a failure the user can confirm the same load again.
      if (isMounted()) setBusy(false);
      _showError(`Error al aplicar reabasto: ${errorText(error)}`);
    }
  };

  // Both resets are needed: a null load brings the search button back, and emptying the boxes
  // makes the next search start from a new code.
  const _cancelFound = () => {
    setFoundLoad(null);
    setCode(emptyLoadCode);
  };

  // One element serves both buttons, since the search and confirm views never appear together.
  const progress = <CircularProgress size={18} thickness={4.4} color="inherit" />;

  // Amounts are cut to whole units for display only: 2.5 reads +2, while the load handed to
  // `_applyRestock` keeps 2.5. The index in each line's key keeps keys unique when the same item
  // occurs on two lines.
  return (
    <DialogContent sx={{ width: responsive.isMedium ? 500 : undefined }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <InventoryIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 'bold', flex: 1, fontSize: 20 }}>
          Aplicar Reabasto
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => layer?.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      {pendingCode !== null && (
        <Typography data-testid="pending-restock" sx={{ mb: 1, color: 'warning.dark' }}>
          Reabasto {pendingCode} sin confirmar: búscalo y confírmalo para terminarlo.
        </Typography>
      )}
      <Typography sx={{ mb: 1 }}>Código de Reabasto</Typography>
      <LoadCodeFields
        boxes={code}
        onChange={setCode}
        compact={responsive.isCompact}
        disabled={busy}
      />
      <Box sx={{ mt: 2 }}>
        {foundLoad === null ? (
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={busy ? progress : <SearchIcon />}
            onClick={() => void _searchRestock()}
          >
            {busy ? 'Buscando...' : 'Buscar Reabasto'}
          </Button>
        ) : (
          <>
            <Box
              data-testid="found-restock"
              sx={{
                bgcolor: '#e3f2fd',
                border: 1,
                borderColor: 'primary.main',
                borderRadius: 1,
                p: 1.5,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography>
                  Código:{' '}
                  <Box component="span" sx={{ fontWeight: 'bold' }}>
                    {foundLoad.code}
                  </Box>
                </Typography>
                <Chip size="small" color="success" label={foundLoad.type.label} />
              </Box>
              <Divider sx={{ my: 1 }} />
              <Typography>Productos a reabastecer:</Typography>
              {foundLoad.items.map((item, index) => (
                <Box
                  key={`${item.itemId}-${index}`}
                  data-testid="restock-line"
                  sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
                >
                  <CheckCircleIcon color="success" sx={{ fontSize: 16 }} />
                  <Typography sx={{ flex: 1 }}>{item.itemName}</Typography>
                  <Typography sx={{ fontWeight: 'bold', color: 'success.main' }}>
                    +{Math.trunc(item.quantity)}
                  </Typography>
                </Box>
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
              <Button variant="outlined" disabled={busy} onClick={_cancelFound} sx={{ flex: 1 }}>
                Cancelar
              </Button>
              <Button
                variant="contained"
                color="success"
                disabled={busy}
                startIcon={busy ? progress : <CheckIcon />}
                onClick={() => void _applyRestock()}
                sx={{ flex: 2, color: 'white' }}
              >
                {busy ? 'Aplicando...' : 'Confirmar Reabasto'}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </DialogContent>
  );
}
