/*
 * Lays out the inside of a yes/no warning: icon and title, the caller's content, then the two
 * buttons. It holds no state and draws no dialog surface, so the caller supplies that.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import WarningIcon from '@mui/icons-material/Warning';

/** A warning question answered by two buttons, the one that acts in red. */
export function ConfirmDialog(props: {
  title: string;
  children: ReactNode;
  no: string;
  yes: string;
  /**
   * Gets false from the first button and true from the red one. Neither click closes anything
   * here.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningIcon sx={{ color: 'warning.main' }} />
        {props.title}
      </DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.onAnswer(false)}>{props.no}</Button>
        <Button color="error" onClick={() => props.onAnswer(true)}>
          {props.yes}
        </Button>
      </DialogActions>
    </>
  );
}
