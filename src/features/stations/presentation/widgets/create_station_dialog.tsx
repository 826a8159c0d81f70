import { useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TagIcon from '@mui/icons-material/Tag';
import TrainIcon from '@mui/icons-material/Train';
import { FormDialog, startIconSlot } from '../../../../core/widgets/form_dialog';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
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

export interface CreateStationDialogProps {
  /** Runs after the backend has created the station (the screen reloads its list). */
  onStationCreated: () => void;
}

export function CreateStationDialog({ onStationCreated }: CreateStationDialogProps) {
  const container = useContainer();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [location, setLocation] = useState('');
  const [isActive, setIsActive] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const request = useDialogRequest({
    successMessage: 'Estación creada exitosamente',
    onDone: onStationCreated,
  });

  const validate = () => {
    const checked: FieldErrors = {
      name: validateStationName(name),
      code: validateStationCode(code),
      location: validateStationLocation(location),
    };
    setErrors(checked);
    return checked.name === null && checked.code === null && checked.location === null;
  };

  const _createStation = () =>
    request.run(validate, () =>
      container.read(stationRemoteRepositoryProvider).createStation({
        name: name.trim(),
        code: code.trim().toUpperCase(),
        location: location.trim(),
        isActive,
      }),
    );

  return (
    <FormDialog
      title="Crear Nueva Estación"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _createStation()}
    >
      <TextField
        label="Nombre de la Estación"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoComplete="off"
        fullWidth
        slotProps={startIconSlot(<TrainIcon />)}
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
          ...startIconSlot(<TagIcon />),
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
        slotProps={startIconSlot(<LocationOnIcon />)}
      />
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label="Estación Activa"
      />
    </FormDialog>
  );
}
