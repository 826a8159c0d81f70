/*
 * Draws the promotions held by promotionsProvider as cards, with actions to sync, reload, create,
 * edit, switch and delete. The screen watches the provider and shows its loading, error or data
 * state; each card gets one promotion as a prop and hands changes to the promotion service without
 * touching the record. Neither a card nor a sync writes to the list here, so what is shown changes
 * only when the provider gives a new value. Service failures end up as snack bars, except for a
 * sync that outlives the screen.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RefreshIcon from '@mui/icons-material/Refresh';
import { errorText } from '../../../../core/utils/failures';
import { moneyText } from '../../../../core/utils/money';
import { CardList, CentredView, LoadingView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { PromotionModel } from '../../data/models/promotion_model';
import { promotionServiceProvider, promotionsProvider } from '../providers/promotion_providers';
import { ConfirmDeleteDialog } from '../widgets/confirm_delete_dialog';
import { formatDateRange } from '../widgets/promotion_texts';
import { PromotionFormScreen } from './promotion_form_screen';

function PromotionCard({ promotion }: { promotion: PromotionModel }) {
  const container = useContainer();
  const service = container.read(promotionServiceProvider);
  const navigator = useNavigator();
  // The element the menu hangs from doubles as its open flag: null means closed, so each way out
  // of the menu must clear it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // A refusal leaves the record as the backend has it; the user must still learn of it.
  const reportFailure = (error: unknown) =>
    navigator.showSnackBar({ message: `Error: ${errorText(error)}`, color: 'error' });

  // The switch is controlled by promotion.isActive, so a tap moves nothing by itself and a failed
  // call leaves no local state to roll back.
  const toggle = async () => {
    try {
      await service.togglePromotionStatus(promotion);
    } catch (error) {
      reportFailure(error);
    }
  };

  const edit = () => {
    setMenuAnchor(null);
    void navigator.push(<PromotionFormScreen promotion={promotion} />);
  };

  const remove = async () => {
    setMenuAnchor(null);
    const confirmed = await navigator.showDialog<boolean>((layer) => (
      <ConfirmDeleteDialog layer={layer} />
    ));
    // Only an explicit true deletes; false, null or undefined all stop here, so a dialog closed
    // without an answer keeps the promotion.
    if (confirmed !== true) return;
    try {
      await service.deletePromotion(promotion);
    } catch (error) {
      reportFailure(error);
    }
  };

  // One date is enough for the line: with only an end of 31/12/2030 it reads "Vigencia: Hasta
  // 31/12/2030". With neither, the line is left out, so the "Sin límite" text of formatDateRange
  // never appears on a card.
  const hasDates = promotion.startDate !== null || promotion.endDate !== null;
  return (
    <Card
      component="li"
      data-testid="promotion-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{promotion.name}</Typography>
        <Typography variant="body2">Precio: {moneyText(promotion.promoPrice)}</Typography>
        <Typography variant="body2">Items: {promotion.items.length}</Typography>
        {hasDates && (
          <Typography sx={{ fontSize: 12 }}>
            Vigencia: {formatDateRange(promotion.startDate, promotion.endDate)}
          </Typography>
        )}
      </Box>
      <Switch
        checked={promotion.isActive}
        onChange={() => void toggle()}
        slotProps={{ input: { 'aria-label': 'Activa' } }}
      />
      <IconButton aria-label="Opciones" onClick={(event) => setMenuAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={edit}>Editar</MenuItem>
        <MenuItem onClick={() => void remove()}>Eliminar</MenuItem>
      </Menu>
    </Card>
  );
}

// Shows the device's own promotions; only the sync action asks the backend for its list.
export function PromotionsListScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const promotions = useWatch(promotionsProvider);
  // Drives the disabled look of the sync button. A handler of the current render keeps reading the
  // old false until the next render, so the ref below does the guarding.
  const [isSyncing, setIsSyncing] = useState(false);
  // Taken before the first await, so a second tap in the same frame finds it set.
  const syncing = useRef(false);

  const sync = async () => {
    if (syncing.current) return;
    syncing.current = true;
    setIsSyncing(true);
    navigator.showSnackBar({ message: 'Sincronizando promociones...' });
    try {
      // The user may leave while this runs, so the steps after it ask isShown() before showing a
      // message or setting state.
      await container.read(promotionServiceProvider).syncPromotions();
      if (isShown()) {
        navigator.showSnackBar({ message: 'Promociones sincronizadas exitosamente' });
      }
    } catch (error) {
      if (isShown())
        navigator.showSnackBar({ message: `Error al sincronizar: ${errorText(error)}` });
    } finally {
      // Released on success and failure alike, and without asking isShown(): a flag left set would
      // turn every later sync of this screen into a silent no-op.
      syncing.current = false;
      if (isShown()) setIsSyncing(false);
    }
  };

  const body = promotions.when({
    loading: () => <LoadingView />,
    error: (error) => (
      <CentredView>
        <Typography>{`Error: ${errorText(error)}`}</Typography>
      </CentredView>
    ),
    data: (list) =>
      list.length === 0 ? (
        <CentredView>
          <Typography>No hay promociones creadas</Typography>
        </CentredView>
      ) : (
        <CardList
          items={list}
          renderItem={(promotion) => <PromotionCard promotion={promotion} />}
        />
      ),
  });

  // The sync button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs a child that does. Reload only invalidates the provider and does not call the
  // sync.
  return (
    <PageScaffold
      title="Promociones"
      actions={
        <>
          <Tooltip title="Sincronizar con servidor">
            <span>
              <IconButton
                color="inherit"
                aria-label="Sincronizar con servidor"
                disabled={isSyncing}
                onClick={() => void sync()}
              >
                <CloudDownloadIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Recargar">
            <IconButton
              color="inherit"
              aria-label="Recargar"
              onClick={() => container.invalidate(promotionsProvider)}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {body}
      <Fab
        color="primary"
        aria-label="Nueva Promoción"
        onClick={() => void navigator.push(<PromotionFormScreen />)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </PageScaffold>
  );
}
