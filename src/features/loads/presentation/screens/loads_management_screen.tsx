import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

// Stand-in until the module lands.
export function LoadsManagementScreen() {
  return <PlaceholderPage title="Cargas" />;
}
