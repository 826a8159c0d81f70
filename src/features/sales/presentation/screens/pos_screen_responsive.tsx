/*
 * Selling page for one active journey: tiles of stocked products by category, a floating cart
 * button and a bottom sheet that leads to payment. A tap on a tile runs addToCart, which puts a
 * one-unit line into the cart provider; the button and the sheet watch that provider themselves,
 * so the cart reaches them without passing through the page's props. Paying closes the sheet,
 * reads the cart, pushes PaymentScreen and, once that page is gone, invalidates the inventory and
 * summary providers so stock and totals are read again. The product grid takes no cart state, so
 * adding a line gives it nothing new to draw.
 */
import { memo, useCallback, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CloseIcon from '@mui/icons-material/Close';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PaymentIcon from '@mui/icons-material/Payment';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TrainIcon from '@mui/icons-material/Train';
import { ResponsiveBuilder } from '../../../../core/config/responsive_builder';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import { useScreenWidth } from '../../../../core/config/responsive';
import { errorText } from '../../../../core/utils/failures';
import { isExactAmount } from '../../../../core/utils/money';
import { NumberFormatter } from '../../../../core/utils/number_formatter';
import { useIsMounted, useNavigator } from '../../../../platform/navigation';
import { useContainer, useNotifier, useWatch } from '../../../../platform/state';
import { CartItem } from '../../data/models/cart_item';
import type { JourneyInventoryItem } from '../../data/models/journey_inventory_item';
import type { JourneyModel } from '../../data/models/journey_model';
import { lineAmount, plainMoney } from '../../data/services/payment_money';
import {
  cartProvider,
  cartSubtotalProvider,
  cartTotalQuantityProvider,
} from '../providers/cart_provider';
import type { JourneyLifecycle } from '../providers/journey_lifecycle';
import { journeyInventoryProvider, salesSummaryProvider } from '../providers/sales_providers';
import { PaymentScreen } from './payment_screen';
import { SalesSummaryScreen } from './sales_summary_screen';

/** Product columns: one per 120 px of the whole display, 3 to 8. */
export function productColumns(screenWidth: number): number {
  // Floors first, then clamps: 300 px gives floor(2.5) = 2, raised to 3; 800 px gives 6; 1200 px
  // gives 10, cut to 8. Without the lower bound a width under 120 px would ask the grid for zero
  // columns, which CSS repeat() does not accept.
  return Math.min(8, Math.max(3, Math.floor(screenWidth / 120)));
}

/** Items with stock, grouped by their exact category, in first-seen order. */
export function groupByCategory(
  items: readonly JourneyInventoryItem[],
): Map<string, JourneyInventoryItem[]> {
  // A Map iterates in insertion order, which is what keeps the sections in first-seen order; a
  // plain object would move integer-like category names to the front.
  const groups = new Map<string, JourneyInventoryItem[]>();
  for (const item of items) {
    // The negated comparison drops NaN along with zero and negative quantities; a test for "<= 0"
    // would let NaN through.
    if (!(item.availableQuantity > 0)) continue;
    // The category is used as the key unchanged, so two spellings that differ only in case or a
    // trailing space become two sections.
    const group = groups.get(item.category);
    // The array already stored in the map is extended in place, so items inside a section keep the
    // order of the input list.
    if (group) group.push(item);
    else groups.set(item.category, [item]);
  }
  return groups;
}

/**
 * The middle box has minWidth 0 so that it can shrink below the width of its unwrapped station
 * line; without it a long route would push the badge out of the row. The ACTIVO badge is fixed
 * text and reads nothing from the journey, so this header suits only a journey that is open for
 * selling.
 */
function JourneyHeader({ journey, r }: { journey: JourneyModel; r: ResponsiveHelper }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: `${r.cardPadding}px`,
        bgcolor: 'primary.main',
        color: 'white',
      }}
    >
      <TrainIcon sx={{ fontSize: r.iconSize }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: r.fontSizeLarge }}>
          Trayecto {journey.trainNumber}
        </Typography>
        <Typography noWrap sx={{ fontSize: r.fontSizeSmall }}>
          {journey.originStationName} → {journey.destinationStationName}
        </Typography>
      </Box>
      <Box
        sx={{
          bgcolor: 'success.main',
          px: 1,
          py: 0.5,
          borderRadius: 1,
          fontSize: r.fontSizeSmall,
          fontWeight: 'bold',
        }}
      >
        ACTIVO
      </Box>
    </Box>
  );
}

/**
 * Takes its value already formatted as text: the count and the money total need different
 * formatting, and the caller decides which applies.
 */
