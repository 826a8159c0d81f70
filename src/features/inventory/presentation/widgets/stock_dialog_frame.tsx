import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { realText } from '../../../../core/utils/real_text';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import type { StockModel } from '../../data/models/stock_model';

export const entryColor = '#4CAF50';
export const exitColor = '#F44336';
export const transferColor = '#2196F3';

/** The `slotProps` of a quantity field: an icon in front, the unit after the number. */
export function quantitySlots(icon: ReactNode, unit: string) {
  return {
    input: {
      startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
      endAdornment: <InputAdornment position="end">{unit}</InputAdornment>,
    },
    // A numeric keyboard with a decimal point; the text itself is checked on submit.
    htmlInput: { inputMode: 'decimal' as const },
  };
}

/** The grey card about the item the dialog changes. */
export function StockItemCard({ stock }: { stock: StockModel }) {
  return (
    <Box sx={{ bgcolor: '#F5F5F5', borderRadius: 1, p: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{stock.itemName}</Typography>
      <Typography variant="body2">Código: {stock.itemCode}</Typography>
      <Typography variant="body2">
        Stock actual: {realText(stock.quantity)} {stock.unit}
      </Typography>
    </Box>
  );
}

export interface StockDialogFrameProps {
  icon: ReactNode;
  title: string;
  confirmLabel: string;
  /** The confirming button's fill. */
  color: string;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/** Title row, the form, and "Cancelar" with the confirming button; nothing closes it while busy. */
export function StockDialogFrame({
  icon,
  title,
  confirmLabel,
  color,
  busy,
  onSubmit,
  children,
}: StockDialogFrameProps) {
  return (
    <FormDialog
      icon={icon}
      title={title}
      confirmLabel={confirmLabel}
      confirmColor={color}
      busy={busy}
      onSubmit={onSubmit}
      formWidth={{ xs: '90vw', sm: 500 }}
    >
      {children}
    </FormDialog>
  );
}
