/*
 * Lists the backend's stations as cards and opens the dialog that adds one. A single remote-list
 * hook holds the items, the loading flag and the failure, and the refresh and retry actions both
 * call its load. The dialog does the creating and reports back only through the callback it is
 * given, so a new station reaches the list by a fresh fetch, not by a local insert.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddLocationIcon from '@mui/icons-material/AddLocation';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TrainIcon from '@mui/icons-material/Train';
import TrainOutlinedIcon from '@mui/icons-material/TrainOutlined';
import { AsyncListBody } from '../../../../core/widgets/async_list_body';
import { PageScaffold, RefreshAction } from '../../../../core/widgets/page_scaffold';
import { useRemoteList } from '../../../../core/widgets/use_remote_list';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { StationModel } from '../../data/models/station_model';
import { stationRemoteRepositoryProvider } from '../providers/station_providers';
import { CreateStationDialog } from '../widgets/create_station_dialog';

/**
 * An active station gets two colours, blue behind the train and green on the mark at the end; an
 * inactive one shows the same grey in both places.
 */
const activeBadgeColor = '#2196F3';
const activeMarkColor = '#4CAF50';
const inactiveColor = '#9E9E9E';

/**
 * The card is an li, so its parent has to be a list element. The avatar is hidden from assistive
 * technology because the closing icon already carries the state in its title. The text box needs
 * minWidth 0: a flex child otherwise refuses to shrink below its content, and a long name would
 * push the mark out instead of being cut by noWrap.
 */
function StationCard({ station }: { station: StationModel }) {
  return (
    <Card
      component="li"
      data-testid="station-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
    >
      <Avatar
        sx={{ bgcolor: station.isActive ? activeBadgeColor : inactiveColor, color: '#FFFFFF' }}
        aria-hidden
      >
        <TrainIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }} noWrap>
          {station.name}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          Código: {station.code}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          Ubicación: {station.location}
        </Typography>
      </Box>
      {station.isActive ? (
        <CheckCircleIcon titleAccess="Activa" sx={{ color: activeMarkColor }} />
      ) : (
        <CancelIcon titleAccess="Inactiva" sx={{ color: inactiveColor }} />
      )}
    </Card>
  );
}

// Works on the backend alone: the device's copy of the stations changes only through the
// station sync, so nothing here touches it or the providers that read it.
export function StationsManagementScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  // The repository is looked up inside the callback, so each load asks the container again instead
  // of keeping the instance from the first render.
  const stations = useRemoteList(
    () => container.read(stationRemoteRepositoryProvider).getAllStations(),
    'Error al cargar estaciones: ',
  );

  // The promise from showDialog is dropped, so closing the dialog triggers nothing here; only
  // onStationCreated does.
  const _showCreateStationDialog = () => {
    void navigator.showDialog(() => (
      <CreateStationDialog onStationCreated={stations.reloadIfShown} />
    ));
  };

  return (
    <PageScaffold
      title="Gestión de Estaciones"
      actions={<RefreshAction onClick={() => void stations.load()} />}
      floatingAction={{
        icon: <AddLocationIcon />,
        label: 'Nueva Estación',
        onClick: _showCreateStationDialog,
      }}
    >
      <AsyncListBody
        isLoading={stations.isLoading}
        failure={stations.failure}
        onRetry={() => void stations.load()}
        items={stations.items}
        emptyIcon={<TrainOutlinedIcon />}
        emptyText="No hay estaciones registradas"
        renderItem={(station) => <StationCard station={station} />}
      />
    </PageScaffold>
  );
}
