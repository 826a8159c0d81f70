/*
 * Shows the stock and the movement history of one chosen station and lets warehouse and admin
 * users change that stock. The screen holds the station, the tab, the search and the filters as
 * its own state, while the lists come from providers keyed by station. Tapping a stock opens a
 * sheet of options, the picked option opens a dialog, and the dialog's success drops the lists the
 * change has made stale so they are fetched again. Opening or refreshing the screen also runs a
 * station sync, whose failure stays silent.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningIcon from '@mui/icons-material/Warning';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { UserRole } from '../../../../core/session/user_role';
import { errorText } from '../../../../core/utils/failures';
import { CentredView, EmptyView, LoadingView } from '../../../../core/widgets/async_list_body';
import { startIconSlot } from '../../../../core/widgets/form_dialog';
import { PageAppBar, RefreshAction } from '../../../../core/widgets/page_scaffold';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch, type ProviderContainer } from '../../../../platform/state';
import {
  stationSyncServiceProvider,
  stationsProvider,
} from '../../../stations/presentation/providers/station_providers';
import { ItemType } from '../../data/models/item_type';
import { filterStocks, type StockModel } from '../../data/models/stock_model';
import {
  lowStockItemsProvider,
  movementHistoryProvider,
  stationStocksProvider,
} from '../providers/inventory_providers';
import { MovementOptionsSheet, type MovementOption } from '../widgets/movement_options_sheet';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { MovementHistoryScreen } from './movement_history_screen';
import { RegisterMovementDialog } from '../widgets/register_movement_dialog';
import { lowStockOrange, StockCard } from '../widgets/stock_card';
import { KindFilterSelect, StockSearchField } from '../widgets/stock_filters';
import { TransferItemDialog } from '../widgets/transfer_item_dialog';

const errorRed = '#F44336';
const okGreen = '#4CAF50';

/** Runs the station sync and reads the device's stations again; nothing is told to the user. */
async function _syncStations(container: ProviderContainer): Promise<void> {
  try {
    // The service joins a run already under way, so a refresh during the opening sync
    // does not start a second one.
    await container.read(stationSyncServiceProvider).syncStations();
    // Reached only after a successful sync, so a failed one leaves the list already shown as it
    // is.
    container.invalidate(stationsProvider);
  } catch {
    // The station band shows whatever the device then holds.
  }
}

/**
 * A null `onTap` is handed to each card as null, not as a callback that does nothing, so a card
 * can tell that it has no action.
 */
function StockCards({
  stocks,
  onTap,
}: {
  stocks: readonly StockModel[];
  onTap: ((stock: StockModel) => void) | null;
}) {
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {stocks.map((stock, index) => (
        <StockCard key={index} stock={stock} onTap={onTap && (() => onTap(stock))} />
      ))}
    </Box>
  );
}

interface StockListProps {
  stationId: string;
  /**
   * Must already be in lower case: `filterStocks` lowers the stock's name and code but not this
   * text, so 'RM-' would match nothing while 'rm-' finds 'RM-CAFE'.
   */
  search: string;
  kind: ItemType | null;
  onTap: ((stock: StockModel) => void) | null;
}

/**
 * Watches the full list of one station and narrows it while drawing, so typing or changing the
 * kind sends no request. Another `stationId` means another provider, with its own loading and
 * error states.
 */
function StockList({ stationId, search, kind, onTap }: StockListProps) {
  const container = useContainer();
  const stocks = useWatch(stationStocksProvider(stationId));
  // Drops this station's list alone; since the list is being watched here, it is fetched again at
  // once. Both the retry button and the pull gesture use it.
  const reload = () => container.invalidate(stationStocksProvider(stationId));
  return stocks.when({
    loading: () => <LoadingView />,
    error: (error) => (
      <CentredView padding={2}>
        <ErrorIcon sx={{ fontSize: 64, color: errorRed }} />
        <Typography>Error: {errorText(error)}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={reload}>
          Reintentar
        </Button>
      </CentredView>
    ),
    data: (all) => {
      const shown = filterStocks(all, search, kind);
      // The empty view sits inside the pull area too, so a station with no items can still be
      // refreshed by hand.
      return (
        <PullToRefresh onRefresh={reload}>
          {shown.length === 0 ? (
            <EmptyView
              icon={<InventoryIcon />}
              text={
                search !== '' || kind !== null
                  ? 'No se encontraron resultados'
                  : 'No hay items en el inventario'
              }
            />
          ) : (
            <StockCards stocks={shown} onTap={onTap} />
          )}
        </PullToRefresh>
      );
    },
  });
}

