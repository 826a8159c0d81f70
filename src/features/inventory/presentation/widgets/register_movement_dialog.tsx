import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import InfoIcon from '@mui/icons-material/Info';
import NoteIcon from '@mui/icons-material/Note';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { startIconSlot } from '../../../../core/widgets/form_dialog';
import { useContainer } from '../../../../platform/state';
import { MovementType } from '../../data/models/movement_type';
import type { StockModel } from '../../data/models/stock_model';
import { inventoryActionsProvider } from '../providers/inventory_providers';
import {
  entryColor,
  exitColor,
  quantitySlots,
  StockDialogFrame,
  StockItemCard,
} from './stock_dialog_frame';
import { parseQuantity, validateQuantity } from './stock_quantity';
import { useStockChangeRequest } from './use_stock_change_request';

const entryReasons = [
  'Compra a proveedor',
  'Transferencia de otra estación',
  'Devolución',
  'Ajuste de inventario',
  'Otro',
];
const exitReasons = [
  'Merma',
  'Desperdicio',
  'Transferencia a otra estación',
  'Ajuste de inventario',
  'Otro',
];

function _getReasons(isEntry: boolean): readonly string[] {
  return isEntry ? entryReasons : exitReasons;
}

export interface RegisterMovementDialogProps {
  stock: StockModel;
  stationId: string;
  isEntry: boolean;
  onSuccess: () => void;
}

interface FieldErrors {
  quantity: string | null;
  reason: string | null;
}

export function RegisterMovementDialog({
  stock,
  stationId,
  isEntry,
  onSuccess,
}: RegisterMovementDialogProps) {
  const container = useContainer();
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');
  const [notes, setNotes] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({ quantity: null, reason: null });
  const label = isEntry ? 'Entrada' : 'Salida';
  const color = isEntry ? entryColor : exitColor;
  const request = useStockChangeRequest(`✅ ${label} registrada exitosamente`);

  const validate = () => {
    const checked: FieldErrors = {
      // An exit may take the whole stock the dialog was opened with, and no more.
      quantity: validateQuantity(quantity, isEntry ? null : stock.quantity),
      reason: reason === '' ? 'Selecciona una razón' : null,
    };
    setErrors(checked);
    return checked.quantity === null && checked.reason === null;
  };

  const _submitMovement = () =>
    request.run(
      validate,
      () =>
        container.read(inventoryActionsProvider.notifier).registerMovement({
          stationId,
          itemType: stock.itemType,
          itemId: stock.itemId,
          movementType: isEntry ? MovementType.entrada : MovementType.salida,
          quantity: parseQuantity(quantity)!,
          reason,
          notes: notes === '' ? null : notes,
        }),
      onSuccess,
    );

  return (
    <StockDialogFrame
      icon={
        isEntry ? (
          <AddCircleIcon sx={{ color: entryColor }} />
        ) : (
          <RemoveCircleIcon sx={{ color: exitColor }} />
        )
      }
      title={label}
      confirmLabel="Registrar"
      color={color}
      busy={request.isBusy}
      onSubmit={() => void _submitMovement()}
    >
      <StockItemCard stock={stock} />
      <TextField
        label="Cantidad*"
        value={quantity}
        onChange={(event) => setQuantity(event.target.value)}
        error={errors.quantity !== null}
        helperText={errors.quantity ?? undefined}
        autoComplete="off"
        fullWidth
        slotProps={quantitySlots(
          isEntry ? <AddIcon sx={{ color }} /> : <RemoveIcon sx={{ color }} />,
          stock.unit,
        )}
      />
      <TextField
        select
        label="Razón*"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={errors.reason !== null}
        helperText={errors.reason ?? undefined}
        fullWidth
        slotProps={startIconSlot(<InfoIcon />)}
      >
        {_getReasons(isEntry).map((text) => (
          <MenuItem key={text} value={text}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Notas (opcional)"
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        autoComplete="off"
        fullWidth
        multiline
        maxRows={3}
        slotProps={startIconSlot(<NoteIcon />)}
      />
    </StockDialogFrame>
  );
}
