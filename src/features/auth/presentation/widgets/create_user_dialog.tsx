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
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useContainer } from '../../../../platform/state';
import { UserRole } from '../../../../core/session/user_role';
import { userRemoteRepositoryProvider } from '../providers/auth_providers';

export function validateFullName(value: string): string | null {
  return value.trim() === '' ? 'El nombre es requerido' : null;
}

// The length counts the text as typed: the blanks around a name count until it is trimmed.
export function validateUsername(value: string): string | null {
  if (value.trim() === '') return 'El usuario es requerido';
  if (value.length < 3) return 'Mínimo 3 caracteres';
  return null;
}

// A password is taken exactly as typed: blanks are characters like any other.
export function validatePassword(value: string): string | null {
  if (value === '') return 'La contraseña es requerida';
  if (value.length < 6) return 'Mínimo 6 caracteres';
  return null;
}

interface FieldErrors {
  fullName: string | null;
  username: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { fullName: null, username: null, password: null };

export interface CreateUserDialogProps {
  /** Runs after the backend has created the user (the screen reloads its list). */
  onUserCreated: () => void;
}

export function CreateUserDialog({ onUserCreated }: CreateUserDialogProps) {
  const container = useContainer();
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<UserRole>(UserRole.cashier);
  const [isActive, setIsActive] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const request = useDialogRequest({
    successMessage: 'Usuario creado exitosamente',
    onDone: onUserCreated,
  });

  const validate = () => {
    const checked: FieldErrors = {
      fullName: validateFullName(fullName),
      username: validateUsername(username),
      password: validatePassword(password),
    };
    setErrors(checked);
    return checked.fullName === null && checked.username === null && checked.password === null;
  };

  const _createUser = () =>
    request.run(validate, () =>
      container.read(userRemoteRepositoryProvider).createUser({
        username: username.trim(),
        password,
        fullName: fullName.trim(),
        role,
        isActive,
      }),
    );

  return (
    <FormDialog
      title="Crear Nuevo Usuario"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _createUser()}
    >
      <TextField
        label="Nombre Completo"
        value={fullName}
        onChange={(event) => setFullName(event.target.value)}
        error={errors.fullName !== null}
        helperText={errors.fullName ?? undefined}
        autoComplete="off"
        fullWidth
        slotProps={startIconSlot(<PersonIcon />)}
      />
      <TextField
        label="Usuario"
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        error={errors.username !== null}
        helperText={errors.username ?? undefined}
        autoComplete="off"
        fullWidth
        slotProps={{
          ...startIconSlot(<AccountCircleIcon />),
          htmlInput: { autoCapitalize: 'none' },
        }}
      />
      <TextField
        label="Contraseña"
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        error={errors.password !== null}
        helperText={errors.password ?? undefined}
        autoComplete="new-password"
        fullWidth
        slotProps={startIconSlot(<LockIcon />)}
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
