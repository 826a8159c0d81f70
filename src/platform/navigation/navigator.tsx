import { Fragment, memo, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Modal from '@mui/material/Modal';
import { LayerContext, NavigatorContext } from './navigator_context';
import { NavigatorController } from './navigator_controller';
import type { HistoryWindow, LayerView, RouteTable } from './navigator_controller';
import { SnackBarHost } from './snack_bar_host';

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute?: string;
  /** The window whose history and URL follow the navigation; none in tests that do not need it. */
  window?: HistoryWindow | null;
}

/**
 * The named route with pages, dialogs and bottom sheets stacked above it, and the one snack-bar host.
 * Every layer is a modal in its own portal, so they stack in the order they were opened whatever their
 * kind (a page pushed from a dialog covers it), and only the top one takes focus.
 */
export function Navigator({ routes, initialRoute = '/', window: win }: NavigatorProps) {
  const [controller] = useState(
    () =>
      new NavigatorController({
        routes,
        initialRoute,
        window: win === null ? undefined : (win ?? globalThis.window),
      }),
  );
  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  useEffect(() => controller.attach(), [controller]);

  return (
    <NavigatorContext.Provider value={controller}>
      <Fragment key={snapshot.routeKey}>{controller.buildRoute(snapshot.route)}</Fragment>
      {snapshot.layers.map((layer) => (
        <Layer key={layer.id} layer={layer} controller={controller} />
      ))}
      <SnackBarHost
        snackBar={snapshot.snackBar}
        overModal={(snapshot.layers.at(-1)?.kind ?? 'page') !== 'page'}
        onHide={(id) => controller.hideSnackBar(id)}
        onGone={(id) => controller.snackBarGone(id)}
      />
    </NavigatorContext.Provider>
  );
}

// Every layer on the modal level, so that the one opened last is on top (same z-index, later in the DOM).
const layerSx = { zIndex: 'modal' } as const;

const Layer = memo(function Layer({
  layer,
  controller,
}: {
  layer: LayerView;
  controller: NavigatorController;
}) {
  const content = (
    <LayerContext.Provider value={layer.handle}>{layer.build(layer.handle)}</LayerContext.Provider>
  );
  const onClose = () => controller.dismiss(layer.id);
  const transition = { onExited: () => controller.forget(layer.id) };

  switch (layer.kind) {
    case 'page':
      // A full screen, not a real modal: pickers and pop-ups of its own may take the focus.
      return (
        <Modal open hideBackdrop disableEnforceFocus sx={layerSx}>
          <Box
            data-layer="page"
            sx={{
              position: 'fixed',
              inset: 0,
              overflowY: 'auto',
              bgcolor: 'background.default',
              outline: 0,
            }}
          >
            {content}
          </Box>
        </Modal>
      );
    case 'dialog':
      return (
        <Dialog open={layer.open} onClose={onClose} sx={layerSx} slotProps={{ transition }}>
          {content}
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer
          anchor="bottom"
          open={layer.open}
          onClose={onClose}
          sx={layerSx}
          slotProps={{ transition }}
        >
          {content}
        </Drawer>
      );
  }
});
