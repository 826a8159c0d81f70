/*
 * Draws one stock as a list item: an avatar tinted by item kind, the name and code, and the
 * quantity with its unit. One low-stock decision drives the warning line, the quantity's colour,
 * the card's elevation and background, and the `data-low` attribute, so they cannot disagree. The
 * card keeps no state; a tap goes straight to the caller's handler.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import InventoryIcon from '@mui/icons-material/Inventory';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { realText } from '../../../../core/utils/real_text';
import { ItemType } from '../../data/models/item_type';
import type { StockModel } from '../../data/models/stock_model';

export const lowStockOrange = '#FF9800';
const rawMaterialBlue = '#2196F3';
const simpleProductGreen = '#4CAF50';

/** At or below a minimum that is set; a minimum of 0 means none was set. */
export function isLowStock(stock: StockModel): boolean {
  // With a minimum of 2, a quantity of 2 is low and 2.1 is not. Quantity 0 with minimum 0 is not
  // low, though 0 <= 0 holds.
  return stock.quantity <= stock.minQuantity && stock.minQuantity > 0;
}

export interface StockCardProps {
  stock: StockModel;
  /** Null: the card does nothing when tapped (the user may only look). */
  onTap: (() => void) | null;
}

export function StockCard({ stock, onTap }: StockCardProps) {
  const low = isLowStock(stock);
  const raw = stock.itemType === ItemType.rawMaterial;
  // Must stay a six-digit hex: the avatar's background appends `1F` as the alpha pair, about 12%
  // opaque.
  const kindColor = raw ? rawMaterialBlue : simpleProductGreen;
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Avatar sx={{ bgcolor: `${kindColor}1F`, color: kindColor }} aria-hidden>
        {raw ? <InventoryIcon /> : <ShoppingBagIcon />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {stock.itemName}
        </Typography>
        <Typography variant="body2" color="textSecondary" noWrap>
          {stock.itemCode} - {stock.itemType.label}
        </Typography>
        {low && (
          <Typography variant="body2" sx={{ color: lowStockOrange, fontWeight: 700 }}>
            ⚠️ Stock bajo (Mín: {realText(stock.minQuantity)})
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography
          data-testid="stock-quantity"
          sx={{ fontWeight: 700, fontSize: 18, color: low ? lowStockOrange : '#000000' }}
        >
          {stock.quantity.toFixed(1)}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {stock.unit}
        </Typography>
      </Box>
    </Box>
  );
  // `low || undefined` leaves the attribute off a normal card, where false would be written out as
  // "false". The root is an `li`, so it belongs inside a list element.
  return (
    <Card
      component="li"
      data-testid="stock-card"
      data-low={low || undefined}
      elevation={low ? 4 : 2}
      sx={low ? { bgcolor: '#FFF3E0' } : undefined}
    >
      {onTap ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}
