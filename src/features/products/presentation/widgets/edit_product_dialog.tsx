/*
 * Shows an existing product and lets the user change its price and active flag, or delete it.
 * Saving and deleting go through one dialog request, so they share the busy flag and the
 * `onChanged` callback, and each has its own success message. The raw material list is watched
 * only to turn recipe lines into readable names; saving and deleting don't depend on it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import { realText } from '../../../../core/utils/real_text';
import { FormDialog } from '../../../../core/widgets/form_dialog';
import { useFormFields } from '../../../../core/widgets/form_fields';
import { useDialogRequest } from '../../../../core/widgets/use_dialog_request';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import type { ProductModel } from '../../data/models/product_model';
import { ProductType } from '../../data/models/product_type';
import {
  productRemoteRepositoryProvider,
  rawMaterialsProvider,
} from '../providers/product_providers';
import {
  ConfirmDeleteDialog,
  DeleteTextButton,
  FixedFieldsNote,
  InfoRow,
} from './catalog_dialog_parts';
import { checkedNumber, validatePrice } from './catalog_filters';
import { quantityText, rawMaterialName } from './recipe_line_card';

/**
 * Compares indexes, and any index other than the composed one reads as "Simple".
 */
export function productTypeLabel(product: ProductModel): string {
  return product.productTypeIndex === ProductType.composed.index ? 'Compuesto' : 'Simple';
}

export interface EditProductDialogProps {
  /** Shown as it is; the dialog never changes it (the tab shows new values after its reload). */
  product: ProductModel;
  /** Runs after a successful update or deletion. */
  onChanged: () => void;
}

// Only the price and the active flag change on the backend; the rest is fixed once created.
export function EditProductDialog({ product, onChanged }: EditProductDialogProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // Needed by the deletion, which waits for an answer during which this dialog may go away.
  const isShown = useIsMounted();
  // The price is the only form field, filled at first with the product's current price as text.
  // Saving sends price and flag together, so changing just the switch sends this price again.
  const form = useFormFields({
    price: {
      label: 'Precio',
      initial: realText(product.price),
      icon: <AttachMoneyIcon />,
      htmlInput: { inputMode: 'decimal' },
      validate: validatePrice,
      parse: checkedNumber,
    },
  });
  // The prop only supplies the starting value. A new `product` passed to a mounted dialog wouldn't
  // reset the switch.
  const [isActive, setIsActive] = useState(product.isActive);
  // Only names the recipe's raw materials; a failure leaves them "No encontrado".
  const rawMaterialList = useWatch(rawMaterialsProvider);
  // Undefined both before the first load and after a failed one; the empty list makes the name
  // lookup use its fallback text.
  const rawMaterials = rawMaterialList.value ?? [];
  // Tells a list still on its way from one that failed. Without it, each recipe line would briefly
  // read "No encontrado" while the names were loading.
  const loadingRawMaterials = rawMaterialList.status === 'loading';
  const request = useDialogRequest({
    successMessage: 'Producto actualizado exitosamente',
    onDone: onChanged,
    holdOpenWhileBusy: true,
  });

  // `form.checked` yields the field check and the sender as a pair, spread here into the first two
  // arguments of `run`. The sender takes the parsed price from the form and the flag from state.
  // No message is passed, so the one given to the request above applies.
  const _update = () =>
    request.run(
      ...form.checked(({ price }) =>
        container
          .read(productRemoteRepositoryProvider)
          .updateProduct(product.mongoId ?? '', price, isActive),
      ),
    );

  // Asks first, then deletes through the same request as saving, which also disables the dialog's
  // actions through the shared busy flag.
  const _delete = async () => {
    const confirmed = await navigator.showDialog<boolean>((layer) => (
      <ConfirmDeleteDialog name={product.name} layer={layer} />
    ));
    // Only an explicit true goes on, so closing the confirmation without an answer counts as no.
    // The second test covers this dialog having gone away while the question was open.
    if (confirmed !== true || !isShown()) return;
    // The check is a constant true because a deletion doesn't use the form: an emptied or invalid
    // price must not block it. The third argument replaces the update message with one for the
    // deletion.
    await request.run(
      () => true,
      () => container.read(productRemoteRepositoryProvider).deleteProduct(product.mongoId ?? ''),
      'Producto eliminado exitosamente',
    );
  };

  // The recipe part depends on the product having lines, not on its type, so a product without
  // lines shows neither the heading nor the spinner. Recipe lines are read-only here, which is why
  // their position is enough as a key.
  return (
    <FormDialog
      title="Editar Producto"
      busy={request.isBusy}
      confirmLabel="Guardar"
      onSubmit={() => void _update()}
      leadingAction={<DeleteTextButton busy={request.isBusy} onClick={() => void _delete()} />}
    >
      <Box>
        <Typography variant="h6" component="p" sx={{ fontWeight: 'bold', mb: 1 }}>
          {product.name}
        </Typography>
        <InfoRow label="Código" value={product.code} />
        <InfoRow label="Categoría" value={product.category} />
        <InfoRow label="Tipo" value={productTypeLabel(product)} />
      </Box>
      {product.recipe.length > 0 && (
        <Box>
          <Typography color="textSecondary" sx={{ mb: 0.5 }}>
            Receta:
          </Typography>
          {loadingRawMaterials ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={16} />
              <Typography variant="body2">Cargando ingredientes...</Typography>
            </Box>
          ) : (
            product.recipe.map((line, position) => (
              <Typography key={position} variant="body2" data-testid="recipe-entry">
                {`• ${rawMaterialName(line, rawMaterials, 'No encontrado')}: ${quantityText(line)}`}
              </Typography>
            ))
          )}
        </Box>
      )}
      <Divider />
      <Typography sx={{ fontWeight: 'bold' }}>Editar</Typography>
      <TextField {...form.field('price')} autoComplete="off" fullWidth />
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label={
          <Box>
            <Typography>Activo</Typography>
            <Typography variant="body2" color="textSecondary">
              Disponible para venta
            </Typography>
          </Box>
        }
      />
      <FixedFieldsNote>
        Para cambiar nombre, código, categoría, tipo o receta, elimina y crea de nuevo.
      </FixedFieldsNote>
    </FormDialog>
  );
}
