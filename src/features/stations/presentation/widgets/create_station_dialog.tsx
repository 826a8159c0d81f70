/*
 * Collects the name, code, location and active flag of a new station and sends them to the
 * backend. The form hook pairs each text field with a validator and a parser, while the flag is
 * plain state beside it. On submit the form supplies the parsed fields to the request hook, which
 * runs the creation and was given the success message and the caller's callback. The validators
 * are plain functions, so they can be called without rendering the dialog.
 */
import { useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import TagIcon from '@mui/icons-material/Tag';
import TrainIcon from '@mui/icons-material/Train';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { trimmed, useFormFields } from '../../../../core/widgets/form_fields';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useContainer } from '../../../../platform/state';
import { stationRemoteRepositoryProvider } from '../providers/station_providers';

/**
 * Validators return the message to show, or null to accept. Blanks alone count as empty.
 */
export function validateStationName(value: string): string | null {
  return value.trim() === '' ? 'El nombre es requerido' : null;
}

// The length counts the code as typed, blanks included; it is trimmed only when sent.
export function validateStationCode(value: string): string | null {
  // Has to come before the length check: three blanks have length 3 and would pass it.
  if (value.trim() === '') return 'El código es requerido';
  if (value.length < 3) return 'Mínimo 3 caracteres';
  return null;
}

export function validateStationLocation(value: string): string | null {
  return value.trim() === '' ? 'La ubicación es requerida' : null;
}

export interface CreateStationDialogProps {
  /** Runs after the backend has created the station (the screen reloads its list). */
  onStationCreated: () => void;
}

/**
 * The text fields and the switch keep separate state, and the two meet only when the request is
 * built.
 */
export function CreateStationDialog({ onStationCreated }: CreateStationDialogProps) {
  const container = useContainer();
  const form = useFormFields({
    name: {
      label: 'Nombre de la Estación',
      icon: <TrainIcon />,
      validate: validateStationName,
      parse: trimmed,
    },
    code: {
      label: 'Código',
      icon: <TagIcon />,
      htmlInput: { autoCapitalize: 'characters' },
      validate: validateStationCode,
      // This is what makes the code upper case, since autoCapitalize is only a hint to on-screen
      // keyboards: " est-001 " is sent as "EST-001".
      parse: (text) => text.trim().toUpperCase(),
    },
    location: {
      label: 'Ubicación',
      icon: <LocationOnIcon />,
      validate: validateStationLocation,
      parse: trimmed,
    },
  });
  // Starts on, so a station is created active unless the user turns the switch off.
  const [isActive, setIsActive] = useState(true);
  const request = useDialogRequest({
    successMessage: 'Estación creada exitosamente',
    onDone: onStationCreated,
  });

  // What checked returns is spread as the arguments of run. The callback inside receives the
  // parsed fields, adds the switch's value and looks up the repository only when the request is
  // made.
  const _createStation = () =>
    request.run(
      ...form.checked((fields) =>
        container.read(stationRemoteRepositoryProvider).createStation({ ...fields, isActive }),
      ),
    );

  return (
    <FormDialog
      title="Crear Nueva Estación"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _createStation()}
    >
      <TextField {...form.field('name')} autoComplete="off" fullWidth />
      <TextField {...form.field('code')} placeholder="EST-001" autoComplete="off" fullWidth />
      <TextField {...form.field('location')} autoComplete="off" fullWidth />
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label="Estación Activa"
      />
    </FormDialog>
  );
}
