/*
 * Draws a header card from the journey passed in and, below it, the stock lines that a provider
 * supplies. The two halves don't wait for each other: the card and the buttons appear at once,
 * while the list area shows a spinner, an error text or the rows. The restock button opens a
 * dialog whose answer is not read, so changed stock reaches the rows only through the watched
 * provider.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import InventoryIcon from '@mui/icons-material/Inventory';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { errorText } from '../../../../../core/utils/failures';
import { PlaceholderPage } from '../../../../../core/widgets/placeholder_page';
import { useNavigator } from '../../../../../platform/navigation';
import { useWatch } from '../../../../../platform/state';
import type { JourneyModel } from '../../../data/models/journey_model';
import { journeyInventoryProvider } from '../../providers/sales_providers';
import { RestockDialog } from './restock_dialog';

// The active journey at a glance: its train, its inventory and the way to a restock, until
// the point of sale takes its place.
export function JourneyView({ journey }: { journey: JourneyModel }) {
  // Both buttons start a promise that is marked with void, because nothing here waits for the
  // pushed page or the dialog to close.
  const navigator = useNavigator();
  const inventory = useWatch(journeyInventoryProvider);

  // The restock line tests length > 0 rather than the bare length, since React would print a 0 for
  // an empty array.
  return (
    <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          Tren {journey.trainNumber} · {journey.trainPlate}
        </Typography>
        <Typography color="textSecondary">Supervisor: {journey.supervisorName}</Typography>
        <Typography color="textSecondary">Carga: {journey.loadCode}</Typography>
        {journey.appliedRestocks.length > 0 && (
          <Typography color="textSecondary">
            Reabastos: {journey.appliedRestocks.join(', ')}
          </Typography>
        )}
      </Card>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          startIcon={<PointOfSaleIcon />}
          onClick={() => void navigator.push(<PlaceholderPage title="Punto de Venta" />)}
        >
          Ir al Punto de Venta
        </Button>
        <Button
          variant="outlined"
          startIcon={<InventoryIcon />}
          onClick={() => void navigator.showDialog<boolean>(() => <RestockDialog />)}
        >
          APLICAR REABASTO
        </Button>
      </Box>
      <Typography sx={{ fontWeight: 'bold' }}>Inventario del trayecto</Typography>
      {inventory.when({
        loading: () => <CircularProgress aria-label="Cargando inventario" />,
        error: (error) => <Typography color="error">Error: {errorText(error)}</Typography>,
        // Quantities may carry a fraction and are cut, not rounded: 2.9 shows as 2, so the count
        // does not promise a unit that is not whole. Rows are keyed by product id, which therefore
        // has to be unique among the lines. An empty inventory gives an empty list with no message
        // of its own.
        data: (lines) => (
          <List dense aria-label="Inventario del trayecto">
            {lines.map((line) => (
              <ListItem
                key={line.productId}
                data-testid="inventory-line"
                secondaryAction={
                  <Typography data-testid="inventory-count" sx={{ fontWeight: 'bold' }}>
                    {Math.trunc(line.availableQuantity)}
                  </Typography>
                }
              >
                <ListItemText
                  primary={
                    <>
                      {line.productName}
                      {line.isComposed && (
                        <Chip size="small" label="Preparado" sx={{ ml: 1 }} component="span" />
                      )}
                    </>
                  }
                  secondary={line.productCode}
                />
              </ListItem>
            ))}
          </List>
        ),
      })}
    </Box>
  );
}
