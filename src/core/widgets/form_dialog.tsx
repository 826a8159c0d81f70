import { useId, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import { useLayer } from '../../platform/navigation';

/** The `slotProps` of a text field with an icon in front. */
export function startIconSlot(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

export interface DialogActionRowProps {
  /** While set, both buttons are disabled and the confirming one shows a progress circle. */
  busy: boolean;
  confirmLabel: string;
  /** The form that the confirming button submits. */
  formId: string;
  onCancel: () => void;
  /** A button of its own at the start of the row (a deletion), disabled while busy too. */
  leading?: ReactNode;
  /** A fill of its own for the confirming button, in place of the theme's. */
  confirmColor?: string;
}

/** "Cancelar" and the confirming button of a dialog that sends a request. */
export function DialogActionRow({
  busy,
  confirmLabel,
  formId,
  onCancel,
  leading,
  confirmColor,
}: DialogActionRowProps) {
  return (
    <DialogActions>
      {leading !== undefined && <Box sx={{ mr: 'auto' }}>{leading}</Box>}
      <Button disabled={busy} onClick={onCancel}>
        Cancelar
      </Button>
      <Button
        type="submit"
        form={formId}
        variant="contained"
        disabled={busy}
        // Still named while its label gives way to the progress circle.
        aria-label={confirmLabel}
        aria-busy={busy}
        sx={
          confirmColor === undefined
            ? undefined
            : { bgcolor: confirmColor, color: '#FFFFFF', '&:hover': { bgcolor: confirmColor } }
        }
      >
        {busy ? (
          // 20 px wide with a 2 px stroke: the thickness is in units of a 44-wide view box.
          <CircularProgress size={20} thickness={4.4} color="inherit" />
        ) : (
          confirmLabel
        )}
      </Button>
    </DialogActions>
  );
}

export interface FormDialogProps {
  title: string;
  busy: boolean;
  confirmLabel: string;
  /** Runs on the confirming button and on the keyboard's submit; the fields check nothing before. */
  onSubmit: () => void;
  /** See `DialogActionRow`. */
  leadingAction?: ReactNode;
  /** Shown before the title. */
  icon?: ReactNode;
  /** See `DialogActionRow`. */
  confirmColor?: string;
  /** The form column's width by breakpoint; it never grows past the dialog. */
  formWidth?: { xs: number | string; sm: number | string };
  children: ReactNode;
}

/** A dialog holding one form: title, the fields in a column, and the action row. */
export function FormDialog({
  title,
  busy,
  confirmLabel,
  onSubmit,
  leadingAction,
  icon,
  confirmColor,
  formWidth = { xs: 'auto', sm: 400 },
  children,
}: FormDialogProps) {
  const layer = useLayer();
  const formId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <>
      {icon === undefined ? (
        <DialogTitle>{title}</DialogTitle>
      ) : (
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon}
          {title}
        </DialogTitle>
      )}
      <DialogContent>
        <Box
          component="form"
          id={formId}
          noValidate
          onSubmit={submit}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pt: 1,
            width: formWidth,
            maxWidth: '100%',
          }}
        >
          {children}
        </Box>
      </DialogContent>
      <DialogActionRow
        busy={busy}
        confirmLabel={confirmLabel}
        formId={formId}
        onCancel={() => layer?.close()}
        leading={leadingAction}
        confirmColor={confirmColor}
      />
    </>
  );
}
