import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { HiveService } from './hive_service';

const watch = (listener: () => void) => HiveService.watchSetAside(listener);
const read = () => HiveService.untoldSetAside;

/**
 * Tells the user, once, what the box store set aside as damaged. It lives beside the app
 * for its whole life, since boxes that open later can set something aside too.
 */
export function SetAsideNotice() {
  const lines = useSyncExternalStore(watch, read, read);
  return (
    <Dialog open={lines.length > 0} aria-labelledby="set-aside-title">
      <DialogTitle id="set-aside-title">Datos dañados apartados</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Al abrir los datos de este dispositivo se apartó lo que estaba dañado; lo demás se
          conserva.
        </DialogContentText>
        <ul data-testid="set-aside-lines">
          {lines.map((line, i) => (
            <li key={i}>
              <DialogContentText component="span">{line}</DialogContentText>
            </li>
          ))}
        </ul>
        <DialogContentText>
          Lo apartado queda guardado en el dispositivo; avise a soporte si falta una venta.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => HiveService.markSetAsideTold()}>Entendido</Button>
      </DialogActions>
    </Dialog>
  );
}
