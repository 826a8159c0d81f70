import { useEffect, useRef, useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import CategoryIcon from '@mui/icons-material/Category';
import LabelIcon from '@mui/icons-material/Label';
import QrCodeIcon from '@mui/icons-material/QrCode';
import StraightenIcon from '@mui/icons-material/Straighten';
import { FormDialog, startIconSlot } from '../../../../core/widgets/form_dialog';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useIsMounted } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { RawMaterialModel } from '../../data/models/raw_material_model';
import { rawMaterialRemoteRepositoryProvider } from '../providers/product_providers';
import { distinctSorted, requiredText } from './catalog_filters';
import { ComboBoxField, type ComboBoxFieldHandle } from './combo_box_field';

const validateName = requiredText('El nombre es requerido');
const validateCode = requiredText('El código es requerido');
const validateCategory = requiredText('La categoría es requerida');
const validateUnit = requiredText('La unidad es requerida');

export interface CreateRawMaterialDialogProps {
  /** Runs after the backend has created the material (the tab reloads its list). */
  onCreated: () => void;
}

export function CreateRawMaterialDialog({ onCreated }: CreateRawMaterialDialogProps) {
  const container = useContainer();
  const isShown = useIsMounted();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [category, setCategory] = useState('');
  const [unit, setUnit] = useState('');
  const [isActive, setIsActive] = useState(true);
  const [existing, setExisting] = useState<readonly RawMaterialModel[]>([]);
  const [errors, setErrors] = useState<{ name: string | null; code: string | null }>({
    name: null,
    code: null,
  });
  const categoryField = useRef<ComboBoxFieldHandle>(null);
  const unitField = useRef<ComboBoxFieldHandle>(null);
  const request = useDialogRequest({
    successMessage: 'Materia prima creada exitosamente',
    onDone: onCreated,
    holdOpenWhileBusy: true,
  });

  useEffect(() => {
    const _loadExistingRawMaterials = async () => {
      try {
        const loaded = await container
          .read(rawMaterialRemoteRepositoryProvider)
          .getAllRawMaterials();
        if (isShown()) setExisting(loaded);
      } catch {
        // The combo boxes then offer only a new value.
      }
    };
    void _loadExistingRawMaterials();
  }, [container, isShown]);

  const _existingCategories = distinctSorted(existing.map((m) => m.category));
  const _existingUnits = distinctSorted(existing.map((m) => m.unit));

  const validate = () => {
    const checked = { name: validateName(name), code: validateCode(code) };
    setErrors(checked);
    // Both combo boxes show their messages, whatever the text fields say.
    const categoryOk = categoryField.current?.validate() ?? false;
    const unitOk = unitField.current?.validate() ?? false;
    return categoryOk && unitOk && checked.name === null && checked.code === null;
  };

  const _create = () =>
    request.run(validate, () =>
      container.read(rawMaterialRemoteRepositoryProvider).createRawMaterial({
        name: name.trim(),
        code: code.trim().toUpperCase(),
        category: category.trim(),
        unit: unit.trim().toLowerCase(),
        isActive,
      }),
    );

  return (
    <FormDialog
      title="Crear Materia Prima"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _create()}
    >
      <TextField
        label="Nombre"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={errors.name !== null}
        helperText={errors.name ?? undefined}
        autoComplete="off"
        fullWidth
        slotProps={startIconSlot(<LabelIcon />)}
      />
      <TextField
        label="Código"
        placeholder="MP-001"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        error={errors.code !== null}
        helperText={errors.code ?? undefined}
        autoComplete="off"
        fullWidth
        slotProps={{
          ...startIconSlot(<QrCodeIcon />),
          htmlInput: { autoCapitalize: 'characters' },
        }}
      />
      <ComboBoxField
        ref={categoryField}
        label="Categoría"
        icon={<CategoryIcon />}
        values={_existingCategories}
        validator={validateCategory}
        onChanged={setCategory}
        hint="Insumos, Bebidas, etc."
      />
      <ComboBoxField
        ref={unitField}
        label="Unidad"
        icon={<StraightenIcon />}
        values={_existingUnits}
        validator={validateUnit}
        onChanged={(value) => setUnit(value.toLowerCase())}
        hint="kg, litros, piezas, gramos"
      />
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label="Activa"
      />
    </FormDialog>
  );
}
