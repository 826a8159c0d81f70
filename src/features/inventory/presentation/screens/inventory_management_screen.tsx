import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

// Stand-in until the module lands.
export function InventoryManagementScreen() {
  return <PlaceholderPage title="Inventario" />;
}
