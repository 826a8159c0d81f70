/*
 * Collects the data of a new user, checks it and sends it to the backend. The text fields live in
 * the form hook, which pairs them with the validators here, while the role and the active flag are
 * plain state added at the moment of sending. The request hook tracks the busy flag that the
 * dialog frame receives, shows the success message and calls back the opener.
 */
import { useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BadgeIcon from '@mui/icons-material/Badge';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { FormDialog, startIconSlot } from '../../../../core/widgets/form_dialog';
import { trimmed, useFormFields } from '../../../../core/widgets/form_fields';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useContainer } from '../../../../platform/state';
import { UserRole } from '../../../../core/session/user_role';
import { userRemoteRepositoryProvider } from '../providers/auth_providers';

/**
 * Like the other validators, returns the message to show, or null when the value is acceptable.
 */
export function validateFullName(value: string): string | null {
  return value.trim() === '' ? 'El nombre es requerido' : null;
}

// The length counts the text as typed: the blanks around a name count until it is trimmed.
export function validateUsername(value: string): string | null {
  // Must come before the length check: three blanks have length 3 and would otherwise pass as a
  // name.
  if (value.trim() === '') return 'El usuario es requerido';
  // For example '  an' has length 4 and passes, though it is sent trimmed as 'an'.
  if (value.length < 3) return 'Mínimo 3 caracteres';
  return null;
}

// A password is taken exactly as typed: blanks are characters like any other.
export function validatePassword(value: string): string | null {
  // Tested first so that an empty field is reported as missing, not as too short. Six blanks pass
  // both checks.
  if (value === '') return 'La contraseña es requerida';
  if (value.length < 6) return 'Mínimo 6 caracteres';
  return null;
}

export interface CreateUserDialogProps {
  /** Runs after the backend has created the user (the screen reloads its list). */
  onUserCreated: () => void;
}

export function CreateUserDialog({ onUserCreated }: CreateUserDialogProps) {
  const container = useContainer();
  // validate sees the text as typed, and parse then makes the value that is sent. The password has
  // no parse, so ' clave ' keeps its blanks.
  const form = useFormFields({
    fullName: {
      label: 'Nombre Completo',
      icon: <PersonIcon />,
      validate: validateFullName,
      parse: trimmed,
    },
    username: {
      label: 'Usuario',
      icon: <AccountCircleIcon />,
      htmlInput: { autoCapitalize: 'none' },
      validate: validateUsername,
      parse: trimmed,
    },
    password: { label: 'Contraseña', icon: <LockIcon />, validate: validatePassword },
  });
  // Kept outside the form hook because a role is chosen at all times and there is nothing to
  // validate. The select works with role names, and fromName turns the picked one back into a role
  // object.
  const [role, setRole] = useState<UserRole>(UserRole.cashier);
  const [isActive, setIsActive] = useState(true);
  const request = useDialogRequest({
    successMessage: 'Usuario creado exitosamente',
    onDone: onUserCreated,
  });

  // form.checked wraps the sending callback and its result is spread into the arguments of run.
  // The callback gets the parsed fields, and when validation fails no request is made.
  const _createUser = () =>
    request.run(
      ...form.checked((fields) =>
        container.read(userRemoteRepositoryProvider).createUser({ ...fields, role, isActive }),
      ),
    );

  return (
    <FormDialog
      title="Crear Nuevo Usuario"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _createUser()}
    >
      <TextField {...form.field('fullName')} autoComplete="off" fullWidth />
      <TextField {...form.field('username')} autoComplete="off" fullWidth />
      <TextField
        {...form.field('password')}
        type="password"
        autoComplete="new-password"
        fullWidth
      />
      <TextField
        select
        label="Rol"
        value={role.name}
        onChange={(event) => setRole(UserRole.fromName(event.target.value))}
        fullWidth
        slotProps={startIconSlot(<BadgeIcon />)}
      >
        {UserRole.values.map((member) => (
          <MenuItem key={member.name} value={member.name}>
            {member.label}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label="Usuario Activo"
      />
    </FormDialog>
  );
}