/**
 * Reads its own endpoint instead of filtering the full list, so the backend decides what counts as
 * low. Its error view has no retry button; the refresh action in the app bar fetches the list
 * again.
 */
function LowStockList({
  stationId,
  onTap,
}: {
  stationId: string;
  onTap: ((stock: StockModel) => void) | null;
}) {
  const container = useContainer();
  const low = useWatch(lowStockItemsProvider(stationId));
  const reload = () => container.invalidate(lowStockItemsProvider(stationId));
  return low.when({
    loading: () => <LoadingView />,
    error: (error) => (
      <CentredView padding={2}>
        <Typography>Error: {errorText(error)}</Typography>
      </CentredView>
    ),
    // The backend's list as it came: the search and the kind filter do not apply here.
    data: (stocks) => (
      <PullToRefresh onRefresh={reload}>
        {stocks.length === 0 ? (
          <CentredView padding={2}>
            <CheckCircleIcon sx={{ fontSize: 64, color: okGreen }} />
            <Typography sx={{ fontWeight: 700 }}>No hay items con stock bajo</Typography>
          </CentredView>
        ) : (
          <StockCards stocks={stocks} onTap={onTap} />
        )}
      </PullToRefresh>
    ),
  });
}

/**
 * The choice lives in the screen, and this band only shows and reports it. No station is null on
 * the outside but '' inside the drop-down, because a controlled select needs a defined value; the
 * two are converted in both directions here.
 */
function StationBand({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (id: string | null) => void;
}) {
  const stations = useWatch(stationsProvider);
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      {stations.when({
        loading: () => (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Cargando estaciones" />
          </Box>
        ),
        error: (error) => <Typography>Error: {errorText(error)}</Typography>,
        // An empty list gets a text in place of a drop-down with nothing to pick. A station
        // without a `mongoId` is given the value '', which is reported as null.
        data: (list) =>
          list.length === 0 ? (
            <Typography>No hay estaciones disponibles</Typography>
          ) : (
            <TextField
              select
              label="Selecciona una estación"
              // The id stays selected when a sync takes its station off the list; the
              // drop-down then shows none.
              value={list.some((s) => (s.mongoId ?? '') === selected) ? selected : ''}
              onChange={(event) => onSelect(event.target.value === '' ? null : event.target.value)}
              size="small"
              fullWidth
              slotProps={startIconSlot(<WarehouseIcon />)}
            >
              {list.map((station, index) => (
                <MenuItem key={index} value={station.mongoId ?? ''}>
                  {station.name}
                </MenuItem>
              ))}
            </TextField>
          ),
      })}
    </Box>
  );
}

