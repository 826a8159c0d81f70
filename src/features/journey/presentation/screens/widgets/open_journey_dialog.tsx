/*
 * Shows the form that opens a journey. The user first searches for a load by its six-character
 * code: _searchLoad downloads the list anew and lets the opening service pick the load, which
 * lands in verifiedLoad. Submitting the form then runs _createJourney, which needs valid fields
 * and a verified load. Both steps share the busy flag, and editing the code drops the verified
 * load. An unfinished opening found when the dialog opens fills the form in again.
 */
import { useId, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BadgeIcon from '@mui/icons-material/Badge';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InventoryIcon from '@mui/icons-material/Inventory';
import NoteIcon from '@mui/icons-material/Note';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import TrainIcon from '@mui/icons-material/Train';
import { useResponsive } from '../../../../../core/config/responsive';
import { loggerProvider } from '../../../../../core/session/session_providers';
import { isBlank } from '../../../../../core/utils/blank_text';
import { AppException, errorText } from '../../../../../core/utils/failures';
import { DialogActionRow } from '../../../../../core/widgets/form_dialog';
import { useFormFields } from '../../../../../core/widgets/form_fields';
import { HttpFailure } from '../../../../../platform/http/http_failure';
import { useIsMounted, useLayer, useNavigator } from '../../../../../platform/navigation';
import { useContainer } from '../../../../../platform/state';
import type { LoadModel } from '../../../../loads/data/models/load_model';
import { allLoadsProvider } from '../../../../loads/presentation/providers/load_providers';
import type { JourneyOpeningIntent } from '../../../../sales/data/models/journey_opening_intent';
import {
  isCompleteLoadCode,
  journeyOpenedMessage,
  openingFailureText,
} from '../../../data/services/journey_opening_service';
import { openJourney } from '../../providers/journey_operations';
import { journeyOpeningServiceProvider } from '../../providers/journey_providers';
import { emptyLoadCode, LoadCodeFields, loadCodeBoxes, loadCodeText } from './load_code_fields';
import { useOnOpen } from './use_on_open';

export const incompleteCodeMessage = 'Debes completar todos los campos del código';
export const stillLoadingMessage = 'Aún cargando datos. Intenta de nuevo.';
const requiredMessage = 'Campo requerido';

/**
 * The repository wraps the HTTP failure in an exception of its own, so the whole cause chain is
 * walked: a LoadRemoteException whose cause is an HttpFailure of kind receiveTimeout gives true.
 * The walk ends at the first cause that is not an Error.
 */
function isTimeout(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    if (e instanceof HttpFailure && (e.kind === 'connectionTimeout' || e.kind === 'receiveTimeout'))
      return true;
  }
  return false;
}

// A text of only invisible characters is as empty as no text.
const required = (text: string) => (isBlank(text) ? requiredMessage : null);

