/*
 * Shows one load in full and offers printing and, to permitted users, the next status changes. The
 * load arrives as a prop and is not fetched again here, so a successful change closes the page
 * instead of updating it. Status changes go through the load action notifier and tickets through
 * the printer service; both report their outcome as snack bars. Since each involves waiting, the
 * code checks that the page is still shown before touching it afterwards. The components below the
 * screen are presentational pieces that hold no state.
 */
import { useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, grey, red } from '@mui/material/colors';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CategoryIcon from '@mui/icons-material/Category';
import CheckIcon from '@mui/icons-material/Check';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import LoopIcon from '@mui/icons-material/Loop';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { errorText } from '../../../../core/utils/failures';
import { dateTimeText } from '../../../../core/utils/date_text';
import { realText } from '../../../../core/utils/real_text';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import {
  useIsMounted,
  useLayer,
  useNavigator,
  type LayerHandle,
} from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import { ItemType } from '../../../inventory/data/models/item_type';
import { loadTicketFrom } from '../../../printing/data/models/ticket_inputs';
import {
  printerNotifierProvider,
  printerServiceProvider,
} from '../../../printing/presentation/providers/printer_providers';
import type { LoadItemModel } from '../../data/models/load_item_model';
import type { LoadModel } from '../../data/models/load_model';
import { LoadStatus } from '../../data/models/load_status';
import { LoadType } from '../../data/models/load_type';
import { loadActionsProvider } from '../providers/load_providers';
import {
  itemTypeIcon,
  statusColor,
  StatusChip,
  typeColor,
  typeIcon,
  useCanManageLoads,
} from '../widgets/load_visuals';

/**
 * The choices the menu can trigger. Anything other than "use" and "complete" falls into the cancel
 * branch of _runAction, so a new value needs its own branch there.
 */
type LoadAction = 'use' | 'complete' | 'cancel';

