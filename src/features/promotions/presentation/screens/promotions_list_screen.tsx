import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

// Stand-in until the module lands.
export function PromotionsListScreen() {
  return <PlaceholderPage title="Promociones" />;
}
