import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddLocationIcon from '@mui/icons-material/AddLocation';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrainIcon from '@mui/icons-material/Train';
import TrainOutlinedIcon from '@mui/icons-material/TrainOutlined';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { StationModel } from '../../data/models/station_model';
import { stationRemoteRepositoryProvider } from '../providers/station_providers';
import { CreateStationDialog } from '../widgets/create_station_dialog';

const activeBadgeColor = '#2196F3';
const activeMarkColor = '#4CAF50';
const inactiveColor = '#9E9E9E';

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
        <Typography variant="body2" color="text.secondary" noWrap>
          Código: {station.code}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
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
  const layer = useLayer();
  const isShown = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [stations, setStations] = useState<StationModel[]>([]);
  // Only the latest load may set the list: an older answer arriving late would bring back
  // a list without the station just created.
  const loadSeq = useRef(0);

  const _loadStations = useCallback(async () => {
    const seq = ++loadSeq.current;
    setIsLoading(true);
    try {
      const loaded = await container.read(stationRemoteRepositoryProvider).getAllStations();
      if (seq !== loadSeq.current || !isShown()) return;
      setStations(loaded);
      setIsLoading(false);
    } catch (error) {
      if (seq !== loadSeq.current || !isShown()) return;
      setIsLoading(false);
      navigator.showSnackBar({ message: `Error al cargar estaciones: ${errorText(error)}` });
    }
  }, [container, navigator, isShown]);

  useEffect(() => {
    void _loadStations();
  }, [_loadStations]);

  const reloadIfShown = useCallback(() => {
    if (isShown()) void _loadStations();
  }, [isShown, _loadStations]);

  const _showCreateStationDialog = () => {
    void navigator.showDialog(() => <CreateStationDialog onStationCreated={reloadIfShown} />);
  };

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (stations.length === 0) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          color: inactiveColor,
        }}
      >
        <TrainOutlinedIcon sx={{ fontSize: 64 }} />
        <Typography sx={{ fontSize: 18 }}>No hay estaciones registradas</Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          // Room below the last card for the floating button.
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {stations.map((station, index) => (
          <StationCard key={index} station={station} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          {layer && (
            <IconButton
              color="inherit"
              edge="start"
              aria-label="Back"
              onClick={() => layer.close()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: layer ? 1 : 0 }}>
            Gestión de Estaciones
          </Typography>
          <IconButton color="inherit" aria-label="Actualizar" onClick={() => void _loadStations()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={_showCreateStationDialog}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
      >
        <AddLocationIcon sx={{ mr: 1 }} />
        Nueva Estación
      </Fab>
    </Box>
  );
}
