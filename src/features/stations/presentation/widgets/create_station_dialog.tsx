import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TagIcon from '@mui/icons-material/Tag';
import TrainIcon from '@mui/icons-material/Train';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import { stationRemoteRepositoryProvider } from '../providers/station_providers';

export function validateStationName(value: string): string | null {
  return value.trim() === '' ? 'El nombre es requerido' : null;
}

// The length counts the code as typed, blanks included; it is trimmed only when sent.
export function validateStationCode(value: string): string | null {
  if (value.trim() === '') return 'El código es requerido';
  if (value.length < 3) return 'Mínimo 3 caracteres';
  return null;
}

export function validateStationLocation(value: string): string | null {
  return value.trim() === '' ? 'La ubicación es requerida' : null;
}

interface FieldErrors {
  name: string | null;
  code: string | null;
  location: string | null;
}

const noErrors: FieldErrors = { name: null, code: null, location: null };

function startIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

export interface CreateStationDialogProps {
  /** Runs after the backend has created the station (the screen reloads its list). */
  onStationCreated: () => void;
}

export function CreateStationDialog({ onStationCreated }: CreateStationDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  const formId = useId();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [location, setLocation] = useState('');
  const [isActive, setIsActive] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [isCreating, setIsCreating] = useState(false);
  // Taken before the first await, so a second tap in the same frame finds it set.
  const busy = useRef(false);

  const _createStation = async () => {
    if (busy.current) return;
    const checked: FieldErrors = {
      name: validateStationName(name),
      code: validateStationCode(code),
      location: validateStationLocation(location),
    };
    setErrors(checked);
    if (checked.name !== null || checked.code !== null || checked.location !== null) return;

    busy.current = true;
    setIsCreating(true);
    try {
      await container.read(stationRemoteRepositoryProvider).createStation({
        name: name.trim(),
        code: code.trim().toUpperCase(),
        location: location.trim(),
        isActive,
      });
    } catch (error) {
      busy.current = false;
      // Every input stays for another try.
      if (isShown()) setIsCreating(false);
      navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
      return;
    }
    busy.current = false;
    // The outcome is told even when the dialog was dismissed meanwhile, and the screen reads
    // its list again: otherwise the admin cannot tell whether the station exists and may try
    // twice.
    if (isShown()) layer?.close();
    navigator.showSnackBar({ message: 'Estación creada exitosamente' });
    onStationCreated();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _createStation();
  };

  return (
    <>
      <DialogTitle>Crear Nueva Estación</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          id={formId}
          noValidate
          onSubmit={onSubmit}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pt: 1,
            width: { xs: 'auto', sm: 400 },
          }}
        >
          <TextField
            label="Nombre de la Estación"
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={errors.name !== null}
            helperText={errors.name ?? undefined}
            autoComplete="off"
            fullWidth
            slotProps={startIcon(<TrainIcon />)}
          />
          <TextField
            label="Código"
            placeholder="EST-001"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            error={errors.code !== null}
            helperText={errors.code ?? undefined}
            autoComplete="off"
            fullWidth
            slotProps={{
              ...startIcon(<TagIcon />),
              htmlInput: { autoCapitalize: 'characters' },
            }}
          />
          <TextField
            label="Ubicación"
            value={location}
            onChange={(event) => setLocation(event.target.value)}
            error={errors.location !== null}
            helperText={errors.location ?? undefined}
            autoComplete="off"
            fullWidth
            slotProps={startIcon(<LocationOnIcon />)}
          />
          <FormControlLabel
            control={
              <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
            }
            label="Estación Activa"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={isCreating} onClick={() => layer?.close()}>
          Cancelar
        </Button>
        <Button
          type="submit"
          form={formId}
          variant="contained"
          disabled={isCreating}
          // Still named while its label gives way to the progress circle.
          aria-label="Crear"
          aria-busy={isCreating}
        >
          {isCreating ? (
            // 20 px wide with a 2 px stroke: the thickness is in units of a 44-wide view box.
            <CircularProgress size={20} thickness={4.4} color="inherit" />
          ) : (
            'Crear'
          )}
        </Button>
      </DialogActions>
    </>
  );
}
