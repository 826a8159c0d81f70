/*
 * Controls for the filter bar of a catalog list: a search box, a reset button and the option lists
 * for the filter selects. The components keep no state, so the parent holds the search text and
 * the chosen filters and passes them back in. In both option lists a null value stands for "do not
 * filter".
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import SearchIcon from '@mui/icons-material/Search';
import type { FilterOption } from './filter_select';

/**
 * Controlled by the parent: each edit hands over the raw text, neither trimmed nor lowercased. The
 * clear button sends '' through the same callback and is present only while there is text.
 */
export function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Buscar por nombre o código..."
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="off"
      slotProps={{
        htmlInput: { 'aria-label': 'Buscar por nombre o código...' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="Borrar búsqueda" edge="end" onClick={() => onChange('')}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

export function ClearFiltersButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <Button startIcon={<ClearAllIcon />} onClick={onClick}>
      Limpiar filtros
    </Button>
  );
}

/**
 * "Todas" and the categories the list holds; a chosen category that a reload no longer lists
 * still shows as chosen.
 */
export function categoryFilterOptions(
  categories: readonly string[],
  chosen: string | null,
): FilterOption<string | null>[] {
  // The Set keeps first occurrences, so the given order stays. For Bebidas and Snacks with Té
  // chosen the result is Todas, Bebidas, Snacks, Té; with Snacks chosen nothing is added.
  return [
    { label: 'Todas', value: null },
    ...[...new Set(chosen === null ? categories : [...categories, chosen])].map((c) => ({
      label: c,
      value: c,
    })),
  ];
}

/**
 * Compare the value with null, not by truthiness: false is a real choice here (inactive records
 * only), while null means both kinds.
 */
export const activeFilterOptions = [
  { label: 'Todos', value: null },
  { label: 'Activos', value: true },
  { label: 'Inactivos', value: false },
] as const;
