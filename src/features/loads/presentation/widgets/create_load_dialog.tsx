import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey, orange, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { loggerProvider } from '../../../../core/session/session_providers';
import { errorText } from '../../../../core/utils/failures';
import { pieceProblem } from '../../../../core/utils/piece_units';
import { realText } from '../../../../core/utils/real_text';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { StockModel } from '../../../inventory/data/models/stock_model';
import {
  stationStocksProvider,
  stationsTakingGoods,
} from '../../../inventory/presentation/providers/inventory_providers';
import type { StationModel } from '../../../stations/data/models/station_model';
import { stationsProvider } from '../../../stations/presentation/providers/station_providers';
import type { LoadItemModel } from '../../data/models/load_item_model';
import { LoadType } from '../../data/models/load_type';
import { loadActionsProvider } from '../providers/load_providers';
import { SelectItemsScreen } from '../screens/select_items_screen';
import { itemTypeIcon, typeIcon } from './load_visuals';

const context = 'CreateLoadDialog';

/**
 * Doubles as a marker: `_submitLoad` compares the destination's message with this constant to tell
 * equal stations from a missing choice, so both places must keep using the constant itself.
 */
export const sameStationsMessage = 'La estación destino debe ser distinta de la de origen';

export interface CreateLoadDialogProps {
  /** Runs once the load exists on the backend (the screen refreshes its lists). */
  onCreated: () => void;
  /**
   * The initial values seed the state on the first render only; changing these props later does
   * not alter an open dialog.
   */
  initialType?: LoadType;
  initialOrigin?: string | null;
  initialDestination?: string | null;
  initialItems?: readonly LoadItemModel[];
  initialNotes?: string | null;
}

/**
 * One message per station field, null where the field passes. Both null means the stations are
 * accepted.
 */
export interface StationChecks {
  origin: string | null;
  destination: string | null;
}

/** The checks of the station fields, by what the fields show. */
export function checkStations(
  type: LoadType,
  origin: string | null,
  destination: string | null,
): StationChecks {
  const originError = origin === null || origin === '' ? 'Selecciona una estación' : null;
  let destinationError: string | null = null;
  // Only an `inicial` load needs a destination; for another type the argument is not looked at.
  // Emptiness is tested before equality, so two nulls give the missing-choice message, while 'A'
  // and 'A' give the same-station one.
  if (type === LoadType.inicial) {
    if (destination === null || destination === '') {
      destinationError = 'Selecciona una estación destino';
    } else if (destination === origin) {
      destinationError = sameStationsMessage;
    }
  }
  return { origin: originError, destination: destinationError };
}

/**
 * Why a line cannot go out of the origin's stock, or null when it can: a quantity must be a
 * finite number above 0, whole for an item counted in pieces, and no more than the station
 * holds of the item.
 */
export function lineProblem(line: LoadItemModel, stocks: readonly StockModel[]): string | null {
  const stock = stocks.find((s) => s.itemId === line.itemId);
  if (stock === undefined) return 'Sin stock en la estación origen';
  if (!Number.isFinite(line.quantity) || line.quantity <= 0) {
    return 'La cantidad debe ser mayor a 0';
  }
  const pieces = pieceProblem(stock.unit, line.quantity);
  if (pieces !== null) return pieces;
  if (line.quantity > stock.quantity) {
    return `Excede el stock disponible: ${realText(stock.quantity)} ${stock.unit}`;
  }
  return null;
}

/**
 * Keeps an id only while a station of the given list carries it. The origin is looked up in the
 * full list, the destination in the list without the origin.
 */
function listedOrNull(stations: readonly StationModel[], id: string | null): string | null {
  return id !== null && stations.some((s) => s.mongoId === id) ? id : null;
}

