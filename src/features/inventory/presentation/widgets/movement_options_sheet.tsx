/*
 * Offers the three things that can be done with one stock item, under its name and current
 * quantity. The rows come from a constant table, and a tap passes the option of its row to onPick.
 * The sheet keeps no state and changes no stock; what follows a pick, including closing the sheet,
 * is left to its owner.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { realText } from '../../../../core/utils/real_text';
import type { StockModel } from '../../data/models/stock_model';
import { entryColor, exitColor, transferColor } from './stock_dialog_frame';

export type MovementOption = 'entry' | 'exit' | 'transfer';

/**
 * The rows appear in this order. `option` also serves as the React key, so each value may occur
 * only once.
 */
const options: readonly {
  option: MovementOption;
  text: string;
  detail: string;
  icon: ReactNode;
}[] = [
  {
    option: 'entry',
    text: 'Registrar Entrada',
    detail: 'Compras, recepciones',
    icon: <AddCircleIcon sx={{ color: entryColor }} />,
  },
  {
    option: 'exit',
    text: 'Registrar Salida',
    detail: 'Merma, desperdicio',
    icon: <RemoveCircleIcon sx={{ color: exitColor }} />,
  },
  {
    option: 'transfer',
    text: 'Transferir a Otra Estación',
    detail: 'Movimiento automático',
    icon: <SwapHorizIcon sx={{ color: transferColor }} />,
  },
];

export interface MovementOptionsSheetProps {
  stock: StockModel;
  /**
   * Called on each tap with the option alone; the owner already knows which stock it passed in.
   */
  onPick: (option: MovementOption) => void;
}

/**
 * The quantity goes through realText, the same formatting as in the movement history.
 */
export function MovementOptionsSheet({ stock, onPick }: MovementOptionsSheetProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{stock.itemName}</Typography>
      <Typography color="textSecondary">
        Stock actual: {realText(stock.quantity)} {stock.unit}
      </Typography>
      <List>
        {options.map(({ option, text, detail, icon }) => (
          <ListItemButton key={option} onClick={() => onPick(option)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={text} secondary={detail} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
