/*
 * Shows one raw material with its fixed data, saves its active flag, or deletes it after a
 * confirmation. The flag is held in local state until it is saved, and the material passed in is
 * not altered. Saving and deleting share one request object, so the busy state applies to both
 * buttons and onChanged is the follow-up of either success.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { RawMaterialModel } from '../../data/models/raw_material_model';
import { rawMaterialRemoteRepositoryProvider } from '../providers/product_providers';
import {
  ConfirmDeleteDialog,
  DeleteTextButton,
  FixedFieldsNote,
  InfoRow,
} from './catalog_dialog_parts';

export interface EditRawMaterialDialogProps {
  /**
   * Read for display and for the id of the requests; its active flag only seeds the switch.
   */
  material: RawMaterialModel;
  /** Runs after a successful change or deletion. */
  onChanged: () => void;
}

// Only the active flag changes on the backend; the rest is fixed once created.
export function EditRawMaterialDialog({ material, onChanged }: EditRawMaterialDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  // Moving the switch changes this state alone; the backend learns of it when "Guardar" is
  // pressed, and "Cancelar" simply drops it.
  const [isActive, setIsActive] = useState(material.isActive);
  const request = useDialogRequest({
    successMessage: 'Materia prima actualizada exitosamente',
    onDone: onChanged,
    holdOpenWhileBusy: true,
  });

  // Sent even when the switch was not moved.
  const _update = () =>
    request.run(
      () => true,
      () =>
        container
          .read(rawMaterialRemoteRepositoryProvider)
          .updateRawMaterial(material.mongoId ?? '', isActive),
    );

  // Works in two stages: the question comes first and leaves this dialog open beneath it, and the
  // request starts only after a yes.
  const _delete = async () => {
    const confirmed = await navigator.showDialog<boolean>((layer) => (
      <ConfirmDeleteDialog name={material.name} layer={layer} />
    ));
    // Closing the question without an answer is treated like a no. The second test covers this
    // dialog having been removed during the wait.
    if (confirmed !== true || !isShown()) return;
    // There is no input to validate, so the check returns true. The last argument replaces the
    // update message for this one run.
    await request.run(
      () => true,
      () =>
        container
          .read(rawMaterialRemoteRepositoryProvider)
          .deleteRawMaterial(material.mongoId ?? ''),
      'Materia prima eliminada exitosamente',
    );
  };

  return (
    <FormDialog
      title="Editar Materia Prima"
      busy={request.isBusy}
      confirmLabel="Guardar"
      onSubmit={() => void _update()}
      leadingAction={<DeleteTextButton busy={request.isBusy} onClick={() => void _delete()} />}
    >
      <Box>
        <Typography variant="h6" component="p" sx={{ fontWeight: 'bold', mb: 1 }}>
          {material.name}
        </Typography>
        <InfoRow label="Código" value={material.code} />
        <InfoRow label="Categoría" value={material.category} />
        <InfoRow label="Unidad" value={material.unit} />
      </Box>
      <Divider />
      <Typography sx={{ fontWeight: 'bold' }}>Editar</Typography>
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label={
          <Box>
            <Typography>Activa</Typography>
            <Typography variant="body2" color="textSecondary">
              Disponible para uso
            </Typography>
          </Box>
        }
      />
      <FixedFieldsNote>
        Para cambiar nombre, código, categoría o unidad, elimina y crea de nuevo.
      </FixedFieldsNote>
    </FormDialog>
  );
}
