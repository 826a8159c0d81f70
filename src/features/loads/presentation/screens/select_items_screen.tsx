/*
 * Lets the user pick items and quantities from a station's stock and returns them as load lines
 * when the screen closes. Chosen quantities live in a map by item id, apart from the search and
 * the kind filter, so hidden rows stay chosen. Row buttons and the quantity dialog both write
 * through the same setter, which drops an item once nothing is left of it. Confirming joins the
 * map with the stock list, falling back on the lines brought in, and closes the screen with the
 * result.
 */
import { useId, useState, type FormEvent } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { green, grey, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import CheckIcon from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/Error';
import InventoryIcon from '@mui/icons-material/Inventory';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import { parseDecimal } from '../../../../core/utils/decimal_text';
import { countsPieces, wholePiecesMessage } from '../../../../core/utils/piece_units';
import { realText } from '../../../../core/utils/real_text';
import { errorText } from '../../../../core/utils/failures';
import { CentredView, LoadingView } from '../../../../core/widgets/async_list_body';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { useLayer, useNavigator, type LayerHandle } from '../../../../platform/navigation';
import { useContainer, useWatch } from '../../../../platform/state';
import { ItemType } from '../../../inventory/data/models/item_type';
import { filterStocks, type StockModel } from '../../../inventory/data/models/stock_model';
import { stationStocksProvider } from '../../../inventory/presentation/providers/inventory_providers';
import { LoadItemModel } from '../../data/models/load_item_model';
import { itemTypeIcon } from '../widgets/load_visuals';

/**
 * Group name for items with a blank category. A category that already bears this name shares the
 * group.
 */
export const noCategory = 'Sin Categoría';

export interface SelectItemsScreenProps {
  stationId: string;
  /**
   * Lines chosen earlier. They seed the quantities when the screen mounts, and are consulted again
   * on confirming for items missing from the stock list.
   */
  currentItems: readonly LoadItemModel[];
}

/** Keeps what passes the search text (lower case), the kind filter, and has stock. */
export function pickableStocks(
  stocks: readonly StockModel[],
  search: string,
  kind: ItemType | null,
): StockModel[] {
  // The stock test applies to the listing alone: a preset without stock has no row here but
  // remains selected and is returned.
  return filterStocks(stocks, search, kind).filter((s) => s.quantity > 0);
}

// Groups ordered by code unit, as the plain comparison of texts does (not by locale).
export function groupByCategory(stocks: readonly StockModel[]): [string, StockModel[]][] {
  // A Map keeps rows in the order the stocks came in; only the groups are sorted at the end.
  const groups = new Map<string, StockModel[]>();
  for (const stock of stocks) {
    const name = stock.category === '' ? noCategory : stock.category;
    const group = groups.get(name);
    if (group) group.push(stock);
    else groups.set(name, [stock]);
  }
  // Names are unique as map keys, so ties do not arise in practice. By code unit capitals come
  // before small letters, and accented letters after plain ones.
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A typed quantity: whole digits only; empty reads as 0. Anything else is no quantity. */
export function parseTypedQuantity(text: string): number | null {
  // Must come before the pattern, which asks for at least one digit and would refuse an empty
  // text.
  if (text === '') return 0;
  // Tested on the text because Number alone would accept "1e3", " 5 " or "Infinity". Signs,
  // spaces, commas and points all fail here.
  if (!/^[0-9]+$/.test(text)) return null;
  // Leading zeros do no harm: "03" gives 3. A very long run of digits becomes a huge number and is
  // caught by the comparison with the stock.
  return Number(text);
}

export const invalidTypedQuantityMessage = 'Cantidad inválida: escribe solo dígitos';

/** Why a typed quantity is refused, or null when it may be taken (empty reads as 0). */
export function typedQuantityProblem(text: string, stock: StockModel): string | null {
  const typed = parseTypedQuantity(text);
  if (typed === null) {
    // A number with decimals is readable, only not whole: say which rule it broke.
    const number = parseDecimal(text);
    // For "1.5" an item in pieces gets the whole-pieces message and one in grams the general one.
    // Text such as "12abc", or "-1", which is a whole number, gets the general message in either
    // case.
    return number !== null && !Number.isInteger(number) && countsPieces(stock.unit)
      ? wholePiecesMessage
      : invalidTypedQuantityMessage;
  }
  // The stock is compared as it is, and only the message cuts it to a whole number. With 2.5 in
  // stock, 3 is refused and the maximum is given as 2, the largest quantity that can be typed.
  if (typed > stock.quantity) return `Cantidad máxima: ${Math.trunc(stock.quantity)} ${stock.unit}`;
  return null;
}

/**
 * Values of the toggle buttons. null cannot serve as "all", because the button group reports null
 * when the chosen button is tapped again.
 */
type KindFilter = 'all' | ItemType['name'];

/**
 * Turns the chosen button into the filter argument; null lets both kinds through.
 */
const kindOf = (filter: KindFilter): ItemType | null =>
  filter === 'all'
    ? null
    : filter === 'rawMaterial'
      ? ItemType.rawMaterial
      : ItemType.simpleProduct;

/**
 * Quantities are taken over unchecked against the stock, fractions included, since the stock list
 * may not have arrived yet when the screen mounts.
 */
function initialQuantities(items: readonly LoadItemModel[]): Map<string, number> {
  const map = new Map<string, number>();
  // A Map keeps the place of the first entry, which fixes the order of the returned lines. An id
  // that came twice would keep its first place with the last quantity.
  for (const item of items) map.set(item.itemId, item.quantity);
  return map;
}

export function SelectItemsScreen({ stationId, currentItems }: SelectItemsScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // Handle on this screen as pushed by the navigator; closing it with a value is what gives the
  // opener its result.
  const layer = useLayer<LoadItemModel[]>();
  const stocks = useWatch(stationStocksProvider(stationId));
  // The function form seeds the map on the first render only, so a later change of currentItems
  // does not overwrite what the user has picked.
  const [_selectedQuantities, setSelectedQuantities] = useState(() =>
    initialQuantities(currentItems),
  );
  const [search, setSearch] = useState('');
  const [kindFilter, setKindFilter] = useState<KindFilter>('all');

  // An item missing from the map counts as zero, so rows need no separate test for "not chosen".
  const quantityOf = (itemId: string) => _selectedQuantities.get(itemId) ?? 0;

  // The one place where quantities change. Zero or less removes the item, and setting one that is
  // already there keeps its position in the order.
  const setQuantity = (itemId: string, quantity: number) =>
    setSelectedQuantities((current) => {
      // The map is copied because React compares references: changing the current one in place
      // would cause no new render.
      const next = new Map(current);
      if (quantity > 0) next.set(itemId, quantity);
      else next.delete(itemId);
      return next;
    });

  // Adds one if the result still fits the stock. With 2.5 in stock it goes from 0 to 1 to 2, and
  // the step to 3 is ignored. A preset of 1.5 could not grow to 2.5 beyond a stock of 2.
  const _incrementQuantity = (stock: StockModel) => {
    const next = quantityOf(stock.itemId) + 1;
    if (next <= stock.quantity) setQuantity(stock.itemId, next);
  };

  // Takes off a full one even when less is left: 0.5 becomes -0.5, which setQuantity treats as
  // removal.
  const _decrementQuantity = (stock: StockModel) => {
    const current = quantityOf(stock.itemId);
    if (current > 0) setQuantity(stock.itemId, current - 1);
  };

  /** Why the typed quantity was refused, or null when it was taken. */
  const _updateQuantityFromDialog = (stock: StockModel, text: string): string | null => {
    // Checked first, because it covers unreadable text as well; past this point parseTypedQuantity
    // cannot give null, which is what the "!" below relies on.
    const problem = typedQuantityProblem(text, stock);
    if (problem !== null) {
      // The message goes out twice: as a snack bar here, and as the return value that the dialog
      // puts under its field.
      navigator.showSnackBar({ message: problem, color: 'warning' });
      return problem;
    }
    setQuantity(stock.itemId, parseTypedQuantity(text)!);
    return null;
  };

  const _showQuantityDialog = (stock: StockModel) => {
    // The field takes whole numbers only, so a quantity of 2.5 is offered as 2. The dialog's own
    // result is ignored, because the quantity is stored through onConfirm while the dialog is
    // still open.
    void navigator.showDialog<string>((dialog) => (
      <QuantityDialog
        stock={stock}
        initial={String(Math.trunc(quantityOf(stock.itemId)))}
        dialog={dialog}
        onConfirm={(text) => _updateQuantityFromDialog(stock, text)}
      />
    ));
  };

  // Presets enter the map without passing setQuantity, so one with quantity 0 may sit there; this
  // keeps it out of the count and of the result.
  const entries = [..._selectedQuantities.entries()].filter(([, quantity]) => quantity > 0);
  const _getSelectedCount = () => entries.length;
  // Adds quantities across units, so pieces and grams go into one sum: 4 pz, 7 kg, 1 pz and 1 g
  // give 13.
  const _getTotalQuantity = () =>
    [..._selectedQuantities.values()].reduce((sum, quantity) => sum + quantity, 0);

  // Builds one line per selected item and closes the screen with them. Filters play no part, since
  // the full stock list is searched.
  const _confirmSelection = () => {
    // While the stock is loading or has failed, the screen stays open: without the list, current
    // names and units could not be filled in. Loading is passed over in silence, a failure is
    // reported.
    const value = container.read(stationStocksProvider(stationId));
    if (value.status === 'loading') return;
    if (value.status === 'error') {
      navigator.showSnackBar({ message: `Error: ${errorText(value.error)}`, color: 'error' });
      return;
    }
    const lines: LoadItemModel[] = [];
    for (const [itemId, quantity] of entries) {
      const stock = value.value.find((s) => s.itemId === itemId);
      if (stock) {
        // Name, code, kind and unit come from the current stock entry, even for a line brought in;
        // only the quantity is the user's.
        lines.push(
          new LoadItemModel({
            itemId: stock.itemId,
            itemName: stock.itemName,
            itemCode: stock.itemCode,
            itemType: stock.itemType,
            quantity,
            unit: stock.unit,
          }),
        );
        continue;
      }
      // A line brought in whose item the station no longer stocks stays, so the form can
      // point at it instead of losing it without a word.
      const earlier = currentItems.find((item) => item.itemId === itemId);
      // Copied with the quantity from the map rather than handed back as it came, so that the
      // result agrees with the selection.
      if (earlier) lines.push(earlier.copyWith({ quantity }));
    }
    // Passing the lines is what distinguishes confirming from going back, which gives the opener
    // undefined.
    layer?.close(lines);
  };

  // Drives the badge, the confirm button in the header, the selection bar and the room left below
  // the list, so these appear and vanish together.
  const count = _getSelectedCount();
  const searchText = search;
  // null for "all". It also helps choose the empty text: without a search or a kind, an empty list
  // means there is nothing in stock.
  const kind = kindOf(kindFilter);

  const confirmAction = (
    <IconButton
      color="inherit"
      aria-label="Confirmar selección"
      disabled={count < 1}
      onClick={_confirmSelection}
    >
      <Badge badgeContent={count} color="error" invisible={count === 0}>
        <CheckIcon />
      </Badge>
    </IconButton>
  );

  return (
    <PageScaffold title="Seleccionar Items" actions={confirmAction}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          placeholder="Buscar por nombre o código"
          value={searchText}
          onChange={(event) => setSearch(event.target.value.toLowerCase())}
          fullWidth
          size="small"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'Buscar por nombre o código' },
          }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={kindFilter}
          // Exactly one segment stays chosen: a tap on the chosen one changes nothing.
          onChange={(_event, value: KindFilter | null) => {
            if (value !== null) setKindFilter(value);
          }}
        >
          <ToggleButton value="all">Todos</ToggleButton>
          <ToggleButton value="simpleProduct">Productos</ToggleButton>
          <ToggleButton value="rawMaterial">Mat. Prima</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', pb: count > 0 ? 14 : 2 }}>
        {stocks.status === 'loading' ? (
          <LoadingView />
        ) : stocks.status === 'error' ? (
          <CentredView iconSize={64}>
            <ErrorIcon sx={{ color: red[500] }} />
            <Typography color="textSecondary">{`Error: ${errorText(stocks.error)}`}</Typography>
          </CentredView>
        ) : (
          <StockList
            groups={groupByCategory(pickableStocks(stocks.value, search, kind))}
            emptyText={
              search !== '' || kind !== null
                ? 'No se encontraron productos'
                : 'No hay stock disponible'
            }
            quantityOf={quantityOf}
            onIncrement={_incrementQuantity}
            onDecrement={_decrementQuantity}
            onTapQuantity={_showQuantityDialog}
          />
        )}
      </Box>
      {count > 0 && (
        <Paper
          elevation={8}
          square
          data-testid="selection-bar"
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 'bold' }}>{`${count} items seleccionados`}</Typography>
            <Typography variant="body2" color="textSecondary">
              {`Total: ${realText(_getTotalQuantity())} unidades`}
            </Typography>
          </Box>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            onClick={_confirmSelection}
            sx={{ bgcolor: green[500], '&:hover': { bgcolor: green[700] } }}
          >
            Confirmar
          </Button>
        </Paper>
      )}
    </PageScaffold>
  );
}

