/*
 * Stateless pieces for dialogs about catalog records: read-only lines and a note for values that
 * stay fixed, a red text button, and the body of a deletion prompt. Everything shown comes in as
 * props, and clicks go out through callbacks. The prompt deletes nothing itself: it closes the
 * layer it was given with a boolean, and whoever opened that layer acts on the answer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { LayerHandle } from '../../../../platform/navigation';

/**
 * Shared by both delete buttons below, so the one that starts a deletion and the one that confirms
 * it keep the same red.
 */
export const deleteColor = '#F44336';
const labelGrey = '#757575';

/** One labelled line of a record's fixed part: the label in a column of its own. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  // The colon is added here, so labels come without one. The label column never shrinks, while a
  // long value without spaces may break anywhere instead of widening the row.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography sx={{ width: 90, flexShrink: 0, color: labelGrey }}>{label}:</Typography>
      <Typography sx={{ fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The grey box that says what cannot be changed. */
export function FixedFieldsNote({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 1,
        bgcolor: '#EEEEEE',
        color: labelGrey,
      }}
    >
      <InfoOutlinedIcon fontSize="small" />
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}

/**
 * It neither asks nor deletes; the caller does both in onClick. While busy is true the button is
 * disabled, so a running request cannot be started again from here.
 */
export function DeleteTextButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  return (
    <Button disabled={busy} onClick={onClick} sx={{ color: deleteColor }}>
      Eliminar
    </Button>
  );
}

/** Asks before a deletion; answers true only for "Eliminar". */
export function ConfirmDeleteDialog({
  name,
  layer,
}: {
  name: string;
  layer: LayerHandle<boolean>;
}) {
  return (
    <>
      <DialogTitle>Confirmar eliminación</DialogTitle>
      <DialogContent>
        <DialogContentText>{`¿Estás seguro de eliminar "${name}"?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer.close(false)}>Cancelar</Button>
        <Button onClick={() => layer.close(true)} sx={{ color: deleteColor }}>
          Eliminar
        </Button>
      </DialogActions>
    </>
  );
}
