import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

// Stand-in until the module lands.
export function JourneysManagementScreen() {
  return <PlaceholderPage title="Trayectos" />;
}