export function CreateLoadDialog({
  onCreated,
  initialType,
  initialOrigin,
  initialDestination,
  initialItems,
  initialNotes,
}: CreateLoadDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  const logger = container.read(loggerProvider);
  const stations = useWatch(stationsProvider);

  const [_selectedType, setSelectedType] = useState(initialType ?? LoadType.inicial);
  const [origin, setOrigin] = useState<string | null>(initialOrigin ?? null);
  const [destination, setDestination] = useState<string | null>(initialDestination ?? null);
  const [items, setItems] = useState<readonly LoadItemModel[]>(initialItems ?? []);
  const [notes, setNotes] = useState(initialNotes ?? '');
  const [errors, setErrors] = useState<StationChecks>({ origin: null, destination: null });
  const [isBusy, setIsBusy] = useState(false);
  // Taken before the first await, so a second press in the same frame finds it set.
  const busy = useRef(false);

  // Only active stations are offered. Once the list is known, a stored id that it no longer
  // holds, or holds as inactive (a duplicated load's), shows and counts as no choice.
  const stationList = stations.status === 'data' ? stationsTakingGoods(stations.value) : null;
  const fieldsShown = stationList !== null && stationList.length > 0;
  const shownOrigin = stationList !== null ? listedOrNull(stationList, origin) : origin;
  const destinations = stationList !== null ? stationsTakingGoods(stationList, shownOrigin) : [];
  // The destination field never offers the origin, so an equal one shows as no choice.
  const shownDestination =
    stationList !== null ? listedOrNull(destinations, destination) : destination;
  const effectiveDestination = _selectedType === LoadType.inicial ? shownDestination : null;

  const chooseType = (type: LoadType) => {
    setSelectedType(type);
    if (type === LoadType.reabasto) setDestination(null);
  };

  // The items come from the origin's stock, so a new origin starts them afresh.
  const chooseOrigin = (id: string) => {
    setOrigin(id);
    setItems([]);
    if (id === destination) setDestination(null);
  };

  const _showAddItemDialog = async () => {
    if (shownOrigin === null || shownOrigin === '') return;
    // A list that failed to arrive is asked for again; kept, the picker would show the
    // failure until a reload.
    const originStock = stationStocksProvider(shownOrigin);
    const last = container.read(originStock);
    if (last.status === 'error' && !last.isRefreshing) container.invalidate(originStock);
    const picked = await navigator.push<LoadItemModel[]>(
      <SelectItemsScreen stationId={shownOrigin} currentItems={items} />,
    );
    if (picked !== undefined && isShown()) setItems(picked);
  };

  const removeLine = (index: number) =>
    setItems((current) => current.filter((_, i) => i !== index));

  const warn = (message: string) => navigator.showSnackBar({ message, color: 'warning' });

  const _submitLoad = async () => {
    if (busy.current) return;
    const checks = checkStations(_selectedType, shownOrigin, effectiveDestination);
    if (fieldsShown) {
      setErrors(checks);
      if (checks.origin !== null || checks.destination !== null) {
        logger.warning('Validación de formulario falló', { context });
        return;
      }
    } else if (
      checks.destination === sameStationsMessage ||
      (stationList !== null && (checks.origin !== null || checks.destination !== null))
    ) {
      // Without the fields there is nowhere to show it, but such a load must not go out: the
      // stations are the same, or none of those it names is active.
      logger.warning('Validación de formulario falló', { context });
      warn(`⚠️ ${checks.origin ?? checks.destination}`);
      return;
    }
    if (items.length === 0) {
      logger.warning('No hay items seleccionados', { context });
      warn('Agrega al menos un item');
      return;
    }
    const originId = shownOrigin ?? '';

    busy.current = true;
    setIsBusy(true);
    const release = () => {
      busy.current = false;
      if (isShown()) setIsBusy(false);
    };

    // Asked afresh: the list kept since the picker opened may be a failure, or older than
    // another user's change to the origin's stock.
    let stock: StockModel[];
    try {
      stock = await container.refresh(stationStocksProvider(originId).future);
    } catch (error) {
      release();
      navigator.showSnackBar({ message: `Error: ${errorText(error)}`, color: 'error' });
      return;
    }
    for (const line of items) {
      const problem = lineProblem(line, stock);
      if (problem !== null) {
        release();
        warn(`⚠️ ${line.itemName}: ${problem}`);
        return;
      }
    }

    try {
      await container.read(loadActionsProvider.notifier).createLoad({
        type: _selectedType,
        originStationId: originId,
        destinationStationId: effectiveDestination,
        items,
        notes: notes === '' ? null : notes,
      });
    } catch (error) {
      logger.error('Error al crear carga', { context, error, stackTrace: error });
      release();
      navigator.showSnackBar({ message: `Error: ${errorText(error)}`, color: 'error' });
      return;
    }
    logger.info('Carga creada exitosamente', { context });
    // Told even when the back action took the dialog away meanwhile: the load exists, and
    // the lists must show it.
    if (isShown()) layer?.close();
    onCreated();
    navigator.showSnackBar({
      message: `✅ ${_selectedType.label} creado exitosamente`,
      color: 'success',
    });
  };

  return (
    <FormDialog
      icon={<AddIcon aria-hidden />}
      title="Nueva Carga/Reabasto"
      confirmLabel="Crear"
      busy={isBusy}
      onSubmit={() => void _submitLoad()}
      formWidth={{ xs: 'auto', sm: 460 }}
    >
      <TextField
        select
        label="Tipo*"
        value={_selectedType.name}
        onChange={(event) =>
          chooseType(event.target.value === 'reabasto' ? LoadType.reabasto : LoadType.inicial)
        }
        fullWidth
      >
        {LoadType.values.map((type) => (
          <MenuItem key={type.name} value={type.name}>
            <ListItemIcon sx={{ verticalAlign: 'middle' }}>{typeIcon(type)}</ListItemIcon>
            {type.label}
          </MenuItem>
        ))}
      </TextField>

      {stations.status === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando estaciones" />
        </Box>
      ) : stations.status === 'error' ? (
        <Typography sx={{ color: red[500] }}>
          {`Error cargando estaciones: ${errorText(stations.error)}`}
        </Typography>
      ) : stationList === null || stationList.length === 0 ? (
        <Typography sx={{ color: red[500] }}>No hay estaciones disponibles</Typography>
      ) : (
        <>
          <StationField
            label="Estación Origen*"
            stations={stationList}
            value={shownOrigin}
            error={errors.origin}
            onChange={chooseOrigin}
          />
          {_selectedType === LoadType.inicial && (
            <StationField
              label="Estación Destino*"
              stations={destinations}
              value={shownDestination}
              error={errors.destination}
              onChange={(id) => setDestination(id)}
            />
          )}
        </>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 'bold' }}>{`Items (${items.length})`}</Typography>
        <Button
          startIcon={<AddIcon />}
          disabled={shownOrigin === null || shownOrigin === '' || isBusy}
          onClick={() => void _showAddItemDialog()}
        >
          Agregar
        </Button>
      </Box>

      {items.length === 0 ? (
        <Typography sx={{ color: grey[600] }}>No hay items agregados</Typography>
      ) : shownOrigin === null || shownOrigin === '' ? (
        <LoadLines items={items} stocks={null} disabled={isBusy} onRemove={removeLine} />
      ) : (
        <CheckedLoadLines
          stationId={shownOrigin}
          items={items}
          disabled={isBusy}
          onRemove={removeLine}
        />
      )}

      <TextField
        label="Notas (opcional)"
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        multiline
        rows={2}
        fullWidth
      />
    </FormDialog>
  );
}

