/*
 * Lists the raw materials with a text search and two filters, and opens the dialogs that create or
 * edit one. The whole list is loaded through the shared provider and filtered in memory on each
 * render, so changing a filter makes no request. After a successful change the dialogs call back
 * into this tab, which reads the list again; the filters are separate state and survive that
 * reload.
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
import Inventory2Icon from '@mui/icons-material/Inventory2';
import { AsyncListBody } from '../../../../core/widgets/async_list_body';
import { PageFab } from '../../../../core/widgets/page_scaffold';
import { useRemoteList } from '../../../../core/widgets/use_remote_list';
import { useNavigator } from '../../../../platform/navigation';
import { useContainer } from '../../../../platform/state';
import type { RawMaterialModel } from '../../data/models/raw_material_model';
import { rawMaterialsProvider } from '../providers/product_providers';
import { distinctSorted, matchesSearch } from './catalog_filters';
import {
  activeFilterOptions,
  categoryFilterOptions,
  ClearFiltersButton,
  SearchField,
} from './catalog_tab_parts';
import { CreateRawMaterialDialog } from './create_raw_material_dialog';
import { EditRawMaterialDialog } from './edit_raw_material_dialog';
import { FilterSelect } from './filter_select';

/**
 * An active material uses two colours, this one behind the icon and the next for the status mark;
 * an inactive one uses the same grey for both.
 */
const activeBadgeColor = '#FF9800';
const activeMarkColor = '#4CAF50';
const inactiveColor = '#9E9E9E';

/**
 * Draws one material and keeps no state; the whole card is the tap target.
 */
function RawMaterialCard({ material, onTap }: { material: RawMaterialModel; onTap: () => void }) {
  // `minWidth: 0` lets the text column shrink below its content's width, without which `noWrap`
  // could push the status mark out of the row instead of cutting long names. The avatar is hidden
  // from screen readers, so the mark's `titleAccess` carries the status for them.
  return (
    <Card component="li" data-testid="raw-material-card">
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Avatar
          sx={{ bgcolor: material.isActive ? activeBadgeColor : inactiveColor, color: '#FFFFFF' }}
          aria-hidden
        >
          <Inventory2Icon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }} noWrap>
            {material.name}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            Código: {material.code}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            Categoría: {material.category}
          </Typography>
          <Typography variant="body2" color="textSecondary" noWrap>
            Unidad: {material.unit}
          </Typography>
        </Box>
        {material.isActive ? (
          <CheckCircleIcon titleAccess="Activa" sx={{ color: activeMarkColor }} />
        ) : (
          <CancelIcon titleAccess="Inactiva" sx={{ color: inactiveColor }} />
        )}
      </CardActionArea>
    </Card>
  );
}

// Works on the backend alone, like the products tab; the list is read again after each change.
export function RawMaterialsTab() {
  const container = useContainer();
  const navigator = useNavigator();
  // Refreshes the provider instead of calling the repository, so the create dialog, which watches
  // the same provider, takes its suggestions from the list loaded here.
  const materials = useRemoteList(() => container.refresh(rawMaterialsProvider.future), 'Error: ');
  const [search, setSearch] = useState('');
  // Null means no filter, here and in `active`. For `active`, false is a real choice (only
  // inactive ones), so these filters must be compared with null and not tested for truthiness.
  const [category, setCategory] = useState<string | null>(null);
  const [active, setActive] = useState<boolean | null>(null);

  // Taken from the full list, not from `shown`; otherwise picking one category would remove the
  // others from the select.
  const _categories = distinctSorted(materials.items.map((m) => m.category));
  // A material must pass all three tests. With category "Insumos" and active false, an active
  // "Insumos" material fails the last test and an inactive "Bebidas" one fails the second. The
  // category has to match exactly, including case.
  const shown = materials.items.filter(
    (m) =>
      matchesSearch(search, m.name, m.code) &&
      (category === null || m.category === category) &&
      (active === null || m.isActive === active),
  );
  // Decides whether an empty list offers the clear button. The search text is compared untrimmed,
  // so a single space already counts as a filter.
  const anyFilter = search !== '' || category !== null || active !== null;

  // The selection is passed as well because it can outlive the list: a reload may drop the last
  // material of the chosen category while the filter stays set.
  const categoryOptions = categoryFilterOptions(_categories, category);

  // Resets each value to the one `anyFilter` treats as unset. A new filter has to be added here,
  // in `anyFilter` and in `shown`, or the button would leave it active.
  const clearFilters = () => {
    setSearch('');
    setCategory(null);
    setActive(null);
  };

  const _showCreateDialog = () => {
    void navigator.showDialog(() => (
      <CreateRawMaterialDialog onCreated={materials.reloadIfShown} />
    ));
  };

  // The dialog gets the material as it was when tapped. A later reload replaces the items in this
  // tab but not the object handed over here.
  const showEditDialog = (material: RawMaterialModel) => {
    void navigator.showDialog(() => (
      <EditRawMaterialDialog material={material} onChanged={materials.reloadIfShown} />
    ));
  };

  // The empty text looks at the unfiltered list to tell an empty catalog from filters that match
  // nothing: with three materials and none shown it says "No se encontraron resultados".
  // `minHeight: 0` lets this column shrink inside its flex parent, so a long list doesn't stretch
  // the page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SearchField value={search} onChange={setSearch} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <FilterSelect
            label="Categoría"
            options={categoryOptions}
            value={category}
            onChange={setCategory}
          />
          <FilterSelect
            label="Estado"
            options={activeFilterOptions}
            value={active}
            onChange={setActive}
          />
        </Box>
      </Box>
      <AsyncListBody
        isLoading={materials.isLoading}
        failure={materials.failure}
        onRetry={() => void materials.load()}
        items={shown}
        emptyIcon={<Inventory2Icon />}
        emptyText={
          materials.items.length === 0
            ? 'No hay materias primas registradas'
            : 'No se encontraron resultados'
        }
        emptyAction={anyFilter ? <ClearFiltersButton onClick={clearFilters} /> : undefined}
        renderItem={(material) => (
          <RawMaterialCard material={material} onTap={() => showEditDialog(material)} />
        )}
        onRefresh={() => void materials.load()}
      />
      <PageFab icon={<AddIcon />} label="Nueva Materia Prima" onClick={_showCreateDialog} />
    </Box>
  );
}
