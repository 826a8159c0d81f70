/*
 * Lists the products from the backend, narrows them by search text, category, type and state, and
 * opens the dialogs that create or edit one. Filtering happens on each render over the list
 * already loaded, so changing a filter sends no request. Both dialogs get the reload function as
 * their callback, which brings the list up to date after a successful change. The filter state is
 * separate from the list and therefore survives such a reload.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { moneyText } from '../../../../core/utils/money';
import { AsyncListBody } from '../../../../core/widgets/async_list_body';
import { PageFab } from '../../../../core/widgets/page_scaffold';
import { useRemoteList } from '../../../../core/widgets/use_remote_list';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { ProductModel } from '../../data/models/product_model';
import { ProductType } from '../../data/models/product_type';
import { productRemoteRepositoryProvider } from '../providers/product_providers';
import { distinctSorted, matchesSearch } from './catalog_filters';
import {
  activeFilterOptions,
  categoryFilterOptions,
  ClearFiltersButton,
  SearchField,
} from './catalog_tab_parts';
import { CreateProductDialog } from './create_product_dialog';
import { EditProductDialog, productTypeLabel } from './edit_product_dialog';
import { FilterSelect, type FilterOption } from './filter_select';

const activeBadgeColor = '#2196F3';
/**
 * Colours the check mark of an active product; an inactive one uses the same grey for its badge
 * and its mark.
 */
const activeMarkColor = '#4CAF50';
const inactiveColor = '#9E9E9E';

/**
 * The value null stands for no restriction. The other values are the shared ProductType instances,
 * which FilterSelect needs because it finds the current entry by identity.
 */
const typeOptions: readonly FilterOption<ProductType | null>[] = [
  { label: 'Todos', value: null },
  { label: 'Simple', value: ProductType.simple },
  { label: 'Compuesto', value: ProductType.composed },
];

/**
 * The whole card is one click target that leads to the edit dialog. The ingredient line counts the
 * recipe's entries, not their quantities, and is left out when the recipe is empty.
 */
function ProductCard({ product, onTap }: { product: ProductModel; onTap: () => void }) {
  return (
    <Card component="li" data-testid="product-card">
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Avatar
          sx={{ bgcolor: product.isActive ? activeBadgeColor : inactiveColor, color: '#FFFFFF' }}
          aria-hidden
        >
          <ShoppingCartIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }} noWrap>
            {product.name}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            Código: {product.code}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            Categoría: {product.category}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            {/* Two decimals without grouping, not the grouped amount format. */}
            Precio: {moneyText(product.price)}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            Tipo: {productTypeLabel(product)}
          </Typography>
          {product.recipe.length > 0 && (
            <Typography variant="body2" color="textSecondary" noWrap>
              Ingredientes: {product.recipe.length}
            </Typography>
          )}
        </Box>
        {product.isActive ? (
          <CheckCircleIcon titleAccess="Activo" sx={{ color: activeMarkColor }} />
        ) : (
          <CancelIcon titleAccess="Inactivo" sx={{ color: inactiveColor }} />
        )}
      </CardActionArea>
    </Card>
  );
}

// Works on the backend alone: the catalog cached on the device for selling is not touched.
// The filters live only while the tab is shown.
export function ProductsTab() {
  const container = useContainer();
  const navigator = useNavigator();
  // The loader reads the repository from the container at each call, so a reload asks the backend
  // again for the full list.
  const products = useRemoteList(
    () => container.read(productRemoteRepositoryProvider).getAllProducts(),
    'Error: ',
  );
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [type, setType] = useState<ProductType | null>(null);
  const [active, setActive] = useState<boolean | null>(null);

  // Taken from all loaded products rather than the filtered ones, so choosing one category does
  // not remove the others from the dropdown.
  const _categories = distinctSorted(products.items.map((p) => p.category));
  // A product must pass all four conditions, and a null filter lets everything through. With type
  // set to simple and active to false, only inactive simple products remain. The comparison with
  // null matters for active, where false is a real choice and not an absent one.
  const shown = products.items.filter(
    (p) =>
      matchesSearch(search, p.name, p.code) &&
      (category === null || p.category === category) &&
      (type === null || p.productTypeIndex === type.index) &&
      (active === null || p.isActive === active),
  );
  // Decides whether the empty list offers the button that clears the filters. An active filter of
  // false counts, which a plain truthiness test would miss.
  const anyFilter = search !== '' || category !== null || type !== null || active !== null;

  // The current choice is passed along because a reload can remove its last product from the list,
  // and FilterSelect shows a blank box for a value that is not among its options.
  const categoryOptions = categoryFilterOptions(_categories, category);

  // Resets the same four states that anyFilter looks at; a new filter has to be added in both
  // places and in the condition for shown.
  const clearFilters = () => {
    setSearch('');
    setCategory(null);
    setType(null);
    setActive(null);
  };

  // Nothing waits for the dialog to close; the list is refreshed through the callback, so
  // cancelling causes no reload.
  const _showCreateDialog = () => {
    void navigator.showDialog(() => <CreateProductDialog onCreated={products.reloadIfShown} />);
  };

  // The dialog keeps the product it was opened with, and a later reload replaces the items of the
  // list, not that object.
  const showEditDialog = (product: ProductModel) => {
    void navigator.showDialog(() => (
      <EditProductDialog product={product} onChanged={products.reloadIfShown} />
    ));
  };

  // An empty result has two texts, chosen by the unfiltered list: with 5 products loaded and none
  // matching, it says that no results were found, and with 0 loaded, that no products are
  // registered.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SearchField value={search} onChange={setSearch} />
        <FilterSelect
          label="Categoría"
          options={categoryOptions}
          value={category}
          onChange={setCategory}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FilterSelect label="Tipo" options={typeOptions} value={type} onChange={setType} />
          <FilterSelect
            label="Estado"
            options={activeFilterOptions}
            value={active}
            onChange={setActive}
          />
        </Box>
      </Box>
      <AsyncListBody
        isLoading={products.isLoading}
        failure={products.failure}
        onRetry={() => void products.load()}
        items={shown}
        emptyIcon={<ShoppingCartOutlinedIcon />}
        emptyText={
          products.items.length === 0
            ? 'No hay productos registrados'
            : 'No se encontraron resultados'
        }
        emptyAction={anyFilter ? <ClearFiltersButton onClick={clearFilters} /> : undefined}
        renderItem={(product) => (
          <ProductCard product={product} onTap={() => showEditDialog(product)} />
        )}
        onRefresh={() => void products.load()}
      />
      <PageFab icon={<AddIcon />} label="Nuevo Producto" onClick={_showCreateDialog} />
    </Box>
  );
}
