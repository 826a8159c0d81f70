/*
 * Collects the data of a new product and sends it to the backend through the product repository.
 * Name, code and price live in the form object, while category, type, active flag and recipe are
 * separate React state, and the two sets are joined only when the request is built. Submitting
 * hands `validate` and `send` to the dialog request, which also supplies the busy flag shown by
 * the dialog. Loaded products feed only the category suggestions, and loaded raw materials feed
 * the recipe part.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CategoryIcon from '@mui/icons-material/Category';
import LabelIcon from '@mui/icons-material/Label';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { trimmed, useFormFields, type FieldSpecs } from '../../../../core/widgets/form_fields';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { ProductModel } from '../../data/models/product_model';
import { ProductType } from '../../data/models/product_type';
import type { RecipeIngredientModel } from '../../data/models/recipe_ingredient_model';
import {
  productRemoteRepositoryProvider,
  rawMaterialsProvider,
} from '../providers/product_providers';
import { AddIngredientDialog } from './add_ingredient_dialog';
import { checkedNumber, distinctSorted, requiredText, validatePrice } from './catalog_filters';
import { ComboBoxField, type ComboBoxFieldHandle } from './combo_box_field';
import { RecipeLineCard } from './recipe_line_card';

/**
 * Created once at module level, so the combo box gets the same validator function on each render.
 */
const validateCategory = requiredText('La categoría es requerida');

/** The name and the code of a new catalog record, a product's or a raw material's. */
export const nameAndCodeFields = {
  name: {
    label: 'Nombre',
    icon: <LabelIcon />,
    validate: requiredText('El nombre es requerido'),
    parse: trimmed,
  },
  code: {
    label: 'Código',
    icon: <QrCodeIcon />,
    htmlInput: { autoCapitalize: 'characters' },
    validate: requiredText('El código es requerido'),
    // `autoCapitalize` only advises on-screen keyboards, so typed or pasted lower case still has
    // to be raised here: " prod-001 " is sent as "PROD-001".
    parse: (text: string) => text.trim().toUpperCase(),
  },
} satisfies FieldSpecs;

export interface CreateProductDialogProps {
  /** Runs after the backend has created the product (the tab reloads its list). */
  onCreated: () => void;
}