function SummaryItem(props: {
  icon: ReactNode;
  value: string;
  label: string;
  color: string;
  r: ResponsiveHelper;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: props.color, display: 'flex' }}>{props.icon}</Box>
      <Box>
        <Typography
          sx={{ fontWeight: 'bold', color: props.color, fontSize: props.r.fontSizeMedium }}
        >
          {props.value}
        </Typography>
        <Typography color="textSecondary" sx={{ fontSize: props.r.fontSizeSmall }}>
          {props.label}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The memo skips a tile while its item object and onTap are the same references. A handler
 * recreated on each render would defeat it for the whole grid, which is why the page wraps
 * addToCart in useCallback.
 */
const ProductCard = memo(function ProductCard({
  item,
  onTap,
}: {
  item: JourneyInventoryItem;
  /**
   * Receives the whole item rather than an id, so the handler can build a cart line without
   * looking the product up again.
   */
  onTap: (item: JourneyInventoryItem) => void;
}) {
  // The narrowest display (300 px, three columns) leaves a tile about 65 px high: two
  // name lines, the price row and the padding are sized to fit in it (about 59 px), so
  // the flex column never has to squeeze the name through the middle of a line.
  return (
    <Card data-testid="product-tile" sx={{ aspectRatio: '1.4 / 1' }}>
      <CardActionArea
        disabled={!(item.availableQuantity > 0)}
        onClick={() => onTap(item)}
        sx={{
          height: '100%',
          px: '6px',
          py: '4px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Typography
          sx={{
            fontWeight: 'bold',
            textAlign: 'center',
            fontSize: 14,
            lineHeight: 1.2,
            flexShrink: 0,
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.productName}
        </Typography>
        <Typography
          sx={{ fontSize: 13, lineHeight: 1.2, mt: '2px', flexShrink: 0, textAlign: 'center' }}
        >
          ${Math.round(item.price)}{' '}
          <Box component="span" sx={{ color: 'grey.500' }}>
            •
          </Box>{' '}
          <Box
            component="span"
            data-testid="product-count"
            sx={{ color: item.hasStock ? 'success.main' : 'error.main' }}
          >
            {Math.trunc(item.availableQuantity)}
          </Box>
        </Typography>
      </CardActionArea>
    </Card>
  );
});

/**
 * Draws the line it is given and changes it only through the cart notifier, by productId; the new
 * quantity comes back when CartSheet, which watches the cart, renders again. Minus stops at 1, so
 * a line leaves the cart through the "Quitar" button and not by counting down. Plus stops at the
 * availableQuantity stored in the line: with 3 available, it is enabled at 2 and disabled at 3.
 */
function CartLineCard({ line }: { line: CartItem }) {
  const cart = useNotifier(cartProvider);
  return (
    <Card sx={{ p: 1.5, mb: 1 }} data-testid="cart-line">
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Typography sx={{ flex: 1, fontWeight: 'bold' }}>{line.productName}</Typography>
        <IconButton
          size="small"
          aria-label="Quitar"
          onClick={() => cart.removeItem(line.productId)}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography color="textSecondary" variant="body2">
        {plainMoney(line.price)} c/u
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label="Menos"
          disabled={!(line.quantity > 1)}
          onClick={() => cart.decrementQuantity(line.productId)}
        >
          <RemoveIcon />
        </IconButton>
        <Box sx={{ px: 1.5, borderRadius: 4, bgcolor: '#e3f2fd' }}>{Math.trunc(line.quantity)}</Box>
        <IconButton
          aria-label="Más"
          disabled={!(line.quantity < line.availableQuantity)}
          onClick={() => cart.incrementQuantity(line.productId)}
        >
          <AddIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ color: 'success.main', fontWeight: 'bold' }}>
          {plainMoney(lineAmount(line.price, line.quantity))}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * Watches the cart itself instead of taking the lines as props, because the page that opens it
 * does not render again on cart changes. Removing the last line while the sheet is open swaps the
 * list for the empty text and takes the payment footer away, so onPay cannot be pressed with an
 * empty cart.
 */
function CartSheet({ onClose, onPay }: { onClose: () => void; onPay: () => void }) {
  const cart = useWatch(cartProvider);
  const subtotal = useWatch(cartSubtotalProvider);
  return (
    <Box
      sx={{
        height: '75vh',
        bgcolor: 'white',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.5,
          bgcolor: 'primary.main',
          color: 'white',
        }}
      >
        <ShoppingCartIcon />
        <Typography sx={{ flex: 1, fontWeight: 'bold', fontSize: 18 }}>Carrito</Typography>
        <IconButton aria-label="Cerrar" sx={{ color: 'white' }} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
        {cart.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4 }}>Carrito vacío</Typography>
        ) : (
          cart.map((line) => <CartLineCard key={line.productId} line={line} />)
        )}
      </Box>
      {cart.length > 0 && (
        <Box sx={{ p: 2, bgcolor: 'white', boxShadow: '0 -2px 8px rgba(0,0,0,0.1)' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
            <Typography sx={{ fontWeight: 'bold', fontSize: 18 }}>Subtotal:</Typography>
            <Typography sx={{ fontWeight: 'bold', fontSize: 18, color: 'success.main' }}>
              {plainMoney(subtotal)}
            </Typography>
          </Box>
          <Button
            fullWidth
            variant="contained"
            color="success"
            startIcon={<PaymentIcon />}
            sx={{ height: 50 }}
            onClick={onPay}
          >
            PROCESAR PAGO
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * What the page needs from its opener. The journey's localId selects the sales summary and is
 * passed on to PaymentScreen, so it must identify the journey being sold into.
 */
export interface POSScreenResponsiveProps {
  journey: JourneyModel;
  /**
   * Not used by this page itself, only handed on to SalesSummaryScreen.
   */
  lifecycle: JourneyLifecycle;
}

/** Only while the cart has lines; the only part of the page that follows every tap. */
function CartButton({ onOpen }: { onOpen: () => void }) {
  // The three watches live in this small component so that a cart change renders the button again
  // and not the product grid beside it.
  const cart = useWatch(cartProvider);
  const subtotal = useWatch(cartSubtotalProvider);
  const totalQuantity = useWatch(cartTotalQuantityProvider);
  // Must stay below the three hooks: React needs the same hooks in the same order on each render,
  // and the cart moves between empty and filled during the component's life.
  if (cart.length === 0) return null;
  return (
    <Fab
      variant="extended"
      color="success"
      aria-label="Carrito"
      onClick={onOpen}
      sx={{ position: 'fixed', right: 16, bottom: 16 }}
    >
      <Badge badgeContent={totalQuantity} color="error" data-testid="cart-badge" sx={{ mr: 1.5 }}>
        <ShoppingCartIcon />
      </Badge>
      {plainMoney(subtotal)}
    </Fab>
  );
}

/**
 * Memoised so that a render of the page with the same items, columns, r and onTap does not regroup
 * the stock and rebuild the grid. Each of those props has to keep its reference for this to work.
 */
const ProductArea = memo(function ProductArea({
  items,
  columns,
  r,
  onTap,
}: {
  items: readonly JourneyInventoryItem[];
  columns: number;
  r: ResponsiveHelper;
  onTap: (item: JourneyInventoryItem) => void;
}) {
  const groups = groupByCategory(items);
  // Covers two cases with one message: an empty inventory, and one whose items are all out of
  // stock, since grouping has already left those out.
  if (groups.size === 0) {
    return (
      <Box sx={{ textAlign: 'center', mt: 6, color: 'grey.500' }}>
        <InventoryIcon sx={{ fontSize: r.iconSize * 3 }} />
        <Typography color="textSecondary" sx={{ fontSize: r.fontSizeMedium }}>
          No hay productos disponibles
        </Typography>
      </Box>
    );
  }
  // Spreading the Map gives [category, items] pairs in section order. Map keys are unique, so the
  // category can serve as the React key here, and productId does the same inside a section.
  return [...groups].map(([category, group]) => (
    <Box key={category} component="section" sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          {category}
        </Typography>
        <Box sx={{ flex: 1, height: '1px', bgcolor: 'grey.300' }} />
      </Box>
      <Box
        data-testid="product-grid"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '6px' }}
      >
        {group.map((item) => (
          <ProductCard key={item.productId} item={item} onTap={onTap} />
        ))}
      </Box>
    </Box>
  ));
});

// The selling surface of the active journey: products with stock by category, and a cart
// that opens as a sheet. Everything it reads is on the device.
export function POSScreenResponsive({ journey, lifecycle }: POSScreenResponsiveProps) {
  const inventory = useWatch(journeyInventoryProvider);
  // The summary provider is selected by localId; checkout must invalidate it with the same id or
  // the totals shown here would not be refreshed.
  const summary = useWatch(salesSummaryProvider(journey.localId));
  const cartNotifier = useNotifier(cartProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // The column count comes from the width of the display, whereas the text and padding sizes come
  // from the ResponsiveHelper that ResponsiveBuilder passes in below.
  const screenWidth = useScreenWidth();
  const columns = productColumns(screenWidth);

  // Keeps one function identity while the notifier and navigator stay the same; ProductArea and
  // ProductCard rely on that to skip rendering.
  const addToCart = useCallback(
    (item: JourneyInventoryItem) => {
      // A price with no cents (from a catalog older than the forms' bounds) cannot be charged.
      if (!isExactAmount(item.price)) {
        // Refused before anything reaches the cart, so an amount that cannot be charged does not
        // first surface at payment. The message names the product because the seller may be
        // tapping several tiles in a row.
        navigator.showSnackBar({
          message: `${item.productName}: precio fuera de rango, no se puede vender`,
          color: 'error',
        });
        return;
      }
      // The line copies price and availableQuantity as they are at the moment of the tap. That
      // stored availableQuantity is the ceiling the plus button in CartLineCard compares against,
      // not the live inventory.
      cartNotifier.addItem(
        new CartItem({
          productId: item.productId,
          productName: item.productName,
          productCode: item.productCode,
          price: item.price,
          isComposed: item.isComposed,
          availableQuantity: item.availableQuantity,
          quantity: 1,
        }),
      );
      // Shown for only 800 ms, so that quick successive taps are not followed by a long trail of
      // messages.
      navigator.showSnackBar({
        message: `${item.productName} agregado`,
        color: 'success',
        durationMs: 800,
        // The cart button is what the seller taps next.
        aboveFloatingButton: true,
      });
    },
    [cartNotifier, navigator],
  );

  // The order matters: close the sheet, take the cart, wait for the payment page, then refresh.
  const checkout = async (sheet: { close: () => void }) => {
    // Closed before the push so that coming back from payment lands on the product grid instead of
    // a cart sheet left open.
    sheet.close();
    // Lines and subtotal are read together, with no await between them, so PaymentScreen receives
    // a list and a total from the same cart state. Reading through the container takes the current
    // values without subscribing the page to the cart.
    const lines = container.read(cartProvider);
    const shownSubtotal = container.read(cartSubtotalProvider);
    // Resolves when the payment page is left. Its result is not looked at: stock and totals are
    // refreshed whether or not a sale was made.
    await navigator.push<boolean>(
      <PaymentScreen journeyLocalId={journey.localId} cartItems={lines} subtotal={shownSubtotal} />,
    );
    // The page may have been taken down while payment was on top of it; in that case there is
    // nothing here left to refresh.
    if (!isMounted()) return;
    // Both providers depend on sales: one feeds the tiles and their counts, the other the bar with
    // the number of sales and the total.
    container.invalidate(journeyInventoryProvider);
    container.invalidate(salesSummaryProvider(journey.localId));
  };

  const openCart = () => {
    // The sheet's own handle goes to checkout, which lets the payment path close it; the close
    // button uses the same handle.
    navigator.showBottomSheet<void>((sheet) => (
      <CartSheet onClose={() => sheet.close()} onPay={() => void checkout(sheet)} />
    ));
  };

  return (
    <ResponsiveBuilder
      builder={(r) => (
        <Box
          sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
        >
          <JourneyHeader journey={journey} r={r} />
          {summary.when({
            // While the summary loads or has failed, its bar is simply absent. It is secondary
            // information, and the products below can still be sold.
            loading: () => null,
            error: () => null,
            // The whole bar acts as one button to the sales summary, where the lifecycle is passed
            // along with the journey.
            data: (value) => (
              <Box
                role="button"
                aria-label="Resumen de ventas"
                onClick={() =>
                  void navigator.push(
                    <SalesSummaryScreen journey={journey} lifecycle={lifecycle} />,
                  )
                }
                sx={{
                  display: 'flex',
                  justifyContent: 'space-evenly',
                  p: `${r.cardPadding}px`,
                  cursor: 'pointer',
                  bgcolor: 'grey.100',
                }}
              >
                <SummaryItem
                  r={r}
                  icon={<ReceiptIcon />}
                  color="#1976d2"
                  label="Ventas"
                  value={String(Math.trunc(value.activeSalesCount))}
                />
                <SummaryItem
                  r={r}
                  icon={<AttachMoneyIcon />}
                  color="#2e7d32"
                  label="Total"
                  value={NumberFormatter.formatCurrency(value.totalSales)}
                />
              </Box>
            ),
          })}
          <Box sx={{ flex: 1, overflow: 'auto', p: `${r.spacing / 2}px`, pb: 10 }}>
            {inventory.when({
              loading: () => (
                <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
                  <CircularProgress />
                </Box>
              ),
              error: (error) => <Typography>Error: {errorText(error)}</Typography>,
              // Only this branch mounts the grid, so tiles cannot be tapped before the inventory
              // has arrived.
              data: (items) => (
                <ProductArea items={items} columns={columns} r={r} onTap={addToCart} />
              ),
            })}
          </Box>
          <CartButton onOpen={openCart} />
        </Box>
      )}
    />
  );
}
