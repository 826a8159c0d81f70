export { Navigator } from './navigator';
export type { NavigatorProps } from './navigator';
export { useIsMounted, useLayer, useNavigator } from './navigator_context';
export { UnknownRouteError, defaultSnackBarDurationMs } from './navigator_controller';
export type {
  LayerBuilder,
  LayerHandle,
  LayerOptions,
  NavigatorApi,
  OpenLayer,
  RouteTable,
  SnackBarColor,
  SnackBarOptions,
} from './navigator_controller';
export { snackBarColors } from './snack_bar_host';
