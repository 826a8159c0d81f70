/*
 * Holds the home menu as a table and picks from it the rows a role may see. `modulesFor` filters
 * `homeModules` without reordering, so the order of the array is the order of the cards. Each row
 * carries its own screen behind a dynamic import, which keeps the module's code out of the initial
 * load. The table is built once, when this module is first imported, so its icons and lazy
 * components stay the same objects across renders.
 */
import type { ComponentType, ReactNode } from 'react';
import { blue, brown, cyan, green, indigo, orange, purple, red, teal } from '@mui/material/colors';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import RouteIcon from '@mui/icons-material/Route';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import TrainIcon from '@mui/icons-material/Train';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { UserRole } from '../../../core/session/user_role';
import { lazyScreen } from '../../../core/widgets/lazy_screen';

/**
 * A row must be complete in itself: `screen` takes no props, so whatever a module needs from
 * outside has to be bound inside its loader, as the sales row does.
 */
export interface HomeModule {
  title: string;
  subtitle: string;
  /**
   * A ready-made element, shared by every render that shows the card.
   */
  icon: ReactNode;
  /** The accent of the module's card, from the toolkit's palette. */
  color: string;
  /** Null: every role. */
  roles: readonly UserRole[] | null;
  /** The module's main screen; its code loads on the first tap. */
  screen: ComponentType;
}

/**
 * Has to stand above the table, whose rows read these names as soon as the module is evaluated.
 */
const { admin, supervisor, cashier, warehouse } = UserRole;

// The menu in the order it shows; a role sees the rows that name it.
export const homeModules: readonly HomeModule[] = [
  {
    title: 'Usuarios',
    subtitle: 'Gestión de usuarios',
    icon: <PeopleIcon />,
    color: blue[500],
    roles: [admin],
    screen: lazyScreen(
      async () =>
        (await import('../../auth/presentation/screens/users_management_screen'))
          .UsersManagementScreen,
    ),
  },
  {
    title: 'Estaciones',
    subtitle: 'Gestión de estaciones',
    icon: <TrainIcon />,
    color: green[500],
    roles: [admin],
    screen: lazyScreen(
      async () =>
        (await import('../../stations/presentation/screens/stations_management_screen'))
          .StationsManagementScreen,
    ),
  },
  {
    title: 'Productos',
    subtitle: 'Catálogo y recetas',
    icon: <ShoppingBagIcon />,
    color: orange[500],
    roles: [admin],
    screen: lazyScreen(
      async () =>
        (await import('../../products/presentation/screens/products_management_screen'))
          .ProductsManagementScreen,
    ),
  },
  {
    title: 'Promociones',
    subtitle: 'Ofertas y descuentos',
    icon: <LocalOfferIcon />,
    color: red[500],
    roles: [admin],
    screen: lazyScreen(
      async () =>
        (await import('../../promotions/presentation/screens/promotions_list_screen'))
          .PromotionsListScreen,
    ),
  },
  {
    title: 'Inventario',
    subtitle: 'Gestión de bodega',
    icon: <WarehouseIcon />,
    color: purple[500],
    roles: [admin, supervisor, warehouse],
    screen: lazyScreen(
      async () =>
        (await import('../../inventory/presentation/screens/inventory_management_screen'))
          .InventoryManagementScreen,
    ),
  },
  {
    title: 'Cargas',
    subtitle: 'Iniciales y reabastos',
    icon: <LocalShippingIcon />,
    color: teal[500],
    roles: [admin, supervisor, warehouse],
    screen: lazyScreen(
      async () =>
        (await import('../../loads/presentation/screens/loads_management_screen'))
          .LoadsManagementScreen,
    ),
  },
  {
    title: 'Trayectos',
    subtitle: 'Monitoreo en tiempo real',
    icon: <RouteIcon />,
    color: cyan[500],
    roles: [admin, supervisor],
    screen: lazyScreen(
      async () =>
        (await import('../../monitoring/presentation/screens/journeys_management_screen'))
          .JourneysManagementScreen,
    ),
  },
  {
    title: 'Ventas',
    subtitle: 'Punto de venta',
    icon: <PointOfSaleIcon />,
    color: indigo[500],
    roles: [admin, supervisor, cashier],
    // The point of sale opens, restocks and closes journeys through the lifecycle's dialogs.
    screen: lazyScreen(async () => {
      // Both modules are fetched side by side. If either import fails the whole load fails, so the
      // sales screen is never shown without its lifecycle.
      const [{ SalesScreen }, { journeyLifecycle }] = await Promise.all([
        import('../../sales/presentation/screens/sales_screen'),
        import('../../journey/presentation/screens/journey_lifecycle'),
      ]);
      // Wraps the screen to bind `lifecycle` and so meet the prop-less `screen` type. The
      // component is created in the loader, not during a render; a new function on each render
      // would make React remount the screen and lose its state.
      return function SalesModule() {
        return <SalesScreen lifecycle={journeyLifecycle} />;
      };
    }),
  },
  {
    title: 'Impresión',
    subtitle: 'Tickets térmicos',
    icon: <PrintIcon />,
    color: brown[500],
    roles: null,
    screen: lazyScreen(
      async () =>
        (await import('../../printing/presentation/screens/printer_settings_screen'))
          .PrinterSettingsScreen,
    ),
  },
];

/**
 * Roles are compared by identity, so `role` must be one of the `UserRole` members. A cashier gets
 * Ventas and Impresión; null gets only the rows open to every role, which today is Impresión. The
 * result is a new array, so a caller may change it without touching the table.
 */
export function modulesFor(role: UserRole | null): HomeModule[] {
  return homeModules.filter((m) => m.roles === null || (role !== null && m.roles.includes(role)));
}