export function LoadDetailScreen({ load }: { load: LoadModel }) {
  const container = useContainer();
  const navigator = useNavigator();
  const layer = useLayer();
  // A function rather than a flag: it has to be called after each await to learn whether the page
  // is still there at that moment.
  const isShown = useIsMounted();
  const canManage = useCanManageLoads();
  // Doubles as the open flag of the menu: null means closed, an element means open and placed at
  // that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Drives the disabled look of the menu button. It takes effect with the next render, which is
  // too late to stop a second call in the same moment; the ref below covers that gap.
  const [isActing, setIsActing] = useState(false);
  // Set before the first await: a second choice while one runs is ignored.
  const acting = useRef(false);

  // Runs one menu action from start to feedback. The notifier rethrows failures, so reaching the
  // line after an await means the change succeeded, and a single catch serves all three actions.
  const _runAction = async (action: LoadAction) => {
    if (acting.current) return;
    acting.current = true;
    setIsActing(true);
    try {
      const notifier = container.read(loadActionsProvider.notifier);
      if (action === 'use') {
        await notifier.markLoadAsUsed(load.id);
        // If the user left while the request ran, the change still stands on the backend, but
        // there is no page to close and no message is shown.
        if (!isShown()) return;
        // Closing comes before the message. The snack bar belongs to the navigator and not to this
        // page, so it stays visible after the page has gone.
        layer?.close();
        navigator.showSnackBar({ message: '✅ Carga marcada como en uso', color: 'success' });
      } else if (action === 'complete') {
        await notifier.completeLoad(load.id);
        if (!isShown()) return;
        layer?.close();
        navigator.showSnackBar({ message: '✅ Carga completada', color: 'success' });
      } else {
        // The lock is already held while the dialog is open, so no other action can start until
        // the user has answered.
        const confirmed = await navigator.showDialog<boolean>((dialog) => (
          <ConfirmCancelDialog dialog={dialog} />
        ));
        // The strict comparison treats "No" (false) and a dismissal without an answer alike:
        // nothing is sent. Returning here still passes through the finally block, which makes the
        // menu usable again.
        if (confirmed !== true || !isShown()) return;
        await notifier.cancelLoad(load.id);
        if (!isShown()) return;
        layer?.close();
        navigator.showSnackBar({ message: 'Carga cancelada', color: 'warning' });
      }
    } catch (error) {
      // A failure leaves the page open so the user can read the message and try again.
      if (isShown()) {
        navigator.showSnackBar({ message: `Error: ${errorText(error)}`, color: 'error' });
      }
    } finally {
      // Released on every way out, including the early returns. The ref is reset regardless of the
      // page, while the state is set just for a page still shown.
      acting.current = false;
      if (isShown()) setIsActing(false);
    }
  };

  // Closes the menu first, so it does not stay open over the dialog or during the request. The
  // promise can be dropped because _runAction handles its own errors.
  const choose = (action: LoadAction) => {
    setMenuAnchor(null);
    void _runAction(action);
  };

  // Works through the conditions from cheapest to slowest: printing enabled, address present,
  // printer reachable. Each unmet one ends with its own warning, so the printer is not contacted
  // while the settings are incomplete.
  const _printTicket = async () => {
    const warn = (message: string) => navigator.showSnackBar({ message, color: 'warning' });
    try {
      // Read at the moment of the click instead of subscribed to, so a configuration changed while
      // the page is open counts for the next print without a render here.
      const config = container.read(printerNotifierProvider);
      if (config === null || !config.isEnabled) {
        warn('⚠️ Impresión no habilitada. Actívala en Configuración de Impresión.');
        return;
      }
      const address = config.deviceAddress;
      // An address can be missing in two forms, null or an empty string, and both count as having
      // no device.
      if (address === null || address === '') {
        warn('⚠️ No hay impresora conectada');
        return;
      }
      const printer = container.read(printerServiceProvider);
      // An unreachable printer is reported as false and gets its own hint. An error thrown here or
      // while printing goes to the catch instead.
      if (!(await printer.reconnectIfNeeded(address))) {
        warn(
          '⚠️ No se pudo conectar a la impresora. Intenta reconectar desde Configuración de Impresión.',
        );
        return;
      }
      // The display labels are passed in along with the load, so the ticket carries the same type
      // and status wording as the screen.
      await printer.printLoadTicket(
        loadTicketFrom(load, { typeLabel: load.type.label, statusLabel: load.status.label }),
      );
      if (isShown()) {
        navigator.showSnackBar({ message: '🖨️ Ticket impreso exitosamente', color: 'success' });
      }
    } catch (error) {
      if (isShown()) {
        navigator.showSnackBar({
          message: `❌ Error al imprimir: ${errorText(error)}`,
          color: 'error',
        });
      }
    }
  };

  // Needs both the permission and a status that can still change. Completed and cancelled loads
  // have no further action, so the button is left out altogether instead of opening an empty menu.
  const hasMenu =
    canManage && (load.status === LoadStatus.pendiente || load.status === LoadStatus.enUso);

  // Printing stands outside the menu condition and is offered for any load and user. Within the
  // menu, the first entry depends on the status: a pending load can be put to use, one in use can
  // be completed. Cancelling is offered for both.
  const actions = (
    <>
      <Tooltip title="Imprimir ticket">
        <IconButton
          color="inherit"
          aria-label="Imprimir ticket"
          onClick={() => void _printTicket()}
        >
          <PrintIcon />
        </IconButton>
      </Tooltip>
      {hasMenu && (
        <>
          <IconButton
            color="inherit"
            aria-label="Show menu"
            aria-haspopup="menu"
            disabled={isActing}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
          >
            {load.status === LoadStatus.pendiente ? (
              <MenuItem onClick={() => choose('use')}>
                <ListItemIcon>
                  <PlayArrowIcon />
                </ListItemIcon>
                Marcar como En Uso
              </MenuItem>
            ) : (
              <MenuItem onClick={() => choose('complete')}>
                <ListItemIcon>
                  <CheckIcon />
                </ListItemIcon>
                Completar
              </MenuItem>
            )}
            <MenuItem onClick={() => choose('cancel')}>
              <ListItemIcon>
                <CancelIcon sx={{ color: red[500] }} />
              </ListItemIcon>
              Cancelar
            </MenuItem>
          </Menu>
        </>
      )}
    </>
  );

  // One colour per load type ties the header together: full strength for the avatar and label, 10
  // % opacity for the background.
  const kindColor = typeColor(load.type);
  const notes = load.notes;

  // Optional parts are left out rather than shown empty: the destination row appears for initial
  // loads, with "N/A" if the name is null, the first-use row once a use date exists, and the notes
  // section when the text is neither null nor empty. Notes keep their line breaks through
  // pre-wrap.
  return (
    <PageScaffold title={load.code} actions={actions}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          data-testid="load-header"
          sx={{
            bgcolor: alpha(kindColor, 0.1),
            borderRadius: 2,
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Avatar sx={{ bgcolor: kindColor, width: 64, height: 64 }} aria-hidden>
            {typeIcon(load.type)}
          </Avatar>
          <Typography sx={{ fontWeight: 'bold', fontSize: 20, color: kindColor }}>
            {load.type.label}
          </Typography>
          <StatusChip status={load.status} />
        </Box>

        <Section title="Información General">
          <InfoRow icon={<QrCodeIcon />} label="Código" value={load.code} />
          <InfoRow icon={<CategoryIcon />} label="Tipo" value={load.type.label} />
          <InfoRow
            icon={<InfoIcon />}
            label="Estado"
            value={load.status.label}
            valueColor={statusColor(load.status)}
          />
        </Section>

        <Section title="Estaciones">
          <InfoRow icon={<PlaceIcon />} label="Origen" value={load.originStationName} />
          {load.type === LoadType.inicial && (
            <InfoRow
              icon={<PlaceIcon />}
              label="Destino"
              value={load.destinationStationName ?? 'N/A'}
            />
          )}
        </Section>

        <Card sx={{ p: 2 }} component="section" aria-label="Items">
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
              Items
            </Typography>
            <Chip
              size="small"
              label={`${load.items.length} items`}
              sx={{ bgcolor: blue[500], color: '#FFFFFF' }}
            />
          </Box>
          <Divider />
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {load.items.map((item, index) => (
              <ItemRow key={index} item={item} last={index === load.items.length - 1} />
            ))}
          </Box>
        </Card>

        <Section title="Información de Uso">
          <InfoRow icon={<LoopIcon />} label="Veces usado" value={String(load.usageCount)} />
          {load.usedAt !== null && (
            <InfoRow
              icon={<HistoryIcon />}
              label="Primera vez usado"
              value={dateTimeText(load.usedAt)}
            />
          )}
        </Section>

        <Section title="Creación">
          <InfoRow icon={<PersonIcon />} label="Creado por" value={load.createdByUserName} />
          <InfoRow
            icon={<CalendarTodayIcon />}
            label="Fecha"
            value={dateTimeText(load.createdAt)}
          />
        </Section>

        {notes !== null && notes !== '' && (
          <Section title="Notas">
            <Box sx={{ bgcolor: grey[100], borderRadius: 1, p: 1.5, mt: 1 }}>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{notes}</Typography>
            </Box>
          </Section>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Card with a heading and a divider above its content. The title is also the accessible name,
 * which makes the section element a region that can be found by that name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2 }} component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
        {title}
      </Typography>
      <Divider />
      {children}
    </Card>
  );
}

/**
 * Setting valueColor also makes the value bold; without it the text keeps the default colour and
 * weight.
 */
interface InfoRowProps {
  icon: ReactNode;
  label: string;
  value: string;
  valueColor?: string;
}

/**
 * The label must stay directly before its value, as the screen's tests find the value as the
 * label's next sibling. The icon is decorative and hidden from assistive technology.
 */
function InfoRow({ icon, label, value, valueColor }: InfoRowProps) {
  return (
    <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'center', gap: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', color: grey[600] }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: grey[600] }}>
          {label}
        </Typography>
        <Typography sx={{ color: valueColor, fontWeight: valueColor ? 'bold' : undefined }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One line of the load: name, code and amount, such as "5.0 pz" for a quantity of 5. The caller
 * marks the last row, which drops its bottom border so the list does not end in a stray line; with
 * two items that is index 1.
 */
function ItemRow({ item, last }: { item: LoadItemModel; last: boolean }) {
  // Raw materials are blue and every other item type is green. The avatar uses the colour at 15 %
  // opacity behind an icon in full colour.
  const color = item.itemType === ItemType.rawMaterial ? blue[500] : green[500];
  return (
    <Box
      component="li"
      data-testid="item-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        borderBottom: last ? 0 : 1,
        borderColor: 'divider',
      }}
    >
      <Avatar sx={{ bgcolor: alpha(color, 0.15), color }} aria-hidden>
        {itemTypeIcon(item.itemType)}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{item.itemName}</Typography>
        <Typography variant="body2" sx={{ color: grey[600] }}>
          {item.itemCode}
        </Typography>
      </Box>
      <Typography
        sx={{ fontWeight: 'bold' }}
      >{`${realText(item.quantity)} ${item.unit}`}</Typography>
    </Box>
  );
}

/**
 * Content of the confirmation dialog. It sends nothing itself: closing its layer with true or
 * false resolves the showDialog call in _runAction, which then decides whether to cancel the load.
 */
function ConfirmCancelDialog({ dialog }: { dialog: LayerHandle<boolean> }) {
  return (
    <>
      <DialogTitle>Confirmar cancelación</DialogTitle>
      <DialogContent>
        <DialogContentText>¿Estás seguro de cancelar esta carga?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close(false)}>No</Button>
        <Button color="error" onClick={() => dialog.close(true)}>
          Sí, cancelar
        </Button>
      </DialogActions>
    </>
  );
}
