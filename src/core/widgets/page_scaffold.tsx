import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useLayer } from '../../platform/navigation';

export interface PageAppBarProps {
  title: string;
  /** Drawn after the title, at the end of the bar. */
  actions?: ReactNode;
  /** Drawn under the bar's row, inside the bar (a tab bar). */
  bottom?: ReactNode;
}

// The back button belongs to the toolkit, so its label is the toolkit's English one; it shows
// only on a page pushed over another, where there is somewhere to go back to.
export function PageAppBar({ title, actions, bottom }: PageAppBarProps) {
  const layer = useLayer();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {layer && (
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => layer.close()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: layer ? 1 : 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** The app bar's refresh action of a list page. */
export function RefreshAction({ onClick }: { onClick: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Actualizar" onClick={onClick}>
      <RefreshIcon />
    </IconButton>
  );
}

export interface FloatingAction {
  icon: ReactNode;
  label: string;
  onClick: () => void;
}

export interface PageScaffoldProps extends PageAppBarProps {
  /** A wide floating button with a label, fixed at the bottom right. */
  floatingAction?: FloatingAction;
  children: ReactNode;
}

/** A wide floating button with a label, fixed at the bottom right. */
export function PageFab({ icon, label, onClick }: FloatingAction) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
    >
      <Box component="span" sx={{ display: 'flex', mr: 1 }}>
        {icon}
      </Box>
      {label}
    </Fab>
  );
}

/** A full-height page: the app bar, then the body as a column that may grow. */
export function PageScaffold({ title, actions, floatingAction, children }: PageScaffoldProps) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} actions={actions} />
      {children}
      {floatingAction && <PageFab {...floatingAction} />}
    </Box>
  );
}