export function CreateProductDialog({ onCreated }: CreateProductDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // Asked after the awaited load, when this dialog may already have been closed.
  const isShown = useIsMounted();
  // The keys of these specs become the keys of the parsed `fields`, which are spread straight into
  // the create call, so renaming one changes what is sent. `inputMode` merely suggests a numeric
  // keyboard; rejecting text that is no valid price is left to `validatePrice`.
  const form = useFormFields({
    ...nameAndCodeFields,
    price: {
      label: 'Precio',
      icon: <AttachMoneyIcon />,
      htmlInput: { inputMode: 'decimal' },
      validate: validatePrice,
      parse: checkedNumber,
    },
  });
  // Follows the combo box through `onChanged`. It sits outside the form object, so `checkFields`
  // doesn't cover it and `validate` has to ask the combo box itself.
  const [category, setCategory] = useState('');
  // Holds the type object, while the select works with its index as text. The change handler turns
  // that text back into a number and looks it up in `ProductType.values`, so each type's position
  // there must equal its `index`. A number with no entry keeps the current type.
  const [type, setType] = useState(ProductType.simple);
  const [isActive, setIsActive] = useState(true);
  // Kept while the type is simple, so going back to composed shows them again.
  const [recipe, setRecipe] = useState<readonly RecipeIngredientModel[]>([]);
  // A failed load leaves the list empty and says nothing: the recipe's "Agregar" then reports
  // that there are none.
  const rawMaterials = useWatch(rawMaterialsProvider).value ?? [];
  // Read only for the categories; empty until the load below succeeds.
  const [existingProducts, setExistingProducts] = useState<readonly ProductModel[]>([]);
  // Gives `validate` a way to trigger the combo box's own check and message. It is null while the
  // combo box isn't mounted, and that counts as not valid.
  const categoryField = useRef<ComboBoxFieldHandle>(null);
  const request = useDialogRequest({
    successMessage: 'Producto creado exitosamente',
    onDone: onCreated,
    holdOpenWhileBusy: true,
  });

  // An effect may return only a cleanup function, so the async work sits in an inner function. It
  // runs after the first render and again only if `container` or `isShown` changes identity.
  useEffect(() => {
    const _loadExistingProducts = async () => {
      try {
        const loaded = await container.read(productRemoteRepositoryProvider).getAllProducts();
        if (isShown()) setExistingProducts(loaded);
      } catch {
        // The category field then offers only a new value.
      }
    };
    // Not awaited: the inner try/catch covers the read and the state update, so a failed load ends
    // there instead of as an unhandled rejection.
    void _loadExistingProducts();
  }, [container, isShown]);

  const _existingCategories = distinctSorted(existingProducts.map((p) => p.category));
  // Decides three things that must agree: whether the recipe part is drawn, whether an empty
  // recipe blocks submission, and whether the recipe is sent.
  const isComposed = type === ProductType.composed;

  const _addIngredient = () => {
    if (rawMaterials.length === 0) {
      navigator.showSnackBar({ message: 'No hay materias primas disponibles' });
      return;
    }
    // The picker keeps the raw materials of this render, even if the watched list changes while it
    // is open. New lines go in through an updater function, so each one is appended to the current
    // recipe and not to the one that existed when the picker was opened.
    void navigator.showDialog(() => (
      <AddIngredientDialog
        rawMaterials={rawMaterials}
        onAdd={(line) => setRecipe((lines) => [...lines, line])}
      />
    ));
  };

  // Lines are told apart by position, since the same material may occur twice. With lines A, B, A,
  // removing position 0 leaves B, A; matching on the material would have dropped both A lines.
  const _removeIngredient = (position: number) => {
    setRecipe((lines) => lines.filter((_, i) => i !== position));
  };

  // Splits the form into a check and a sender that gets the parsed fields. Lines entered while the
  // type was composed stay in state, so the type decides what is sent: with two lines entered and
  // the type switched back to simple, the recipe goes out as an empty list.
  const [checkFields, send] = form.checked((fields) =>
    container.read(productRemoteRepositoryProvider).createProduct({
      ...fields,
      category: category.trim(),
      productType: type,
      recipe: isComposed ? recipe : [],
      isActive,
    }),
  );

  // Answers whether the product may be sent, and shows the messages as a side effect.
  const validate = () => {
    const fieldsOk = checkFields();
    // Every field shows its message, so the category is checked whatever the others say.
    const categoryOk = categoryField.current?.validate() ?? false;
    // The recipe is looked at only once the fields pass, so the snack bar doesn't appear on top of
    // field messages.
    if (!categoryOk || !fieldsOk) return false;
    if (isComposed && recipe.length === 0) {
      navigator.showSnackBar({
        message: 'Un producto compuesto debe tener al menos un ingrediente',
      });
      return false;
    }
    return true;
  };

  const _create = () => request.run(validate, send);

  // The cards use their position as key and get a remove handler bound to it. Both are rebuilt on
  // each render, so after a removal the handlers match the new positions.
  return (
    <FormDialog
      title="Crear Producto"
      busy={request.isBusy}
      confirmLabel="Crear"
      onSubmit={() => void _create()}
    >
      <TextField {...form.field('name')} autoComplete="off" fullWidth />
      <TextField {...form.field('code')} placeholder="PROD-001" autoComplete="off" fullWidth />
      <ComboBoxField
        ref={categoryField}
        label="Categoría"
        icon={<CategoryIcon />}
        values={_existingCategories}
        validator={validateCategory}
        onChanged={setCategory}
        hint="Bebidas Calientes, Snacks, etc."
      />
      <TextField {...form.field('price')} autoComplete="off" fullWidth />
      <TextField
        select
        label="Tipo de Producto"
        value={String(type.index)}
        onChange={(event) => setType(ProductType.values[Number(event.target.value)] ?? type)}
        fullWidth
      >
        <MenuItem value={String(ProductType.simple.index)}>Simple</MenuItem>
        <MenuItem value={String(ProductType.composed.index)}>Compuesto</MenuItem>
      </TextField>
      {isComposed && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 'bold' }}>Receta</Typography>
            <Button startIcon={<AddIcon />} onClick={_addIngredient}>
              Agregar
            </Button>
          </Box>
          {recipe.length === 0 ? (
            <Box
              sx={{
                border: 1,
                borderColor: 'divider',
                borderRadius: 1,
                p: 2,
                textAlign: 'center',
                color: '#9E9E9E',
              }}
            >
              Sin ingredientes
            </Box>
          ) : (
            recipe.map((line, position) => (
              <RecipeLineCard
                key={position}
                line={line}
                rawMaterials={rawMaterials}
                onRemove={() => _removeIngredient(position)}
              />
            ))
          )}
        </Box>
      )}
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label="Activo"
      />
    </FormDialog>
  );
}
