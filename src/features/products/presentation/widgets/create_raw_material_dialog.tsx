/*
 * Collects a new raw material and sends it to the backend, using the same name and code fields as
 * the product dialog. Category and unit come from combo boxes that keep their text in separate
 * state and are validated through refs, because the form object knows only name and code. Their
 * suggestions are taken from the watched raw material list, so no extra request is made here.
 */
import { useRef, useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import CategoryIcon from '@mui/icons-material/Category';
import StraightenIcon from '@mui/icons-material/Straighten';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { useFormFields } from '../../../../core/widgets/form_fields';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useContainer, useWatch } from '../../../../platform/state';
import {
  rawMaterialRemoteRepositoryProvider,
  rawMaterialsProvider,
} from '../providers/product_providers';
import { distinctSorted, requiredText } from './catalog_filters';
import { ComboBoxField, type ComboBoxFieldHandle } from './combo_box_field';
import { nameAndCodeFields } from './create_product_dialog';

const validateCategory = requiredText('La categoría es requerida');
const validateUnit = requiredText('La unidad es requerida');

export interface CreateRawMaterialDialogProps {
  /** Runs after the backend has created the material (the tab reloads its list). */
  onCreated: () => void;
}

export function CreateRawMaterialDialog({ onCreated }: CreateRawMaterialDialogProps) {
  const container = useContainer();
  const form = useFormFields(nameAndCodeFields);
  const [category, setCategory] = useState('');
  // Kept in lower case by the unit box's `onChanged`, so "KG" and "kg" end up as the same unit.
  const [unit, setUnit] = useState('');
  const [isActive, setIsActive] = useState(true);
  // A failed load leaves the combo boxes offering only a new value.
  const existing = useWatch(rawMaterialsProvider).value ?? [];
  // The two refs let `validate` run each combo box's own check; a box that isn't mounted counts as
  // not valid.
  const categoryField = useRef<ComboBoxFieldHandle>(null);
  const unitField = useRef<ComboBoxFieldHandle>(null);
  const request = useDialogRequest({
    successMessage: 'Materia prima creada exitosamente',
    onDone: onCreated,
    holdOpenWhileBusy: true,
  });

  // Derived on each render, so the suggestions fill in by themselves if the list arrives after the
  // dialog has opened.
  const _existingCategories = distinctSorted(existing.map((m) => m.category));
  const _existingUnits = distinctSorted(existing.map((m) => m.unit));

  // Category and unit bypass the form's parsers and are cleaned here instead. Typing " Kg " stores
  // " kg " and sends "kg", while the category is trimmed but keeps its capitals.
  const [checkFields, send] = form.checked((fields) =>
    container.read(rawMaterialRemoteRepositoryProvider).createRawMaterial({
      ...fields,
      category: category.trim(),
      unit: unit.trim().toLowerCase(),
      isActive,
    }),
  );

  const validate = () => {
    const fieldsOk = checkFields();
    // Both combo boxes show their messages, whatever the text fields say.
    const categoryOk = categoryField.current?.validate() ?? false;
    const unitOk = unitField.current?.validate() ?? false;
    // Combines results already computed above. Calling the checks inside this expression would
    // stop at the first failure and leave the later fields without a message.
    return categoryOk && unitOk && fieldsOk;
  };

  // Both functions come from the same render, so the values checked are the values sent.
  const _create = () => request.run(validate, send);

  return (
    <FormDialog
      title="Crear Materia Prima"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _create()}
    >
      <TextField {...form.field('name')} autoComplete="off" fullWidth />
      <TextField {...form.field('code')} placeholder="MP-001" autoComplete="off" fullWidth />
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