export function InventoryManagementScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const user = useWatch(currentUserProvider);
  const [tab, setTab] = useState(0);
  // Kept exactly as typed, so the field does not change the user's capitals; `search` holds the
  // lower-case form that the filter needs.
  const [searchField, setSearchField] = useState('');
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState<ItemType | null>(null);
  const [lowOnly, setLowOnly] = useState(false);
  // Null until a station is picked, and then no stock or history is asked for. It is kept here,
  // above the tabs, so both of them show the same station.
  const [stationId, setStationId] = useState<string | null>(null);
  // Without a user this is false. It decides only whether the cards can be tapped; the lists are
  // shown either way.
  const canManage = user?.role === UserRole.warehouse || user?.role === UserRole.admin;

  useEffect(() => {
    // Not awaited, so the screen draws at once with the stations the device already holds.
    // `_syncStations` catches its own failures, so no rejection is left unhandled.
    void _syncStations(container);
  }, [container]);

  // The stock lists are dropped before the sync starts and do not wait for it. With no station
  // chosen only the sync runs.
  const _refresh = () => {
    if (stationId !== null) {
      container.invalidate(stationStocksProvider(stationId));
      container.invalidate(lowStockItemsProvider(stationId));
    }
    void _syncStations(container);
  };

  // A transfer changes the destination's stock too, so its lists are read again as well.
  const _onSuccess = (changed: readonly string[]) => {
    // `changed` holds one id after an entry or exit and two after a transfer. Both lists of each
    // station go, since a new quantity can also move an item into or out of the low list.
    for (const id of changed) {
      container.invalidate(stationStocksProvider(id));
      container.invalidate(lowStockItemsProvider(id));
    }
    // The whole family is dropped, not one key: histories are keyed by station and filters
    // together, so one new movement may belong to several of the lists already fetched.
    container.invalidate(movementHistoryProvider);
  };

  // Modal while open: a tap outside or Escape does nothing, so no dialog can leave while its
  // change runs; "Cancelar" closes it when idle.
  const _showRegisterMovementDialog = (stock: StockModel, from: string, isEntry: boolean) => {
    // `from` is the station at the time of the tap and is passed along, so the dialog and the
    // refresh after it do not depend on what is selected later.
    void navigator.showDialog(
      () => (
        <RegisterMovementDialog
          stock={stock}
          stationId={from}
          isEntry={isEntry}
          onSuccess={() => _onSuccess([from])}
        />
      ),
      { dismissible: false },
    );
  };

  const _showTransferDialog = (stock: StockModel, from: string) => {
    // The destination is known only once the dialog succeeds, so it arrives as the callback's
    // argument and is refreshed together with the origin.
    void navigator.showDialog(
      () => (
        <TransferItemDialog
          stock={stock}
          fromStationId={from}
          onSuccess={(to) => _onSuccess([from, to])}
        />
      ),
      { dismissible: false },
    );
  };

  const _showMovementOptions = (stock: StockModel, from: string) => {
    void navigator.showBottomSheet((sheet) => (
      <MovementOptionsSheet
        stock={stock}
        onPick={(option: MovementOption) => {
          // The sheet is closed before the dialog opens, so the dialog does not come up over a
          // sheet that is still open.
          sheet.close();
          // Whatever is neither 'transfer' nor 'entry' opens the register dialog with `isEntry`
          // false, so an option added to the sheet would be taken as an exit until it gets its own
          // branch here.
          if (option === 'transfer') _showTransferDialog(stock, from);
          else _showRegisterMovementDialog(stock, from, option === 'entry');
        }}
      />
    ));
  };

  // Needs both the role and a station. The null check also lets the callback pass `stationId` on
  // as a plain string.
  const onTap =
    canManage && stationId !== null
      ? (stock: StockModel) => _showMovementOptions(stock, stationId)
      : null;

  const inventoryTab = (
    <>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StockSearchField
          placeholder="Buscar por nombre o código..."
          value={searchField}
          onChange={(text) => {
            // Both states are set from the same text in one event, so the field and the filter do
            // not drift apart: 'Café' stays in the field while 'café' is searched.
            setSearchField(text);
            setSearch(text.toLowerCase());
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <KindFilterSelect label="Tipo" values={ItemType.values} value={kind} onChange={setKind} />
          <Chip
            label="Stock Bajo"
            icon={<WarningIcon sx={{ '&&': { color: lowOnly ? '#FFFFFF' : lowStockOrange } }} />}
            aria-pressed={lowOnly}
            onClick={() => setLowOnly((on) => !on)}
            variant={lowOnly ? 'filled' : 'outlined'}
            // Hover and focus would otherwise grey the chip out while it is on.
            sx={
              lowOnly
                ? {
                    color: '#FFFFFF',
                    '&, &:hover, &.Mui-focusVisible': { bgcolor: lowStockOrange },
                  }
                : undefined
            }
          />
        </Box>
      </Box>
      {lowOnly ? (
        stationId === null ? (
          <CentredView padding={2}>
            <Typography>Selecciona una estación</Typography>
          </CentredView>
        ) : (
          <LowStockList stationId={stationId} onTap={onTap} />
        )
      ) : stationId === null ? (
        <CentredView padding={2}>
          <Typography>Selecciona una estación para ver el inventario</Typography>
        </CentredView>
      ) : (
        <StockList stationId={stationId} search={search} kind={kind} onTap={onTap} />
      )}
    </>
  );

  // The history gets only the station; the search, kind and low-stock choices of the other tab do
  // not reach it.
  const historyTab =
    stationId === null ? (
      <CentredView padding={2}>
        <Typography>Selecciona una estación para ver el historial</Typography>
      </CentredView>
    ) : (
      <MovementHistoryScreen stationId={stationId} />
    );

  // Only the chosen tab's content is mounted, but search and filters survive a switch because
  // their state belongs to the screen. `minHeight: 0` on the body lets it shrink below the height
  // of its content; without it a long list would stretch the column past the viewport instead of
  // scrolling within it.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Gestión de Inventario" actions={<RefreshAction onClick={_refresh} />} />
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="fullWidth"
        textColor="inherit"
        sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}
        slotProps={{ indicator: { sx: { bgcolor: 'primary.contrastText' } } }}
      >
        <Tab icon={<InventoryIcon />} iconPosition="start" label="Inventario" />
        <Tab icon={<HistoryIcon />} iconPosition="start" label="Historial" />
      </Tabs>
      <StationBand selected={stationId} onSelect={setStationId} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {tab === 0 ? inventoryTab : historyTab}
      </Box>
    </Box>
  );
}
