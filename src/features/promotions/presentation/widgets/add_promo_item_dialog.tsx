/*
 * Lets the user build one promotion item, either a specific product or a whole category, with a
 * quantity. The type decides which list the second field offers, and the choice is kept as a
 * position in that list. On confirming, the position is turned into a product id or category name,
 * the item goes to onItemAdded, and the dialog closes. Nothing is stored here; the caller owns the
 * items.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useLayer } from '../../../../platform/navigation';
import type { ProductModel } from '../../../products/data/models/product_model';
import { PromoItemModel } from '../../data/models/promo_item_model';
import { PromoItemType } from '../../data/models/promo_item_type';

/**
 * Digits only, with an optional plus sign and outer spaces: "12" and " +3 " pass, while "2.5",
 * "-1" and "1e3" do not, although Number would read them.
 */
const wholeNumber = /^\s*\+?\d+\s*$/;

export interface AddPromoItemDialogProps {
  products: readonly ProductModel[];
  /**
   * Called at most once per press of the add button, before the dialog closes.
   */
  onItemAdded: (item: PromoItemModel) => void;
}

/** Categories of the products, first appearance first; an empty one is a category too. */
function categoriesOf(products: readonly ProductModel[]): string[] {
  return [...new Set(products.map((product) => product.category))];
}

// Options are chosen by position: the empty category is a valid choice, distinct from none.
export function AddPromoItemDialog({ products, onItemAdded }: AddPromoItemDialogProps) {
  const layer = useLayer();
  const [type, setType] = useState<PromoItemType>(PromoItemType.product);
  // Null means nothing chosen. Position 0 is a real choice, so test against null and not for
  // truthiness.
  const [chosen, setChosen] = useState<number | null>(null);
  const [quantityText, setQuantityText] = useState('1');
  // The last accepted number, kept apart from the text so that the field can be empty or half
  // typed.
  const [quantity, setQuantity] = useState(1);
  // Rebuilt on each render from products, so a chosen position keeps its meaning only while the
  // order of products stays the same.
  const categories = categoriesOf(products);

  const changeQuantity = (text: string) => {
    setQuantityText(text);
    const value = Number(text);
    // Text that fails leaves the previous quantity in force: after "12", clearing the field still
    // leaves 12. The safe-integer test stops long digit strings that Number would round.
    if (wholeNumber.test(text) && Number.isSafeInteger(value) && value > 0) setQuantity(value);
  };

  // Adds nothing and leaves the dialog open when no item can be built.
  const add = () => {
    if (chosen === null) return;
    let item: PromoItemModel | null = null;
    if (type === PromoItemType.product) {
      const id = products[chosen]?.mongoId;
      // A product without a server id, or with an empty one, cannot be referred to by an item.
      if (id) item = PromoItemModel.product(id, quantity);
    } else {
      const category = categories[chosen];
      // Tests for undefined, not truthiness, so the empty category gets through.
      if (category !== undefined) item = PromoItemModel.category(category, quantity);
    }
    if (item === null) return;
    onItemAdded(item);
    layer?.close();
  };

  return (
    <>
      <DialogTitle>Agregar Item</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            pt: 1,
            width: { xs: 'auto', sm: 400 },
          }}
        >
          <TextField
            select
            label="Tipo"
            value={type.name}
            onChange={(event) => {
              // The select works with strings, so the name is mapped back to the type object that
              // the comparisons use.
              setType(
                event.target.value === PromoItemType.category.name
                  ? PromoItemType.category
                  : PromoItemType.product,
              );
              // The same position means something else in the other list: 2 would turn from the
              // third product into the third category.
              setChosen(null);
            }}
          >
            <MenuItem value={PromoItemType.product.name}>Producto Específico</MenuItem>
            <MenuItem value={PromoItemType.category.name}>Categoría</MenuItem>
          </TextField>
          {type === PromoItemType.product ? (
            <TextField
              select
              label="Producto"
              value={chosen === null ? '' : String(chosen)}
              onChange={(event) => setChosen(Number(event.target.value))}
            >
              {products.map((product, index) => (
                <MenuItem key={index} value={String(index)}>
                  {product.name}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <TextField
              select
              label="Categoría"
              value={chosen === null ? '' : String(chosen)}
              onChange={(event) => setChosen(Number(event.target.value))}
            >
              {categories.map((category, index) => (
                <MenuItem key={index} value={String(index)}>
                  {category === '' ? '\u00a0' : category}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            label="Cantidad"
            value={quantityText}
            onChange={(event) => changeQuantity(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => layer?.close()}>Cancelar</Button>
        <Button variant="contained" onClick={add}>
          Agregar
        </Button>
      </DialogActions>
    </>
  );
}
