/*
 * Shows the form that creates or edits a promotion. The outer component sets up the date picker
 * scope, the next one downloads the products, and the fields are mounted only when that list has
 * arrived. From then on the edits live in component state, and the promotion passed in is not
 * changed. Saving validates the fields, then requires an item, and hands a new PromotionModel to
 * the promotion service. Success closes the screen, while a failure leaves it open with everything
 * as entered.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import dayjs from 'dayjs';
import { isBlank } from '../../../../core/utils/blank_text';
import { DateTime } from '../../../../core/utils/date_time';
import { parseDecimal } from '../../../../core/utils/decimal_text';
import { isExactAmount } from '../../../../core/utils/money';
import { errorText } from '../../../../core/utils/failures';
import { CentredView, LoadingView } from '../../../../core/widgets/async_list_body';
import { DatePickerScope } from '../../../../core/widgets/date_picker_scope';
import { useFormFields } from '../../../../core/widgets/form_fields';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { useIsMounted, useLayer, useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { ProductModel } from '../../../products/data/models/product_model';
import type { PromoItemModel } from '../../data/models/promo_item_model';
import { PromotionModel } from '../../data/models/promotion_model';
import { productRemoteRepositoryProvider } from '../../../products/presentation/providers/product_providers';
import { copyOf, promotionServiceProvider } from '../providers/promotion_providers';
import { AddPromoItemDialog } from '../widgets/add_promo_item_dialog';
import { endOfPickedDay, PromotionDateRow, startOfPickedDay } from '../widgets/promotion_date_row';
import { formatPromotionDate, promoItemTitle } from '../widgets/promotion_texts';

const hintGrey = '#9E9E9E';

/** The price as the field shows it: a whole number keeps one decimal zero. */
function priceText(price: number): string {
  // 35 becomes '35.0', while 35.5 stays '35.5'.
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

// The backend refuses a name that shows nothing; the name is still saved as typed.
function nameError(text: string): string | null {
  return isBlank(text) ? 'Ingrese un nombre' : null;
}

/**
 * The order of the checks decides the message. An empty field is asked to be filled in, text that
 * is no number or lies below zero is called invalid, and only a valid number can be too large.
 * Zero passes, so a promotion may cost nothing.
 */
function priceError(text: string): string | null {
  if (text === '') return 'Ingrese un precio';
  const price = parseDecimal(text);
  // A price below zero would make the sale's total negative.
  if (price === null || price < 0) return 'Ingrese un número válido';
  // Past 2^53 cents a double no longer counts the savings to the cent.
  return isExactAmount(price) ? null : 'El precio es demasiado grande';
}

/**
 * The states of the product download. The list exists only under 'ready' and the error only under
 * 'failed', so neither can be read without checking the state first.
 */
type Products =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'ready'; products: readonly ProductModel[] };

export interface PromotionFormScreenProps {
  /** The promotion to edit; a new one when absent. */
  promotion?: PromotionModel;
}

export function PromotionFormScreen(props: PromotionFormScreenProps) {
  return (
    <DatePickerScope>
      <PromotionForm {...props} />
    </DatePickerScope>
  );
}

/**
 * Keeps the fields unmounted while the products load. They therefore start with the complete list,
 * which the item dialog and the item titles both need.
 */
function PromotionForm({ promotion }: PromotionFormScreenProps) {
  const container = useContainer();
  const [products, setProducts] = useState<Products>({ state: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the screen has closed, or after the container has changed, is dropped.
    let current = true;
    // The products come from the remote repository, so the form cannot be filled in when the
    // request fails. A missing list is treated as an empty one.
    container
      .read(productRemoteRepositoryProvider)
      .getAllProducts()
      .then(
        (list) => current && setProducts({ state: 'ready', products: list ?? [] }),
        (error: unknown) => current && setProducts({ state: 'failed', error }),
      );
    return () => {
      current = false;
    };
  }, [container]);

  return (
    <PageScaffold title={promotion ? 'Editar Promoción' : 'Nueva Promoción'}>
      {products.state === 'loading' && <LoadingView />}
      {products.state === 'failed' && (
        <CentredView padding={0}>
          <Typography>Error: {errorText(products.error)}</Typography>
        </CentredView>
      )}
      {products.state === 'ready' && (
        <PromotionFields promotion={promotion} products={products.products} />
      )}
    </PageScaffold>
  );
}

/**
 * Takes its starting values from the promotion when it mounts. The state is not seeded again, so a
 * different promotion passed to a mounted instance would not replace the dates, the switch or the
 * items.
 */
