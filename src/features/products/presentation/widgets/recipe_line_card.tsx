/*
 * Draws one ingredient line of a recipe as a card with the material's name, its quantity and a
 * remove button. The line holds only the material's id, so the name is looked up in the loaded
 * materials on each render. The two text helpers are exported and can be used without the card.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import InventoryIcon from '@mui/icons-material/Inventory';
import { realText } from '../../../../core/utils/real_text';
import type { RawMaterialModel } from '../../data/models/raw_material_model';
import type { RecipeIngredientModel } from '../../data/models/recipe_ingredient_model';
import { deleteColor } from './catalog_dialog_parts';

const materialColor = '#FF9800';

/** The name of a line's raw material among those loaded, or `missing`. */
export function rawMaterialName(
  line: RecipeIngredientModel,
  rawMaterials: readonly RawMaterialModel[],
  missing: string,
): string {
  // Matches on the server id, and the first match wins. Only an absent name gives `missing`; an
  // empty name is returned as it is.
  return rawMaterials.find((m) => m.mongoId === line.rawMaterialId)?.name ?? missing;
}

/** "2.0 kg": the quantity in its shortest form, whole numbers with ".0". */
export function quantityText(line: RecipeIngredientModel): string {
  return `${realText(line.quantity)} ${line.unit}`;
}

/**
 * Keeps no state and removes nothing itself: onRemove gets no argument, so the caller must bind it
 * to this line.
 */
export function RecipeLineCard({
  line,
  rawMaterials,
  onRemove,
}: {
  line: RecipeIngredientModel;
  rawMaterials: readonly RawMaterialModel[];
  onRemove: () => void;
}) {
  return (
    <Card
      variant="outlined"
      data-testid="recipe-line"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}
    >
      <InventoryIcon sx={{ color: materialColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }} noWrap>
          {rawMaterialName(line, rawMaterials, 'Desconocido')}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {quantityText(line)}
        </Typography>
      </Box>
      <IconButton aria-label="Quitar ingrediente" onClick={onRemove} sx={{ color: deleteColor }}>
        <DeleteIcon />
      </IconButton>
    </Card>
  );
}