/**
 * The groups come filtered and sorted. Everything after emptyText is passed on to the rows
 * untouched.
 */
interface StockListProps {
  groups: [string, StockModel[]][];
  emptyText: string;
  /**
   * Looks the quantity up by item id in the screen's map; rows keep no count of their own.
   */
  quantityOf: (itemId: string) => number;
  onIncrement: (stock: StockModel) => void;
  onDecrement: (stock: StockModel) => void;
  /**
   * Opens the dialog for typing a quantity.
   */
  onTapQuantity: (stock: StockModel) => void;
}

/**
 * The rest parameter gathers what the rows need, so a new row callback has to be added to the
 * props type but not passed by name here.
 */
function StockList({ groups, emptyText, ...row }: StockListProps) {
  if (groups.length === 0) {
    return (
      <CentredView iconSize={64}>
        <InventoryIcon sx={{ color: grey[500] }} />
        <Typography color="textSecondary">{emptyText}</Typography>
      </CentredView>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, py: 0 }}>
      {groups.map(([name, stocks]) => (
        <Box component="li" key={name} data-testid="stock-group" sx={{ mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
            <CategoryIcon fontSize="small" color="primary" />
            <Typography component="h2" sx={{ fontWeight: 'bold', flex: 1 }}>
              {name}
            </Typography>
            <Chip size="small" label={`${stocks.length} items`} />
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {stocks.map((stock, index) => (
              <StockRow key={`${stock.itemId}-${index}`} stock={stock} {...row} />
            ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * One item with its step buttons. Its props are derived from the list's, less the two that only
 * the list uses, so the two types cannot drift apart.
 */
function StockRow({
  stock,
  quantityOf,
  onIncrement,
  onDecrement,
  onTapQuantity,
}: { stock: StockModel } & Omit<StockListProps, 'groups' | 'emptyText'>) {
  // May hold a fraction from a preset. The box shows it cut, so 2.5 reads as 2 and 0.5 as 0, while
  // the row still counts as selected and can be stepped down.
  const chosen = quantityOf(stock.itemId);
  // Based on the exact quantity, not on the number shown. It turns on the minus button, the bold
  // name and the highlighted box.
  const selected = chosen > 0;
  return (
    <Paper
      component="li"
      variant="outlined"
      data-testid="stock-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: { xs: 0.5, sm: 1.5 },
        p: { xs: 1, sm: 1.5 },
        mb: 1,
      }}
    >
      <Box sx={{ display: 'flex', color: 'primary.main' }} aria-hidden>
        {itemTypeIcon(stock.itemType)}
      </Box>
      {/* Name and stock wrap rather than cut: on a phone they are what the choice rests on. */}
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography sx={{ fontWeight: selected ? 'bold' : 'normal' }}>{stock.itemName}</Typography>
        <Typography variant="body2" color="textSecondary">
          {stock.itemCode}
        </Typography>
        <Typography variant="body2" color="textSecondary">
          {`Stock: ${realText(stock.quantity)} ${stock.unit}`}
        </Typography>
      </Box>
      <IconButton
        aria-label="Restar"
        disabled={!selected}
        onClick={() => onDecrement(stock)}
        size="small"
      >
        <RemoveIcon />
      </IconButton>
      <ButtonBase
        aria-label={`Cantidad de ${stock.itemName}`}
        data-testid="chosen-quantity"
        data-selected={selected}
        onClick={() => onTapQuantity(stock)}
        sx={{
          minWidth: 48,
          minHeight: 48,
          px: 1,
          py: 0.5,
          borderRadius: 1,
          border: 1,
          borderColor: selected ? 'primary.main' : 'divider',
          bgcolor: selected ? 'action.selected' : 'transparent',
          fontWeight: 'bold',
        }}
      >
        {selected ? String(Math.trunc(chosen)) : '0'}
      </ButtonBase>
      <IconButton
        aria-label="Sumar"
        disabled={chosen + 1 > stock.quantity}
        onClick={() => onIncrement(stock)}
        size="small"
      >
        <AddIcon />
      </IconButton>
    </Paper>
  );
}

/**
 * The dialog knows nothing of the selection: it hands over the raw text and learns whether it was
 * taken.
 */
interface QuantityDialogProps {
  stock: StockModel;
  /**
   * Read once when the dialog opens; later changes to the quantity do not reach the field.
   */
  initial: string;
  dialog: LayerHandle<string>;
  /** Why the text was refused, or null when it was taken. */
  onConfirm: (text: string) => string | null;
}

/**
 * Edits a quantity as plain text, so that unfinished or wrong input can be kept and explained
 * instead of being forced into a number.
 */
function QuantityDialog({ stock, initial, dialog, onConfirm }: QuantityDialogProps) {
  const [text, setText] = useState(initial);
  // The reason shown under the field, which also marks it as invalid; null while nothing is wrong.
  const [problem, setProblem] = useState<string | null>(null);
  // Ties the confirm button to the form: the button sits outside the form element and can submit
  // it only by this id. useId keeps the id unique on the page.
  const formId = useId();
  // Runs on the form's submit event, so the Enter key in the field and the confirm button take the
  // same path.
  const confirm = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // What was typed stays to be mended, and the field says what is wrong with it: a snack
    // bar alone may sit behind the dialog.
    const refused = onConfirm(text);
    // Closes without a value, as Cancel does: by now onConfirm has stored the quantity, so there
    // is nothing to pass on.
    if (refused === null) dialog.close();
    else setProblem(refused);
  };
  return (
    <>
      <DialogTitle>{`Cantidad - ${stock.itemName}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="textSecondary" sx={{ mb: 2 }}>
          {`Stock disponible: ${Math.trunc(stock.quantity)} ${stock.unit}`}
        </Typography>
        <Box component="form" id={formId} noValidate onSubmit={confirm}>
          <TextField
            label="Cantidad"
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // The message belongs to the text that was refused, so it goes as soon as that text
              // is edited; the new one is judged at the next confirmation.
              setProblem(null);
            }}
            error={problem !== null}
            helperText={problem ?? undefined}
            // Selected, so the first digit typed replaces the pre-filled quantity.
            onFocus={(event) => event.target.select()}
            autoFocus
            fullWidth
            slotProps={{
              input: { endAdornment: <InputAdornment position="end">{stock.unit}</InputAdornment> },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.close()}>Cancelar</Button>
        <Button type="submit" form={formId} variant="contained">
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}
