/*
 * Asks for a raw material and a quantity and passes them to the caller as one recipe line. The
 * select stores the material's position in the given list as text, and materialAt turns it back
 * into the material for validation, parsing and the unit shown beside the quantity. Nothing is
 * sent to the backend; the line exists only in what onAdd does with it.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import InventoryIcon from '@mui/icons-material/Inventory';
import ScaleIcon from '@mui/icons-material/Scale';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { useFormFields } from '../../../../core/widgets/form_fields';
import { useLayer } from '../../../../platform/navigation';
import type { RawMaterialModel } from '../../data/models/raw_material_model';
import { RecipeIngredientModel } from '../../data/models/recipe_ingredient_model';
import { checkedNumber, validateQuantity } from './catalog_filters';

export interface AddIngredientDialogProps {
  rawMaterials: readonly RawMaterialModel[];
  onAdd: (line: RecipeIngredientModel) => void;
}

// Offers every material given, inactive ones and those already in the recipe included: the
// same material may make several lines.
export function AddIngredientDialog({ rawMaterials, onAdd }: AddIngredientDialogProps) {
  const layer = useLayer();
  // By position: two materials may share an id or a name.
  const materialAt = (text: string) => (text === '' ? undefined : rawMaterials[Number(text)]);
  // Number('') is 0, so without the empty check in materialAt an untouched select would count as
  // the first material.
  const form = useFormFields({
    material: {
      label: 'Materia Prima',
      icon: <InventoryIcon />,
      validate: (text) => (materialAt(text) === undefined ? 'Seleccione una materia prima' : null),
      // The assertion relies on validate having refused any text without a material.
      parse: (text) => materialAt(text)!,
    },
    quantity: {
      label: 'Cantidad',
      icon: <ScaleIcon />,
      htmlInput: { inputMode: 'decimal' },
      validate: validateQuantity,
      parse: checkedNumber,
    },
  });

  const _add = () => {
    const checked = form.submit();
    // A failed check leaves the dialog open, with nothing added.
    if (checked === null) return;
    const { material, quantity } = checked;
    onAdd(
      new RecipeIngredientModel({
        rawMaterialId: material.mongoId ?? '',
        quantity,
        unit: material.unit,
      }),
    );
    // Closes after the line is handed over; outside a layer there is nothing to close.
    layer?.close();
  };

  return (
    <FormDialog title="Agregar Ingrediente" busy={false} confirmLabel="Agregar" onSubmit={_add}>
      <TextField {...form.field('material')} select fullWidth>
        {rawMaterials.map((m, i) => (
          <MenuItem key={i} value={String(i)}>
            {`${m.name} (${m.unit})`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        {...form.field('quantity', { end: materialAt(form.values.material)?.unit })}
        fullWidth
        autoComplete="off"
      />
    </FormDialog>
  );
}
