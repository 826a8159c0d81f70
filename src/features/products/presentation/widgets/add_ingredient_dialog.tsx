import { useState } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import InventoryIcon from '@mui/icons-material/Inventory';
import ScaleIcon from '@mui/icons-material/Scale';
import { FormDialog, startIconSlot } from '../../../../core/widgets/form_dialog';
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
  const [chosen, setChosen] = useState<number | null>(null);
  const [quantity, setQuantity] = useState('');
  const [errors, setErrors] = useState<{ material: string | null; quantity: string | null }>({
    material: null,
    quantity: null,
  });
  const material = chosen === null ? undefined : rawMaterials[chosen];

  const _add = () => {
    const checked = {
      material: material === undefined ? 'Seleccione una materia prima' : null,
      quantity: validateQuantity(quantity),
    };
    setErrors(checked);
    if (material === undefined || checked.quantity !== null) return;
    onAdd(
      new RecipeIngredientModel({
        rawMaterialId: material.mongoId ?? '',
        quantity: checkedNumber(quantity),
        unit: material.unit,
      }),
    );
    layer?.close();
  };

  return (
    <FormDialog title="Agregar Ingrediente" busy={false} confirmLabel="Agregar" onSubmit={_add}>
      <TextField
        select
        fullWidth
        label="Materia Prima"
        value={chosen === null ? '' : String(chosen)}
        onChange={(event) => setChosen(Number(event.target.value))}
        error={errors.material !== null}
        helperText={errors.material ?? undefined}
        slotProps={startIconSlot(<InventoryIcon />)}
      >
        {rawMaterials.map((m, i) => (
          <MenuItem key={i} value={String(i)}>
            {`${m.name} (${m.unit})`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        label="Cantidad"
        value={quantity}
        onChange={(event) => setQuantity(event.target.value)}
        error={errors.quantity !== null}
        helperText={errors.quantity ?? undefined}
        autoComplete="off"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ScaleIcon />
              </InputAdornment>
            ),
            endAdornment: material ? (
              <InputAdornment position="end">{material.unit}</InputAdornment>
            ) : undefined,
          },
          htmlInput: { inputMode: 'decimal' },
        }}
      />
    </FormDialog>
  );
}
