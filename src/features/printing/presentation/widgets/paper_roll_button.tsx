/*
 * Offers an icon button that pushes the virtual roll screen onto the navigator, handing it the
 * roll of the watched simulated printer.
 */
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useNavigator } from '../../../../platform/navigation';
import { useWatch } from '../../../../platform/state';
import { simulatedPrinterProvider } from '../providers/printer_providers';
import { VirtualPaperRollScreen } from '../screens/virtual_paper_roll_screen';

/** Opens the simulated printer's paper roll; absent when a real printer host answers. */
export function PaperRollButton() {
  const navigator = useNavigator();
  const host = useWatch(simulatedPrinterProvider);
  // Stays below both hooks, since React needs the same hooks to run on every render, whether or
  // not a host is present.
  if (host === null) return null;
  return (
    <Tooltip title="Rollo de papel virtual">
      <IconButton
        color="inherit"
        aria-label="Rollo de papel virtual"
        onClick={() => void navigator.push(<VirtualPaperRollScreen roll={host.roll} />)}
      >
        <ReceiptLongIcon />
      </IconButton>
    </Tooltip>
  );
}
