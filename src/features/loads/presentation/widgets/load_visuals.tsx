/*
 * Turns load statuses, load types and item types into the colours, icons and chips that show them,
 * and decides whether the current user may act on loads. A status names its colour, a table maps
 * that name to a Material shade, and the chip uses the shade for both text and tint. The
 * permission check is a hook, so a component using it follows changes of the user.
 */
import type { ReactElement, ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import { blue, green, orange, purple, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import UploadIcon from '@mui/icons-material/Upload';
import { currentUserProvider } from '../../../../core/session/session_providers';
import { UserRole } from '../../../../core/session/user_role';
import { useWatch } from '../../../../platform/state';
import { ItemType } from '../../../inventory/data/models/item_type';
import type { LoadStatus, LoadStatusColor } from '../../data/models/load_status';
import { LoadType } from '../../data/models/load_type';

/**
 * Typed as a full record: a colour name added to `LoadStatusColor` does not compile until it has a
 * shade here.
 */
const statusColors: Readonly<Record<LoadStatusColor, string>> = {
  orange: orange[500],
  blue: blue[500],
  green: green[500],
  red: red[500],
};

export function statusColor(status: LoadStatus): string {
  return statusColors[status.color];
}

export function statusIcon(status: LoadStatus): ReactElement {
  // There is no default branch, so a new status name needs its own case.
  switch (status.name) {
    case 'pendiente':
      return <PendingActionsIcon />;
    case 'enUso':
      return <LocalShippingIcon />;
    case 'completada':
      return <CheckCircleIcon />;
    case 'cancelada':
      return <CancelIcon />;
  }
}

export function typeColor(type: LoadType): string {
  // A two-way choice: whatever is not `inicial` gets purple, and `typeIcon` splits the types the
  // same way.
  return type === LoadType.inicial ? blue[500] : purple[500];
}

export function typeIcon(type: LoadType): ReactNode {
  return type === LoadType.inicial ? <UploadIcon /> : <RefreshIcon />;
}

export function itemTypeIcon(type: ItemType): ReactNode {
  return type === ItemType.rawMaterial ? <InventoryIcon /> : <ShoppingBagIcon />;
}

/** A small chip with a label in a colour, on a tint of the same colour. */
export function TintedChip({ label, color }: { label: string; color: string }) {
  return (
    <Chip
      label={label}
      size="small"
      data-color={color}
      sx={{ bgcolor: alpha(color, 0.15), color, fontWeight: 'bold' }}
    />
  );
}

export function StatusChip({ status }: { status: LoadStatus }) {
  return <TintedChip label={status.label} color={statusColor(status)} />;
}

/** Warehouse staff and administrators act on loads; everyone else only looks. */
export function useCanManageLoads(): boolean {
  const user = useWatch(currentUserProvider);
  // Without a user nothing may be managed.
  if (user === null) return false;
  try {
    // Read inside the try because the read itself can throw; outside it, the error would break the
    // rendering component.
    const role = user.role;
    return role === UserRole.warehouse || role === UserRole.admin;
  } catch {
    // A stored role index outside the members grants nothing.
    return false;
  }
}
