/*
 * Fills the selling screen while no journey is active: a list of what opening one takes, and a
 * button that shows OpenJourneyDialog. The dialog does the opening itself and answers with true
 * once it worked; this view reacts to that answer by invalidating activeJourneyProvider, so the
 * active journey is read afresh.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BadgeIcon from '@mui/icons-material/Badge';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import InventoryIcon from '@mui/icons-material/Inventory';
import PersonIcon from '@mui/icons-material/Person';
import TrainIcon from '@mui/icons-material/Train';
import type { ResponsiveHelper } from '../../../../../core/config/responsive_helper';
import { useNavigator } from '../../../../../platform/navigation';
import { useContainer } from '../../../../../platform/state';
import { activeJourneyProvider } from '../../../../sales/presentation/providers/sales_providers';
import { OpenJourneyDialog } from './open_journey_dialog';

const lightBlue = '#90CAF9';

/**
 * The text doubles as the React key, so two requirements must not share the same wording. The
 * check mark is fixed decoration: it is drawn for every row and says nothing about what the user
 * has at hand.
 */
function _buildRequirement(icon: ReactNode, text: string) {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1 }}>{text}</Typography>
      <CheckCircleOutlineIcon sx={{ color: 'success.main' }} />
    </Box>
  );
}

/**
 * Pairs of icon and text, drawn in this order. The fixed list lives outside the component, so a
 * render does not build it again.
 */
const requirements: readonly [ReactNode, string][] = [
  [<PersonIcon key="p" />, 'Nombre del supervisor'],
  [<TrainIcon key="t" />, 'Número de tren'],
  [<BadgeIcon key="b" />, 'Matrícula del tren'],
  [<InventoryIcon key="i" />, 'Código de carga inicial (6 letras)'],
];

/** What opening a journey needs, and the button that opens one. */
export function NoJourneyView({ responsive }: { responsive: ResponsiveHelper }) {
  const container = useContainer();
  const navigator = useNavigator();

  const _openJourneyDialog = () => {
    // Not dismissible, so a stray tap outside does not throw away a half-filled form.
    const opened = navigator.showDialog<boolean>(() => <OpenJourneyDialog />, {
      dismissible: false,
    });
    void opened.then((result) => {
      // Cancelling gives undefined and leaves the provider as it is.
      if (result === true) container.invalidate(activeJourneyProvider);
    });
  };

  // An unbounded dialogMaxWidth (Infinity) is no CSS length, so the card then gets no maxWidth at
  // all and takes the full width.
  return (
    <>
      <TrainIcon sx={{ fontSize: responsive.iconSize * 4, color: lightBlue }} />
      <Typography
        component="h2"
        sx={{ fontWeight: 'bold', fontSize: responsive.fontSizeLarge * 1.5 }}
      >
        No hay trayecto activo
      </Typography>
      <Typography color="textSecondary" sx={{ fontSize: responsive.fontSizeMedium }}>
        Para comenzar a vender, necesitas abrir un nuevo trayecto
      </Typography>
      <Card
        elevation={responsive.cardElevation}
        sx={{
          width: '100%',
          maxWidth: Number.isFinite(responsive.dialogMaxWidth)
            ? responsive.dialogMaxWidth
            : undefined,
          p: `${responsive.cardPadding}px`,
          textAlign: 'left',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <ChecklistIcon color="primary" />
          <Typography sx={{ fontWeight: 'bold' }}>Requisitos para abrir trayecto:</Typography>
        </Box>
        {requirements.map(([icon, text]) => _buildRequirement(icon, text))}
      </Card>
      <Button variant="contained" startIcon={<AddCircleIcon />} onClick={_openJourneyDialog}>
        Abrir Nuevo Trayecto
      </Button>
    </>
  );
}
