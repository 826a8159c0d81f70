/*
 * Decides what the sales entry shows from two watched providers. An active journey leads to the
 * point of sale; without one, a journey whose close is pending takes precedence over the offer to
 * open a new one. Loading and failure of the active journey have their own views, and retry
 * invalidates its provider so it is read again. The lifecycle object received as a prop supplies
 * the no-journey view and is handed on to the pages that need it, and the app bar with its help
 * dialog stays in place in all these states.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TrainIcon from '@mui/icons-material/Train';
import { ResponsiveBuilder } from '../../../../core/config/responsive_builder';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { ErrorRetryView, LoadingView } from '../../../../core/widgets/async_list_body';
import { PageAppBar } from '../../../../core/widgets/page_scaffold';
import { useNavigator, type LayerHandle } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { JourneyModel } from '../../data/models/journey_model';
import type { JourneyLifecycle } from '../providers/journey_lifecycle';
import { activeJourneyProvider, closingJourneyProvider } from '../providers/sales_providers';
import { POSScreenResponsive } from './pos_screen_responsive';
import { closingPendingText, SalesSummaryScreen } from './sales_summary_screen';

/** The centred column of the views shown while there is no journey to sell from. */
const idleColumn = (responsive: ResponsiveHelper) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: `${responsive.spacing}px`,
  p: `${responsive.spacing}px`,
});

/**
 * Static help text; the layer handle is its only link to the navigator, and the button uses it to
 * close the dialog.
 */
function HelpDialog({ layer }: { layer: LayerHandle<unknown> }) {
  // With no color argument the sx entry is undefined and the heading keeps the inherited text
  // colour; only the warning heading passes one.
  const heading = (text: string, color?: string) => (
    <Typography sx={{ fontWeight: 'bold', fontSize: 16, mt: 1.5, color }}>{text}</Typography>
  );
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HelpOutlineIcon color="primary" />
        Ayuda - Punto de Venta
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'left' }}>
        {heading('Flujo de Operación:')}
        <Typography>1. Abrir Trayecto: Ingresa los datos del tren y la carga inicial</Typography>
        <Typography>2. Vender: Selecciona productos y registra ventas</Typography>
        <Typography>3. Reabasto: Agrega más inventario si es necesario</Typography>
        <Typography>4. Cerrar Trayecto: Sincroniza todas las ventas y el sobrante</Typography>
        {heading('Métodos de Pago:')}
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {'• Efectivo\n• Tarjeta\n• Cortesía\n• Merma\n• Tripulación'}
        </Typography>
        {heading('⚠️ Importante:', 'warning.main')}
        <Typography>• Solo puede haber un trayecto activo a la vez</Typography>
        <Typography>• El sistema funciona offline hasta el cierre</Typography>
        <Typography>• Se requiere internet para cerrar el trayecto</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close()}>Entendido</Button>
      </DialogActions>
    </>
  );
}

/** The entry to selling: the active journey's view, or what opening one needs. */
export function SalesScreen({ lifecycle }: { lifecycle: JourneyLifecycle }) {
  const container = useContainer();
  const navigator = useNavigator();
  const journey = useWatch(activeJourneyProvider);
  // Watched on each render although it matters only when no journey is active, because hooks
  // cannot be called conditionally from inside the idle branch.
  const closing = useWatch(closingJourneyProvider);

  const _showHelpDialog = () => {
    // Nothing depends on how the dialog ends, so the returned promise is discarded explicitly.
    void navigator.showDialog((layer) => <HelpDialog layer={layer} />);
  };

  // The content comes from the lifecycle object, so this screen places and sizes the view without
  // knowing how a journey is opened.
  const _buildNoJourneyView = (responsive: ResponsiveHelper) => (
    <Box sx={idleColumn(responsive)}>
      <lifecycle.NoJourneyView responsive={responsive} />
    </Box>
  );

  // A journey whose close began: nothing more is sold into it, and its close must be finished
  // before another journey opens.
  const _buildClosingView = (responsive: ResponsiveHelper, pending: JourneyModel) => (
    <Box data-testid="closing-journey" sx={idleColumn(responsive)}>
      <TrainIcon sx={{ fontSize: responsive.iconSize * 4, color: 'warning.main' }} />
      <Typography
        component="h2"
        sx={{ fontWeight: 'bold', fontSize: responsive.fontSizeLarge * 1.5 }}
      >
        Cierre de trayecto pendiente
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: responsive.fontSizeMedium }}>
        Trayecto {pending.trainNumber}: {closingPendingText}
      </Typography>
      <Button
        variant="contained"
        color="error"
        startIcon={<CheckCircleOutlineIcon />}
        onClick={() =>
          void navigator.push(<SalesSummaryScreen journey={pending} lifecycle={lifecycle} />)
        }
      >
        Terminar cierre
      </Button>
    </Box>
  );

  const _buildIdleView = () => {
    // A missing value is folded into null, so until the closing provider has delivered a journey
    // the page shows the ordinary no-journey view. There is no separate loading or error state for
    // it.
    const pending = closing.value ?? null;
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* Auto margins centre the view; centring the column instead would put the
            top of a view taller than the page out of reach of the scroll. */}
        <Box sx={{ my: 'auto', width: '100%' }}>
          <ResponsiveBuilder
            builder={(r) =>
              pending !== null ? _buildClosingView(r, pending) : _buildNoJourneyView(r)
            }
          />
        </Box>
      </Box>
    );
  };

  // Fills at least the visible height, so the idle view, which grows with flex 1, has spare room
  // in which to centre itself.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Punto de Venta"
        actions={
          <IconButton color="inherit" aria-label="Ayuda" onClick={_showHelpDialog}>
            <InfoOutlinedIcon />
          </IconButton>
        }
      />
      {journey.when({
        loading: () => <LoadingView />,
        // Applies to the active journey only. Invalidating the provider is enough to retry, since
        // this component watches it and renders again with the new state.
        error: (error) => (
          <ErrorRetryView
            error={error}
            onRetry={() => container.invalidate(activeJourneyProvider)}
          />
        ),
        // Null is a normal answer here, meaning no journey to sell from, and is distinct from a
        // failure. POSScreenResponsive is therefore given a journey that exists, and needs no null
        // handling of its own.
        data: (active) =>
          active !== null ? (
            <POSScreenResponsive journey={active} lifecycle={lifecycle} />
          ) : (
            _buildIdleView()
          ),
      })}
    </Box>
  );
}
