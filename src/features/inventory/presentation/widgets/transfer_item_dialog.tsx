import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoIcon from '@mui/icons-material/Info';
import NoteIcon from '@mui/icons-material/Note';
import NumbersIcon from '@mui/icons-material/Numbers';
import PlaceIcon from '@mui/icons-material/Place';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { errorText } from '../../../../core/utils/failures';
import { emptyAsNull, useFormFields } from '../../../../core/widgets/form_fields';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { StationModel } from '../../../stations/data/models/station_model';
import { stationsProvider } from '../../../stations/presentation/providers/station_providers';
import type { StockModel } from '../../data/models/stock_model';
import { inventoryActionsProvider, stationsTakingGoods } from '../providers/inventory_providers';
import {
  quantitySlots,
  StockDialogFrame,
  StockItemCard,
  transferColor,
} from './stock_dialog_frame';
import { parseQuantity, validateQuantity } from './stock_quantity';
import { useStockChangeRequest } from './use_stock_change_request';

const errorRed = '#F44336';

/** The destination's message, or null when the transfer may go there. */
export function validateDestination(toStationId: string | null, fromStationId: string) {
  // The empty text is what the select holds when nothing has been chosen, so it counts as no
  // destination just like null.
  if (toStationId === null || toStationId === '') return 'Selecciona una estación';
  // The backend would refuse it too, but only after the request: say so at once.
  if (toStationId === fromStationId) return 'La estación destino debe ser distinta de la de origen';
  return null;
}

export interface TransferItemDialogProps {
  stock: StockModel;
  fromStationId: string;
  /** Runs after a successful transfer, with the destination's id. */
  onSuccess: (toStationId: string) => void;
}

export function TransferItemDialog({ stock, fromStationId, onSuccess }: TransferItemDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const stations = useWatch(stationsProvider);
  const request = useStockChangeRequest('✅ Transferencia registrada exitosamente');

  const candidates: readonly StationModel[] = stations.hasValue
    ? stationsTakingGoods(stations.value, fromStationId)
    : [];
  const pickerShown = stations.hasValue && candidates.length > 0;

  const form = useFormFields({
    destination: {
      label: 'Estación destino*',
      icon: <PlaceIcon />,
      validate: (text) => (pickerShown ? validateDestination(text, fromStationId) : null),
    },
    quantity: {
      label: 'Cantidad a transferir*',
      validate: (text) => validateQuantity(text, stock.quantity, stock.unit),
      parse: (text) => parseQuantity(text)!,
    },
    notes: { label: 'Notas (opcional)', icon: <NoteIcon />, parse: emptyAsNull },
  });
  const destination = form.values.destination;

  const _submitTransfer = () => {
    const [checkFields, send] = form.checked((fields) =>
      container.read(inventoryActionsProvider.notifier).transferItem({
        fromStationId,
        toStationId: fields.destination,
        itemId: stock.itemId,
        itemType: stock.itemType,
        quantity: fields.quantity,
        notes: fields.notes,
      }),
    );
    const validate = () => {
      if (!checkFields()) return false;
      // Also refused when no picker was there to ask: station list loading, failed or empty.
      if (validateDestination(destination, fromStationId) !== null) {
        navigator.showSnackBar({ message: 'Selecciona una estación destino', color: 'error' });
        return false;
      }
      return true;
    };
    return request.run(validate, send, () => onSuccess(destination));
  };

  const destinationField = stations.when({
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Cargando estaciones" />
      </Box>
    ),
    error: (error) => (
      <Typography sx={{ color: errorRed }}>
        Error cargando estaciones: {errorText(error)}
      </Typography>
    ),
    data: () =>
      candidates.length === 0 ? (
        <Typography sx={{ color: errorRed }}>No hay otras estaciones disponibles</Typography>
      ) : (
        <TextField
          {...form.field('destination')}
          select
          // A destination taken off the list by a station sync is shown as none.
          value={candidates.some((s) => (s.mongoId ?? '') === destination) ? destination : ''}
          fullWidth
        >
          {candidates.map((station, index) => (
            <MenuItem key={index} value={station.mongoId ?? ''}>
              {station.name}
            </MenuItem>
          ))}
        </TextField>
      ),
  });

  return (
    <StockDialogFrame
      icon={<SwapHorizIcon sx={{ color: transferColor }} />}
      title="Transferir a Otra Estación"
      confirmLabel="Transferir"
      color={transferColor}
      busy={request.isBusy}
      onSubmit={() => void _submitTransfer()}
    >
      <StockItemCard stock={stock} />
      {destinationField}
      <TextField
        {...form.field('quantity')}
        autoComplete="off"
        fullWidth
        slotProps={quantitySlots(<NumbersIcon />, stock.unit)}
      />
      <TextField {...form.field('notes')} autoComplete="off" fullWidth multiline maxRows={2} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          bgcolor: '#E3F2FD',
          border: `1px solid ${transferColor}`,
          borderRadius: 1,
        }}
      >
        <InfoIcon sx={{ color: transferColor }} />
        <Typography variant="body2">
          {
            'Se registrará una salida en esta estación y una entrada automática en la estación destino.'
          }
        </Typography>
      </Box>
    </StockDialogFrame>
  );
}