interface LoadLinesProps {
  items: readonly LoadItemModel[];
  disabled: boolean;
  /**
   * Receives the line's position in `items`, not its item id.
   */
  onRemove: (index: number) => void;
}

// The origin's stock, once known, marks the lines it cannot cover.
function CheckedLoadLines({ stationId, ...props }: LoadLinesProps & { stationId: string }) {
  // A component of its own because a hook cannot be called conditionally, and without an origin
  // there is no stock to watch. Loading and failure are passed on as null, meaning unknown; an
  // empty list means known, and marks each line as out of stock.
  const stocks = useWatch(stationStocksProvider(stationId));
  return <LoadLines {...props} stocks={stocks.status === 'data' ? stocks.value : null} />;
}

function LoadLines({
  items,
  stocks,
  disabled,
  onRemove,
}: LoadLinesProps & { stocks: readonly StockModel[] | null }) {
  return (
    <Box
      component="ul"
      aria-label="Items de la carga"
      sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 240, overflowY: 'auto' }}
    >
      {items.map((item, index) => {
        // With unknown stock no line is marked, so a slow or failed read does not look like a
        // shortage.
        const problem = stocks === null ? null : lineProblem(item, stocks);
        return (
          <Box
            component="li"
            key={`${item.itemId}-${index}`}
            data-testid="load-line"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}
          >
            <Box sx={{ display: 'flex', color: 'primary.main' }} aria-hidden>
              {itemTypeIcon(item.itemType)}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{item.itemName}</Typography>
              <Typography variant="body2" color="textSecondary">
                {`${realText(item.quantity)} ${item.unit}`}
              </Typography>
              {problem !== null && (
                <Typography variant="body2" sx={{ color: orange[800] }}>
                  {`⚠️ ${problem}`}
                </Typography>
              )}
            </Box>
            <IconButton
              aria-label={`Quitar ${item.itemName}`}
              disabled={disabled}
              onClick={() => onRemove(index)}
              sx={{ color: red[500] }}
            >
              <DeleteIcon />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
}

interface StationFieldProps {
  label: string;
  stations: readonly StationModel[];
  /**
   * The chosen station's id, or null for no choice.
   */
  value: string | null;
  error: string | null;
  onChange: (id: string) => void;
}

function StationField({ label, stations, value, error, onChange }: StationFieldProps) {
  // A station the backend never gave an id cannot be a load's end.
  const choices = stations.filter((s): s is StationModel & { mongoId: string } => !!s.mongoId);
  // Null becomes an empty string so that the select stays controlled; with undefined, Material UI
  // would keep a value of its own.
  return (
    <TextField
      select
      label={label}
      value={value ?? ''}
      // The items say what was chosen: a select reports no change for the value it holds,
      // and choosing the origin again must still start its items afresh.
      onChange={() => {}}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
    >
      {choices.map((station) => (
        <MenuItem
          key={station.mongoId}
          value={station.mongoId}
          onClick={() => onChange(station.mongoId)}
        >
          <Typography noWrap>{station.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
