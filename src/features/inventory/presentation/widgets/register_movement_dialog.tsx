/*
 * Asks for a quantity, a reason and optional notes, and registers them as stock entering or
 * leaving a station. `isEntry` settles the direction for the whole dialog: the reasons on offer,
 * the upper limit of the quantity, the movement type sent, and the wording and colours. On submit
 * the form's checked fields are joined with the identity of the stock and passed to the inventory
 * actions. The request helper runs that call, and its busy flag is handed to the frame.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import InfoIcon from '@mui/icons-material/Info';
import NoteIcon from '@mui/icons-material/Note';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { emptyAsNull, useFormFields } from '../../../../core/widgets/form_fields';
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

/**
 * Each text serves as the option's React key, its label and the value submitted as the reason.
 * Texts must therefore be unique within a list, and rewording one changes what is sent.
 */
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

export function RegisterMovementDialog({
  stock,
  stationId,
  isEntry,
  onSuccess,
}: RegisterMovementDialogProps) {
  const container = useContainer();
  // The keys of this object are also the names under which the values are spread into
  // `registerMovement`, so renaming one changes the arguments of that call.
  const form = useFormFields({
    quantity: {
      label: 'Cantidad*',
      // An exit may take the whole stock the dialog was opened with, and no more.
      validate: (text) => validateQuantity(text, isEntry ? null : stock.quantity, stock.unit),
      // The non-null assertion depends on parsing only text that `validateQuantity` accepted, so
      // the two functions must agree on what counts as a quantity.
      parse: (text) => parseQuantity(text)!,
    },
    reason: {
      label: 'Razón*',
      icon: <InfoIcon />,
      // An empty string is the select's value before a choice, which is why no reason in the lists
      // may be empty.
      validate: (text) => (text === '' ? 'Selecciona una razón' : null),
    },
    notes: { label: 'Notas (opcional)', icon: <NoteIcon />, parse: emptyAsNull },
  });
  const label = isEntry ? 'Entrada' : 'Salida';
  const color = isEntry ? entryColor : exitColor;
  const request = useStockChangeRequest(`✅ ${label} registrada exitosamente`);

  // `form.checked` yields a list that is spread into the leading arguments of `run`, with
  // `onSuccess` following them. The checked fields supply quantity, reason and notes, while
  // station, item and direction come from the props.
  const _submitMovement = () =>
    request.run(
      ...form.checked((fields) =>
        container.read(inventoryActionsProvider.notifier).registerMovement({
          stationId,
          itemType: stock.itemType,
          itemId: stock.itemId,
          movementType: isEntry ? MovementType.entrada : MovementType.salida,
          ...fields,
        }),
      ),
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
        {...form.field('quantity')}
        autoComplete="off"
        fullWidth
        slotProps={quantitySlots(
          isEntry ? <AddIcon sx={{ color }} /> : <RemoveIcon sx={{ color }} />,
          stock.unit,
        )}
      />
      <TextField {...form.field('reason')} select fullWidth>
        {_getReasons(isEntry).map((text) => (
          <MenuItem key={text} value={text}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      <TextField {...form.field('notes')} autoComplete="off" fullWidth multiline maxRows={3} />
    </StockDialogFrame>
  );
}
