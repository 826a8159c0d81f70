/*
 * Lists the backend's users as cards and opens the dialog that creates a new one. The remote list
 * hook holds the loading flag, the failure and the items, which the list body turns into a
 * progress circle, an error with a retry, an empty view or cards. Refresh and retry call the same
 * load, and a successful creation comes back through the callback given to the dialog.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AsyncListBody } from '../../../../core/widgets/async_list_body';
import { PageScaffold, RefreshAction } from '../../../../core/widgets/page_scaffold';
import { useRemoteList } from '../../../../core/widgets/use_remote_list';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { UserModel } from '../../data/models/user_model';
import { UserRole } from '../../../../core/session/user_role';
import { userRemoteRepositoryProvider } from '../providers/auth_providers';
import { CreateUserDialog } from '../widgets/create_user_dialog';

const activeColor = '#4CAF50';
const inactiveColor = '#9E9E9E';

// The first character of the name, whole even outside the basic plane; a name the backend
// left empty gets a placeholder rather than an empty badge.
function badgeLetter(username: string): string {
  // Destructuring walks a string by code points, where username[0] could return half of a
  // surrogate pair. 'ana' gives 'a' and then 'A'; an empty name gives undefined.
  const [first] = username;
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * An index with no role behind it yields an empty label, so the card keeps its chip but without
 * text.
 */
function roleLabel(user: UserModel): string {
  // A stored index outside the roles must not take the whole list down.
  return UserRole.values[user.roleIndex]?.label ?? '';
}

/**
 * The avatar is hidden from screen readers because it repeats the name; the active state reaches
 * them through the title of the icon, not through colour.
 */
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
        <Typography variant="body2" color="textSecondary" noWrap>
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
  // The second argument is put in front of the error text, giving messages such as 'Error al
  // cargar usuarios: Exception: ...'.
  const users = useRemoteList(
    () => container.read(userRemoteRepositoryProvider).getAllUsers(),
    'Error al cargar usuarios: ',
  );

  const _showCreateUserDialog = () => {
    // The reload hangs on the creation callback and not on the dialog closing. Cancelling
    // therefore reads nothing, and a creation that outlives its dialog still refreshes the list.
    void navigator.showDialog(() => <CreateUserDialog onUserCreated={users.reloadIfShown} />);
  };

  return (
    <PageScaffold
      title="Gestión de Usuarios"
      actions={<RefreshAction onClick={() => void users.load()} />}
      floatingAction={{
        icon: <PersonAddIcon />,
        label: 'Crear Usuario',
        onClick: _showCreateUserDialog,
      }}
    >
      <AsyncListBody
        isLoading={users.isLoading}
        failure={users.failure}
        onRetry={() => void users.load()}
        items={users.items}
        emptyIcon={<PeopleIcon />}
        emptyText="No hay usuarios registrados"
        renderItem={(user) => <UserCard user={user} />}
      />
    </PageScaffold>
  );
}
