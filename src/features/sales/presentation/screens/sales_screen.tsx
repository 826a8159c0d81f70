import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

// Stand-in until the module lands.
export function SalesScreen() {
  return <PlaceholderPage title="Ventas" />;
}