/** Closes with true once a journey was opened; "Cancelar" closes it without a result. */
export function OpenJourneyDialog() {
  const container = useContainer();
  const layer = useLayer<boolean>();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const responsive = useResponsive();
  const logger = container.read(loggerProvider);
  // The confirm button stands outside the form element; this id ties the two together, so pressing
  // it submits the form.
  const formId = useId();

  // One flag for the search and the opening, so neither can start while the other runs.
  const [busy, setBusy] = useState(false);
  // Sent as typed: the opening service trims them itself.
  const form = useFormFields({
    supervisorName: { label: 'Nombre del Supervisor', icon: <PersonIcon />, validate: required },
    trainNumber: { label: 'Número de Tren', icon: <TrainIcon />, validate: required },
    trainPlate: {
      label: 'Matrícula del Tren',
      icon: <BadgeIcon />,
      htmlInput: { autoCapitalize: 'characters', style: { textTransform: 'uppercase' } },
      validate: required,
    },
    notes: { label: 'Notas (opcional)', icon: <NoteIcon /> },
  });
  // One string per box, empty for a box not filled in.
  const [code, setCode] = useState<readonly string[]>(emptyLoadCode);
  // Filled by a search that succeeds, emptied by a failed one and by any edit of the code.
  // _createJourney refuses to go on while it is null.
  const [verifiedLoad, setVerifiedLoad] = useState<LoadModel | null>(null);
  const [unfinished, setUnfinished] = useState<JourneyOpeningIntent | null>(null);

  // An opening this device began and never heard the answer of: its form and code come back,
  // and opening again repeats it (the service sends the same local id).
  useOnOpen(
    () => container.read(journeyOpeningServiceProvider).unfinishedOpening(),
    (intent) => {
      setUnfinished(intent);
      form.set('supervisorName', intent.supervisorName);
      form.set('trainNumber', intent.trainNumber);
      form.set('trainPlate', intent.trainPlate);
      form.set('notes', intent.notes);
      // A stored code that does not come to six characters gives null here, and the boxes then
      // stay as they are. Either way the load is not verified yet, and the user still has to
      // search.
      const boxes = loadCodeBoxes(intent.loadCode);
      if (boxes !== null) setCode(boxes);
    },
    (error) => logger.warning(`⚠️ No se pudo leer la apertura pendiente: ${errorText(error)}`),
  );

  // Awaited work can end after the dialog has gone. With no layer at hand the mounted check alone
  // decides.
  const isShown = () => isMounted() && (layer?.isOpen ?? true);

  const _showError = (message: string) => {
    if (isShown()) navigator.showSnackBar({ message, color: 'error' });
  };

  const _changeCode = (boxes: string[]) => {
    setCode(boxes);
    // The load opened must be the one whose code is shown.
    setVerifiedLoad(null);
  };

  const _loadList = async (): Promise<readonly LoadModel[]> => {
    logger.info('Obteniendo cargas del provider...');
    // Invalidated before the read, so the future belongs to a new download and the load's status
    // is current; reading first could hand back the list kept from earlier.
    container.invalidate(allLoadsProvider);
    logger.info('Esperando a que las cargas se carguen...');
    try {
      // The await matters: a bare return would let the rejection pass by the catch below.
      return await container.read(allLoadsProvider.future);
    } catch (error) {
      // Only a timeout is turned into the invitation to try again; other failures keep their own
      // text. The original error goes along as the cause.
      if (isTimeout(error)) throw new AppException(stillLoadingMessage, { cause: error });
      throw error;
    }
  };

  const _searchLoad = async () => {
    // ABC-DEF becomes ABCDEF. An empty box adds no character, so with box 4 empty the text is
    // ABCEF, five long, and the check below refuses it before a download starts.
    const typed = loadCodeText(code).replaceAll('-', '');
    logger.info(`Buscando carga con código: ${typed}`);
    if (!isCompleteLoadCode(typed)) {
      logger.warning('Código de carga incompleto');
      _showError(incompleteCodeMessage);
      return;
    }
    setBusy(true);
    try {
      const loads = await _loadList();
      // Throws when no load has the code or its status does not allow an opening, so the value set
      // below is a load that may be opened.
      const load = await container.read(journeyOpeningServiceProvider).findLoadToOpen(loads, typed);
      if (isMounted()) setVerifiedLoad(load);
    } catch (error) {
      logger.error(`Error en _searchLoad: ${errorText(error)}`);
      _showError(errorText(error));
      // A load from an earlier search must not stay up beside the message of a failed one.
      if (isMounted()) setVerifiedLoad(null);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const _createJourney = async () => {
    // A null means some field failed its check, and the messages stand at the fields. This comes
    // before the check for a load, so an empty form reports its fields first.
    const fields = form.submit();
    if (fields === null) return;
    const load = verifiedLoad;
    if (load === null) {
      _showError('Debes buscar y verificar la carga primero');
      return;
    }
    setBusy(true);
    try {
      await openJourney(container, fields, load);
      logger.info('Providers refrescados');
      if (isShown()) {
        // The true settles the showDialog promise of the caller, which has the active journey read
        // again on it.
        layer?.close(true);
        navigator.showSnackBar({ message: journeyOpenedMessage, color: 'success' });
      }
    } catch (error) {
      logger.error(`❌ Error crítico al crear trayecto: ${errorText(error)}`);
      // The dialog stays open with its fields and verified load, so the same opening can be sent
      // again.
      _showError(`No se pudo crear el trayecto:\n${openingFailureText(error)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!busy) void _createJourney();
  };

  // On the form, noValidate leaves the checks to the validators above instead of the browser's.
  // While busy, a spinner takes the place of the search button.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AddCircleIcon color="primary" />
        <Box
          component="span"
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          Abrir Nuevo Trayecto
        </Box>
      </DialogTitle>
      <DialogContent
        sx={{
          maxWidth: Number.isFinite(responsive.dialogMaxWidth)
            ? responsive.dialogMaxWidth
            : undefined,
          maxHeight: '70vh',
        }}
      >
        <Box
          component="form"
          id={formId}
          noValidate
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          {unfinished !== null && (
            <Typography data-testid="unfinished-opening" sx={{ color: 'warning.dark' }}>
              Apertura sin confirmar de la carga {unfinished.loadCode}: al abrir se reintenta el
              mismo trayecto.
            </Typography>
          )}
          <TextField {...form.field('supervisorName')} />
          <TextField {...form.field('trainNumber')} />
          <TextField {...form.field('trainPlate')} />
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <InventoryIcon />
              <Typography>Código de Carga</Typography>
            </Box>
            {/* Locked while a search runs, so its answer always belongs to the code shown. */}
            <LoadCodeFields
              boxes={code}
              onChange={_changeCode}
              compact={responsive.isCompact}
              disabled={busy}
            />
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
              {busy ? (
                <CircularProgress size={24} aria-label="Buscando carga" />
              ) : (
                <Button
                  variant="contained"
                  startIcon={<SearchIcon />}
                  onClick={() => void _searchLoad()}
                >
                  Buscar Carga
                </Button>
              )}
            </Box>
          </Box>
          {verifiedLoad !== null && (
            <Box
              data-testid="verified-load"
              sx={{
                bgcolor: '#e8f5e9',
                border: 1,
                borderColor: 'success.main',
                borderRadius: 1,
                p: 1.5,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CheckCircleIcon color="success" />
                <Typography sx={{ fontWeight: 'bold', color: 'success.main' }}>
                  Carga Verificada
                </Typography>
              </Box>
              <Typography>Origen: {verifiedLoad.originStationName}</Typography>
              <Typography>Destino: {verifiedLoad.destinationStationName ?? ''}</Typography>
              <Typography>Items: {verifiedLoad.items.length}</Typography>
            </Box>
          )}
          <TextField {...form.field('notes')} multiline maxRows={3} />
        </Box>
      </DialogContent>
      <DialogActionRow
        busy={busy}
        confirmLabel="Abrir Trayecto"
        formId={formId}
        onCancel={() => layer?.close()}
      />
    </>
  );
}
