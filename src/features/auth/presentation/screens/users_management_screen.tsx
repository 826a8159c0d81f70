import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import { errorText } from '../../../../core/utils/failures';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { UserModel } from '../../data/models/user_model';
import { UserRole } from '../../data/models/user_role';
import { userRemoteRepositoryProvider } from '../providers/auth_providers';
import { CreateUserDialog } from '../widgets/create_user_dialog';

const activeColor = '#4CAF50';
const inactiveColor = '#9E9E9E';

// The first character of the name, whole even outside the basic plane; a name the backend
// left empty gets a placeholder rather than an empty badge.
function badgeLetter(username: string): string {
  const [first] = username;
  return first === undefined ? '?' : first.toUpperCase();
}

function roleLabel(user: UserModel): string {
  // A stored index outside the roles must not take the whole list down.
  return UserRole.values[user.roleIndex]?.label ?? '';
}

function UserCard({ user }: { user: UserModel }) {
  return (
    <Card
      component="li"
      data-testid="user-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
    >
      <Avatar
        sx={{ bgcolor: user.isActive ? activeColor : inactiveColor, color: '#FFFFFF' }}
        aria-hidden
      >
        {badgeLetter(user.username)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }} noWrap>
          {user.fullName}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          @{user.username}
        </Typography>
        <Chip label={roleLabel(user)} size="small" sx={{ mt: 0.5, fontSize: 12 }} />
      </Box>
      {user.isActive ? (
        <CheckCircleIcon titleAccess="Activo" sx={{ color: activeColor }} />
      ) : (
        <CancelIcon titleAccess="Inactivo" sx={{ color: inactiveColor }} />
      )}
    </Card>
  );
}

export function UsersManagementScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [users, setUsers] = useState<UserModel[]>([]);
  // Only the latest load may set the list: an older answer arriving late would bring back
  // a list without the user just created.
  const loadSeq = useRef(0);

  const _loadUsers = useCallback(async () => {
    const seq = ++loadSeq.current;
    setIsLoading(true);
    try {
      const loaded = await container.read(userRemoteRepositoryProvider).getAllUsers();
      if (seq !== loadSeq.current || !isShown()) return;
      setUsers(loaded);
      setIsLoading(false);
    } catch (error) {
      if (seq !== loadSeq.current || !isShown()) return;
      setIsLoading(false);
      navigator.showSnackBar({ message: `Error al cargar usuarios: ${errorText(error)}` });
    }
  }, [container, navigator, isShown]);

  useEffect(() => {
    void _loadUsers();
  }, [_loadUsers]);

  const reloadIfShown = useCallback(() => {
    if (isShown()) void _loadUsers();
  }, [isShown, _loadUsers]);

  const _showCreateUserDialog = () => {
    void navigator.showDialog(() => <CreateUserDialog onUserCreated={reloadIfShown} />);
  };

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (users.length === 0) {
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
        <PeopleIcon sx={{ fontSize: 64 }} />
        <Typography sx={{ fontSize: 18 }}>No hay usuarios registrados</Typography>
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
        {users.map((user, index) => (
          <UserCard key={index} user={user} />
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
            Gestión de Usuarios
          </Typography>
          <IconButton color="inherit" aria-label="Actualizar" onClick={() => void _loadUsers()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={_showCreateUserDialog}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
      >
        <PersonAddIcon sx={{ mr: 1 }} />
        Crear Usuario
      </Fab>
    </Box>
  );
}