function PromotionFields({
  promotion,
  products,
}: {
  promotion: PromotionModel | undefined;
  products: readonly ProductModel[];
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const layer = useLayer();
  const isShown = useIsMounted();
  // The name stays text exactly as typed, while the price is parsed into a number, so save reads
  // fields.price as an amount. An edited promotion starts with its stored price, a new one with an
  // empty field.
  const form = useFormFields({
    name: { label: 'Nombre de la Promoción', initial: promotion?.name, validate: nameError },
    price: {
      label: 'Precio de Promoción',
      initial: promotion ? priceText(promotion.promoPrice) : '',
      icon: '$ ',
      htmlInput: { inputMode: 'decimal' },
      validate: priceError,
      parse: Number,
    },
  });
  // The function form makes the copy on the first render only. The state is a separate array, so
  // the promotion's own list is not shared with the form.
  const [items, setItems] = useState<PromoItemModel[]>(() => [...(promotion?.items ?? [])]);
  // A new promotion starts out active.
  const [isActive, setIsActive] = useState(promotion?.isActive ?? true);
  const [startDate, setStartDate] = useState<DateTime | null>(promotion?.startDate ?? null);
  const [endDate, setEndDate] = useState<DateTime | null>(promotion?.endDate ?? null);
  const [isBusy, setIsBusy] = useState(false);
  // Kept next to isBusy because state changes only with the next render. Two submits before that
  // render would both see isBusy as false, whereas the ref blocks the second one at once.
  const busy = useRef(false);

  // The new item is appended to the list as it is at that moment. Using items directly would take
  // the list from the render in which the dialog was opened.
  const addItem = () => {
    void navigator.showDialog(() => (
      <AddPromoItemDialog
        products={products}
        onItemAdded={(item) => setItems((current) => [...current, item])}
      />
    ));
  };

  // The checks run from cheap to costly: a save already under way, then the fields, then the item
  // list. Each of them returns before the busy flags are set, so a refused submit leaves the
  // button enabled.
  const save = async () => {
    if (busy.current) return;
    const fields = form.submit();
    if (fields === null) return;
    if (items.length === 0) {
      navigator.showSnackBar({ message: 'Agrega al menos un item' });
      return;
    }
    busy.current = true;
    setIsBusy(true);
    const service = container.read(promotionServiceProvider);
    // Both branches use the same values. A date of null means that none is set, and copyOf keeps
    // that null, since it falls back to the old date only for undefined.
    const values = {
      name: fields.name,
      items: [...items],
      promoPrice: fields.price,
      isActive,
      startDate,
      endDate,
    };
    try {
      // copyOf carries over the id and the timestamps of the edited promotion. A new one goes out
      // with a null id and takes the id from the backend's reply when the service stores it.
      if (promotion) {
        await service.updatePromotion(copyOf(promotion, values));
      } else {
        const now = DateTime.now();
        await service.createPromotion(
          new PromotionModel({
            mongoId: null,
            ...values,
            createdAt: now,
            updatedAt: now,
            lastSyncedAt: null,
          }),
        );
      }
      // The user may have left while the request was running. The save still counts then, but
      // there is no form left to close and no message is shown.
      if (isShown()) {
        layer?.close();
        navigator.showSnackBar({ message: 'Promoción guardada' });
      }
    } catch (error) {
      // The form stays open here, with the fields, items and dates untouched for another try.
      if (isShown()) navigator.showSnackBar({ message: `Error: ${errorText(error)}` });
    } finally {
      // Runs after success and failure alike. Without it a failed save would block each later one,
      // because the ref is the first thing save checks.
      busy.current = false;
      if (isShown()) setIsBusy(false);
    }
  };

  // Taken at midnight so that the pickers work with whole days. The start picker opens on this day
  // and the end picker 30 days later, unless a date is already set.
  const today = dayjs().startOf('day');
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page and lose
        // the input.
        event.preventDefault();
        // The promise can be dropped because save catches a failed request and reports it on
        // screen.
        void save();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: 2,
        width: '100%',
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <TextField {...form.field('name')} />
      <TextField {...form.field('price')} />
      <FormControlLabel
        control={
          <Switch checked={isActive} onChange={(event) => setIsActive(event.target.checked)} />
        }
        label="Activa"
      />
      <PromotionDateRow
        text={
          startDate ? `Inicio: ${formatPromotionDate(startDate)}` : 'Fecha de inicio (opcional)'
        }
        value={startDate}
        stored={promotion?.startDate ?? null}
        initialDay={today}
        onPicked={(day) => setStartDate(startOfPickedDay(day))}
      />
      <PromotionDateRow
        text={endDate ? `Fin: ${formatPromotionDate(endDate)}` : 'Fecha de fin (opcional)'}
        value={endDate}
        stored={promotion?.endDate ?? null}
        initialDay={today.add(30, 'day')}
        onPicked={(day) => setEndDate(endOfPickedDay(day))}
      />
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2">
          Items de la Promoción
        </Typography>
        <IconButton aria-label="Agregar item" color="primary" onClick={addItem}>
          <AddIcon />
        </IconButton>
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ color: hintGrey, textAlign: 'center' }}>
          Agrega productos o categorías a la promoción
        </Typography>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {items.map((item, index) => (
            <Card
              key={index}
              component="li"
              data-testid="promo-item"
              sx={{ display: 'flex', alignItems: 'center', p: 2 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography>{promoItemTitle(item, products)}</Typography>
                <Typography variant="body2" color="textSecondary">
                  Cantidad: {item.quantity}
                </Typography>
              </Box>
              <IconButton
                aria-label="Eliminar item"
                onClick={() => setItems((current) => current.filter((_, i) => i !== index))}
              >
                <DeleteIcon />
              </IconButton>
            </Card>
          ))}
        </Box>
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={isBusy}
        aria-label="Guardar Promoción"
        aria-busy={isBusy}
      >
        {isBusy ? (
          <CircularProgress size={20} thickness={4.4} color="inherit" />
        ) : (
          'Guardar Promoción'
        )}
      </Button>
    </Box>
  );
}
