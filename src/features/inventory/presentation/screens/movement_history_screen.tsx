/*
 * Shows the stock movements of one station as expandable cards below a search field and two
 * drop-downs. The station and the drop-down choices form the key of the watched provider, so a new
 * choice switches to another list, while the search text only narrows the movements already
 * loaded. The watched value becomes a loading view, an error view or the cards. Retrying after an
 * error and pulling the list down share one path: both invalidate the provider under the current
 * key.
 */
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { dateText, timeText } from '../../../../core/utils/date_text';
import { realText } from '../../../../core/utils/real_text';
import { EmptyView, ErrorRetryView, LoadingView } from '../../../../core/widgets/async_list_body';
import { useContainer, useWatch } from '../../../../platform/state';
import { ItemType } from '../../data/models/item_type';
import { MovementType } from '../../data/models/movement_type';
import type { StockMovementModel } from '../../data/models/stock_movement_model';
import { MovementHistoryParams, movementHistoryProvider } from '../providers/inventory_providers';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { KindFilterSelect, StockSearchField } from '../widgets/stock_filters';

/**
 * Keyed by the movement type's name, so a name added to that union without a look here fails to
 * compile. The colours must stay six-digit hex, because the card appends two alpha digits to them:
 * '#4CAF50' becomes '#4CAF501F', and 1F is 31 of 255, about 12% opacity.
 */
const kindLook: Readonly<Record<MovementType['name'], { color: string; icon: ReactNode }>> = {
  entrada: { color: '#4CAF50', icon: <AddCircleIcon /> },
  salida: { color: '#F44336', icon: <RemoveCircleIcon /> },
  ajuste: { color: '#2196F3', icon: <EditIcon /> },
};
const grey = '#757575';

/**
 * Expects `search` to be in lower case already, since only the item's name and code are lowered
 * here: "caf" finds "Café molido", but "Caf" would find nothing. An empty search keeps the whole
 * list, and the order of the movements is unchanged.
 */
function _filterMovements(
  movements: readonly StockMovementModel[],
  search: string,
): StockMovementModel[] {
  return movements.filter(
    (m) =>
      search === '' ||
      m.itemName.toLowerCase().includes(search) ||
      m.itemCode.toLowerCase().includes(search),
  );
}

/**
 * The fixed label width lines up the values of successive rows. The colon is added here, so
 * callers pass the bare label.
 */
function _buildDetailRow(label: string, value: string) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ width: 80, flexShrink: 0, fontWeight: 700, color: grey }}>
        {label}:
      </Typography>
      <Typography variant="body2">{value}</Typography>
    </Box>
  );
}

/**
 * Without a `color` the number keeps the inherited text colour. The card relies on this to tint
 * only the new level and leave the previous one plain.
 */
function StockLevel({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="caption" sx={{ color: grey }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * The summary shows what moved and when, and the details hold the rest. The notes row is left out
 * only when notes are null, so an empty string would still give a row with a label and no value.
 */
function _buildMovementCard(movement: StockMovementModel) {
  const look = kindLook[movement.movementType.name];
  return (
    <Accordion data-testid="movement-card" disableGutters>
      <AccordionSummary>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%', minWidth: 0 }}>
          <Avatar sx={{ bgcolor: `${look.color}1F`, color: look.color }} aria-hidden>
            {look.icon}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {movement.itemName}
            </Typography>
            <Typography variant="body2" color="textSecondary" noWrap>
              {movement.movementType.label}: {realText(movement.quantity)} {movement.unit}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="body2">{dateText(movement.createdAt)}</Typography>
            <Typography variant="caption" sx={{ color: grey }}>
              {timeText(movement.createdAt)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {_buildDetailRow('Código', movement.itemCode)}
        {_buildDetailRow('Tipo', movement.itemType.label)}
        {_buildDetailRow('Razón', movement.reason)}
        {movement.notes !== null && _buildDetailRow('Notas', movement.notes)}
        {_buildDetailRow('Usuario', movement.userName)}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <StockLevel
            label="Stock Anterior"
            value={`${realText(movement.previousQuantity)} ${movement.unit}`}
          />
          <ArrowForwardIcon sx={{ color: grey }} />
          <StockLevel
            label="Stock Nuevo"
            value={`${realText(movement.newQuantity)} ${movement.unit}`}
            color={look.color}
          />
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

export interface MovementHistoryScreenProps {
  stationId: string;
}

/** The movements of one station; the drop-downs go to the backend, the search stays here. */
export function MovementHistoryScreen({ stationId }: MovementHistoryScreenProps) {
  const container = useContainer();
  // Null stands for no restriction in both drop-downs, and it goes into the provider key as null.
  const [movementType, setMovementType] = useState<MovementType | null>(null);
  const [itemType, setItemType] = useState<ItemType | null>(null);
  // The search is held twice: this lowered copy is what the filter compares, and `searchField` is
  // what the input displays. With a single lowered value the user's capitals would change while
  // typing.
  const [search, setSearch] = useState('');
  const [searchField, setSearchField] = useState('');
  // Equal keys are one cached list, so a filter picked again shows what was read for it.
  const key = new MovementHistoryParams({ stationId, itemType, movementType });
  const history = useWatch(movementHistoryProvider(key));
  // Invalidates the list of the current filters only; lists read under other keys are not touched.
  const reload = () => container.invalidate(movementHistoryProvider(key));
  // Tells an empty result caused by a search or filter from a station with no movements at all,
  // which get different texts.
  const filtered = search !== '' || movementType !== null || itemType !== null;

  // Only this part depends on the state of the request. The filters are rendered outside it, so
  // they stay on screen while a list loads or after it failed.
  const list = history.when({
    loading: () => <LoadingView />,
    error: (error) => <ErrorRetryView error={error} onRetry={reload} retryIcon={<RefreshIcon />} />,
    data: (movements) => {
      // Filtering happens at render time and leaves the key alone, so typing in the search field
      // does not ask for another list.
      const shown = _filterMovements(movements, search);
      // The wrapper also surrounds the empty view, so a list with nothing in it can still be
      // pulled to read it again.
      return (
        <PullToRefresh onRefresh={reload}>
          {shown.length === 0 ? (
            <EmptyView
              icon={<HistoryIcon />}
              text={filtered ? 'No se encontraron resultados' : 'No hay movimientos registrados'}
            />
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2 }}>
              {shown.map((movement, index) => (
                <Box component="li" key={index} sx={{ mb: 1 }}>
                  {_buildMovementCard(movement)}
                </Box>
              ))}
            </Box>
          )}
        </PullToRefresh>
      );
    },
  });

  // The zero minimum height lets this column shrink below its content's height, so the list
  // scrolls inside its own area and the filters stay in place above it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StockSearchField
          placeholder="Buscar por nombre..."
          value={searchField}
          onChange={(text) => {
            // Both values are set in the same event, so field and list change together: typing
            // "Café" shows "Café" and filters by "café".
            setSearchField(text);
            setSearch(text.toLowerCase());
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <KindFilterSelect
            label="Movimiento"
            values={MovementType.values}
            value={movementType}
            onChange={setMovementType}
          />
          <KindFilterSelect
            label="Tipo"
            values={ItemType.values}
            value={itemType}
            onChange={setItemType}
          />
        </Box>
      </Box>
      {list}
    </Box>
  );
}
