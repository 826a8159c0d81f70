import { useId, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BadgeIcon from '@mui/icons-material/Badge';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import type { ReactNode } from 'react';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import { UserRole } from '../../data/models/user_role';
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

function startIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

export interface CreateUserDialogProps {
  /** Runs after the backend has created the user (the screen reloads its list). */
  onUserCreated: () => void;
}

export function CreateUserDialog({ onUserCreated }: CreateUserDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  const formId = useId();
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<UserRole>(UserRole.cashier);
  const [isActive, setIsActive] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [isLoading, setIsLoading] = useState(false);
  // Taken before the first await, so a second tap in the same frame finds it set.
  const busy = useRef(false);

  const _createUser = async () => {
    if (busy.current) return;
    const checked: FieldErrors = {
      fullName: validateFullName(fullName),
      username: validateUsername(username),
      password: validatePassword(password),
    };
    setErrors(checked);
    if (checked.fullName !== null || checked.username !== null || checked.password !== null) {
      return;
    }

    busy.current = true;
    setIsLoading(true);
    try {
      await container.read(userRemoteRepositoryProvider).createUser({
        username: username.trim(),
        password,
        fullName: fullName.trim(),
        role,
        isActive,
      });
    } catch (error) {
      busy.current = false;
      // Every input stays for another try.
      if (isShown()) setIsLoading(false);
      navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
      return;
    }
    busy.current = false;
    // The outcome is told even when the dialog was dismissed meanwhile, and the screen reads
    // its list again: otherwise the admin cannot tell whether the user exists and may try twice.
    if (isShown()) layer?.close();
    navigator.showSnackBar({ message: 'Usuario creado exitosamente' });
    onUserCreated();
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _createUser();
  };

  return (
    <>
      <DialogTitle>Crear Nuevo Usuario</DialogTitle>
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
            label="Nombre Completo"
            value={fullName}
            onChange={(event) => setFullName(event.target.value)}
            error={errors.fullName !== null}
            helperText={errors.fullName ?? undefined}
            autoComplete="off"
            fullWidth
            slotProps={startIcon(<PersonIcon />)}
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
              ...startIcon(<AccountCircleIcon />),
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
            slotProps={startIcon(<LockIcon />)}
          />
          <TextField
            select
            label="Rol"
            value={role.name}
            onChange={(event) => setRole(UserRole.fromName(event.target.value))}
            fullWidth
            slotProps={startIcon(<BadgeIcon />)}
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
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={isLoading} onClick={() => layer?.close()}>
          Cancelar
        </Button>
        <Button
          type="submit"
          form={formId}
          variant="contained"
          disabled={isLoading}
          // Still named while its label gives way to the progress circle.
          aria-label="Crear"
          aria-busy={isLoading}
        >
          {isLoading ? (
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
