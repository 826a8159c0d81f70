import type { ReactNode } from 'react';
import { alpha } from '@mui/material/styles';
import { blue, green } from '@mui/material/colors';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import RefreshIcon from '@mui/icons-material/Refresh';
import { JourneyStatus } from '../../../sales/data/models/journey_status';

// Pieces shared by the journeys list and the journey detail.

export const activeColor = green[500];
export const closedColor = blue[500];

export function statusColor(status: JourneyStatus): string {
  return status === JourneyStatus.active ? activeColor : closedColor;
}

/** A bold status word on a light tint of its colour. */
export function StatusTag({ status, fontSize }: { status: JourneyStatus; fontSize: number }) {
  const color = statusColor(status);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        border: `1px solid ${color}`,
        bgcolor: alpha(color, 0.1),
        color,
        fontWeight: 700,
        fontSize,
        whiteSpace: 'nowrap',
      }}
    >
      {status.label}
    </Box>
  );
}

export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Actualizar">
      <IconButton color="inherit" onClick={onClick}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The rest of the page's height, given to the responsive builder's column. */
export function PageBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        // The builder's own box is a plain block; as a column it lets the views below centre.
        '& > div': { flex: 1, display: 'flex !important', flexDirection: 'column' },
      }}
    >
      {children}
    </Box>
  );
}
